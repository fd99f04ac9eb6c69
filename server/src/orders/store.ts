// Order, line, refund and attempt rows, and the numbers people see (orderNum, tkNum).
import { randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import type { Db } from '../db'

export interface OrderRow {
  id: number
  order_num: string
  user_id: number
  order_type: number
  status: number
  distribution_type: number
  pick_up_point_id: number | null
  seckill_item_id: number | null
  top_up_package_id: number | null
  total_fen: number
  total_points: number
  integral: number
  description: string
  pay_type: number | null
  pay_balance_fen: number
  pay_discount_fen: number
  pay_channel_fen: number
  pay_points: number
  cancellation: string
  expiration_time: string
  created_at: string
  paid_at: string | null
  arrived_at: string | null
  finished_at: string | null
  cancelled_at: string | null
  deleted: number
  submit_key: string
}

export interface LineRow {
  id: number
  order_id: number
  goods_id: number
  goods_rule_id: number | null
  title: string
  cover_img: string
  rule_img: string
  weight: string
  rule_value: string
  price_fen: number
  points_price: number
  number: number
  status: number
  /** points the line earned on payment */
  integral: number
}

export interface RefundRow {
  id: number
  tk_num: string
  order_id: number
  user_id: number
  status: number
  reason: string
  sum_tk_fen: number
  tk_expiration_time: string
  tk_time: string | null
  created_at: string
  back_balance_fen: number
  back_discount_fen: number
  back_channel_fen: number
  back_points: number
  decided_at: string | null
}

export interface AttemptRow {
  id: number
  pay_no: string
  order_id: number
  user_id: number
  pay_type: number
  channel_fen: number
  balance_fen: number
  discount_fen: number
  status: number
  created_at: string
  paid_at: string | null
  returned_at: string | null
}

/** Channel payment attempt states. */
export const AttemptStatus = { WAITING: 0, PAID: 1, CLOSED: 2, RETURNED: 3 } as const

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function orderByNum(db: Db, orderNum: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_num = ?').get(orderNum.trim()) as OrderRow | undefined
}

export function linesOf(db: Db, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[]
}

export function refundByNum(db: Db, tkNum: string): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE tk_num = ?').get(tkNum.trim()) as RefundRow | undefined
}

/** The latest refund application of an order. */
export function latestRefund(db: Db, orderId: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as RefundRow | undefined
}

export function attemptById(db: Db, id: number): AttemptRow | undefined {
  return db.prepare('SELECT * FROM payment_attempts WHERE id = ?').get(id) as AttemptRow | undefined
}

export function attemptByPayNo(db: Db, payNo: string): AttemptRow | undefined {
  return db.prepare('SELECT * FROM payment_attempts WHERE pay_no = ?').get(payNo) as AttemptRow | undefined
}

/** Closes the order's channel payments still waiting (a new attempt, or the order settled or closed). */
export function closeWaitingAttempts(db: Db, orderId: number): void {
  db.prepare('UPDATE payment_attempts SET status = ? WHERE order_id = ? AND status = ?').run(AttemptStatus.CLOSED, orderId, AttemptStatus.WAITING)
}

/** Moves an order from `from` to `to` with extra column values; false when it was no longer in `from`. */
export function setStatus(db: Db, orderId: number, from: number, to: number, extra: Record<string, unknown> = {}): boolean {
  const cols = Object.keys(extra)
  const sets = ['status = ?', ...cols.map((c) => `${c} = ?`)].join(', ')
  return db.prepare(`UPDATE orders SET ${sets} WHERE id = ? AND status = ?`).run(to, ...cols.map((c) => extra[c]), orderId, from).changes === 1
}

function digits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

/** A new order number: the time to the second and six random digits, unused so far. */
export function newOrderNum(db: Db, nowMs: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_num = ?')
  for (;;) {
    const num = dayjs(nowMs).format('YYYYMMDDHHmmss') + digits(6)
    if (!taken.get(num)) return num
  }
}

/** A new refund number ("TK" and digits), unused so far. */
export function newTkNum(db: Db, nowMs: number): string {
  const taken = db.prepare('SELECT 1 FROM refunds WHERE tk_num = ?')
  for (;;) {
    const num = 'TK' + dayjs(nowMs).format('YYYYMMDDHHmmss') + digits(6)
    if (!taken.get(num)) return num
  }
}
