// Orders, lines and refunds as the pages read them, typed by their reply schemas. Amounts of
// points orders are points. The state and type columns hold codes of the shared tables (the
// rows are only ever written from them), so they are read as those codes here.
import type { Static } from '@sinclair/typebox'
import type { LineStatusCode, OrderStatusCode, OrderTypeCode, PayTypeCode, RefundStatusCode } from '../../../contract/codes'
import type { OrderDetail, OrderLine, OrderSummary } from '../../../contract/orders'
import type { RefundDetail, RefundSummary } from '../../../contract/refunds'
import type { Kdb } from '../db'
import { contentValue } from '../content/entries'
import { toYuan } from '../money'
import { pointById, pointRecord } from './pickUpPoints'
import { OrderStatus, OrderType } from './states'
import { latestRefund, linesOf, linesOfOrders, orderById, refundLines, type LineRow, type OrderRow, type RefundRow } from './store'

const SERVICE_PHONE_ENTRY = 145

const isPoints = (o: OrderRow) => o.order_type === OrderType.POINTS

/** The order's state, as its code. */
export const orderState = (o: Pick<OrderRow, 'status'>) => o.status as OrderStatusCode

/** The refund's state, as its code. */
export const refundState = (r: Pick<RefundRow, 'status'>) => r.status as RefundStatusCode

export function lineRecord(l: LineRow, points: boolean): Static<typeof OrderLine> {
  return {
    orderId: l.id,
    id: l.id,
    goodsId: l.goods_id,
    goodsRuleId: l.goods_rule_id,
    title: l.title,
    ruleImg: l.rule_img,
    coverImg: l.cover_img,
    weight: l.weight,
    ruleValue: l.rule_value,
    price: points ? l.points_price : toYuan(l.price_fen),
    number: l.number,
    status: l.status as LineStatusCode,
  }
}

export function orderAmount(o: OrderRow): number {
  return isPoints(o) ? o.total_points : toYuan(o.total_fen)
}

function summaryOf(o: OrderRow, lines: LineRow[]): Static<typeof OrderSummary> {
  const amount = orderAmount(o)
  return {
    orderBigId: o.id,
    id: o.id,
    orderNum: o.order_num,
    status: orderState(o),
    orderType: o.order_type as OrderTypeCode,
    sumPrice: amount,
    amountPayable: amount,
    createTime: o.created_at,
    expirationTime: o.expiration_time,
    payWay: (o.pay_type ?? '') as PayTypeCode | '',
    usreOrderListVoList: lines.map((l) => lineRecord(l, isPoints(o))),
  }
}

/** The order cards of the order list, their lines read at once. */
export async function orderSummaries(db: Kdb, orders: OrderRow[]) {
  const lines = await linesOfOrders(db, orders.map((o) => o.id))
  return orders.map((o) => summaryOf(o, lines.get(o.id) ?? []))
}

async function pointOf(db: Kdb, id: number | null) {
  const p = await pointById(db, id)
  return p ? pointRecord(p) : ''
}

/** The order detail: the card with times, refund, pick-up point and payment facts. */
export async function orderDetail(db: Kdb, o: OrderRow): Promise<Omit<Static<typeof OrderDetail>, 'serverTime'>> {
  const [lines, refund, pickUpPoint, phone] = await Promise.all([
    linesOf(db, o.id),
    latestRefund(db, o.id),
    pointOf(db, o.pick_up_point_id),
    contentValue(db, SERVICE_PHONE_ENTRY),
  ])
  return {
    ...summaryOf(o, lines),
    description: o.description,
    distributionType: o.distribution_type,
    pickUpPointId: o.pick_up_point_id,
    pickUpPoint,
    phone,
    tkNum: refund?.tk_num ?? '',
    tkExpirationTime: o.status === OrderStatus.REFUNDING && refund ? refund.tk_expiration_time : '',
    tkTime: refund?.tk_time ?? '',
    tkDetail: refund?.reason ?? '',
    cancellation: o.cancellation,
    payTime: o.paid_at ?? '',
    arrivedTime: o.arrived_at ?? '',
    finishTime: o.finished_at ?? '',
    cancelTime: o.cancelled_at ?? '',
    balancePayment: toYuan(o.pay_balance_fen),
    discountMoneyPayment: toYuan(o.pay_discount_fen),
    thirdPartyPayment: toYuan(o.pay_channel_fen),
    jifenPayment: o.pay_points,
    integral: o.integral,
  }
}

/** The card of the refund list. */
export async function refundSummary(db: Kdb, r: RefundRow): Promise<Static<typeof RefundSummary>> {
  const [order, lines] = await Promise.all([orderById(db, r.order_id), refundLines(db, r.id)])
  return {
    tkNum: r.tk_num,
    id: r.id,
    status: refundState(r),
    sumTkMoney: toYuan(r.sum_tk_fen),
    orderBigId: order!.id,
    orderNum: order!.order_num,
    createTime: r.created_at,
    tkOrderList: lines.map((l) => ({
      orderId: l.id,
      goodsId: l.goods_id,
      title: l.title,
      ruleImg: l.rule_img,
      goodsImg: l.cover_img,
      goodsPrice: toYuan(l.price_fen),
      weight: l.weight,
      ruleValue: l.rule_value,
      number: l.number,
      tkMoney: toYuan(l.tk_money_fen),
    })),
  }
}

/** The refund detail, laid out like the order detail; `amountPayable` is the refund amount. */
export async function refundDetail(db: Kdb, r: RefundRow): Promise<Omit<Static<typeof RefundDetail>, 'serverTime'>> {
  const order = (await orderById(db, r.order_id))!
  const [pickUpPoint, phone, lines] = await Promise.all([
    pointOf(db, order.pick_up_point_id),
    contentValue(db, SERVICE_PHONE_ENTRY),
    refundLines(db, r.id),
  ])
  return {
    tkNum: r.tk_num,
    id: r.id,
    status: refundState(r),
    tkExpirationTime: r.status === OrderStatus.REFUNDING ? r.tk_expiration_time : '',
    tkDetail: r.reason,
    tkTime: r.tk_time ?? '',
    pickUpPoint,
    phone,
    usreOrderListVoList: lines.map((l) => ({ ...lineRecord(l, false), tkMoney: toYuan(l.tk_money_fen) })),
    amountPayable: toYuan(r.sum_tk_fen),
    sumTkMoney: toYuan(r.sum_tk_fen),
    orderNum: order.order_num,
    orderBigId: order.id,
    orderType: order.order_type as OrderTypeCode,
    createTime: order.created_at,
    applyTime: r.created_at,
  }
}
