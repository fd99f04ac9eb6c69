// Catalogue: adverts, goods types, goods lists and the goods detail.
import type { ApiReply } from '@contract'
import { http } from '@/common/http'
import { operation, type Wire } from './operation'

export const advertList = operation('advertList', { method: 'GET', path: '/advert/list', encoding: 'query' })
export const goodsTypeList = operation('goodsTypeList', { method: 'GET', path: '/goodsType/list', encoding: 'none' })
export const goodsHomeGoods = operation('goodsHomeGoods', { method: 'GET', path: '/goods/homeGoods', encoding: 'query' })

const RECOMMEND = { method: 'GET', path: '/goods/recommend', encoding: 'query' } as const satisfies Wire<'goodsRecommend'>

export const goodsRecommend = operation('goodsRecommend', RECOMMEND)

/** The home page's hot-sale row: page 0 of 20, oldest first, asked with the query in the path. */
export const goodsRecommendHome = (): Promise<ApiReply<'goodsRecommend'>> =>
  http<ApiReply<'goodsRecommend'>>(`${RECOMMEND.path}?page=0&size=20&sort=createAt&as=ASC`, {}, RECOMMEND.method)

/** Category, search and points mall: money goods, or points goods with `isJiFenGoods` 1. */
export const goodsUserList = operation('goodsUserList', { method: 'GET', path: '/goods/userList', encoding: 'query' })
/** The popular search words. */
export const goodsGetRs = operation('goodsGetRs', { method: 'GET', path: '/goods/getRs', encoding: 'query' })
/** The goods detail; records a footprint of the signed-in user when `userId` is sent. */
export const goodsFind = operation('goodsFind', { method: 'GET', path: '/goods/find', encoding: 'query' })
