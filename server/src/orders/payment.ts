// Paying an order. The server decides the split: preferential gold first (it cannot be
// withdrawn), then the balance, then the chosen channel for the rest. Wallet money and
// points are drawn only after the payment password, in one transaction that checks the
// order is still unpaid, so an order is charged once however many requests arrive.
// A channel part is settled by the channel's notification (settleAttempt); the wallet part
// of such a payment is drawn then, together with it. Each transaction here holds the order
// first and then the buyer's accounts, so concurrent payments of one order (or of one
// wallet) take turns and the second sees what the first did.
import { randomBytes } from 'node:crypto'
import { inTransaction, type Kdb } from '../db'
import { claimPayPasswordTry, lockPayPassword, passPayPasswordTry, payPasswordState } from '../accounts/users'
import { sell } from '../catalogue/stock'
import { Status, refuse } from '../errors'
import { verifyPassword } from '../passwords'
import { formatDateTime } from '../time'
import { BillType, MoneyType, heldWallet, moveMoney, walletOf, type Wallet } from '../wallet/ledger'
import { packageCredit } from '../wallet/topUp'
import { writeEarnings } from '../referral/earnings'
import { closeUnpaid, EXPIRED_REASON } from './lifecycle'
import { canMove, move, OrderStatus, OrderType, type OrderEvent } from './states'
import {
  AttemptStatus,
  attemptByPayNo,
  closeWaitingAttempts,
  holdOrder,
  linesOf,
  orderByNum,
  setAttemptStatus,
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
  /** a payment channel is set up; without one a channel part is refused */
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
 * Checks the payment password, with a lock after PASSWORD_TRIES wrong ones in a row. Each try
 * is counted before the (slow) hash is checked, so tries sent at once meet the lock too.
 */
export async function checkPaymentPassword(db: Kdb, now: () => number, userId: number, code: string): Promise<void> {
  const refuseLocked: (until: number) => never = (until) =>
    refuse(`支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now()) / 60_000))}分钟后再试`, Status.RATE_LIMITED)
  const state = await payPasswordState(db, userId)
  if (!state.hash) refuse('您还未设置支付密码')
  if (state.lockedUntilMs > now()) refuseLocked(state.lockedUntilMs)
  if (!code) refuse('请输入支付密码')
  const counted = await claimPayPasswordTry(db, userId, PASSWORD_TRIES, now())
  if (counted === 'locked') refuseLocked((await payPasswordState(db, userId)).lockedUntilMs)
  if (counted === 'busy') refuse('支付请求过于频繁，请稍后再试', Status.RATE_LIMITED)
  if (await verifyPassword(code, state.hash)) {
    await passPayPasswordTry(db, userId)
    return
  }
  if (counted >= PASSWORD_TRIES) {
    await lockPayPassword(db, userId, now() + PASSWORD_LOCK_MS)
    refuse(`支付密码错误次数过多，请${PASSWORD_LOCK_MS / 60_000}分钟后再试`, Status.RATE_LIMITED)
  }
  refuse(`支付密码错误，还可输入${PASSWORD_TRIES - counted}次`)
}

/** Refuses unless the order is the buyer's own, not deleted, and not closed by its time. */
function checkPayable(order: OrderRow | undefined, userId: number): asserts order is OrderRow {
  if (!order || order.user_id !== userId || order.deleted) refuse('订单不存在', Status.NOT_FOUND)
  if (order.status === OrderStatus.CANCELLED && order.cancellation === EXPIRED_REASON) refuse('订单已超时关闭，请重新下单')
  move(payEvent(order), order.status)
}

const isOverdue = (order: OrderRow, nowMs: number) => order.status === OrderStatus.UNPAID && order.expiration_time <= formatDateTime(nowMs)

/** The buyer's own unpaid order by number, closed first if its time is up. */
async function payableOrder(db: Kdb, nowMs: number, userId: number, orderNum: string): Promise<OrderRow> {
  let order = await orderByNum(db, orderNum)
  if (order && order.user_id === userId && isOverdue(order, nowMs)) {
    order = await closeUnpaid(db, nowMs, order.id, 'expire', EXPIRED_REASON)
  }
  checkPayable(order, userId)
  return order
}

export async function payOrder(db: Kdb, env: PayEnv, userId: number, req: PayRequest): Promise<PayResult> {
  const first = await payableOrder(db, env.now(), userId, req.orderNum)
  const plan = planFor(first, req, await walletOf(db, userId))
  if (plan.channel > 0 && !env.channels) refuse('支付渠道未配置', Status.UNAVAILABLE)
  const checked = drawsWallet(plan)
  if (checked) await checkPaymentPassword(db, env.now, userId, req.paymentCode)

  return inTransaction(db, async (trx): Promise<PayResult> => {
    const nowMs = env.now()
    // the order, then the wallet, as they stand once no other payment can move them
    const order = await holdOrder(trx, first.id)
    if (order && isOverdue(order, nowMs)) refuse('订单已超时关闭，请重新下单')
    checkPayable(order, userId)
    const fresh = planFor(order, req, await heldWallet(trx, userId))
    // the wallet changed while the password was checked, so that a draw now needs it
    if (drawsWallet(fresh) && !checked) refuse('账户余额已变动，请重新支付')
    if (fresh.channel === 0) {
      return { paid: await settle(trx, nowMs, order, { ...fresh, payType: req.payType }) }
    }
    if (!env.channels) refuse('支付渠道未配置', Status.UNAVAILABLE)
    await closeWaitingAttempts(trx, order.id)
    const attempt = await trx
      .insertInto('payment_attempts')
      .values({
        pay_no: randomBytes(16).toString('hex'),
        order_id: order.id,
        user_id: userId,
        pay_type: req.payType,
        channel_fen: fresh.channel,
        balance_fen: fresh.balance,
        discount_fen: fresh.discount,
        status: AttemptStatus.WAITING,
        created_at: formatDateTime(nowMs),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return { attempt, order }
  })
}

interface Settlement extends Plan {
  payType: number
}

/** Draws every part, writes the bills and moves the held order on; gives the paid order. Runs inside the caller's transaction. */
async function settle(db: Kdb, nowMs: number, order: OrderRow, s: Settlement): Promise<OrderRow> {
  const recharge = order.order_type === OrderType.RECHARGE
  const to = move(payEvent(order), order.status)
  const title = order.order_type === OrderType.POINTS ? '积分兑换' : recharge ? '优惠金充值支付' : '订单支付'
  const base = { userId: order.user_id, type: BillType.PAYMENT, title, orderId: order.id }
  await moveMoney(db, { ...base, moneyType: MoneyType.DISCOUNT, delta: -s.discount }, nowMs)
  await moveMoney(db, { ...base, moneyType: MoneyType.BALANCE, delta: -s.balance }, nowMs)
  await moveMoney(db, { ...base, moneyType: MoneyType.POINTS, delta: -s.points }, nowMs)
  const paidAt = formatDateTime(nowMs)
  const paid = {
    pay_type: s.payType,
    pay_balance_fen: s.balance,
    pay_discount_fen: s.discount,
    pay_channel_fen: s.channel,
    pay_points: s.points,
    paid_at: paidAt,
    ...(recharge ? { finished_at: paidAt } : {}),
  }
  if (!(await setStatus(db, order.id, order.status, to, paid))) throw new Error(`order ${order.id} changed while it was paid`)

  if (recharge) {
    const credit = await packageCredit(db, order.top_up_package_id)
    if (credit === undefined) throw new Error(`recharge order ${order.id} has no package`)
    await moveMoney(db, { userId: order.user_id, moneyType: MoneyType.DISCOUNT, delta: credit, type: BillType.CREDIT, title: '优惠金充值', orderId: order.id }, nowMs)
  } else {
    await moveMoney(
      db,
      { userId: order.user_id, moneyType: MoneyType.POINTS, delta: order.integral, type: BillType.POINTS_EARNED, title: '购物赠送积分', orderId: order.id },
      nowMs,
    )
    await sell(db, order.seckill_item_id, await linesOf(db, order.id))
    await writeEarnings(db, nowMs, order)
  }
  return { ...order, ...paid, status: to }
}

export type SettleOutcome = 'paid' | 'already' | 'returned'

/**
 * The channel reports that attempt `payNo` was paid. Settles the order once; a report for
 * an attempt whose order can no longer take the money (closed, paid another way, wallet
 * part spent meanwhile) marks it paid back to the channel.
 */
export async function settleAttempt(db: Kdb, nowMs: number, payNo: string, amountFen: number): Promise<SettleOutcome> {
  const found = await attemptByPayNo(db, payNo)
  if (!found) refuse('支付单不存在', Status.NOT_FOUND)
  if (found.channel_fen !== amountFen) refuse('支付金额与支付单不符')
  return inTransaction(db, async (trx): Promise<SettleOutcome> => {
    let order = (await holdOrder(trx, found.order_id))!
    // read again under the order: another report of the same attempt may have settled it
    const a = (await attemptByPayNo(trx, payNo))!
    if (a.status === AttemptStatus.PAID) return 'already'
    if (a.status === AttemptStatus.RETURNED) return 'returned'
    if (isOverdue(order, nowMs)) order = await closeUnpaid(trx, nowMs, order.id, 'expire', EXPIRED_REASON)
    const w = await heldWallet(trx, a.user_id)
    const takes = canMove(payEvent(order), order.status) && w.balance_fen >= a.balance_fen && w.discount_fen >= a.discount_fen
    const stamp = formatDateTime(nowMs)
    if (!takes) {
      await setAttemptStatus(trx, a.id, AttemptStatus.RETURNED, { returned_at: stamp })
      return 'returned'
    }
    await settle(trx, nowMs, order, { discount: a.discount_fen, balance: a.balance_fen, channel: a.channel_fen, points: 0, payType: a.pay_type })
    await setAttemptStatus(trx, a.id, AttemptStatus.PAID, { paid_at: stamp })
    await closeWaitingAttempts(trx, order.id)
    return 'paid'
  })
}

/** The cashier was left without paying: the attempt closes, the order stays unpaid. */
export async function closeAttempt(db: Kdb, payNo: string): Promise<AttemptRow> {
  const found = await attemptByPayNo(db, payNo)
  if (!found) refuse('支付单不存在', Status.NOT_FOUND)
  return inTransaction(db, async (trx) => {
    await holdOrder(trx, found.order_id)
    const a = (await attemptByPayNo(trx, payNo))!
    if (a.status === AttemptStatus.PAID) refuse('该笔支付已完成')
    await setAttemptStatus(trx, a.id, AttemptStatus.CLOSED, {}, AttemptStatus.WAITING)
    return (await attemptByPayNo(trx, payNo))!
  })
}
