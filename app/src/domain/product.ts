// What every page knows of a product: its two modes (a product, or a flash-sale item opened by
// its flash-sale id), where the app opens one, its pictures, and how a specification's labels read.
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

/** An id from the query travels as a number when it is one. */
export function asId(v: string | number): string | number {
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
}

/** A picture or video of the carousel; only type 1 shows a picture. */
export interface MediaEntry {
  type: number | string
  value: string
}

/** The carousel entries of `img` (a JSON array); anything unreadable gives no entries. */
export function parseImages(img: unknown): MediaEntry[] {
  if (typeof img !== 'string' || img.trim() === '') return []
  try {
    const list: unknown = JSON.parse(img)
    return Array.isArray(list) ? list.filter((e): e is MediaEntry => !!e && typeof e === 'object') : []
  } catch {
    return []
  }
}

export const isPicture = (e: MediaEntry): boolean => Number(e.type) === 1
