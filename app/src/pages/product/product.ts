// The product detail's own logic: what its query names, the detail record as the page
// shows it, the share links and content, and the hand-off to order confirmation.
import type { Query } from '@/kit'
import { goodsFind } from '@/api/catalogue'
import { DETAIL_FIRST_REQUESTS, firstPath } from '@/api/firstRequests'
import { firstReplyOr } from '@/common/firstReplies'
import { readText } from '@/common/storageKeys'
import { selfSecKillFind } from '@/api/flashSale'
import { parseProductScene } from '@/common/invite'
import { pageUrl } from '@/common/pageUrl'
import type { GoodsItem, SubmitParams } from '@/domain/checkout'
import { DETAIL_PATH, PRODUCT, SECKILL, asId, isSecKill } from '@/domain/product'
import { wholeNumber, type Rule } from '@/domain/sku'

/** The detail record (product or flash-sale item), as the page reads it. */
export interface GoodsDetail {
  id?: number | string
  title?: string
  buyReason?: string
  coverImg?: string
  img?: string
  price?: number
  originalPrice?: number
  sales?: number
  sumSales?: number
  hint?: string
  descrition?: string
  integral?: number
  endHour?: number | null
  /** flash-sale mode: the underlying product */
  goodsId?: number | string
  ruleList?: Rule[]
  rules?: Rule[]
}

export interface PageTarget {
  id: string
  type: string
  /** the invitation code that came with the link, '' when none */
  inviteCode: string
}

/**
 * What the page opens: `scene` (id, code and type joined by "," — the page code's form)
 * wins over `id`, `type` and `inviteCode`. The type is "product" when absent.
 */
export function pageTarget(query: Query): PageTarget {
  if (query.scene) {
    const s = parseProductScene(query.scene)
    return { id: s.id, type: s.type || PRODUCT, inviteCode: s.inviteCode }
  }
  return { id: query.id ?? '', type: query.type || PRODUCT, inviteCode: query.inviteCode ?? '' }
}

/** Only the two known modes offer buying; any other type shows the product without it. */
export const canBuy = (type: string): boolean => type === PRODUCT || type === SECKILL

/** The detail of the mode: a flash-sale item by its flash-sale id, else a product; `userId` leaves a footprint. */
export function findDetail(type: string, fields: { id: string; userId: string }): Promise<GoodsDetail> {
  return isSecKill(type) ? selfSecKillFind(fields) : goodsFind(fields)
}

/** findDetail, taking the reply the page head asked for when this detail is the first page. */
export function findFirstDetail(type: string, fields: { id: string; userId: string }): Promise<GoodsDetail> {
  const path = isSecKill(type) ? null : firstPath(DETAIL_FIRST_REQUESTS.detail.path, { id: fields.id }, readText)
  return path ? firstReplyOr(DETAIL_PATH, 'detail', path, () => findDetail(type, fields)) : findDetail(type, fields)
}

/** The rules of the detail: `rules` for a flash-sale item, `ruleList` for a product. */
export function rulesOf(detail: GoodsDetail, type: string): Rule[] {
  const rules = isSecKill(type) ? detail.rules : detail.ruleList
  return Array.isArray(rules) ? rules : []
}

/** Monthly sales: `sumSales` when non-zero, else `sales`. */
export const monthlySales = (d: GoodsDetail): number => Number(d.sumSales) || Number(d.sales) || 0

/** "pages/product/detail?id=3" or "pages/product/detail?type=selfSecKill&id=3", with the sharer's code. */
function detailQuery(id: string, type: string, myInviteCode: string): string {
  const query = { id, inviteCode: myInviteCode }
  return pageUrl(DETAIL_PATH, isSecKill(type) ? { type: SECKILL, ...query } : query).slice(1)
}

/** The link to the web edition that the short link and the WeChat shares carry. */
export function webLink(origin: string, id: string, type: string, myInviteCode: string): string {
  const base = origin.endsWith('/') ? origin : origin + '/'
  return `${base}#/${detailQuery(id, type, myInviteCode)}`
}

/** The share content the platform asks the page for (chat and timeline). */
export function shareHook(detail: GoodsDetail | null, id: string, type: string, myInviteCode: string) {
  return { title: detail?.title ?? '', imageUrl: detail?.coverImg ?? '', path: '/' + detailQuery(id, type, myInviteCode) }
}

/** The page code's scene: id, sharer's code and type. */
export const pageCodeScene = (id: string, myInviteCode: string, type: string): string => [id, myInviteCode, type].join(',')

/** The order-confirmation input; also carries `allPrice`, the same total. */
export type ProductSubmitParams = SubmitParams & { allPrice: number }

/**
 * "立即购买": one order line of the chosen rule. A flash-sale line carries the underlying
 * product's id, while `secKillId` names the flash-sale item and `goodsRuleId` the rule.
 */
export function buildSubmitParams(o: {
  id: string
  type: string
  detail: GoodsDetail
  rule: Rule
  skuPrice: number
  count: number
}): ProductSubmitParams {
  const secKill = isSecKill(o.type)
  const line: GoodsItem = {
    title: o.detail.title ?? '',
    ruleValue: o.rule.ruleValue,
    weight: o.rule.weight,
    number: o.count,
    goodsId: asId(secKill ? (o.detail.goodsId ?? '') : o.id) as number,
    img: o.rule.ruleImg || o.detail.coverImg || '',
    price: o.skuPrice,
    ruleId: o.rule.id as number,
    ruleStore: wholeNumber(o.rule.ruleStore),
  }
  const total = o.skuPrice * o.count
  return {
    type: o.type,
    allPrice: total,
    showAllPrice: total,
    goodsList: [line],
    secKillId: secKill ? asId(o.id) : '',
    goodsRuleId: secKill ? o.rule.id : '',
  }
}
