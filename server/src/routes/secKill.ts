// Flash sale: the daily slots, their items and the flash-sale detail.
// Slots are stored as hours of the day and repeat every day; their state comes from the
// server clock at each request, so the demo slots are right at any time the server runs.
import { type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import { Id, Obj, OptIdText, PageFields, Status, Text, ok, optId, optionalUser, pageArgs, pageReply, refuse, withMsg } from '../http'
import { toYuan } from '../money'
import { findGoods, goodsDetail, recordFootprint, ruleRecord, type RuleRow } from './goods'
import { SLOT_RUNNING, slotEndHour, slotStatus, type SlotRow } from '../catalogue/slots'


export function listSlots(db: Db): SlotRow[] {
  return db.prepare('SELECT * FROM seckill_slots ORDER BY start_hour, sort, id').all() as SlotRow[]
}

/** The slot running now; of several, the one that started last. */
export function runningSlot(db: Db, nowMs: number): SlotRow | undefined {
  return listSlots(db)
    .filter((s) => slotStatus(s, nowMs) === SLOT_RUNNING)
    .sort((a, b) => b.start_hour - a.start_hour)[0]
}

interface ItemRow {
  id: number
  slot_id: number
  goods_id: number
  price_fen: number
  original_price_fen: number
  sum_sales: number
  sum_store: number
  title: string
  cover_img: string
  type_id: number | null
}

const ITEM_SELECT = `SELECT i.*, g.title, g.cover_img, g.type_id FROM seckill_items i JOIN goods g ON g.id = i.goods_id`

function itemSummary(i: ItemRow) {
  return {
    secKillId: i.id,
    secKillTimeId: i.slot_id,
    goodsId: i.goods_id,
    type: i.type_id,
    title: i.title,
    coverImg: i.cover_img,
    price: toYuan(i.price_fen),
    originalPrice: toYuan(i.original_price_fen),
    sumSales: i.sum_sales,
    sumStore: i.sum_store,
  }
}

function slotRecord(s: SlotRow, nowMs: number) {
  return { secKillTimeId: s.id, startHour: s.start_hour, holdHour: s.hold_hour, endHour: slotEndHour(s), status: slotStatus(s, nowMs) }
}

/**
 * The rules of a flash-sale item: the goods' own specifications (their ids are the goods
 * rule ids that orders carry) at the flash-sale price and with the flash-sale stock.
 */
function itemRules(db: Db, itemId: number) {
  const rows = db
    .prepare(
      `SELECT r.id, r.goods_id, r.weight, r.rule_value, r.status, r.rule_img, r.points_price, ir.price_fen, ir.rule_store
       FROM seckill_item_rules ir JOIN goods_rules r ON r.id = ir.goods_rule_id
       WHERE ir.item_id = ? ORDER BY r.sort, r.id`,
    )
    .all(itemId) as RuleRow[]
  return rows.map((r) => ruleRecord(r, false))
}

const ItemsQuery = Obj({
  ...PageFields,
  // 0 or the empty text: every goods type
  type: withMsg(OptIdText, '商品分类有误'),
  secKillTimeId: withMsg(OptIdText, '抢购场次有误'),
})
const FindQuery = Obj({ id: withMsg(Id, '抢购商品编号有误'), userId: Text(20) })

export const secKillRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app

  app.get('/selfSecKillTime/getRecentlySeckillTime', async () => {
    const now = settings.now()
    const slot = runningSlot(db, now)
    if (!slot) return ok({ endHour: 0, all: [] })
    const items = db
      .prepare(`${ITEM_SELECT} WHERE i.slot_id = ? AND g.on_sale = 1 ORDER BY i.sort, i.id`)
      .all(slot.id) as ItemRow[]
    return ok({ ...slotRecord(slot, now), all: items.map(itemSummary) })
  })

  app.get('/selfSecKillTime/allList', async () => {
    const now = settings.now()
    return ok(listSlots(db).map((s) => slotRecord(s, now)))
  })

  app.get<{ Querystring: Static<typeof ItemsQuery> }>('/selfSecKill/userList', { schema: { querystring: ItemsQuery } }, async (req) => {
    const slotId = optId(req.query.secKillTimeId)
    if (slotId === null) refuse('请选择抢购场次')
    const typeId = optId(req.query.type)
    const where = ['i.slot_id = ?', 'g.on_sale = 1']
    const params: unknown[] = [slotId]
    if (typeId !== null) {
      where.push('g.type_id = ?')
      params.push(typeId)
    }
    const cond = where.join(' AND ')
    const { limit, offset } = pageArgs(req.query)
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM seckill_items i JOIN goods g ON g.id = i.goods_id WHERE ${cond}`).get(...params) as {
        n: number
      }
    ).n
    const rows = db.prepare(`${ITEM_SELECT} WHERE ${cond} ORDER BY i.sort, i.id LIMIT ? OFFSET ?`).all(...params, limit, offset) as ItemRow[]
    return ok(pageReply(rows.map(itemSummary), total))
  })

  app.get<{ Querystring: Static<typeof FindQuery> }>('/selfSecKill/find', { schema: { querystring: FindQuery } }, async (req) => {
    const item = db.prepare(`${ITEM_SELECT} WHERE i.id = ?`).get(req.query.id) as ItemRow | undefined
    const goods = item && findGoods(db, item.goods_id)
    if (!item || !goods || !goods.on_sale) refuse('该抢购商品不存在或已下架', Status.NOT_FOUND)
    const slot = db.prepare('SELECT * FROM seckill_slots WHERE id = ?').get(item.slot_id) as SlotRow
    if (req.query.userId.trim()) {
      const user = await optionalUser(req)
      if (user) recordFootprint(db, user.id, goods.id, settings.now())
    }
    return ok({
      ...goodsDetail(goods),
      ...itemSummary(item),
      ...slotRecord(slot, settings.now()),
      id: item.id,
      rules: itemRules(db, item.id),
    })
  })
}
