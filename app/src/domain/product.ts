// What every page knows of a product: its two modes (a product, or a flash-sale item opened by
// its flash-sale id), where the app opens one, and how a specification's labels read.
import { pageUrl, type PageUrl } from '@/common/pageUrl'

export const PRODUCT = 'product'
export const SECKILL = 'selfSecKill'
export const DETAIL_PATH = 'pages/product/detail'

export const isSecKill = (type: string): boolean => type === SECKILL

/** Where the app opens a product, or a flash-sale item (`type` "selfSecKill", by its flash-sale id). */
export function detailUrl(id: number | string, type: string = PRODUCT): PageUrl {
  return pageUrl(DETAIL_PATH, isSecKill(type) ? { type: SECKILL, id } : { id })
}

/** Weight and specification labels, the comma only between two non-empty ones. */
export function specText(weight: unknown, ruleValue: unknown): string {
  return [weight, ruleValue].filter((v) => typeof v === 'string' && v !== '').join(',')
}
