// Paying an order: the payment input, the charge request and what its reply asks for, and
// the steps the paying pages share (the password gate, the "支付成功" finish).
import { onUnmounted } from 'vue'
import type { ApiReply } from '@contract'
import { kit, onUnload, usePage, type LoadingDone } from '@/kit'
import { orderBigPayOrderBig } from '@/api/orders'
import { LOADING } from '@/common/loading'
import { THEME } from '@/styles/theme'
import { invalidate } from '@/common/store'
import { pageUrl, type PageUrl } from '@/common/pageUrl'
import { readUserParams } from '@/common/storageKeys'
import type { PayParams } from '@/domain/checkout'

/** Parses the query text; null when it is missing or not a record. */
export function parsePayParams(text: unknown): PayParams | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PayParams) : null
  } catch {
    return null
  }
}

/**
 * The result page's record: the JSON text of `payParams`, or an amount `price` with an
 * optional order number `payNum`, or nothing.
 */
export function resultParams(query: Record<string, string | undefined>): Partial<PayParams> {
  const parsed = parsePayParams(query.payParams)
  if (parsed) return parsed
  if (query.price !== undefined) return { price: parseFloat(query.price), orderId: query.payNum ?? '' }
  return {}
}

export const PAY_WECHAT = 1
export const PAY_ALIPAY = 4
export const PAY_INTERNAL = 6
export const PAY_POINTS = 7

export interface ChargeBody {
  orderNum: string
  payType: number
  isBalance: 0 | 1
  isDiscountMoney: 0 | 1
  isThirdParty: 0 | 1
  thirdPartyPayment: 0
  discountMoneyPayment: 0
  balancePayment: 0
  paymentCode: string
}

/** The channel chosen on the page, or the internal balances when none is. */
export function payTypeOf(current: number): number {
  return current || PAY_INTERNAL
}

/** Any draw on balance or preferential gold (or no channel at all) needs the payment password. */
export function needsPassword(payType: number, isBalance: boolean, isDiscountMoney: boolean): boolean {
  return payType === PAY_INTERNAL || isBalance || isDiscountMoney
}

/** The split between the sources is the backend's: the amounts always travel as 0. */
export function chargeBody(orderNum: string, payType: number, isBalance: boolean, isDiscountMoney: boolean, paymentCode: string): ChargeBody {
  return {
    orderNum,
    payType,
    isBalance: isBalance ? 1 : 0,
    isDiscountMoney: isDiscountMoney ? 1 : 0,
    isThirdParty: payType === PAY_INTERNAL || payType === PAY_POINTS ? 0 : 1,
    thirdPartyPayment: 0,
    discountMoneyPayment: 0,
    balancePayment: 0,
    paymentCode,
  }
}

/** The charge reply: `type` 1 carries a nested envelope with the channel's payment data. */
export interface ChargeReply {
  type?: unknown
  data?: { status?: unknown; msg?: unknown; data?: unknown } | null
}

/** The charge request behind the loading indicator, hidden again once it is answered. */
export function sendCharge(body: ChargeBody): Promise<ApiReply<'orderBigPayOrderBig'>> {
  return kit.withLoading(LOADING, orderBigPayOrderBig({ ...body }))
}

export type ChargeOutcome =
  | { kind: 'complete' }
  | { kind: 'check' }
  | { kind: 'login' }
  | { kind: 'failed'; msg: string }
  | { kind: 'sheet'; provider: 'wxpay' | 'alipay'; orderInfo: unknown }
  | { kind: 'wechatBrowser' }
  | { kind: 'payPage'; url: string }
  | { kind: 'none' }

const SESSION_FAILURES = new Set([-102, -136, -2006])

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * What the page does with a charge reply, by the payment type it asked for. Only a reply that
 * is no channel's (`type` other than 1) says the server took the money: any other reading of
 * "nothing left to pay" is the page's own (its `price` may have been edited), so the order is
 * checked with the server first.
 */
