// Flash sale: the daily slots, their items and the flash-sale detail.
// Slots are stored as hours of the day and repeat every day; their state comes from the
// server clock at each request, so the demo slots are right at any time the server runs.
import { type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { Id, Obj, OptIdText, PageFields, Status, Text, ok, optId, optionalUser, pageArgs, pageReply, refuse, withMsg } from '../http'
import { toYuan } from '../money'
import { findGoods, recordFootprint } from '../catalogue/goods'
import { goodsDetail, ruleRecord } from '../catalogue/records'
import { findItem, findSlot, itemRules, itemsOfSlot, itemsPage, listSlots, runningSlot, type ItemRow } from '../catalogue/seckill'
import { slotEndHour, slotStatus, type SlotRow } from '../catalogue/slots'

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

const ItemsQuery = Obj({
  ...PageFields,
  // 0 or the empty text: every goods type
  type: withMsg(OptIdText, '商品分类有误'),
  secKillTimeId: withMsg(OptIdText, '抢购场次有误'),
})
const FindQuery = Obj({ id: withMsg(Id, '抢购商品编号有误'), userId: Text(20) })

export const secKillRoutes: FastifyPluginAsync = async (app) => {
  const { kdb, settings } = app

  app.get('/selfSecKillTime/getRecentlySeckillTime', async () => {
    const now = settings.now()
    const slot = await runningSlot(kdb, now)
    if (!slot) return ok({ endHour: 0, all: [] })
    const items = await itemsOfSlot(kdb, slot.id)
    return ok({ ...slotRecord(slot, now), all: items.map(itemSummary) })
  })

  app.get('/selfSecKillTime/allList', async () => {
    const now = settings.now()
    return ok((await listSlots(kdb)).map((s) => slotRecord(s, now)))
  })

  app.get<{ Querystring: Static<typeof ItemsQuery> }>('/selfSecKill/userList', { schema: { querystring: ItemsQuery } }, async (req) => {
    const slotId = optId(req.query.secKillTimeId)
    if (slotId === null) refuse('请选择抢购场次')
    const { rows, total } = await itemsPage(kdb, slotId, optId(req.query.type), pageArgs(req.query))
    return ok(pageReply(rows.map(itemSummary), total))
  })

  app.get<{ Querystring: Static<typeof FindQuery> }>('/selfSecKill/find', { schema: { querystring: FindQuery } }, async (req) => {
    const item = await findItem(kdb, req.query.id)
    const goods = item && (await findGoods(kdb, item.goods_id))
    if (!item || !goods || !goods.on_sale) refuse('该抢购商品不存在或已下架', Status.NOT_FOUND)
    const slot = (await findSlot(kdb, item.slot_id))!
    if (req.query.userId.trim()) {
      const user = await optionalUser(req)
      if (user) await recordFootprint(kdb, user.id, goods.id, settings.now())
    }
    return ok({
      ...goodsDetail(goods),
      ...itemSummary(item),
      ...slotRecord(slot, settings.now()),
      id: item.id,
      rules: (await itemRules(kdb, item.id)).map((r) => ruleRecord(r, false)),
    })
  })
}
