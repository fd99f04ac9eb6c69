// Cart: putting a chosen specification in the signed-in user's cart.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Status, ok, refuse, requireUser } from '../http'
import { addToCart, ruleForCart } from '../catalogue/cart'
import { operationRoute } from '../operationRoute'
import { formatDateTime } from '../time'

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  // Adds the rule to the cart, or adds to the line already holding it; the whole line must
  // be in stock.
  app.route({
    ...operationRoute('selfCartSave'),
    handler: async (req) => {
      const user = await requireUser(req)
      const { ruleId, goodsId, number } = req.body
      const rule = await ruleForCart(kdb, ruleId)
      if (!rule || (goodsId !== undefined && rule.goods_id !== goodsId)) refuse('该商品规格不存在', Status.NOT_FOUND)
      if (!rule.on_sale) refuse('该商品已下架')
      if (rule.is_jifen_goods) refuse('积分商品请直接兑换')
      if (rule.status !== 1) refuse('该规格暂不销售')
      if (!(await addToCart(kdb, user.id, rule, number, formatDateTime(settings.now())))) refuse('该商品库存不足')
      return ok()
    },
  })
}
