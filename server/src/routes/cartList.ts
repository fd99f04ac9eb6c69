// Cart: the signed-in user's lines, their quantities and their removal. Lines are the
// session user's whatever ids the request names.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { authenticate, Id, IdListText, idList, Obj, PageFields, Status, Text, ok, pageArgs, pageReply, refuse, requireUser, withMsg } from '../http'
import { toYuan } from '../money'
import { MAX_LINE_NUMBER } from '../catalogue/limits'

const ListQuery = Obj({ ...PageFields, userId: Text(20) })
const ChangeQuery = Obj({
  id: withMsg(Id, '购物车商品不存在'),
  number: withMsg(Type.Integer({ minimum: 1, maximum: MAX_LINE_NUMBER }), '购买数量有误'),
})
const DeleteQuery = Obj({ ids: withMsg(IdListText, '请选择要删除的商品') })

interface CartLineRow {
  id: number
  goods_id: number
  rule_id: number | null
  number: number
  status: number
  title: string
  cover_img: string
  on_sale: number
  weight: string | null
  rule_value: string | null
  price_fen: number | null
  rule_img: string | null
  rule_store: number | null
  rule_status: number | null
}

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

export const cartListRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // the session is checked before the fields, so a signed-out request gets the session status
  app.addHook('preValidation', authenticate)

  app.get<{ Querystring: Static<typeof ListQuery> }>('/selfCart/list', { schema: { querystring: ListQuery } }, async (req) => {
    const user = await requireUser(req)
    const { limit, offset } = pageArgs(req.query)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT c.id, c.goods_id, c.rule_id, c.number, c.status, g.title, g.cover_img, g.on_sale,
           r.weight, r.rule_value, r.price_fen, r.rule_img, r.rule_store, r.status AS rule_status
         FROM cart_lines c JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_rules r ON r.id = c.rule_id
         WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as CartLineRow[]
    return ok(pageReply(rows.map(lineRecord), total))
  })

  app.get<{ Querystring: Static<typeof ChangeQuery> }>('/selfCart/changeNumber', { schema: { querystring: ChangeQuery } }, async (req) => {
    const user = await requireUser(req)
    const { id, number } = req.query
    const line = db
      .prepare(
        `SELECT c.id, c.number, r.rule_store, r.status FROM cart_lines c LEFT JOIN goods_rules r ON r.id = c.rule_id
         WHERE c.id = ? AND c.user_id = ?`,
      )
      .get(id, user.id) as { id: number; number: number; rule_store: number | null; status: number | null } | undefined
    if (!line) refuse('购物车商品不存在', Status.NOT_FOUND)
    if (line.rule_store === null) refuse('该商品规格已失效，请删除后重新选择')
    // a line left above a stock that has since fallen can still come down towards it
    if (number > line.rule_store && number >= line.number) refuse('该商品库存不足')
    db.prepare('UPDATE cart_lines SET number = ? WHERE id = ? AND user_id = ?').run(number, id, user.id)
    return ok()
  })

  // lines of other users among the ids are left alone
  app.get<{ Querystring: Static<typeof DeleteQuery> }>('/selfCart/deleteAll', { schema: { querystring: DeleteQuery } }, async (req) => {
    const user = await requireUser(req)
    const ids = idList(req.query.ids)
    if (ids.length === 0) refuse('请选择要删除的商品')
    db.prepare(`DELETE FROM cart_lines WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(user.id, ...ids)
    return ok()
  })
}
