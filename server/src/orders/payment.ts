// Paying an order. The server decides the split: preferential gold first (it cannot be
// withdrawn), then the balance, then the chosen channel for the rest. Wallet money and
// points are drawn only after the payment password, in one transaction that checks the
// order is still unpaid, so an order is charged once however many requests arrive.
// A channel part is settled by the channel's notification (settleAttempt); the wallet part
// of such a payment is drawn then, together with it.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { Status, refuse } from '../errors'
import { verifyPassword } from '../passwords'
import { formatDateTime } from '../time'
import { BillType, MoneyType, moveMoney, walletOf, type Wallet } from './bills'
import { closeUnpaid, EXPIRED_REASON } from './lifecycle'
import { canMove, move, OrderStatus, OrderType, type OrderEvent } from './states'
import {
  AttemptStatus,
  attemptById,
  attemptByPayNo,
  closeWaitingAttempts,
  linesOf,
  orderById,
  orderByNum,
  setStatus,
  type AttemptRow,
  type OrderRow,
} from './store'

/** payType codes: 1-5 and 8 go through a channel, 6 wallet only, 7 points. */
export const PayType = { WALLET: 6, POINTS: 7 } as const

export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_MS = 15 * 60_000

export interface SplitInput {
  total: number
  useDiscount: boolean
  useBalance: boolean
  /** a channel may take what the wallet does not cover */
  channel: boolean
  discount: number
  balance: number
}

export interface Split {
  discount: number
  balance: number
  channel: number
}

/** Gold, then balance, then the channel. `channel` may exceed 0 only when a channel is allowed. */
export function splitPayment(i: SplitInput): Split {
  const discount = i.useDiscount ? Math.min(Math.max(i.discount, 0), i.total) : 0
  const balance = i.useBalance ? Math.min(Math.max(i.balance, 0), i.total - discount) : 0
  return { discount, balance, channel: i.total - discount - balance }
}

export interface PayRequest {
  orderNum: string
  payType: number
  isBalance: number
  isDiscountMoney: number
  paymentCode: string
}

export interface PayEnv {
  now: () => number
  /** the sandbox channel is there; without it a channel part is refused */
  channels: boolean
}

export type PayResult = { paid: OrderRow } | { attempt: AttemptRow; order: OrderRow }

interface Plan extends Split {
  points: number
}

function payEvent(order: OrderRow): OrderEvent {
  return order.order_type === OrderType.RECHARGE ? 'payRecharge' : 'pay'
}

/** What the request would draw from each source, from the wallet as it stands. */
function planFor(order: OrderRow, req: PayRequest, w: Wallet): Plan {
  if (order.order_type === OrderType.POINTS) {
    if (req.payType !== PayType.POINTS) refuse('积分商品请使用积分兑换')
    if (w.jifen < order.total_points) refuse('积分不足')
    return { discount: 0, balance: 0, channel: 0, points: order.total_points }
  }
  if (req.payType === PayType.POINTS) refuse('该订单不能使用积分支付')
  // a recharge buys preferential gold, so it is never paid with it
  const useDiscount = req.isDiscountMoney === 1 && order.order_type !== OrderType.RECHARGE
  const useBalance = req.isBalance === 1
  const channel = req.payType !== PayType.WALLET
  if (!useDiscount && !useBalance && !channel) refuse('请先选择支付方式')
  const split = splitPayment({ total: order.total_fen, useDiscount, useBalance, channel, discount: w.discount_fen, balance: w.balance_fen })
  if (split.channel > 0 && !channel) {
    const names = [useBalance && '余额', useDiscount && '优惠金'].filter(Boolean).join('和')
    refuse(`${names}不足，请选择其他支付方式`)
  }
  return { ...split, points: 0 }
}

const drawsWallet = (p: Plan) => p.discount + p.balance + p.points > 0

/**
 * Checks the payment password, with a lock after PASSWORD_TRIES wrong ones in a row. The
 * lock is checked again after the (slow) hash, so a try that started before the lock
 * cannot slip through it.
 */
