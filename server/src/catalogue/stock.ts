// Stock held by orders: taken when the order is created, given back when it is cancelled
// or closed unpaid, and by an approved refund. A flash-sale line holds the flash-sale stock of
// its specification. Every change is one guarded statement, so concurrent orders never take
// more than there is. Rows are visited in id order, so two orders never wait on each other.
import { sql } from 'kysely'
import type { Kdb } from '../db'
import { refuse } from '../errors'
import { catalogueChanged } from './replyCache'

export interface StockClaim {
  ruleId: number
  number: number
  /** the flash-sale item whose stock the line takes; null for the specification's own stock */
  seckillItemId: number | null
  /** shown in the refusal */
  title: string
}

/** Takes the claimed units, or refuses (and the caller's transaction takes nothing). */
export async function takeStock(db: Kdb, c: StockClaim): Promise<void> {
  catalogueChanged()
  const taken =
    c.seckillItemId === null
      ? await db
          .updateTable('goods_rules')
          .set((eb) => ({ rule_store: eb('rule_store', '-', c.number) }))
          .where('id', '=', c.ruleId)
          .where('rule_store', '>=', c.number)
          .executeTakeFirst()
      : await db
          .updateTable('seckill_item_rules')
          .set((eb) => ({ rule_store: eb('rule_store', '-', c.number) }))
          .where('item_id', '=', c.seckillItemId)
          .where('goods_rule_id', '=', c.ruleId)
          .where('rule_store', '>=', c.number)
          .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) refuse(`${c.title}库存不足`)
}

/** The units of a specification an order line holds. */
export interface HeldUnits {
  goods_id: number
  goods_rule_id: number | null
  number: number
}

const byRule = (lines: HeldUnits[]) => [...lines].sort((a, b) => (a.goods_rule_id ?? 0) - (b.goods_rule_id ?? 0))
const byGoods = (lines: HeldUnits[]) => [...lines].sort((a, b) => a.goods_id - b.goods_id)

/** Gives back what the lines took (from the flash sale `seckillItemId` when not null). */
export async function returnStock(db: Kdb, seckillItemId: number | null, lines: HeldUnits[]): Promise<void> {
  catalogueChanged()
  for (const line of byRule(lines)) {
    const ruleId = line.goods_rule_id
    if (ruleId === null) continue
    if (seckillItemId === null) {
      await db
        .updateTable('goods_rules')
        .set((eb) => ({ rule_store: eb('rule_store', '+', line.number) }))
        .where('id', '=', ruleId)
        .execute()
    } else {
      await db
        .updateTable('seckill_item_rules')
        .set((eb) => ({ rule_store: eb('rule_store', '+', line.number) }))
        .where('item_id', '=', seckillItemId)
        .where('goods_rule_id', '=', ruleId)
        .execute()
    }
  }
}

/** Counts the lines' units as sold (on payment). */
export async function sell(db: Kdb, seckillItemId: number | null, lines: HeldUnits[]): Promise<void> {
  catalogueChanged()
  for (const line of byGoods(lines)) {
    await db
      .updateTable('goods')
      .set((eb) => ({ sales: eb('sales', '+', line.number), sum_sales: eb('sum_sales', '+', line.number) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
  if (seckillItemId === null) return
  const n = lines.reduce((sum, l) => sum + l.number, 0)
  await db
    .updateTable('seckill_items')
    .set((eb) => ({ sum_sales: eb('sum_sales', '+', n) }))
    .where('id', '=', seckillItemId)
    .execute()
}

/** `column - n`, never below zero. */
const lessOrZero = (column: 'sales' | 'sum_sales', n: number) => sql<number>`CASE WHEN ${sql.ref(column)} > ${n} THEN ${sql.ref(column)} - ${n} ELSE 0 END`

/** Takes the lines' units out of the sales counts that their payment added. */
export async function unsell(db: Kdb, seckillItemId: number | null, lines: HeldUnits[]): Promise<void> {
  catalogueChanged()
  for (const line of byGoods(lines)) {
    await db
      .updateTable('goods')
      .set({ sales: lessOrZero('sales', line.number), sum_sales: lessOrZero('sum_sales', line.number) })
      .where('id', '=', line.goods_id)
      .execute()
  }
  if (seckillItemId === null) return
  const n = lines.reduce((sum, l) => sum + l.number, 0)
  await db.updateTable('seckill_items').set({ sum_sales: lessOrZero('sum_sales', n) }).where('id', '=', seckillItemId).execute()
}
