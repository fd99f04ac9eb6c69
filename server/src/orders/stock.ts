// Stock held by orders: taken when the order is created, given back when it is cancelled
// or closed unpaid, and by an approved refund. A flash-sale line holds the flash-sale stock of
// its specification.
import type { Db } from '../db'
import { refuse } from '../errors'
import type { LineRow, OrderRow } from './store'

export interface StockClaim {
  ruleId: number
  number: number
  /** the flash-sale item whose stock the line takes; null for the specification's own stock */
  seckillItemId: number | null
  /** shown in the refusal */
  title: string
}

/** Takes the claimed units, or refuses (and the caller's transaction takes nothing). */
export function takeStock(db: Db, c: StockClaim): void {
  const taken =
    c.seckillItemId === null
      ? db.prepare('UPDATE goods_rules SET rule_store = rule_store - ? WHERE id = ? AND rule_store >= ?').run(c.number, c.ruleId, c.number)
      : db
          .prepare('UPDATE seckill_item_rules SET rule_store = rule_store - ? WHERE item_id = ? AND goods_rule_id = ? AND rule_store >= ?')
          .run(c.number, c.seckillItemId, c.ruleId, c.number)
  if (taken.changes !== 1) refuse(`${c.title}库存不足`)
}

/** Gives back what the order's lines took. */
export function returnStock(db: Db, order: OrderRow, lines: LineRow[]): void {
  for (const line of lines) {
    if (line.goods_rule_id === null) continue
    if (order.seckill_item_id === null) {
      db.prepare('UPDATE goods_rules SET rule_store = rule_store + ? WHERE id = ?').run(line.number, line.goods_rule_id)
    } else {
      db.prepare('UPDATE seckill_item_rules SET rule_store = rule_store + ? WHERE item_id = ? AND goods_rule_id = ?').run(
        line.number,
        order.seckill_item_id,
        line.goods_rule_id,
      )
    }
  }
}

/** Takes the lines' units out of the sales counts that their payment added. */
export function unsell(db: Db, order: OrderRow, lines: LineRow[]): void {
  const goods = db.prepare('UPDATE goods SET sales = MAX(0, sales - ?), sum_sales = MAX(0, sum_sales - ?) WHERE id = ?')
  for (const line of lines) goods.run(line.number, line.number, line.goods_id)
  if (order.seckill_item_id === null) return
  const n = lines.reduce((sum, l) => sum + l.number, 0)
  db.prepare('UPDATE seckill_items SET sum_sales = MAX(0, sum_sales - ?) WHERE id = ?').run(n, order.seckill_item_id)
}
