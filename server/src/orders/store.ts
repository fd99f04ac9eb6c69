// Order, line, refund and attempt rows, and the numbers people see (orderNum, tkNum).
import { randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import { sql, type Selectable, type Updateable } from 'kysely'
import { likeTerm, type Kdb } from '../db'
import type { OrderLinesTable, OrdersTable, PaymentAttemptsTable, RefundsTable } from '../db/schema'

export type OrderRow = Selectable<OrdersTable>
/** `integral`: the points the line earned on payment */
export type LineRow = Selectable<OrderLinesTable>
export type RefundRow = Selectable<RefundsTable>
export type AttemptRow = Selectable<PaymentAttemptsTable>

/** Channel payment attempt states. */
export const AttemptStatus = { WAITING: 0, PAID: 1, CLOSED: 2, RETURNED: 3 } as const

export function orderById(db: Kdb, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export function orderByNum(db: Kdb, orderNum: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_num', '=', orderNum.trim()).executeTakeFirst()
}

/** The user's own order, not deleted. */
export function ownOrder(db: Kdb, userId: number, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst()
}

/**
 * The order as it stands, held for the rest of the caller's transaction: every change of an
 * order starts here, so two of them never act on the same state. A write that changes
 * nothing takes the row lock on PostgreSQL (waiting for whoever holds it); a SQLite
 * transaction holds the whole database already.
 */
export function holdOrder(db: Kdb, id: number): Promise<OrderRow | undefined> {
  if (!db.isTransaction) throw new Error('holdOrder holds the order only inside a transaction')
  return db
    .updateTable('orders')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()
}

export function linesOf(db: Kdb, orderId: number): Promise<LineRow[]> {
  return db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/** The lines of several orders at once, by order. */
export async function linesOfOrders(db: Kdb, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const l of lines) byOrder.get(l.order_id)?.push(l)
  return byOrder
}

/** Lines by id, in id order (those that exist). */
export function linesById(db: Kdb, ids: number[]): Promise<LineRow[]> {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('order_lines').selectAll().where('id', 'in', ids).orderBy('id').execute()
}

export async function setLineStatus(db: Kdb, lineIds: number[], status: number): Promise<void> {
  if (lineIds.length === 0) return
  await db.updateTable('order_lines').set({ status }).where('id', 'in', lineIds).execute()
}

export interface OrderFilter {
  /** 0: every state */
  status: number
  /** each word must be in the title of one of the order's lines */
  words: string[]
  excludeType: number
  limit: number
  offset: number
}

/**
 * The user's orders (not deleted), newest first. The page's ids first, then its rows: a page
 * deep in a long list steps over the index entries before it, never over their rows.
 */
export async function ordersOfUser(db: Kdb, userId: number, f: OrderFilter): Promise<OrderRow[]> {
  let q = db
    .selectFrom('orders as o')
    .where('o.user_id', '=', userId)
    .where('o.deleted', '=', 0)
    .where('o.order_type', '<>', f.excludeType)
  if (f.status !== 0) q = q.where('o.status', '=', f.status)
  for (const word of f.words) {
    q = q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('order_lines as l')
          .select('l.id')
          .whereRef('l.order_id', '=', 'o.id')
          .where(sql<boolean>`lower(${sql.ref('l.title')}) LIKE lower(${likeTerm(word)}) ESCAPE '\\'`),
      ),
    )
  }
  const ids = (await q.select('o.id').orderBy('o.id', 'desc').limit(f.limit).offset(f.offset).execute()).map((r) => r.id)
  if (ids.length === 0) return []
  return db.selectFrom('orders').selectAll().where('id', 'in', ids).orderBy('id', 'desc').execute()
}

export function refundByNum(db: Kdb, tkNum: string): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('tk_num', '=', tkNum.trim()).executeTakeFirst()
}

export function refundById(db: Kdb, id: number): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The latest refund application of an order. */
export function latestRefund(db: Kdb, orderId: number): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** The user's refund applications, newest first. */
export function refundsOfUser(db: Kdb, userId: number, limit: number, offset: number): Promise<RefundRow[]> {
  return db.selectFrom('refunds').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

export type RefundLineRow = LineRow & { tk_money_fen: number }

/** The order lines of a refund with the amount each is refunded. */
export function refundLines(db: Kdb, refundId: number): Promise<RefundLineRow[]> {
  return db
    .selectFrom('refund_lines as rl')
    .innerJoin('order_lines as l', 'l.id', 'rl.order_line_id')
    .selectAll('l')
    .select('rl.tk_money_fen')
    .where('rl.refund_id', '=', refundId)
    .orderBy('l.id')
    .execute()
}

export function attemptById(db: Kdb, id: number): Promise<AttemptRow | undefined> {
  return db.selectFrom('payment_attempts').selectAll().where('id', '=', id).executeTakeFirst()
}

export function attemptByPayNo(db: Kdb, payNo: string): Promise<AttemptRow | undefined> {
  return db.selectFrom('payment_attempts').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
}

/** Closes the order's channel payments still waiting (a new attempt, or the order settled or closed). */
export async function closeWaitingAttempts(db: Kdb, orderId: number): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({ status: AttemptStatus.CLOSED })
    .where('order_id', '=', orderId)
    .where('status', '=', AttemptStatus.WAITING)
    .execute()
}

/** Moves an attempt on (from `from` only, when given); false when it was not in `from`. */
export async function setAttemptStatus(
  db: Kdb,
  id: number,
  to: number,
  extra: Pick<Updateable<PaymentAttemptsTable>, 'paid_at' | 'returned_at'> = {},
  from?: number,
): Promise<boolean> {
  let q = db.updateTable('payment_attempts').set({ ...extra, status: to }).where('id', '=', id)
  if (from !== undefined) q = q.where('status', '=', from)
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1
}

/** Moves an order from `from` to `to` with extra column values; false when it was no longer in `from`. */
export async function setStatus(db: Kdb, orderId: number, from: number, to: number, extra: Omit<Updateable<OrdersTable>, 'id' | 'status'> = {}): Promise<boolean> {
  const r = await db.updateTable('orders').set({ ...extra, status: to }).where('id', '=', orderId).where('status', '=', from).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

function digits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

/** A new order number: the time to the second and six random digits, unused so far. */
export async function newOrderNum(db: Kdb, nowMs: number): Promise<string> {
  for (;;) {
    const num = dayjs(nowMs).format('YYYYMMDDHHmmss') + digits(6)
    if (!(await db.selectFrom('orders').select('id').where('order_num', '=', num).executeTakeFirst())) return num
  }
}

/** A new refund number ("TK" and digits), unused so far. */
export async function newTkNum(db: Kdb, nowMs: number): Promise<string> {
  for (;;) {
    const num = 'TK' + dayjs(nowMs).format('YYYYMMDDHHmmss') + digits(6)
    if (!(await db.selectFrom('refunds').select('id').where('tk_num', '=', num).executeTakeFirst())) return num
  }
}
