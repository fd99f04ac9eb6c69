// The order profit row as the referral lists and the partner console send it.
import { toYuan } from '../money'
import type { ProfitRow } from './lists'

/** An order with the viewer's share of it: the goods amount, the channel, the picture of its first line. */
export function profitRecord(r: ProfitRow) {
  return {
    payNum: r.order_num,
    ruleImg: r.rule_img,
    img: r.cover_img,
    title: r.title,
    payMoney: toYuan(r.total_fen),
    payWay: r.pay_type,
    profit: toYuan(r.profit_fen),
    createTime: r.created_at,
  }
}
