// The moves of an order after it was made and before any refund: cancelling (by the buyer
// or at the end of the unpaid time), the goods reaching the pick-up point, the collection,
// a new pick-up point, hiding a finished order. The timed moves are checked on every order
// read and by a timer (`sweep`); several server instances may sweep at once, and each order
// moves once whoever gets there first.
import { inTransaction, type Kdb } from '../db'
import { Status, refuse } from '../errors'
import { returnStock } from '../catalogue/stock'
import { formatDateTime } from '../time'
import { approvedPoint, ownedPoint } from './pickUpPoints'
import { canMove, move, OrderStatus, OrderType, type OrderEvent } from './states'
import { closeWaitingAttempts, holdOrder, linesOf, orderByNum, setStatus, type OrderRow } from './store'
import { settleEarnings } from '../referral/earnings'

export const EXPIRED_REASON = '超时未支付，订单已自动关闭'

type CloseEvent = Extract<OrderEvent, 'cancel' | 'expire'>

/** Closes the held unpaid order: state 5, its stock back, waiting channel payments closed. */
async function close(trx: Kdb, nowMs: number, order: OrderRow, to: number, reason: string): Promise<OrderRow> {
  const cancelledAt = formatDateTime(nowMs)
  if (!(await setStatus(trx, order.id, order.status, to, { cancellation: reason, cancelled_at: cancelledAt }))) {
    refuse('订单状态已变化，请刷新后重试')
  }
  await returnStock(trx, order.seckill_item_id, await linesOf(trx, order.id))
  await closeWaitingAttempts(trx, order.id)
  return { ...order, status: to, cancellation: reason, cancelled_at: cancelledAt }
}

/**
 * Closes an unpaid order: state 5, its stock back, waiting channel payments closed (a
 * channel that pays one later is paid back, see payment.settleAttempt). Once only: a second
 * close of the same order is refused by the state table.
 */
export function closeUnpaid(db: Kdb, nowMs: number, orderId: number, event: CloseEvent, reason: string): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    const order = await holdOrder(trx, orderId)
    if (!order) refuse('订单不存在', Status.NOT_FOUND)
    return close(trx, nowMs, order, move(event, order.status), reason)
  })
}

/** Closes the order if it is still unpaid past its time; false when someone else moved it first. */
function expireIfDue(db: Kdb, nowMs: number, orderId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const order = await holdOrder(trx, orderId)
    if (!order || !canMove('expire', order.status) || order.expiration_time > formatDateTime(nowMs)) return false
    await close(trx, nowMs, order, move('expire', order.status), EXPIRED_REASON)
    return true
  })
}

/** Unpaid orders whose time is up are closed; returns how many this call closed. */
export async function expireDue(db: Kdb, nowMs: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.UNPAID)
    .where('expiration_time', '<=', formatDateTime(nowMs))
    .orderBy('id')
    .execute()
  let closed = 0
  for (const { id } of due) if (await expireIfDue(db, nowMs, id)) closed++
  return closed
}

/** The goods of an order reach its pick-up point (2 -> 3). */
export function arrive(db: Kdb, nowMs: number, orderId: number): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    const order = await holdOrder(trx, orderId)
    if (!order) refuse('订单不存在', Status.NOT_FOUND)
    const to = move('arrive', order.status)
    const arrivedAt = formatDateTime(nowMs)
    await setStatus(trx, order.id, order.status, to, { arrived_at: arrivedAt })
    return { ...order, status: to, arrived_at: arrivedAt }
  })
}

export async function arriveByNum(db: Kdb, nowMs: number, orderNum: string): Promise<OrderRow> {
  const order = await orderByNum(db, orderNum)
  if (!order) refuse('订单不存在', Status.NOT_FOUND)
  return arrive(db, nowMs, order.id)
}

/** Sandbox: paid orders reach their point `afterSeconds` after payment; returns how many this call moved. */
export async function arriveDue(db: Kdb, nowMs: number, afterSeconds: number): Promise<number> {
  const since = formatDateTime(nowMs - afterSeconds * 1000)
  const due = await db.selectFrom('orders').select('id').where('status', '=', OrderStatus.PAID).where('paid_at', '<=', since).orderBy('id').execute()
  let moved = 0
  for (const { id } of due) {
    const done = await inTransaction(db, async (trx) => {
      const order = await holdOrder(trx, id)
      if (!order || !canMove('arrive', order.status) || order.paid_at === null || order.paid_at > since) return false
      await arrive(trx, nowMs, id)
      return true
    })
    if (done) moved++
  }
  return moved
}

export interface SweepSettings {
  now: () => number
  sandbox: boolean
  arriveAfterSeconds: number
}

/** The timed moves that are due. */
export async function sweep(db: Kdb, s: SweepSettings): Promise<void> {
  const now = s.now()
  await expireDue(db, now)
  if (s.sandbox) await arriveDue(db, now, s.arriveAfterSeconds)
}

/** Runs `sweep` every `everyMs` until stopped; a failed round is reported and the next one runs. */
export function startSweeper(db: Kdb, s: SweepSettings, everyMs: number, onError: (err: unknown) => void): () => void {
  let running = false
  const timer = setInterval(() => {
    // a slow round is not overtaken by the next
    if (running) return
    running = true
    sweep(db, s)
      .catch(onError)
      .finally(() => {
        running = false
      })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * The store owner confirms that the buyer collected the order (3 -> 4): only the owner of
 * the order's own pick-up point, only for an order waiting at the point.
 */
export function collect(db: Kdb, nowMs: number, ownerUserId: number, orderNum: string): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    const point = await ownedPoint(trx, ownerUserId)
    if (!point) refuse('只有自提点店主可以核销订单', Status.FORBIDDEN)
    const found = orderNum.trim() ? await orderByNum(trx, orderNum) : undefined
    const order = found && (await holdOrder(trx, found.id))
    if (!order || order.order_type === OrderType.RECHARGE) refuse('核销码无效，未找到该订单', Status.NOT_FOUND)
    if (order.pick_up_point_id !== point.id) refuse('该订单不在本店自提', Status.FORBIDDEN)
    const to = move('collect', order.status)
    const finishedAt = formatDateTime(nowMs)
    await setStatus(trx, order.id, order.status, to, { finished_at: finishedAt })
    await settleEarnings(trx, nowMs, order.id)
    return { ...order, status: to, finished_at: finishedAt }
  })
}

/** The buyer picks another approved point for an order whose goods have not left. */
export function changePoint(db: Kdb, orderId: number, pointId: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const order = await holdOrder(trx, orderId)
    if (!order) refuse('订单不存在', Status.NOT_FOUND)
    move('changePoint', order.status)
    if (!(await approvedPoint(trx, pointId))) refuse('该自提点不存在或暂不可用', Status.NOT_FOUND)
    await trx.updateTable('orders').set({ pick_up_point_id: pointId }).where('id', '=', order.id).execute()
  })
}

/** Hides a finished order (collected, cancelled or refunded) from the buyer's lists. */
export function hideOrder(db: Kdb, orderId: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const order = await holdOrder(trx, orderId)
    if (!order) refuse('订单不存在', Status.NOT_FOUND)
    move('delete', order.status)
    await trx.updateTable('orders').set({ deleted: 1 }).where('id', '=', order.id).execute()
  })
}
