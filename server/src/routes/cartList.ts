// Cart: the signed-in user's lines, their quantities and their removal. Lines are the
// session user's whatever ids the request names.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { authenticate, idList, Status, ok, pageArgs, pageReply, refuse, requireUser } from '../http'
import { toYuan } from '../money'
import { cartLine, cartPage, removeLines, setLineNumber, type CartLineRow } from '../catalogue/cart'
import { operationRoute } from '../operationRoute'

/**
 * A line counts toward the total (`status` 1) only while it can be bought: its goods on
 * sale and its specification there and on sale.
 */
function lineRecord(l: CartLineRow) {
  const hasRule = l.rule_id !== null && l.price_fen !== null
  const buyable = l.status === 1 && l.on_sale === 1 && hasRule && l.rule_status === 1
  return {
    id: l.id,
    goodsId: l.goods_id,
    ruleId: l.rule_id,
    number: l.number,
    weight: l.weight ?? '',
    ruleValue: l.rule_value ?? '',
    status: buyable ? 1 : 0,
    goods: { title: l.title, coverImg: l.cover_img },
    rule: hasRule ? { price: toYuan(l.price_fen!), ruleImg: l.rule_img ?? '', ruleStore: l.rule_store ?? 0 } : null,
  }
}

export const cartListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb } = app
  // the session is checked before the fields, so a signed-out request gets the session status
  app.addHook('preValidation', authenticate)

  app.route({
    ...operationRoute('selfCartList'),
    handler: async (req) => {
      const user = await requireUser(req)
      const { rows, total } = await cartPage(kdb, user.id, pageArgs(req.query))
      return ok(pageReply(rows.map(lineRecord), total))
    },
  })

  app.route({
    ...operationRoute('selfCartChangeNumber'),
    handler: async (req) => {
      const user = await requireUser(req)
      const { id, number } = req.query
      const line = await cartLine(kdb, user.id, id)
      if (!line) refuse('购物车商品不存在', Status.NOT_FOUND)
      if (line.rule_store === null) refuse('该商品规格已失效，请删除后重新选择')
      if (!(await setLineNumber(kdb, user.id, id, number))) refuse('该商品库存不足')
      return ok()
    },
  })

  // lines of other users among the ids are left alone
  app.route({
    ...operationRoute('selfCartDeleteAll'),
    handler: async (req) => {
      const user = await requireUser(req)
      const ids = idList(req.query.ids)
      if (ids.length === 0) refuse('请选择要删除的商品')
      await removeLines(kdb, user.id, ids)
      return ok()
    },
  })
}