export async function checkPaymentPassword(db: Db, now: () => number, userId: number, code: string): Promise<void> {
  const lockedUntil = () =>
    (db.prepare('SELECT pay_password_locked_ms AS ms FROM users WHERE id = ?').get(userId) as { ms: number }).ms
  const refuseLocked = (until: number) =>
    refuse(`支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now()) / 60_000))}分钟后再试`, Status.RATE_LIMITED)
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string | null }
  if (!row.pay_password_hash) refuse('您还未设置支付密码')
  if (lockedUntil() > now()) refuseLocked(lockedUntil())
  if (!code) refuse('请输入支付密码')
  const right = await verifyPassword(code, row.pay_password_hash)
  const until = lockedUntil()
  if (until > now()) refuseLocked(until)
  if (right) {
    db.prepare('UPDATE users SET pay_password_fails = 0 WHERE id = ?').run(userId)
    return
  }
  const left = db.transaction((): number => {
    const fails = (db.prepare('SELECT pay_password_fails AS n FROM users WHERE id = ?').get(userId) as { n: number }).n + 1
    if (fails >= PASSWORD_TRIES) {
      db.prepare('UPDATE users SET pay_password_fails = 0, pay_password_locked_ms = ? WHERE id = ?').run(now() + PASSWORD_LOCK_MS, userId)
      return 0
    }
    db.prepare('UPDATE users SET pay_password_fails = ? WHERE id = ?').run(fails, userId)
    return PASSWORD_TRIES - fails
  })()
  if (left === 0) refuse(`支付密码错误次数过多，请${PASSWORD_LOCK_MS / 60_000}分钟后再试`, Status.RATE_LIMITED)
  refuse(`支付密码错误，还可输入${left}次`)
}

/** The buyer's own unpaid order by number, closed first if its time is up. */
function payableOrder(db: Db, nowMs: number, userId: number, orderNum: string): OrderRow {
  let order = orderByNum(db, orderNum)
  if (!order || order.user_id !== userId || order.deleted) refuse('订单不存在', Status.NOT_FOUND)
  if (order.status === OrderStatus.UNPAID && order.expiration_time <= formatDateTime(nowMs)) {
    order = closeUnpaid(db, nowMs, order.id, 'expire', EXPIRED_REASON)
  }
  if (order.status === OrderStatus.CANCELLED && order.cancellation === EXPIRED_REASON) refuse('订单已超时关闭，请重新下单')
  move(payEvent(order), order.status)
  return order
}

