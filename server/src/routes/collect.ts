// Favourites: marking goods on their detail page. Every favourite belongs to the
// signed-in user; the ids the app sends along are not trusted.
import { type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { addFavourite, favouriteOf, removeFavourite } from '../catalogue/favourites'
import { goodsOnSale } from '../catalogue/goods'
import { Id, Obj, Status, Text, ok, refuse, requireUser, withMsg } from '../http'
import { formatDateTime } from '../time'

const CheckQuery = Obj({ goodsId: withMsg(Id, '商品编号有误'), userId: Text(20) })
// the app also sends coverImg, price, title and userId: the favourite shows the goods' own
const SaveBody = Obj({ goodsId: withMsg(Id, '商品编号有误') })
const DeleteQuery = Obj({ id: withMsg(Id, '收藏编号有误') })

export const collectRoutes: FastifyPluginAsync = async (app) => {
  const { kdb, settings } = app

  // the favourite's id, or the empty text when the goods is not a favourite
  app.get<{ Querystring: Static<typeof CheckQuery> }>('/selfUserCollect/check', { schema: { querystring: CheckQuery } }, async (req) => {
    const user = await requireUser(req)
    return ok((await favouriteOf(kdb, user.id, req.query.goodsId)) ?? '')
  })

  app.post<{ Body: Static<typeof SaveBody> }>('/selfUserCollect/save', { schema: { body: SaveBody } }, async (req) => {
    const user = await requireUser(req)
    if (!(await goodsOnSale(kdb, req.body.goodsId))) refuse('该商品不存在或已下架', Status.NOT_FOUND)
    await addFavourite(kdb, user.id, req.body.goodsId, formatDateTime(settings.now()))
    return ok()
  })

  app.get<{ Querystring: Static<typeof DeleteQuery> }>('/selfUserCollect/delete', { schema: { querystring: DeleteQuery } }, async (req) => {
    const user = await requireUser(req)
    if (!(await removeFavourite(kdb, user.id, req.query.id))) refuse('该收藏不存在或已取消', Status.NOT_FOUND)
    return ok()
  })
}
