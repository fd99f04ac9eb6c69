// The home's first data, asked for at launch when the home is the first page, while the
// page's own script is still on its way. The page takes each reply once; later loads (pull-down
// refresh, a reload of the list) ask afresh.
import { advertList, goodsHomeGoods, goodsRecommendHome, goodsTypeList } from '@/api/catalogue'
import { selfSecKillTimeGetRecentlySeckillTime } from '@/api/flashSale'

const calls = {
  banner: () => advertList({ type: 1 }),
  second: () => advertList({ type: 2 }),
  seckill: () => selfSecKillTimeGetRecentlySeckillTime(),
  types: () => goodsTypeList(),
  hot: () => goodsRecommendHome(),
  goods: () => goodsHomeGoods({ page: 0, size: 20 }),
}
type HomeCalls = typeof calls
export type HomeRequest = keyof HomeCalls

const started = new Map<HomeRequest, Promise<unknown>>()

/** Sends every first request of the home now, in the order the page sends them. */
export function startHomeRequests(): void {
  for (const key of Object.keys(calls) as HomeRequest[]) {
    const p = calls[key]()
    // a failure is the page's to handle once it takes the reply: none reported before that
    p.catch(() => {})
    started.set(key, p)
  }
}

/** The reply started at launch, once; afterwards (or when none was started) a fresh request. */
export function homeRequest<K extends HomeRequest>(key: K): ReturnType<HomeCalls[K]> {
  const early = started.get(key)
  started.delete(key)
  return (early ?? calls[key]()) as ReturnType<HomeCalls[K]>
}
