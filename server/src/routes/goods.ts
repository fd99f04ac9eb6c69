// Catalogue: adverts, goods types, goods lists and the goods detail.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import {
  advertsOf,
  countSearch,
  findGoods,
  goodsPage,
  goodsTypes,
  popularWords,
  recordFootprint,
  rulesOf,
  type GoodsFilter,
  type GoodsOrder,
  type SortKey,
} from '../catalogue/goods'
import { goodsDetail, goodsSummary, ruleRecord } from '../catalogue/records'
import type { Kdb } from '../db'
import { Id, Obj, OptIdText, PageFields, Status, Text, ok, optId, optionalUser, pageArgs, pageReply, refuse, withMsg } from '../http'

// ---- schemas ----

export const SortFields = {
  sort: withMsg(Type.String({ enum: ['createAt', 'sales', 'price'], default: 'createAt' }), '排序方式有误'),
  as: withMsg(Type.String({ pattern: '^(?:[Aa][Ss][Cc]|[Dd][Ee][Ss][Cc])$', default: 'ASC' }), '排序方向有误'),
}

const AdvertQuery = Obj({ type: withMsg(Type.Integer({ minimum: 0, maximum: 99 }), '广告位有误') })
const HomeQuery = Obj(PageFields)
const RecommendQuery = Obj({ ...PageFields, ...SortFields })
const FlagText = withMsg(Type.String({ pattern: '^\\s*[01]?\\s*$', default: '' }), '参数isJiFenGoods有误')
const UserListQuery = Obj({
  ...PageFields,
  ...SortFields,
  type: withMsg(OptIdText, '商品分类有误'),
  title: Text(50, '搜索内容不能超过50个字'),
  isJiFenGoods: FlagText,
})
const HotWordsQuery = Obj({ number: withMsg(Type.Integer({ minimum: 1, maximum: 50, default: 10 }), '参数number有误') })
const FindQuery = Obj({
  id: withMsg(Id, '商品编号有误'),
  userId: Text(20),
  isJiFenGoods: FlagText,
})

/** The order a sort key and direction ask for. */
function sortOrder(q: { sort: string; as: string }): GoodsOrder {
  return { sort: q.sort as SortKey, dir: q.as.toUpperCase() === 'DESC' ? 'desc' : 'asc' }
}

async function listPage(db: Kdb, f: GoodsFilter, order: GoodsOrder, q: { page: number; size: number }) {
  const { rows, total } = await goodsPage(db, f, order, pageArgs(q))
  return pageReply(rows.map(goodsSummary), total)
}

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  const { kdb, settings } = app

  app.get<{ Querystring: Static<typeof AdvertQuery> }>('/advert/list', { schema: { querystring: AdvertQuery } }, async (req) => {
    const rows = await advertsOf(kdb, req.query.type)
    return ok(rows.map((a) => ({ id: a.id, imgUrl: a.img_url, linkUrl: a.link_url })))
  })

  app.get('/goodsType/list', async () => {
    const rows = await goodsTypes(kdb)
    return ok(rows.map((t) => ({ id: t.id, name: t.name, img: t.img, linkUrl: t.link_url })))
  })

  // the endless home list: home goods, newest first
  app.get<{ Querystring: Static<typeof HomeQuery> }>('/goods/homeGoods', { schema: { querystring: HomeQuery } }, async (req) => {
    return ok(await listPage(kdb, { points: false, home: true }, 'home', req.query))
  })

  // hot sale: the recommended goods
  app.get<{ Querystring: Static<typeof RecommendQuery> }>(
    '/goods/recommend',
    { schema: { querystring: RecommendQuery } },
    async (req) => ok(await listPage(kdb, { points: false, recommend: true }, sortOrder(req.query), req.query)),
  )

  // category, search and points mall: money goods, or points goods with isJiFenGoods 1
  app.get<{ Querystring: Static<typeof UserListQuery> }>(
    '/goods/userList',
    { schema: { querystring: UserListQuery } },
    async (req) => {
      const q = req.query
      const words = q.title.trim().split(/\s+/).filter(Boolean)
      // a search for one of the popular words makes it a little more popular
      if (words.length && q.page === 0) await countSearch(kdb, q.title.trim())
      const points = q.isJiFenGoods.trim() === '1'
      return ok(await listPage(kdb, { points, typeId: optId(q.type), words }, sortOrder(q), q))
    },
  )

  app.get<{ Querystring: Static<typeof HotWordsQuery> }>('/goods/getRs', { schema: { querystring: HotWordsQuery } }, async (req) => {
    return ok(await popularWords(kdb, req.query.number))
  })

  app.get<{ Querystring: Static<typeof FindQuery> }>('/goods/find', { schema: { querystring: FindQuery } }, async (req) => {
    const g = await findGoods(kdb, req.query.id)
    if (!g || !g.on_sale) refuse('该商品不存在或已下架', Status.NOT_FOUND)
    // the footprint is the signed-in user's, whatever id the request names
    if (req.query.userId.trim()) {
      const user = await optionalUser(req)
      if (user) await recordFootprint(kdb, user.id, g.id, settings.now())
    }
    const points = g.is_jifen_goods === 1
    return ok({ ...goodsDetail(g), ruleList: (await rulesOf(kdb, g.id)).map((r) => ruleRecord(r, points)) })
  })
}
