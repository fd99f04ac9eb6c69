// Paying an order: the payment input, the charge request and what its reply asks for, and
// the steps the paying pages share (the password gate, the "支付成功" finish).
import { kit } from '@/kit'
import { http, JSON_OPTS, THEME } from '@/common/http'
import { store } from '@/common/store'
import { readUserParams } from '@/common/storageKeys'

/** The payment input, handed over as JSON text in the query `payParams`. */
export interface PayParams {
  /** the order number */
  orderId: string
  /** yuan (points for a points order) */
  price: number
  /** "good" from order confirmation, "recharge" for preferential gold; absent from the order pages */
  type?: string
}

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
export function sendCharge(body: ChargeBody): Promise<ChargeReply | null> {
  kit.showLoading({ title: 'Loading...', mask: true })
  return http<ChargeReply | null>('/orderBig/payOrderBig', { ...body }, 'POST', JSON_OPTS).then((reply) => {
    kit.hideLoading()
    return reply
  })
}

export type ChargeOutcome =
  | { kind: 'complete' }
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

/** What the page does with a charge reply, by the payment type it asked for. */
export function chargeOutcome(reply: ChargeReply | null | undefined, payType: number, price: unknown): ChargeOutcome {
  // "1" as text still carries channel data: read as complete it would show an unpaid order as paid
  if (!reply || Number(reply.type) !== 1) return { kind: 'complete' }
  const nested = reply.data ?? {}
  if (nested.status !== 0) {
    if (typeof nested.status === 'number' && SESSION_FAILURES.has(nested.status)) return { kind: 'login' }
    return { kind: 'failed', msg: nested.msg == null ? '' : String(nested.msg) }
  }
  const payData = nested.data
  // nothing is left for a channel to collect
  if (!(Number(price) > 0) || !present(payData)) return { kind: 'complete' }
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

export const PAY_PASSWORD_PAGE = '/pages/my/payPassword'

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

/** Where a paid order ends: the wallet's result page for a recharge, else the payment result. */
export function resultUrl(payParams: PayParams): string {
  const page = payParams.type === 'recharge' ? '/pages/wallet/paySuccess' : '/pages/payment/success'
  return page + '?payParams=' + payParamsQuery(payParams)
}

/** The record as the query carries it (encoded: an order number is the backend's text). */
export function payParamsQuery(payParams: PayParams): string {
  return encodeURIComponent(JSON.stringify(payParams))
}

/**
 * A paying page that goes away during the "支付成功" moment takes its redirect with it: it
 * would otherwise replace whatever page is on top by then.
 */
export function cancelFinishPayment(): void {
  if (finishing !== undefined) clearTimeout(finishing)
  finishing = undefined
}

let finishing: ReturnType<typeof setTimeout> | undefined

/** "支付成功" for a moment, then the order pages are told to reload and the result replaces this page. */
export function finishPayment(payParams: PayParams): void {
  kit.showLoading({ title: '支付成功', mask: true })
  finishing = setTimeout(() => {
    finishing = undefined
    kit.hideLoading()
    store.detailReset = true
    store.orderReset = true
    kit.redirectTo({ url: resultUrl(payParams) })
  }, SUCCESS_HOLD_MS)
}
