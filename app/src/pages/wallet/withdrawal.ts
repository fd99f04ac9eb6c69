// The withdrawal form's rules: the payout way chosen, the minimum as the operator publishes
// it, and the checks "确认提现" runs before anything is sent.
import { PayoutWay, type PayoutWayCode } from '@contract/codes'
import { fixed2 } from '@/domain/money'

/** No way chosen yet. */
export const NO_WAY = -1
export type WayCode = PayoutWayCode | typeof NO_WAY

/** The way chosen: the card's id for a bank card (empty otherwise) and the name shown after "提现到". */
export interface WayParams {
  id: number | ''
  name: string
}

export const ALIPAY_WAY: WayParams = { id: '', name: '支付宝' }
export const WECHAT_WAY: WayParams = { id: '', name: '微信' }

/** The minimum when the operator publishes none. */
export const DEFAULT_MIN_MONEY = 5

/** The published minimum (yuan); 5 when the entry is empty or no number. */
export function minMoneyOf(value: string): number {
  if (value.trim() === '') return DEFAULT_MIN_MONEY
  const n = Number(value)
  return Number.isFinite(n) ? n : DEFAULT_MIN_MONEY
}

/** A decimal from the reply; 0 when missing or no number. */
export function decimalOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Digits with at most two decimals: what the typed amount must be to mean the amount sent. */
const AMOUNT = /^-?\d+(\.\d{1,2})?$/

export interface WithdrawalInput {
  type: WayCode
  /** the amount as typed */
  amount: string
  /** the shared number pattern */
  pattern: RegExp
  minMoney: number
  walletAll: number
}

const cents = (n: number) => Math.round(n * 100)

/**
 * The first failed check's toast, in the form's order, or null when the withdrawal may be
 * sent. Beyond the shared number pattern (which lets a lone "-" through as no number, and
 * three decimals through that would be sent as typed but shown rounded) the amount must be
 * digits with at most two decimals.
 */
export function withdrawalError(i: WithdrawalInput): string | null {
  if (i.type === NO_WAY) return '请选择提现方式'
  if (i.amount === '') return '请输入提现金额'
  if (!i.pattern.test(i.amount) || !AMOUNT.test(i.amount)) return '请正确输入提现金额'
  const value = Number(i.amount)
  if (!Number.isFinite(value) || cents(value) < 1) return '请正确输入提现金额'
  if (value < i.minMoney) return '最低提现：' + String(i.minMoney) + '元'
  if (cents(value) > cents(i.walletAll)) return '可提现金额为：' + fixed2(i.walletAll) + '元'
  return null
}

/** The amount of an accepted withdrawal with two decimals, as the result page shows it. */
export function priceOf(amount: string): string {
  return Number(amount).toFixed(2)
}

/** The "提现到" way of a bank card. */
export function cardWay(card: { id: number; bankNoName: string }): { type: WayCode; params: WayParams } {
  return { type: PayoutWay.BANK_CARD, params: { id: card.id, name: card.bankNoName } }
}
