// Flash sale: the daily slots, their items and the items' own prices and stock.
import type { Kdb } from '../db'
import type { RuleRow } from './goods'
import { SlotStatus } from '../../../contract/codes'
import { slotStatus, type SlotRow } from './slots'

export function listSlots(db: Kdb): Promise<SlotRow[]> {
  return db.selectFrom('seckill_slots').select(['id', 'start_hour', 'hold_hour', 'sort']).orderBy('start_hour').orderBy('sort').orderBy('id').execute()
}

export function findSlot(db: Kdb, id: number): Promise<SlotRow | undefined> {
  return db.selectFrom('seckill_slots').select(['id', 'start_hour', 'hold_hour', 'sort']).where('id', '=', id).executeTakeFirst()
}

/** The slot running now; of several, the one that started last. */
export async function runningSlot(db: Kdb, nowMs: number): Promise<SlotRow | undefined> {
  return (await listSlots(db)).filter((s) => slotStatus(s, nowMs) === SlotStatus.RUNNING).sort((a, b) => b.start_hour - a.start_hour)[0]
}

/** A flash-sale item with what its card shows of the goods. */
export interface ItemRow {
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

const ITEM_COLUMNS = [
  'i.id',
  'i.slot_id',
  'i.goods_id',
  'i.price_fen',
  'i.original_price_fen',
  'i.sum_sales',
  'i.sum_store',
  'g.title',
  'g.cover_img',
  'g.type_id',
] as const

const withGoods = (db: Kdb) => db.selectFrom('seckill_items as i').innerJoin('goods as g', 'g.id', 'i.goods_id')

export function findItem(db: Kdb, id: number): Promise<ItemRow | undefined> {
  return withGoods(db).select(ITEM_COLUMNS).where('i.id', '=', id).executeTakeFirst()
}

/** The items of a slot whose goods are on sale, of one goods type or (null) of every type. */
const slotItems = (db: Kdb, slotId: number, typeId: number | null) =>
  withGoods(db)
    .where('i.slot_id', '=', slotId)
    .where('g.on_sale', '=', 1)
    .$if(typeId !== null, (q) => q.where('g.type_id', '=', typeId!))

/** Every item of a slot, in the slot's order. */
export function itemsOfSlot(db: Kdb, slotId: number): Promise<ItemRow[]> {
  return slotItems(db, slotId, null).select(ITEM_COLUMNS).orderBy('i.sort').orderBy('i.id').execute()
}

export async function itemsPage(
  db: Kdb,
  slotId: number,
  typeId: number | null,
  page: { limit: number; offset: number },
): Promise<{ rows: ItemRow[]; total: number }> {
  const total = await slotItems(db, slotId, typeId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await slotItems(db, slotId, typeId).select(ITEM_COLUMNS).orderBy('i.sort').orderBy('i.id').limit(page.limit).offset(page.offset).execute()
  return { rows, total: Number(total.n) }
}

/**
 * The rules of a flash-sale item: the goods' own specifications (their ids are the goods
 * rule ids that orders carry) at the flash-sale price and with the flash-sale stock.
 */
export function itemRules(db: Kdb, itemId: number): Promise<RuleRow[]> {
  return db
    .selectFrom('seckill_item_rules as ir')
    .innerJoin('goods_rules as r', 'r.id', 'ir.goods_rule_id')
    .select(['r.id', 'r.goods_id', 'r.weight', 'r.rule_value', 'r.status', 'r.rule_img', 'r.points_price', 'ir.price_fen', 'ir.rule_store'])
    .where('ir.item_id', '=', itemId)
    .orderBy('r.sort')
    .orderBy('r.id')
    .execute()
}
