// Orders as every page shows them: the state texts, the actions each state offers, how a goods
// line and the amounts read, and the countdowns of the unpaid and refund limits.
import dayjs from 'dayjs'
import type { ApiReply } from '@contract'
import { OrderType } from '@contract/codes'
import { secondsUntil } from '@/common/clock'
import { amountText, fixed2, points } from './money'
import { specText } from './product'

type Summary = ApiReply<'orderBigUserSelectOrderBig'>[number]
type Detail = ApiReply<'orderBigObligationInfo'>

/**
 * A goods line of an order; `orderId` is the line's own id within its order, `status` its
 * refund state (6, 7 or 8). Lines also reach the refund pages from other replies, which
 * carry only some of the fields.
 */
export type OrderLine = Partial<Detail['usreOrderListVoList'][number]>

/** An order as the order pages keep it: a card of the list, or the detail, with the fields the cards lack. */
export type OrderRecord = Omit<Summary, 'usreOrderListVoList'> & Partial<Omit<Detail, keyof Summary>> & { usreOrderListVoList: OrderLine[] }

/** An order's state as shown, with its type: the state may be one the page worked out itself. */
export interface StateOf {
  status: number
  orderType?: number
}

/** Points goods: every amount of the order is in points. */
export const POINTS_ORDER: number = OrderType.POINTS

export const isPointsOrder = (o: { orderType?: unknown }): boolean => Number(o.orderType) === POINTS_ORDER

export type Tone = 'normal' | 'red' | 'grey'

/** The state as the list card and the refund pages name it. */
const LIST_STATES: Record<number, { text: string; tone: Tone }> = {
  1: { text: '待付款', tone: 'red' },
  2: { text: '待发货', tone: 'normal' },
  3: { text: '待收货', tone: 'normal' },
  4: { text: '已完成', tone: 'normal' },
  5: { text: '已取消', tone: 'grey' },
  6: { text: '退款中', tone: 'red' },
  7: { text: '已退款', tone: 'grey' },
  8: { text: '拒绝退款', tone: 'grey' },
}

export function listState(status: unknown): { text: string; tone: Tone } {
  return LIST_STATES[Number(status)] ?? { text: '', tone: 'normal' }
}

/** The state as the order detail's bar names it. */
const DETAIL_STATES: Record<number, string> = {
  1: '等待买家付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '交易关闭',
  6: '退款中',
  7: '已退款',
  8: '拒绝退款',
}

export const detailStateText = (status: unknown): string => DETAIL_STATES[Number(status)] ?? ''

/** A goods line's refund state; nothing for other values. */
export function lineRefundText(status: unknown): string {
  const s = Number(status)
  return s === 6 || s === 7 || s === 8 ? LIST_STATES[s].text : ''
}

export type OrderAction = 'cancel' | 'refund' | 'qrcode' | 'pay'

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  refund: '申请退款',
  qrcode: '核销二维码',
  pay: '去付款',
}

const REFUNDABLE = new Set([2, 3, 8])

/** The buttons of a list card, in their order on screen. Points orders are neither paid nor refunded here. */
export function listActions(o: StateOf): OrderAction[] {
  const s = Number(o.status)
  const pts = isPointsOrder(o)
  const out: OrderAction[] = []
  if (s === 1) out.push('cancel')
  if (REFUNDABLE.has(s) && !pts) out.push('refund')
  if (s === 3) out.push('qrcode')
  if (s === 1 && !pts) out.push('pay')
  return out
}

/** The detail's bottom bar: only money orders in states 1, 2, 3 and 8 have one. */
export function detailActions(o: StateOf): OrderAction[] {
  return isPointsOrder(o) ? [] : listActions(o)
}

/** The specification picture when there is one, else the product's. */
export const lineImage = (line: { ruleImg?: string; coverImg?: string }): string => line.ruleImg || line.coverImg || ''

/** How a goods line of an order shows in a goods row: its picture, price, labels and refund state. */
export function lineProps(line: OrderLine, pointsOrder: boolean) {
  return {
    image: lineImage(line),
    title: line.title,
    price: amountText(line.price, pointsOrder),
    spec: specText(line.weight, line.ruleValue),
    number: line.number,
    note: lineRefundText(line.status),
    noteTone: Number(line.status) === 6 ? ('red' as const) : ('grey' as const),
  }
}

/** The list card's total line. */
export function paidText(o: { sumPrice?: unknown; orderType?: unknown }): string {
  return isPointsOrder(o) ? '实付款' + points(o.sumPrice) : '实付款￥' + fixed2(o.sumPrice)
}

/** The limits an order or a refund counts down to, and the backend's clock when it answered. */
export interface Limits {
  status: number
  expirationTime?: string
  tkExpirationTime?: string
  serverTime?: string
}

/**
 * What the detail shows for an order as fetched: its state and both countdowns. The limits
 * are the backend's times, so they are counted from the backend's clock when the reply
 * carries it: a phone set to another zone or a wrong time still shows what the backend does.
 */
export function detailTimes(o: Limits, deviceNow: Date = new Date()): { status: number; timestamp: number; tkTimestamp: number } {
  const now = o.serverTime && dayjs(o.serverTime).isValid() ? o.serverTime : deviceNow
  let status = Number(o.status)
  let timestamp = 0
  let tkTimestamp = 0
  if (status === 1 && o.expirationTime) {
    timestamp = Math.floor(secondsUntil(o.expirationTime, now))
    // past its unpaid limit the order is closed, whatever the backend still says
    if (timestamp <= 0) {
      timestamp = 0
      status = 5
    }
  }
  if (status === 6 && o.tkExpirationTime) tkTimestamp = Math.max(0, Math.floor(secondsUntil(o.tkExpirationTime, now)))
  return { status, timestamp, tkTimestamp }
}
