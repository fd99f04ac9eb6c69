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
import { COMPRESS_MIN_BYTES, ReplyCache, encodedBody, matchesEtag, replyEncoding } from '../catalogue/replyCache'
import type { FastifyReply, FastifyRequest } from 'fastify'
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
  const cache = new ReplyCache()

  /**
   * A public catalogue reply, from the cache when it is fresh: the same body and ETag until
   * stock or sales change, and 304 to a client that has it already.
   */
  async function cached(req: FastifyRequest, reply: FastifyReply, build: () => Promise<unknown>) {
    // the cache's lifetime is real time, whatever clock the shop runs on
    const now = Date.now()
    const entry = cache.get(req.url, now) ?? cache.keep(req.url, JSON.stringify(await build()), now)
    void reply.header('etag', entry.etag).header('cache-control', 'no-cache')
    if (entry.body.length >= COMPRESS_MIN_BYTES) void reply.header('vary', 'accept-encoding')
    if (matchesEtag(req.headers['if-none-match'], entry.etag)) return reply.code(304).send()
    void reply.type('application/json; charset=utf-8')
    const encoding = replyEncoding(entry, req.headers['accept-encoding'])
    if (!encoding) return reply.send(entry.body)
    return reply.header('content-encoding', encoding).send(encodedBody(entry, encoding))
  }

  app.route({
    ...operationRoute('advertList'),
    handler: async (req, reply) =>
      cached(req, reply, async () => {
        const rows = await advertsOf(kdb, req.query.type)
        return ok(rows.map((a) => ({ id: a.id, imgUrl: a.img_url, linkUrl: a.link_url })))
      }),
  })

  app.route({
    ...operationRoute('goodsTypeList'),
    handler: async (req, reply) =>
      cached(req, reply, async () => {
        const rows = await goodsTypes(kdb)
        return ok(rows.map((t) => ({ id: t.id, name: t.name, img: t.img, linkUrl: t.link_url })))
      }),
  })

  // the endless home list: home goods, newest first
  app.route({
    ...operationRoute('goodsHomeGoods'),
    handler: async (req, reply) => cached(req, reply, async () => ok(await listPage(kdb, { points: false, home: true }, 'home', req.query))),
  })

  // hot sale: the recommended goods
  app.route({
    ...operationRoute('goodsRecommend'),
    handler: async (req, reply) => cached(req, reply, async () => ok(await listPage(kdb, { points: false, recommend: true }, sortOrder(req.query), req.query))),
  })

  // category, search and points mall: money goods, or points goods with isJiFenGoods 1
  app.route({
    ...operationRoute('goodsUserList'),
    handler: async (req, reply) => {
      const q = req.query
      const words = q.title.trim().split(/\s+/).filter(Boolean)
      const points = q.isJiFenGoods.trim() === '1'
      const page = async () => ok(await listPage(kdb, { points, typeId: optId(q.type), words }, sortOrder(q), q))
      if (!words.length) return cached(req, reply, page)
      // a search for one of the popular words makes it a little more popular
      if (q.page === 0) await countSearch(kdb, q.title.trim())
      return page()
    },
  })

  app.route({
    ...operationRoute('goodsGetRs'),
    handler: async (req) => ok(await popularWords(kdb, req.query.number)),
  })

  app.route({
    ...operationRoute('goodsFind'),
    handler: async (req, reply) => {
      // a signed-in viewer leaves a footprint: only the anonymous detail is kept
      if (!req.query.userId.trim()) return cached(req, reply, () => goodsDetailReply(req.query.id))
      return goodsDetailReply(req.query.id, req)
    },
  })

  /** The detail of goods `id`; with the request, the signed-in viewer's footprint too (whatever id the request names). */
  async function goodsDetailReply(id: number, req?: FastifyRequest) {
    const g = await findGoods(kdb, id)
    if (!g || !g.on_sale) refuse('该商品不存在或已下架', Status.NOT_FOUND)
    if (req) {
      const user = await optionalUser(req)
      if (user) await recordFootprint(kdb, user.id, g.id, settings.now())
    }
    const points = g.is_jifen_goods === 1
    return ok({ ...goodsDetail(g), ruleList: (await rulesOf(kdb, g.id)).map((r) => ruleRecord(r, points)) })
  }
}
