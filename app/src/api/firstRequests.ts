// The home's first requests as backend paths. When the home is the first page, the page head
// sends them before any script of the app has arrived (scripts/landingPreload.ts reads this
// file at build time) and the home takes their replies (pages/index/early.ts); the first banner's picture
// is asked for as soon as its reply is in. Plain data only: the build reads it outside the app.

export interface FirstRequest {
  /** path and query on the backend, exactly as the page's own request would ask */
  path: string
  /** a field of the reply's first item naming a picture to preload */
  picture?: string
}

export const HOME_FIRST_REQUESTS = {
  banner: { path: '/advert/list?type=1', picture: 'imgUrl' },
  second: { path: '/advert/list?type=2' },
  seckill: { path: '/selfSecKillTime/getRecentlySeckillTime' },
  types: { path: '/goodsType/list' },
  hot: { path: '/goods/recommend?page=0&size=20&sort=createAt&as=ASC' },
  goods: { path: '/goods/homeGoods?page=0&size=20' },
} as const satisfies Record<string, FirstRequest>
