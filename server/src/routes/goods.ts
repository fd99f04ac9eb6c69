// Catalogue: adverts, goods types, goods lists and the goods detail.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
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
import { Status, ok, optId, optionalUser, pageArgs, pageReply, refuse } from '../http'
import { operationRoute } from '../operationRoute'

/** The order a sort key and direction ask for. */
function sortOrder(q: { sort: string; as: string }): GoodsOrder {
  return { sort: q.sort as SortKey, dir: q.as.toUpperCase() === 'DESC' ? 'desc' : 'asc' }
}

async function listPage(db: Kdb, f: GoodsFilter, order: GoodsOrder, q: { page: number; size: number }) {
  const { rows, total } = await goodsPage(db, f, order, pageArgs(q))
  return pageReply(rows.map(goodsSummary), total)
}

export const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  app.route({
    ...operationRoute('advertList'),
    handler: async (req) => {
      const rows = await advertsOf(kdb, req.query.type)
      return ok(rows.map((a) => ({ id: a.id, imgUrl: a.img_url, linkUrl: a.link_url })))
    },
  })

  app.route({
    ...operationRoute('goodsTypeList'),
    handler: async () => {
      const rows = await goodsTypes(kdb)
      return ok(rows.map((t) => ({ id: t.id, name: t.name, img: t.img, linkUrl: t.link_url })))
    },
  })

  // the endless home list: home goods, newest first
  app.route({
    ...operationRoute('goodsHomeGoods'),
    handler: async (req) => ok(await listPage(kdb, { points: false, home: true }, 'home', req.query)),
  })

  // hot sale: the recommended goods
  app.route({
    ...operationRoute('goodsRecommend'),
    handler: async (req) => ok(await listPage(kdb, { points: false, recommend: true }, sortOrder(req.query), req.query)),
  })

  // category, search and points mall: money goods, or points goods with isJiFenGoods 1
  app.route({
    ...operationRoute('goodsUserList'),
    handler: async (req) => {
      const q = req.query
      const words = q.title.trim().split(/\s+/).filter(Boolean)
      // a search for one of the popular words makes it a little more popular
      if (words.length && q.page === 0) await countSearch(kdb, q.title.trim())
      const points = q.isJiFenGoods.trim() === '1'
      return ok(await listPage(kdb, { points, typeId: optId(q.type), words }, sortOrder(q), q))
    },
  })

  app.route({
    ...operationRoute('goodsGetRs'),
    handler: async (req) => ok(await popularWords(kdb, req.query.number)),
  })

  app.route({
    ...operationRoute('goodsFind'),
    handler: async (req) => {
      const g = await findGoods(kdb, req.query.id)
      if (!g || !g.on_sale) refuse('该商品不存在或已下架', Status.NOT_FOUND)
      // the footprint is the signed-in user's, whatever id the request names
      if (req.query.userId.trim()) {
        const user = await optionalUser(req)
        if (user) await recordFootprint(kdb, user.id, g.id, settings.now())
      }
      const points = g.is_jifen_goods === 1
      return ok({ ...goodsDetail(g), ruleList: (await rulesOf(kdb, g.id)).map((r) => ruleRecord(r, points)) })
    },
  })
}
