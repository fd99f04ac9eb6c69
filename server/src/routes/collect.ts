// Favourites: marking goods on their detail page. Every favourite belongs to the
// signed-in user; the ids the app sends along are not trusted.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ApiReply } from '../../../contract'
import { addFavourite, favouriteOf, favouritesPage, removeFavourite } from '../catalogue/favourites'
import { footprintsOf, goodsOnSale } from '../catalogue/goods'
import { goodsPrice } from '../catalogue/records'
import { Status, ok, pageArgs, pageReply, refuse, requireUser } from '../http'
import { operationRoute } from '../operationRoute'
import { formatDateTime } from '../time'

export const collectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  // the favourite's id, or the empty text when the goods is not a favourite
  app.route({
    ...operationRoute('selfUserCollectCheck'),
    handler: async (req) => {
      const user = await requireUser(req)
      return ok((await favouriteOf(kdb, user.id, req.query.goodsId)) ?? ('' as const))
    },
  })

  // the app also sends coverImg, price, title and userId: the favourite shows the goods' own
  app.route({
    ...operationRoute('selfUserCollectSave'),
    handler: async (req) => {
      const user = await requireUser(req)
      if (!(await goodsOnSale(kdb, req.body.goodsId))) refuse('该商品不存在或已下架', Status.NOT_FOUND)
      await addFavourite(kdb, user.id, req.body.goodsId, formatDateTime(settings.now()))
      return ok()
    },
  })

  app.route({
    ...operationRoute('selfUserCollectDelete'),
    handler: async (req) => {
      const user = await requireUser(req)
      if (!(await removeFavourite(kdb, user.id, req.query.id))) refuse('该收藏不存在或已取消', Status.NOT_FOUND)
      return ok()
    },
  })

  app.route({
    ...operationRoute('selfUserCollectList'),
    handler: async (req) => {
      const user = await requireUser(req)
      const { rows, total } = await favouritesPage(kdb, user.id, pageArgs(req.query))
      const content = rows.map((f) => ({
        id: f.id,
        goodsId: f.goods_id,
        isLose: f.on_sale === 1 ? 0 : 1,
        coverImg: f.cover_img,
        title: f.title,
        price: goodsPrice(f),
      }))
      return ok(pageReply(content, total))
    },
  })

  // Footprints are kept as business-time texts, so a view's day is the date part of its text.
  app.route({
    ...operationRoute('selfUserBrowseList'),
    handler: async (req) => {
      const user = await requireUser(req)
      const groups: ApiReply<'selfUserBrowseList'> = []
      for (const f of await footprintsOf(kdb, user.id, req.query.startTime, req.query.endTime)) {
        const day = f.viewed_at.slice(0, 10)
        if (groups.at(-1)?.time !== day) groups.push({ time: day, list: [] })
        groups.at(-1)!.list.push({ goodsId: f.goods_id, coverImg: f.cover_img, price: goodsPrice(f) })
      }
      return ok(groups)
    },
  })
}
