// Refund applications as the refund pages show them, and the hand-off of goods lines to the
// refund form under the storage key `products`.
import { kit } from '@/kit'
import { pageUrl, type PageUrl } from '@/common/pageUrl'
import { fixed2 } from '@/domain/money'
import { PRODUCTS } from '@/common/storageKeys'
import type { OrderLine } from '@/domain/order'
import type { PickUpPoint } from '@/domain/pickUpPoint'

/**
 * A goods line on its way to the refund form (also a line of the refundable-goods reply); a
 * line of the refund list brings its price as the list has it.
 */
export interface RefundLine extends Omit<OrderLine, 'price'> {
  orderId: number
  price?: number | string
}

/** A line of a refund application in the refund list. */
export interface RefundListLine {
  orderId: number
  title?: string
  ruleImg?: string
  goodsImg?: string
  goodsPrice?: number | string
  weight?: string
  ruleValue?: string
  number?: number
  tkMoney?: number | string
}

export interface RefundRecord {
  tkNum: string
  status: number
  tkOrderList?: RefundListLine[]
  sumTkMoney?: number | string
}

export interface RefundDetail {
  status: number
  /** the backend's clock when it answered */
  serverTime?: string
  tkExpirationTime?: string
  tkDetail?: string
  tkTime?: string
  /** the empty text when the refund's order has none */
  pickUpPoint?: PickUpPoint | '' | null
  phone?: string
  usreOrderListVoList?: Array<OrderLine & { orderId: number }>
  amountPayable?: number | string
  orderNum?: string
  createTime?: string
}

/** A refused refund can be applied for again. */
export const REFUSED = 8

export const canReapply = (r: { status: unknown }): boolean => Number(r.status) === REFUSED

/** The refund amount of whole lines: price × quantity summed, then written with two decimals. */
export function refundAmount(lines: ReadonlyArray<Pick<RefundLine, 'price' | 'number'>>): string {
  const sum = lines.reduce((s, l) => s + (Number(l.price) || 0) * (Number(l.number) || 0), 0)
  return fixed2(sum)
}

/** The list's lines carry their picture and price under other names than the form reads. */
export function linesFromListRecord(r: RefundRecord): RefundLine[] {
  return (r.tkOrderList ?? []).map((l) => ({ ...l, coverImg: l.goodsImg, price: l.goodsPrice }))
}

/** The refund form for these lines. */
export function refundFormUrl(lines: ReadonlyArray<{ orderId: number }>): PageUrl {
  return pageUrl('pages/refund/form', { orderIds: lines.map((l) => l.orderId) })
}

/** Hands the lines to the refund form, which reads them once when it opens. */
export function storeRefundLines(lines: readonly RefundLine[]): void {
  // plain copies: the lines may be reactive records of the page
  kit.setStorageSync(PRODUCTS, JSON.parse(JSON.stringify(lines)))
}

/** The lines handed to the refund form; none when the key is empty or holds something else. */
export function readRefundLines(): RefundLine[] {
  const v = kit.getStorageSync(PRODUCTS)
  return Array.isArray(v) ? (v as RefundLine[]) : []
}

/** Refund applications whose goods match a search text (the list is searched where it stands). */
export function matchRefunds(records: readonly RefundRecord[], text: string): RefundRecord[] {
  const t = text.trim()
  if (!t) return records.slice()
  return records.filter((r) => (r.tkOrderList ?? []).some((l) => (l.title ?? '').includes(t)))
}
