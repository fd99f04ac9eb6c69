// The first requests of the pages a visit most often starts on, as backend paths. When one of
// them is the first page, the page head sends its requests before any script of the app has
// arrived (scripts/landingPreload.ts reads this file at build time) and the page takes their
// replies (common/firstReplies.ts); a picture named by a reply is asked for as soon as the
// reply is in. Plain data and one plain function: the build reads this file outside the app.

export interface FirstRequest {
  /**
   * Path and query on the backend, exactly as the page's own request would ask: `{#name}` is
   * the page address's query value (the request is not sent without it), `{@key}` the text
   * the app keeps in storage under `key` (empty when none).
   */
  path: string
  /** a field of the reply's first item naming a picture to preload */
  picture?: string
  /** query names with which the page asks something else: nothing is sent then */
  unless?: readonly string[]
}

/** What every request of the app carries, the session's token (see common/http.ts). */
export const FIRST_REQUEST_HEADERS: Readonly<Record<string, string>> = { token: '{@token}' }

export const HOME_FIRST_REQUESTS = {
  banner: { path: '/advert/list?type=1', picture: 'imgUrl' },
  second: { path: '/advert/list?type=2' },
  seckill: { path: '/selfSecKillTime/getRecentlySeckillTime' },
  types: { path: '/goodsType/list' },
  hot: { path: '/goods/recommend?page=0&size=20&sort=createAt&as=ASC' },
  goods: { path: '/goods/homeGoods?page=0&size=20' },
} as const satisfies Record<string, FirstRequest>

/** A product's detail (a flash-sale item or a shared page code asks elsewhere), with the footprint's user. */
export const DETAIL_FIRST_REQUESTS = {
  detail: { path: '/goods/find?id={#id}&userId={@userId}', unless: ['scene', 'type'] },
} as const satisfies Record<string, FirstRequest>

/** The path of `template` for a page address's query and the stored texts; null when a query value is missing. */
export function firstPath(template: string, query: Readonly<Record<string, string | undefined>>, stored: (key: string) => string): string | null {
  let missing = false
  const path = template.replace(/\{([#@])([\w-]+)\}/g, (_m, kind: string, name: string) => {
    const v = kind === '#' ? query[name] : stored(name)
    if (kind === '#' && (v === undefined || v === '')) missing = true
    return encodeURIComponent(v ?? '')
  })
  return missing ? null : path
}
