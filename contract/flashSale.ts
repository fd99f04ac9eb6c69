// Flash sale: the daily slots, their items and the flash-sale detail. Note the spelling
// 'Seckill' in getRecentlySeckillTime against 'SecKill' elsewhere.
import { Type } from '@sinclair/typebox'
import { SlotStatus } from './codes'
import { Amount, Code, Id, NoFields, Nullable, Obj, OptIdText, Page, PageFields, Text, withMsg } from './fields'
import { GoodsDetailFields, Rule } from './catalogue'
import { op } from './operation'

/** A slot of today: `endHour` 24 or more means the end of the day. */
export const SlotFields = {
  secKillTimeId: Id,
  startHour: Type.Integer({ minimum: 0 }),
  holdHour: Type.Integer({ minimum: 0 }),
  endHour: Type.Integer({ minimum: 0 }),
  status: Code(SlotStatus),
}
export const Slot = Obj(SlotFields)

/** A flash-sale item card; the detail page opens it by `secKillId`. */
export const FlashItemFields = {
  secKillId: Id,
  secKillTimeId: Id,
  goodsId: Id,
  type: Nullable(Id),
  title: Type.String(),
  coverImg: Type.String(),
  price: Amount,
  originalPrice: Amount,
  sumSales: Type.Integer(),
  sumStore: Type.Integer(),
}
export const FlashItem = Obj(FlashItemFields)

/** The running slot with its items; without one only `endHour` 0 and no items. */
export const CurrentSlot = Obj({
  secKillTimeId: Type.Optional(Id),
  startHour: Type.Optional(Type.Integer({ minimum: 0 })),
  holdHour: Type.Optional(Type.Integer({ minimum: 0 })),
  endHour: Type.Integer({ minimum: 0 }),
  status: Type.Optional(Code(SlotStatus)),
  all: Type.Array(FlashItem),
})

/** The goods detail with the item's prices and slot; rules in `rules` (not `ruleList`), `id` the item's. */
export const FlashDetail = Obj({ ...GoodsDetailFields, ...FlashItemFields, ...SlotFields, rules: Type.Array(Rule) })

export const flashSaleOperations = {
  selfSecKillTimeGetRecentlySeckillTime: op({
    method: 'GET',
    path: '/selfSecKillTime/getRecentlySeckillTime',
    encoding: 'none',
    auth: 'public',
    request: NoFields,
    reply: CurrentSlot,
  }),
  selfSecKillTimeAllList: op({
    method: 'GET',
    path: '/selfSecKillTime/allList',
    encoding: 'none',
    auth: 'public',
    request: NoFields,
    reply: Type.Array(Slot),
  }),
  selfSecKillUserList: op({
    method: 'GET',
    path: '/selfSecKill/userList',
    encoding: 'query',
    auth: 'public',
    request: Obj({
      ...PageFields,
      // 0 or the empty text: every goods type
      type: withMsg(OptIdText, '商品分类有误'),
      secKillTimeId: withMsg(OptIdText, '抢购场次有误'),
    }),
    reply: Page(FlashItem),
  }),
  selfSecKillFind: op({
    method: 'GET',
    path: '/selfSecKill/find',
    encoding: 'query',
    auth: 'public',
    request: Obj({ id: withMsg(Id, '抢购商品编号有误'), userId: Text(20) }),
    reply: FlashDetail,
  }),
}
