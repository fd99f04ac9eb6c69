// The catalogue as an order prices it: a specification with its goods, and a flash-sale
// item with its slot and its price for one specification.
import type { Kdb } from '../db'

/** The specification with what its goods say about selling it; undefined when there is none. */
export function ruleForSale(db: Kdb, ruleId: number) {
  return db
    .selectFrom('goods_rules as r')
    .innerJoin('goods as g', 'g.id', 'r.goods_id')
    .select([
      'r.id',
      'r.goods_id',
      'r.weight',
      'r.rule_value',
      'r.price_fen',
      'r.points_price',
      'r.status',
      'r.rule_img',
      'g.title',
      'g.cover_img',
      'g.on_sale',
      'g.is_jifen_goods',
      'g.integral',
    ])
    .where('r.id', '=', ruleId)
    .executeTakeFirst()
}

export type RuleForSale = NonNullable<Awaited<ReturnType<typeof ruleForSale>>>

/**
 * The flash-sale item with its daily slot; `item_price_fen` is its price for the
 * specification, null when the item does not sell that specification.
 */
export function flashSaleOffer(db: Kdb, secKillId: number, ruleId: number) {
  return db
    .selectFrom('seckill_items as i')
    .innerJoin('seckill_slots as s', 's.id', 'i.slot_id')
    .leftJoin('seckill_item_rules as ir', (join) => join.onRef('ir.item_id', '=', 'i.id').on('ir.goods_rule_id', '=', ruleId))
    .select(['i.id', 'i.goods_id', 's.start_hour', 's.hold_hour', 'ir.price_fen as item_price_fen'])
    .where('i.id', '=', secKillId)
    .executeTakeFirst()
}
