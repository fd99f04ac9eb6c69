// Cart: putting a chosen specification in the signed-in user's cart.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { Id, Obj, Status, ok, refuse, requireUser, withMsg } from '../http'
import { formatDateTime } from '../time'

import { MAX_LINE_NUMBER } from '../catalogue/limits'

const SaveBody = Obj({
  ruleId: withMsg(Id, '请先选择商品参数'),
  goodsId: Type.Optional(withMsg(Id, '商品编号有误')),
  number: withMsg(Type.Integer({ minimum: 1, maximum: MAX_LINE_NUMBER }), '购买数量有误'),
})

interface RuleForCart {
  id: number
  goods_id: number
  rule_store: number
  status: number
  on_sale: number
  is_jifen_goods: number
}

export const cartRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app

  // Adds the rule to the cart, or adds to the line already holding it; the whole line must
  // be in stock.
  app.post<{ Body: Static<typeof SaveBody> }>('/selfCart/save', { schema: { body: SaveBody } }, async (req) => {
    const user = await requireUser(req)
    const { ruleId, goodsId, number } = req.body
    db.transaction(() => {
      const rule = db
        .prepare(
          `SELECT r.id, r.goods_id, r.rule_store, r.status, g.on_sale, g.is_jifen_goods
           FROM goods_rules r JOIN goods g ON g.id = r.goods_id WHERE r.id = ?`,
        )
        .get(ruleId) as RuleForCart | undefined
      if (!rule || (goodsId !== undefined && rule.goods_id !== goodsId)) refuse('该商品规格不存在', Status.NOT_FOUND)
      if (!rule.on_sale) refuse('该商品已下架')
      if (rule.is_jifen_goods) refuse('积分商品请直接兑换')
      if (rule.status !== 1) refuse('该规格暂不销售')
      const line = db.prepare('SELECT id, number FROM cart_lines WHERE user_id = ? AND rule_id = ? ORDER BY id LIMIT 1').get(user.id, ruleId) as
        | { id: number; number: number }
        | undefined
      const total = (line?.number ?? 0) + number
      if (total > rule.rule_store || total > MAX_LINE_NUMBER) refuse('该商品库存不足')
      if (line) db.prepare('UPDATE cart_lines SET number = ? WHERE id = ?').run(total, line.id)
      else
        db.prepare('INSERT INTO cart_lines (user_id, goods_id, rule_id, number, status, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
          user.id,
          rule.goods_id,
          ruleId,
          number,
          formatDateTime(settings.now()),
        )
    })()
    return ok()
  })
}
