// Refunds of whole goods lines. The amount is the lines' own price × quantity as the order
// recorded them; a line under refund or refunded cannot be asked for again. The decision
// pays the money back to where it came from: the channel first, then the balance, then the
// preferential gold (the reverse of how it was charged), never more than each paid; takes
// back the points the lines earned and returns their stock. A refusal marks the lines and
// lets the order go on as before the application.
import { inTransaction, type Kdb } from '../db'
import { Status, refuse } from '../errors'
import { returnStock, unsell } from '../catalogue/stock'
import { formatDateTime } from '../time'
import { BillType, MoneyType, heldWallet, moveMoney } from '../wallet/ledger'
import { LineStatus, move, OrderStatus, OrderType } from './states'
import { takeBackEarnings } from '../referral/earnings'
import {
  holdOrder,
  linesById,
  linesOf,
  newTkNum,
  refundById,
  refundByNum,
  setLineStatus,
  setStatus,
  type LineRow,
  type OrderRow,
  type RefundRow,
} from './store'

export interface RefundApplication {
  lineIds: number[]
  reason: string
  /** the app's amount in fen, checked against the lines; null when not sent */
  tkMoneyFen: number | null
}

/** Refuses unless the order's goods can be refunded now; gives the order's state under refund. */
export function refundableState(order: OrderRow): number {
  if (order.order_type === OrderType.POINTS) refuse('积分兑换的订单不支持退款')
  if (order.order_type === OrderType.RECHARGE) refuse('充值订单不支持退款')
  return move('applyRefund', order.status)
}

export function applyRefund(db: Kdb, nowMs: number, reviewHours: number, userId: number, a: RefundApplication): Promise<RefundRow> {
  return inTransaction(db, async (trx) => {
    if (a.lineIds.length === 0) refuse('请选择要退款的商品')
    const asked = await linesById(trx, a.lineIds)
    // held before the lines are read for real: two applications for one line take turns
    const order = asked.length === a.lineIds.length ? await holdOrder(trx, asked[0].order_id) : undefined
    if (!order || order.user_id !== userId || order.deleted) refuse('退款商品不存在', Status.NOT_FOUND)
    const lines = await linesById(trx, a.lineIds)
    if (lines.some((l) => l.order_id !== order.id)) refuse('一次只能为同一订单的商品申请退款')
    const to = refundableState(order)
    const taken = lines.find((l) => l.status === LineStatus.REFUNDING || l.status === LineStatus.REFUNDED)
    if (taken) refuse(`${taken.title}已申请过退款，不能重复申请`)
    const sum = lines.reduce((s, l) => s + l.price_fen * l.number, 0)
    if (a.tkMoneyFen !== null && a.tkMoneyFen !== sum) refuse('退款金额与所选商品不符，请返回重新选择')

    const refund = await trx
      .insertInto('refunds')
      .values({
        tk_num: await newTkNum(trx, nowMs),
        order_id: order.id,
        user_id: userId,
        status: OrderStatus.REFUNDING,
        reason: a.reason,
        sum_tk_fen: sum,
        tk_expiration_time: formatDateTime(nowMs + reviewHours * 3600_000),
        created_at: formatDateTime(nowMs),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('refund_lines')
      .values(lines.map((l) => ({ refund_id: refund.id, order_line_id: l.id, tk_money_fen: l.price_fen * l.number })))
      .execute()
    await setLineStatus(trx, lines.map((l) => l.id), LineStatus.REFUNDING)
    await setStatus(trx, order.id, order.status, to)
    return refund
  })
}

/** A refund by its id or its tkNum. */
export function findRefund(db: Kdb, ref: string | number): Promise<RefundRow | undefined> {
  const text = String(ref).trim()
  if (/^\d+$/.test(text)) return refundById(db, Number(text))
  return refundByNum(db, text)
}

function linesOfRefund(db: Kdb, refundId: number): Promise<LineRow[]> {
  return db
    .selectFrom('order_lines')
    .selectAll()
    .where('id', 'in', (eb) => eb.selectFrom('refund_lines').select('order_line_id').where('refund_id', '=', refundId))
    .orderBy('id')
    .execute()
}

/** The operator's decision on a refund under way. */
export async function decideRefund(db: Kdb, nowMs: number, ref: string | number, approve: boolean): Promise<RefundRow> {
  const found = await findRefund(db, ref)
  if (!found) refuse('退款申请不存在', Status.NOT_FOUND)
  return inTransaction(db, async (trx) => {
    // decisions on the refunds of one order take turns: the second finds the first one's result
    const order = (await holdOrder(trx, found.order_id))!
    const refund = (await refundById(trx, found.id))!
    if (refund.status !== OrderStatus.REFUNDING) refuse('该退款申请已处理')
    const refundLines = await linesOfRefund(trx, refund.id)
    await setLineStatus(trx, refundLines.map((l) => l.id), approve ? LineStatus.REFUNDED : LineStatus.REFUSED)
    const now = formatDateTime(nowMs)
    let back = { channel: 0, balance: 0, discount: 0, points: 0 }
    if (approve) {
      back = { ...(await payBack(trx, nowMs, order, refund)), points: await takeBackPoints(trx, nowMs, order, refund, refundLines) }
      // refunds come before collection, so the goods are still the shop's to sell again
      await returnStock(trx, order.seckill_item_id, refundLines)
      await unsell(trx, order.seckill_item_id, refundLines)
      await takeBackEarnings(trx, nowMs, refundLines.map((l) => l.id))
    }

    // the order ends only when every line is refunded; a refused or untouched line can still be
    // collected (or applied for again), so the order goes back to where it was
    const lines = await linesOf(trx, order.id)
    const resumeTo = order.arrived_at ? OrderStatus.AT_POINT : OrderStatus.PAID
    const target = lines.every((l) => l.status === LineStatus.REFUNDED) ? OrderStatus.REFUNDED : resumeTo
    await setStatus(trx, order.id, order.status, move('decideRefund', order.status, target))
    return trx
      .updateTable('refunds')
      .set({
        status: approve ? OrderStatus.REFUNDED : OrderStatus.REFUND_REFUSED,
        decided_at: now,
        tk_time: approve ? now : null,
        back_channel_fen: back.channel,
        back_balance_fen: back.balance,
        back_discount_fen: back.discount,
        back_points: back.points,
      })
      .where('id', '=', refund.id)
      .returningAll()
      .executeTakeFirstOrThrow()
  })
}

/**
 * Takes back the points the refunded lines earned, never more than the order earned in all
 * and never below zero: points already spent stay spent, and the refund records what it took.
 */
async function takeBackPoints(db: Kdb, nowMs: number, order: OrderRow, refund: RefundRow, lines: LineRow[]): Promise<number> {
  const earned = lines.reduce((s, l) => s + l.integral, 0)
  const { taken } = await db
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('back_points'), eb.lit(0)).as('taken'))
    .where('order_id', '=', order.id)
    .where('status', '=', OrderStatus.REFUNDED)
    .where('id', '<>', refund.id)
    .executeTakeFirstOrThrow()
  const { jifen } = await heldWallet(db, order.user_id)
  const points = Math.max(0, Math.min(earned, order.integral - Number(taken), jifen))
  // type 2 is what the points bill shows as outgoing
  await moveMoney(db, { userId: order.user_id, moneyType: MoneyType.POINTS, delta: -points, type: BillType.PAYMENT, title: '退款扣回积分', orderId: order.id }, nowMs)
  return points
}

