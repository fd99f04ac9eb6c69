// Cart: putting a chosen specification in the signed-in user's cart.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { Id, Obj, Status, ok, refuse, requireUser, withMsg } from '../http'
import { addToCart, ruleForCart } from '../catalogue/cart'
import { MAX_LINE_NUMBER } from '../catalogue/limits'
import { formatDateTime } from '../time'

const SaveBody = Obj({
  ruleId: withMsg(Id, '请先选择商品参数'),
  goodsId: Type.Optional(withMsg(Id, '商品编号有误')),
  number: withMsg(Type.Integer({ minimum: 1, maximum: MAX_LINE_NUMBER }), '购买数量有误'),
})

export const cartRoutes: FastifyPluginAsync = async (app) => {
  const { kdb, settings } = app

  // Adds the rule to the cart, or adds to the line already holding it; the whole line must
  // be in stock.
  app.post<{ Body: Static<typeof SaveBody> }>('/selfCart/save', { schema: { body: SaveBody } }, async (req) => {
    const user = await requireUser(req)
    const { ruleId, goodsId, number } = req.body
    const rule = await ruleForCart(kdb, ruleId)
    if (!rule || (goodsId !== undefined && rule.goods_id !== goodsId)) refuse('该商品规格不存在', Status.NOT_FOUND)
    if (!rule.on_sale) refuse('该商品已下架')
    if (rule.is_jifen_goods) refuse('积分商品请直接兑换')
    if (rule.status !== 1) refuse('该规格暂不销售')
    if (!(await addToCart(kdb, user.id, rule, number, formatDateTime(settings.now())))) refuse('该商品库存不足')
    return ok()
  })
}
