// Recharge orders: a preferential-gold package bought like any order and paid on the payment
// page; the gold is credited when the order is paid (see payment.ts), never before.
import type { Kdb } from '../db'
import { refuse } from '../errors'
import { parseYuan } from '../money'
import { formatDateTime } from '../time'
import { packageOnSaleFor } from '../wallet/topUp'
import { OrderStatus, OrderType } from './states'
import { newOrderNum, type OrderRow } from './store'

/** An unpaid recharge order for the package that costs `payMoney`; any other amount is refused. */
export async function createRechargeOrder(db: Kdb, ctx: { nowMs: number; payMinutes: number }, userId: number, payMoney: string): Promise<OrderRow> {
  const fen = parseYuan(payMoney)
  const pack = fen === null ? undefined : await packageOnSaleFor(db, fen)
  if (!pack) refuse('充值套餐不存在，请重新选择')
  return db
    .insertInto('orders')
    .values({
      order_num: await newOrderNum(db, ctx.nowMs),
      user_id: userId,
      order_type: OrderType.RECHARGE,
      status: OrderStatus.UNPAID,
      top_up_package_id: pack.id,
      total_fen: pack.pay_fen,
      expiration_time: formatDateTime(ctx.nowMs + ctx.payMinutes * 60_000),
      created_at: formatDateTime(ctx.nowMs),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}