/** Returns the refund's amount to its sources; the channel part goes back through the channel. */
async function payBack(db: Kdb, nowMs: number, order: OrderRow, refund: RefundRow) {
  const done = await db
    .selectFrom('refunds')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('back_channel_fen'), eb.lit(0)).as('channel'),
      eb.fn.coalesce(eb.fn.sum<number>('back_balance_fen'), eb.lit(0)).as('balance'),
      eb.fn.coalesce(eb.fn.sum<number>('back_discount_fen'), eb.lit(0)).as('discount'),
    ])
    .where('order_id', '=', order.id)
    .where('status', '=', OrderStatus.REFUNDED)
    .executeTakeFirstOrThrow()
  let left = refund.sum_tk_fen
  const take = (paid: number, returned: number) => {
    const part = Math.max(0, Math.min(left, paid - returned))
    left -= part
    return part
  }
  const back = {
    channel: take(order.pay_channel_fen, Number(done.channel)),
    balance: take(order.pay_balance_fen, Number(done.balance)),
    discount: take(order.pay_discount_fen, Number(done.discount)),
  }
  if (left !== 0) throw new Error(`refund ${refund.id} exceeds what order ${order.id} was paid`)
  const base = { userId: order.user_id, type: BillType.REFUND, title: '订单退款', orderId: order.id }
  await moveMoney(db, { ...base, moneyType: MoneyType.BALANCE, delta: back.balance }, nowMs)
  await moveMoney(db, { ...base, moneyType: MoneyType.DISCOUNT, delta: back.discount }, nowMs)
  return back
}
