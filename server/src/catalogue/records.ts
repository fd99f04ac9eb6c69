// The catalogue records as the app reads them, shared by the goods and the flash-sale replies.
import { toYuan } from '../money'
import type { GoodsRow, GoodsSummaryRow, RuleRow } from './goods'

/** The price of goods as sent: yuan for money goods, points for points goods. */
export function goodsPrice(g: Pick<GoodsRow, 'is_jifen_goods' | 'price_fen' | 'points_price'>): number {
  return g.is_jifen_goods ? g.points_price : toYuan(g.price_fen)
}

/** The goods summary record behind every goods card. */
export function goodsSummary(g: GoodsSummaryRow) {
  return {
    id: g.id,
    type: g.type_id,
    title: g.title,
    buyReason: g.buy_reason,
    coverImg: g.cover_img,
    price: goodsPrice(g),
    originalPrice: toYuan(g.original_price_fen),
    sales: g.sales,
    sumStore: g.sum_store,
    isJiFenGoods: g.is_jifen_goods,
    createAt: g.created_at,
  }
}

/** The rule (specification) record; `price` in points for points goods. */
export function ruleRecord(r: RuleRow, points: boolean) {
  return {
    id: r.id,
    goodsId: r.goods_id,
    weight: r.weight,
    ruleValue: r.rule_value,
    price: points ? r.points_price : toYuan(r.price_fen),
    ruleStore: r.rule_store,
    status: r.status,
    ruleImg: r.rule_img,
  }
}

/** The goods detail record without its rules. */
export function goodsDetail(g: GoodsRow) {
  return {
    ...goodsSummary(g),
    img: g.img,
    sumSales: g.sum_sales,
    hint: g.hint,
    descrition: g.descrition,
    integral: g.integral,
    endHour: g.end_hour,
  }
}
