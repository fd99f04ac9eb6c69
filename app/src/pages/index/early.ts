// The home's first data, asked for at launch when the home is the first page, while the
// page's own script is still on its way; the page head may have asked already (the replies
// then come from there). The page takes each reply once; later loads (pull-down refresh, a
// reload of the list) ask afresh.
import { advertList, goodsHomeGoods, goodsRecommendHome, goodsTypeList } from '@/api/catalogue'
import { selfSecKillTimeGetRecentlySeckillTime } from '@/api/flashSale'
import { firstReplyOr } from '@/common/firstReplies'
import { HOME_FIRST_REQUESTS } from '@/api/firstRequests'
import { LAUNCH_PAGE } from '@/pages'

const ask = {
  banner: () => advertList({ type: 1 }),
  second: () => advertList({ type: 2 }),
  seckill: () => selfSecKillTimeGetRecentlySeckillTime(),
  types: () => goodsTypeList(),
  hot: () => goodsRecommendHome(),
  goods: () => goodsHomeGoods({ page: 0, size: 20 }),
}
type HomeCalls = typeof ask

/** The head's reply when it is a success, else the page's own request. */
function fromHead<K extends keyof HomeCalls>(key: K): ReturnType<HomeCalls[K]> {
  return firstReplyOr(LAUNCH_PAGE, key, HOME_FIRST_REQUESTS[key].path, ask[key] as () => Promise<unknown>) as ReturnType<HomeCalls[K]>
}
export type HomeRequest = keyof HomeCalls

const started = new Map<HomeRequest, Promise<unknown>>()

/** Sends every first request of the home now, in the order the page sends them. */
export function startHomeRequests(): void {
  for (const key of Object.keys(ask) as HomeRequest[]) {
    const p = fromHead(key)
    // a failure is the page's to handle once it takes the reply: none reported before that
    p.catch(() => {})
    started.set(key, p)
  }
}

/** The reply started at launch, once; afterwards (or when none was started) a fresh request. */
export function homeRequest<K extends HomeRequest>(key: K): ReturnType<HomeCalls[K]> {
  const early = started.get(key)
  started.delete(key)
  return (early ?? ask[key]()) as ReturnType<HomeCalls[K]>
}
