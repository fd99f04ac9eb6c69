// The plain rules of the referral rows: the numbers put in 【】 and the order profit row's
// picture and channel label (the operating center lists the same rows).
import { PAY_TYPE_CHANNEL, type PayTypeCode } from '@contract/codes'
import type { ApiReply } from '@contract'

/** An order that brought the viewer a profit. */
export type ProfitRow = ApiReply<'userFriendEarningsList'>['vos'][number]
/** A profit row of a service point's list, with its store. */
export type StoreProfitRow = ApiReply<'userServicePointBonus'>['friendEarningsListVoList'][number]

/** A position or store number as the lists write it in 【】: a leading 0 below 10 ("01" … "09", "10"). */
export function twoDigits(n: number | string): string {
  const s = String(n)
  return /^\d$/.test(s) ? `0${s}` : s
}

const CHANNEL_LABEL = {
  wechat: '(微信支付)',
  alipay: '(支付宝支付)',
  balance: '(余额支付)',
  points: '(积分支付)',
} as const

/** The label after an order's amount: the channel it was paid through, '' for a code of none. */
export function payWayLabel(payWay: unknown): string {
  const channel = Object.hasOwn(PAY_TYPE_CHANNEL, String(payWay)) ? PAY_TYPE_CHANNEL[Number(payWay) as PayTypeCode] : undefined
  return channel ? CHANNEL_LABEL[channel] : ''
}

/** The chosen specification's picture, else the goods'. */
export function profitPicture(row: { ruleImg?: string | null; img?: string | null }): string {
  return row.ruleImg || row.img || ''
}

const PLACE_BADGES = ['static/operatingCenter/place1.svg', 'static/operatingCenter/place2.svg', 'static/operatingCenter/place3.svg'] as const

/** The badge picture of a ranking's first three places (positions from 1), '' from the fourth on. */
export function placeBadge(position: number): string {
  return PLACE_BADGES[position - 1] ?? ''
}
