// Addresses of the app's pages, built from the page table: a path it does not register, a
// query field the page does not read or one it needs left out is a type error.
import type { PagePath, PageQueries } from '@/pages'

/** An address as the navigation takes it: "/pages/x/y", with its query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

/** The query of page `P`: required when the page needs a field, optional when it needs none, absent when it reads none. */
export type QueryArgs<P extends PagePath> = P extends keyof PageQueries
  ? Record<never, never> extends PageQueries[P]
    ? [query?: PageQueries[P]]
    : [query: PageQueries[P]]
  : []

function text(v: unknown): string {
  if (Array.isArray(v)) return v.map((item) => encodeURIComponent(String(item))).join(',')
  if (v !== null && typeof v === 'object') return encodeURIComponent(JSON.stringify(v))
  return encodeURIComponent(String(v))
}

/** The address of a page, its query fields in the order given; a field left undefined is left out. */
export function pageUrl<P extends PagePath>(path: P, ...[query]: QueryArgs<P>): PageUrl {
  const pairs = Object.entries((query ?? {}) as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${text(v)}`)
  return (pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`) as PageUrl
}
