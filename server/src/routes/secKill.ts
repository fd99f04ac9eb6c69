// Flash sale: the daily slots, their items and the flash-sale detail.
// Slots are stored as hours of the day and repeat every day; their state comes from the
// server clock at each request, so the demo slots are right at any time the server runs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Status, ok, optId, optionalUser, pageArgs, pageReply, refuse } from '../http'
import { operationRoute } from '../operationRoute'
import { toYuan } from '../money'
import { findGoods, recordFootprint } from '../catalogue/goods'
import { goodsDetail, ruleRecord } from '../catalogue/records'
import { findItem, findSlot, itemRules, itemsOfSlot, itemsPage, listSlots, runningSlot, type ItemRow } from '../catalogue/seckill'
import { slotEndHour, slotStatus, type SlotRow } from '../catalogue/slots'

/**
 * The flash-sale fields of one item, shared by the running slot, the slot's item list and the
 * detail. Both prices leave here in yuan.
 */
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

/**
 * The end hour and the status are worked out, not read from columns. The time is a parameter so
 * that a caller can judge several slots at one and the same moment.
 */
function slotRecord(s: SlotRow, nowMs: number) {
  return { secKillTimeId: s.id, startHour: s.start_hour, holdHour: s.hold_hour, endHour: slotEndHour(s), status: slotStatus(s, nowMs) }
}

export const secKillRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  app.route({
    ...operationRoute('selfSecKillTimeGetRecentlySeckillTime'),
    handler: async () => {
      // Read once: the slot is chosen and its status worked out from the same instant, so the two
      // cannot disagree when an hour turns between them.
      const now = settings.now()
      const slot = await runningSlot(kdb, now)
      // Between slots the answer is still a success, with end hour 0, no items and none of the
      // other slot fields.
      if (!slot) return ok({ endHour: 0, all: [] })
      const items = await itemsOfSlot(kdb, slot.id)
      return ok({ ...slotRecord(slot, now), all: items.map(itemSummary) })
    },
  })

  app.route({
    ...operationRoute('selfSecKillTimeAllList'),
    handler: async () => {
      const now = settings.now()
      return ok((await listSlots(kdb)).map((s) => slotRecord(s, now)))
    },
  })

  app.route({
    ...operationRoute('selfSecKillUserList'),
    handler: async (req) => {
      const slotId = optId(req.query.secKillTimeId)
      // The slot is required, while the type below may be null.
      if (slotId === null) refuse('请选择抢购场次')
      const { rows, total } = await itemsPage(kdb, slotId, optId(req.query.type), pageArgs(req.query))
      return ok(pageReply(rows.map(itemSummary), total))
    },
  })

  app.route({
    ...operationRoute('selfSecKillFind'),
    handler: async (req) => {
      const item = await findItem(kdb, req.query.id)
      // Skips the goods lookup when the item is missing, leaving goods empty for the check that
      // follows.
      const goods = item && (await findGoods(kdb, item.goods_id))
      // A missing item, missing goods and goods taken off sale all get the same refusal. Past this
      // line both records are known to exist.
      if (!item || !goods || !goods.on_sale) refuse('该抢购商品不存在或已下架', Status.NOT_FOUND)
      // The assertion relies on every item pointing at an existing slot; whoever removes a slot
      // must deal with its items too.
      const slot = (await findSlot(kdb, item.slot_id))!
      // The id sent only tells whether to try recording a visit. The footprint goes to the
      // session's user, and without a session the detail is answered all the same.
      if (req.query.userId.trim()) {
        const user = await optionalUser(req)
        if (user) await recordFootprint(kdb, user.id, goods.id, settings.now())
      }
      // Order matters, as later keys win: where the goods detail and the item share a key, the
      // flash-sale value replaces the ordinary one. The id comes after the spreads so that it is
      // the item's, while goodsId still names the goods.
      return ok({
        ...goodsDetail(goods),
        ...itemSummary(item),
        ...slotRecord(slot, settings.now()),
        id: item.id,
        rules: (await itemRules(kdb, item.id)).map((r) => ruleRecord(r, false)),
      })
    },
  })
}