export async function payOrder(db: Db, env: PayEnv, userId: number, req: PayRequest): Promise<PayResult> {
  const first = payableOrder(db, env.now(), userId, req.orderNum)
  const plan = planFor(first, req, walletOf(db, userId))
  if (plan.channel > 0 && !env.channels) refuse('支付渠道未配置', Status.UNAVAILABLE)
  const checked = drawsWallet(plan)
  if (checked) await checkPaymentPassword(db, env.now, userId, req.paymentCode)

  return db.transaction((): PayResult => {
    const nowMs = env.now()
    const order = payableOrder(db, nowMs, userId, req.orderNum)
    const fresh = planFor(order, req, walletOf(db, userId))
    // the wallet changed while the password was checked, so that a draw now needs it
    if (drawsWallet(fresh) && !checked) refuse('账户余额已变动，请重新支付')
    if (fresh.channel === 0) {
      settle(db, nowMs, order, { ...fresh, payType: req.payType })
      return { paid: orderById(db, order.id)! }
    }
    if (!env.channels) refuse('支付渠道未配置', Status.UNAVAILABLE)
    closeWaitingAttempts(db, order.id)
    const info = db
      .prepare(
        `INSERT INTO payment_attempts (pay_no, order_id, user_id, pay_type, channel_fen, balance_fen, discount_fen, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomBytes(16).toString('hex'),
        order.id,
        userId,
        req.payType,
        fresh.channel,
        fresh.balance,
        fresh.discount,
        AttemptStatus.WAITING,
        formatDateTime(nowMs),
      )
    return { attempt: attemptById(db, Number(info.lastInsertRowid))!, order }
  })()
}

interface Settlement extends Plan {
  payType: number
}

/** Draws every part, writes the bills and moves the order on. Runs inside the caller's transaction. */
function settle(db: Db, nowMs: number, order: OrderRow, s: Settlement): void {
  const recharge = order.order_type === OrderType.RECHARGE
  const to = move(payEvent(order), order.status)
  const title = order.order_type === OrderType.POINTS ? '积分兑换' : recharge ? '优惠金充值支付' : '订单支付'
  const base = { userId: order.user_id, type: BillType.PAYMENT, title, orderId: order.id }
  moveMoney(db, { ...base, moneyType: MoneyType.DISCOUNT, delta: -s.discount }, nowMs)
  moveMoney(db, { ...base, moneyType: MoneyType.BALANCE, delta: -s.balance }, nowMs)
  moveMoney(db, { ...base, moneyType: MoneyType.POINTS, delta: -s.points }, nowMs)
  const paidAt = formatDateTime(nowMs)
  const moved = setStatus(db, order.id, order.status, to, {
    pay_type: s.payType,
    pay_balance_fen: s.balance,
    pay_discount_fen: s.discount,
    pay_channel_fen: s.channel,
    pay_points: s.points,
    paid_at: paidAt,
    ...(recharge ? { finished_at: paidAt } : {}),
  })
  if (!moved) throw new Error(`order ${order.id} changed while it was paid`)

  if (recharge) {
    const pack = db.prepare('SELECT get_fen FROM top_up_packages WHERE id = ?').get(order.top_up_package_id) as
      | { get_fen: number }
      | undefined
    if (!pack) throw new Error(`recharge order ${order.id} has no package`)
    moveMoney(db, { userId: order.user_id, moneyType: MoneyType.DISCOUNT, delta: pack.get_fen, type: BillType.CREDIT, title: '优惠金充值', orderId: order.id }, nowMs)
    return
  }
  moveMoney(
    db,
    { userId: order.user_id, moneyType: MoneyType.POINTS, delta: order.integral, type: BillType.POINTS_EARNED, title: '购物赠送积分', orderId: order.id },
    nowMs,
  )
  const lines = linesOf(db, order.id)
  for (const line of lines) {
    db.prepare('UPDATE goods SET sales = sales + ?, sum_sales = sum_sales + ? WHERE id = ?').run(line.number, line.number, line.goods_id)
  }
  if (order.seckill_item_id !== null) {
    const n = lines.reduce((sum, l) => sum + l.number, 0)
    db.prepare('UPDATE seckill_items SET sum_sales = sum_sales + ? WHERE id = ?').run(n, order.seckill_item_id)
  }
}

export type SettleOutcome = 'paid' | 'already' | 'returned'

/**
 * The channel reports that attempt `payNo` was paid. Settles the order once; a report for
 * an attempt whose order can no longer take the money (closed, paid another way, wallet
 * part spent meanwhile) marks it paid back to the channel.
 */
export function settleAttempt(db: Db, nowMs: number, payNo: string, amountFen: number): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const a = attemptByPayNo(db, payNo)
    if (!a) refuse('支付单不存在', Status.NOT_FOUND)
    if (a.channel_fen !== amountFen) refuse('支付金额与支付单不符')
    if (a.status === AttemptStatus.PAID) return 'already'
    if (a.status === AttemptStatus.RETURNED) return 'returned'
    let order = orderById(db, a.order_id)!
    if (order.status === OrderStatus.UNPAID && order.expiration_time <= formatDateTime(nowMs)) {
      order = closeUnpaid(db, nowMs, order.id, 'expire', EXPIRED_REASON)
    }
    const w = walletOf(db, a.user_id)
    const takes = canMove(payEvent(order), order.status) && w.balance_fen >= a.balance_fen && w.discount_fen >= a.discount_fen
    const stamp = formatDateTime(nowMs)
    if (!takes) {
      db.prepare('UPDATE payment_attempts SET status = ?, returned_at = ? WHERE id = ?').run(AttemptStatus.RETURNED, stamp, a.id)
      return 'returned'
    }
    settle(db, nowMs, order, { discount: a.discount_fen, balance: a.balance_fen, channel: a.channel_fen, points: 0, payType: a.pay_type })
    db.prepare('UPDATE payment_attempts SET status = ?, paid_at = ? WHERE id = ?').run(AttemptStatus.PAID, stamp, a.id)
    closeWaitingAttempts(db, order.id)
    return 'paid'
  })()
}

/** The cashier was left without paying: the attempt closes, the order stays unpaid. */
export function closeAttempt(db: Db, payNo: string): AttemptRow {
  const a = attemptByPayNo(db, payNo)
  if (!a) refuse('支付单不存在', Status.NOT_FOUND)
  if (a.status === AttemptStatus.PAID) refuse('该笔支付已完成')
  db.prepare('UPDATE payment_attempts SET status = ? WHERE id = ? AND status = ?').run(AttemptStatus.CLOSED, a.id, AttemptStatus.WAITING)
  return attemptById(db, a.id)!
}
