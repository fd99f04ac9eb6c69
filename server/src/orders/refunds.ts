// Refunds of whole goods lines. The amount is the lines' own price × quantity as the order
// recorded them; a line under refund or refunded cannot be asked for again. The decision
// pays the money back to where it came from: the channel first, then the balance, then the
// preferential gold (the reverse of how it was charged), never more than each paid; takes
// back the points the lines earned and returns their stock. A refusal marks the lines and
// lets the order go on as before the application.
import type { Db } from '../db'
import { Status, refuse } from '../errors'
import { formatDateTime } from '../time'
import { BillType, MoneyType, moveMoney, walletOf } from './bills'
import { LineStatus, move, OrderStatus, OrderType } from './states'
import { returnStock, unsell } from './stock'
import { linesOf, newTkNum, orderById, refundByNum, setStatus, type LineRow, type OrderRow, type RefundRow } from './store'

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

export function applyRefund(db: Db, nowMs: number, reviewHours: number, userId: number, a: RefundApplication): RefundRow {
  return db.transaction((): RefundRow => {
    if (a.lineIds.length === 0) refuse('请选择要退款的商品')
    const marks = a.lineIds.map(() => '?').join(',')
    const lines = db.prepare(`SELECT * FROM order_lines WHERE id IN (${marks}) ORDER BY id`).all(...a.lineIds) as LineRow[]
    const order = lines.length === a.lineIds.length ? orderById(db, lines[0].order_id) : undefined
    if (!order || order.user_id !== userId || order.deleted) refuse('退款商品不存在', Status.NOT_FOUND)
    if (lines.some((l) => l.order_id !== order.id)) refuse('一次只能为同一订单的商品申请退款')
    const to = refundableState(order)
    const taken = lines.find((l) => l.status === LineStatus.REFUNDING || l.status === LineStatus.REFUNDED)
    if (taken) refuse(`${taken.title}已申请过退款，不能重复申请`)
    const sum = lines.reduce((s, l) => s + l.price_fen * l.number, 0)
    if (a.tkMoneyFen !== null && a.tkMoneyFen !== sum) refuse('退款金额与所选商品不符，请返回重新选择')

    const now = formatDateTime(nowMs)
    const tkNum = newTkNum(db, nowMs)
    const info = db
      .prepare(
        `INSERT INTO refunds (tk_num, order_id, user_id, status, reason, sum_tk_fen, tk_expiration_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tkNum, order.id, userId, OrderStatus.REFUNDING, a.reason, sum, formatDateTime(nowMs + reviewHours * 3600_000), now)
    const refundId = Number(info.lastInsertRowid)
    const insLine = db.prepare('INSERT INTO refund_lines (refund_id, order_line_id, tk_money_fen) VALUES (?, ?, ?)')
    for (const l of lines) {
      insLine.run(refundId, l.id, l.price_fen * l.number)
      db.prepare('UPDATE order_lines SET status = ? WHERE id = ?').run(LineStatus.REFUNDING, l.id)
    }
    setStatus(db, order.id, order.status, to)
    return refundByNum(db, tkNum)!
  })()
}

/** A refund by its id or its tkNum. */
export function findRefund(db: Db, ref: string | number): RefundRow | undefined {
  const text = String(ref).trim()
  if (/^\d+$/.test(text)) return db.prepare('SELECT * FROM refunds WHERE id = ?').get(Number(text)) as RefundRow | undefined
  return refundByNum(db, text)
}

/** The operator's decision on a refund under way. */
export function decideRefund(db: Db, nowMs: number, ref: string | number, approve: boolean): RefundRow {
  return db.transaction((): RefundRow => {
    const refund = findRefund(db, ref)
    if (!refund) refuse('退款申请不存在', Status.NOT_FOUND)
    if (refund.status !== OrderStatus.REFUNDING) refuse('该退款申请已处理')
    const order = orderById(db, refund.order_id)!
    const refundLines = db
      .prepare('SELECT * FROM order_lines WHERE id IN (SELECT order_line_id FROM refund_lines WHERE refund_id = ?) ORDER BY id')
      .all(refund.id) as LineRow[]
    const lineCode = approve ? LineStatus.REFUNDED : LineStatus.REFUSED
    const markLine = db.prepare('UPDATE order_lines SET status = ? WHERE id = ?')
    for (const l of refundLines) markLine.run(lineCode, l.id)
    const now = formatDateTime(nowMs)
    let back = { channel: 0, balance: 0, discount: 0, points: 0 }
    if (approve) {
      back = { ...payBack(db, nowMs, refund), points: takeBackPoints(db, nowMs, order, refund, refundLines) }
      // refunds come before collection, so the goods are still the shop's to sell again
      returnStock(db, order, refundLines)
      unsell(db, order, refundLines)
    }

    // the order ends only when every line is refunded; a refused or untouched line can still be
    // collected (or applied for again), so the order goes back to where it was
    const lines = linesOf(db, order.id)
    const resumeTo = order.arrived_at ? OrderStatus.AT_POINT : OrderStatus.PAID
    const target = lines.every((l) => l.status === LineStatus.REFUNDED) ? OrderStatus.REFUNDED : resumeTo
    setStatus(db, order.id, order.status, move('decideRefund', order.status, target))
    db.prepare(
      `UPDATE refunds SET status = ?, decided_at = ?, tk_time = ?, back_channel_fen = ?, back_balance_fen = ?, back_discount_fen = ?,
         back_points = ? WHERE id = ?`,
    ).run(
      approve ? OrderStatus.REFUNDED : OrderStatus.REFUND_REFUSED,
      now,
      approve ? now : null,
      back.channel,
      back.balance,
      back.discount,
      back.points,
      refund.id,
    )
    return findRefund(db, refund.id)!
  })()
}

/**
 * Takes back the points the refunded lines earned, never more than the order earned in all
 * and never below zero: points already spent stay spent, and the refund records what it took.
 */
function takeBackPoints(db: Db, nowMs: number, order: OrderRow, refund: RefundRow, lines: LineRow[]): number {
  const earned = lines.reduce((s, l) => s + l.integral, 0)
  const taken = (
    db
      .prepare('SELECT COALESCE(SUM(back_points), 0) AS n FROM refunds WHERE order_id = ? AND status = ? AND id <> ?')
      .get(order.id, OrderStatus.REFUNDED, refund.id) as { n: number }
  ).n
  const points = Math.max(0, Math.min(earned, order.integral - taken, walletOf(db, order.user_id).jifen))
  // type 2 is what the points bill shows as outgoing
  moveMoney(db, { userId: order.user_id, moneyType: MoneyType.POINTS, delta: -points, type: BillType.PAYMENT, title: '退款扣回积分', orderId: order.id }, nowMs)
  return points
}

/** Returns the refund's amount to its sources; the channel part goes back through the channel. */
function payBack(db: Db, nowMs: number, refund: RefundRow) {
  const order = orderById(db, refund.order_id)!
  const done = db
    .prepare(
      `SELECT COALESCE(SUM(back_channel_fen), 0) AS channel, COALESCE(SUM(back_balance_fen), 0) AS balance,
         COALESCE(SUM(back_discount_fen), 0) AS discount FROM refunds WHERE order_id = ? AND status = ?`,
    )
    .get(order.id, OrderStatus.REFUNDED) as { channel: number; balance: number; discount: number }
  let left = refund.sum_tk_fen
  const take = (paid: number, returned: number) => {
    const part = Math.max(0, Math.min(left, paid - returned))
    left -= part
    return part
  }
  const back = {
    channel: take(order.pay_channel_fen, done.channel),
    balance: take(order.pay_balance_fen, done.balance),
    discount: take(order.pay_discount_fen, done.discount),
  }
  if (left !== 0) throw new Error(`refund ${refund.id} exceeds what order ${order.id} was paid`)
  const base = { userId: order.user_id, type: BillType.REFUND, title: '订单退款', orderId: order.id }
  moveMoney(db, { ...base, moneyType: MoneyType.BALANCE, delta: back.balance }, nowMs)
  moveMoney(db, { ...base, moneyType: MoneyType.DISCOUNT, delta: back.discount }, nowMs)
  return back
}
