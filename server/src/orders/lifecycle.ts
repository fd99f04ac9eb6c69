// The moves of an order after it was made and before any refund: cancelling (by the buyer
// or at the end of the unpaid time), the goods reaching the pick-up point, the collection.
// The timed moves are checked on every order read and by a timer (`sweep`).
import type { Db } from '../db'
import { Status, refuse } from '../errors'
import { formatDateTime } from '../time'
import { move, OrderStatus, OrderType, type OrderEvent } from './states'
import { returnStock } from './stock'
import { closeWaitingAttempts, linesOf, orderById, orderByNum, setStatus, type OrderRow } from './store'

export const EXPIRED_REASON = '超时未支付，订单已自动关闭'

/**
 * Closes an unpaid order: state 5, its stock back, waiting channel payments closed (a
 * channel that pays one later is paid back, see payment.settleAttempt). Once only: a second
 * close of the same order is refused by the state table.
 */
export function closeUnpaid(db: Db, nowMs: number, orderId: number, event: Extract<OrderEvent, 'cancel' | 'expire'>, reason: string): OrderRow {
  return db.transaction((): OrderRow => {
    const order = orderById(db, orderId)
    if (!order) refuse('订单不存在', Status.NOT_FOUND)
    const to = move(event, order.status)
    if (!setStatus(db, order.id, order.status, to, { cancellation: reason, cancelled_at: formatDateTime(nowMs) })) {
      refuse('订单状态已变化，请刷新后重试')
    }
    returnStock(db, order, linesOf(db, order.id))
    closeWaitingAttempts(db, order.id)
    return orderById(db, order.id)!
  })()
}

/** Unpaid orders whose time is up are closed. */
export function expireDue(db: Db, nowMs: number): number {
  const due = db
    .prepare('SELECT id FROM orders WHERE status = ? AND expiration_time <= ?')
    .all(OrderStatus.UNPAID, formatDateTime(nowMs)) as { id: number }[]
  for (const { id } of due) closeUnpaid(db, nowMs, id, 'expire', EXPIRED_REASON)
  return due.length
}

/** The goods of an order reach its pick-up point (2 -> 3). */
export function arrive(db: Db, nowMs: number, orderId: number): OrderRow {
  return db.transaction((): OrderRow => {
    const order = orderById(db, orderId)
    if (!order) refuse('订单不存在', Status.NOT_FOUND)
    const to = move('arrive', order.status)
    setStatus(db, order.id, order.status, to, { arrived_at: formatDateTime(nowMs) })
    return orderById(db, order.id)!
  })()
}

export function arriveByNum(db: Db, nowMs: number, orderNum: string): OrderRow {
  const order = orderByNum(db, orderNum)
  if (!order) refuse('订单不存在', Status.NOT_FOUND)
  return arrive(db, nowMs, order.id)
}

/** Sandbox: paid orders reach their point `afterSeconds` after payment. */
export function arriveDue(db: Db, nowMs: number, afterSeconds: number): number {
  const due = db
    .prepare('SELECT id FROM orders WHERE status = ? AND paid_at <= ?')
    .all(OrderStatus.PAID, formatDateTime(nowMs - afterSeconds * 1000)) as { id: number }[]
  for (const { id } of due) arrive(db, nowMs, id)
  return due.length
}

export interface SweepSettings {
  now: () => number
  sandbox: boolean
  arriveAfterSeconds: number
}

/** The timed moves that are due. */
export function sweep(db: Db, s: SweepSettings): void {
  const now = s.now()
  expireDue(db, now)
  if (s.sandbox) arriveDue(db, now, s.arriveAfterSeconds)
}

/**
 * The store owner confirms that the buyer collected the order (3 -> 4): only the owner of
 * the order's own pick-up point, only for an order waiting at the point.
 */
export function collect(db: Db, nowMs: number, ownerUserId: number, orderNum: string): OrderRow {
  return db.transaction((): OrderRow => {
    const point = db
      .prepare(
        `SELECT p.id FROM pick_up_points p JOIN users u ON u.id = p.owner_user_id
         WHERE p.owner_user_id = ? AND p.audit_status = 1 AND u.is_pick_up_point = 1`,
      )
      .get(ownerUserId) as { id: number } | undefined
    if (!point) refuse('只有自提点店主可以核销订单', Status.FORBIDDEN)
    const order = orderNum.trim() ? orderByNum(db, orderNum) : undefined
    if (!order || order.order_type === OrderType.RECHARGE) refuse('核销码无效，未找到该订单', Status.NOT_FOUND)
    if (order.pick_up_point_id !== point.id) refuse('该订单不在本店自提', Status.FORBIDDEN)
    const to = move('collect', order.status)
    setStatus(db, order.id, order.status, to, { finished_at: formatDateTime(nowMs) })
    return orderById(db, order.id)!
  })()
}