export function chargeOutcome(reply: ChargeReply | null | undefined, payType: number, price: unknown): ChargeOutcome {
  if (!reply || typeof reply !== 'object') return { kind: 'check' }
  // "1" as text still carries channel data: read as complete it would show an unpaid order as paid
  if (Number(reply.type) !== 1) return { kind: 'complete' }
  const nested = reply.data ?? {}
  if (nested.status !== 0) {
    if (typeof nested.status === 'number' && SESSION_FAILURES.has(nested.status)) return { kind: 'login' }
    return { kind: 'failed', msg: nested.msg == null ? '' : String(nested.msg) }
  }
  const payData = nested.data
  // nothing is left for a channel to collect, by this page's reckoning
  if (!(Number(price) > 0) || !present(payData)) return { kind: 'check' }
  switch (payType) {
    case 1:
      return { kind: 'sheet', provider: 'wxpay', orderInfo: typeof payData === 'string' ? payData : JSON.stringify(payData) }
    case 3: {
      const d = (payData ?? {}) as Record<string, unknown>
      return {
        kind: 'sheet',
        provider: 'wxpay',
        orderInfo: { timeStamp: d.timeStamp, nonceStr: d.nonceStr, package: d.package, signType: d.signType, paySign: d.paySign },
      }
    }
    case 4:
      return { kind: 'sheet', provider: 'alipay', orderInfo: payData }
    case 2:
      // the web edition has no WeChat in-browser payment bridge
      return { kind: 'wechatBrowser' }
    case 5:
    case 8: {
      const url = String(payData).replace(/amp;/g, '')
      return url ? { kind: 'payPage', url } : { kind: 'none' }
    }
    default:
      return { kind: 'none' }
  }
}

export const PAY_PASSWORD_PAGE = pageUrl('pages/my/payPassword')

/**
 * Opens the keypad when the stored profile says a payment password exists; otherwise offers
 * to set one.
 */
export function askPaymentPassword(open: () => void): void {
  if (readUserParams()?.paymentCode) {
    open()
    return
  }
  void kit
    .showModal({ title: '温馨提示', content: '您还未设置支付密码', confirmText: '去设置', confirmColor: THEME, showCancel: true })
    .then((r) => {
      if (r.confirm) kit.redirectTo({ url: PAY_PASSWORD_PAGE })
    })
}

export const SUCCESS_HOLD_MS = 500
/** A payment that did not go through: the user stays on the page and may try again. */
export const NOT_PAID = '支付未完成'
/** The order was paid another way (another tab, say) while this page was paying it. */
export const ALREADY_PAID = '订单已支付，请勿重复支付'

/** Where a paid order ends: the wallet's result page for a recharge, else the payment result. */
export function resultUrl(payParams: PayParams): PageUrl {
  return pageUrl(payParams.type === 'recharge' ? 'pages/wallet/paySuccess' : 'pages/payment/success', { payParams })
}

/** Answers whether the paying page is still on top of the stack. */
export type OnTop = () => boolean

/**
 * The paying page's standing, for what comes back after the user may have left: a charge
 * reply, a sheet's result, the end of the "支付成功" moment. Leaving ends the moment (its
 * indicator with it); only a page still on top may show anything or navigate, or it would
 * act on whatever page is on top by then.
 */
export function usePayingPage(): OnTop {
  const page = usePage()
  let gone = false
  const leave = () => {
    gone = true
    cancelFinishPayment()
  }
  onUnload(leave)
  onUnmounted(leave)
  return () => !gone && !!page?.isTop
}

/** The order pages reload when shown again: raised as soon as the server has the money. */
export function markPaid(): void {
  invalidate('orderDetail', 'orders')
}

/** The "支付成功" moment under way: its timer and its hold on the indicator. */
let finishing: { timer: ReturnType<typeof setTimeout>; done: LoadingDone } | undefined

/** Ends the "支付成功" moment early, hiding its indicator: nothing else would. */
export function cancelFinishPayment(): void {
  if (finishing === undefined) return
  clearTimeout(finishing.timer)
  finishing.done()
  finishing = undefined
}

/**
 * The order is paid: the order pages are told at once; then, while the page is on top,
 * "支付成功" for a moment and the result replaces the page.
 */
export function finishPayment(payParams: PayParams, onTop: OnTop): void {
  markPaid()
  if (!onTop()) return
  cancelFinishPayment()
  const done = kit.beginLoading({ title: '支付成功', mask: true })
  const timer = setTimeout(() => {
    finishing = undefined
    done()
    if (onTop()) kit.redirectTo({ url: resultUrl(payParams) })
  }, SUCCESS_HOLD_MS)
  finishing = { timer, done }
}

/** The order was paid another way meanwhile: said, then its result, as for a payment of its own. */
export function finishPaidElsewhere(payParams: PayParams, onTop: OnTop): void {
  markPaid()
  if (!onTop()) return
  void kit.showModal({ content: ALREADY_PAID, showCancel: false, confirmColor: THEME }).then(() => {
    if (onTop()) kit.redirectTo({ url: resultUrl(payParams) })
  })
}
