// Money movements of a user's three accounts, each written as a bill beside the change it
// records. The caller runs both in its own transaction.
import type { Db } from '../db'
import { formatDateTime } from '../time'

export const MoneyType = { BALANCE: 0, DISCOUNT: 1, POINTS: 2 } as const
export type MoneyTypeCode = (typeof MoneyType)[keyof typeof MoneyType]

/**
 * Kinds of movement. The bill lists show 2 and 6 as outgoing on balance and preferential
 * gold and 2 as outgoing on points; every other kind is incoming.
 */
export const BillType = {
  CREDIT: 1, // recharge or credit
  PAYMENT: 2, // paid for an order
  REFUND: 3, // paid back by a refund
  POINTS_EARNED: 4, // points given for an order
  WITHDRAWAL: 6, // taken out of the balance
} as const

const COLUMN: Record<MoneyTypeCode, string> = {
  [MoneyType.BALANCE]: 'balance_fen',
  [MoneyType.DISCOUNT]: 'discount_fen',
  [MoneyType.POINTS]: 'jifen',
}

/** A user's three accounts as they stand. */
export interface Wallet {
  balance_fen: number
  discount_fen: number
  jifen: number
}

export function walletOf(db: Db, userId: number): Wallet {
  return db.prepare('SELECT balance_fen, discount_fen, jifen FROM users WHERE id = ?').get(userId) as Wallet
}

export interface Movement {
  userId: number
  moneyType: MoneyTypeCode
  /** signed: negative takes from the account */
  delta: number
  type: number
  title: string
  orderId?: number | null
}

/**
 * Changes one account by `delta` and writes its bill with the amounts after the change.
 * The accounts never go below zero: the table refuses it, and so does this check first.
 */
export function moveMoney(db: Db, m: Movement, nowMs: number): void {
  if (m.delta === 0) return
  const column = COLUMN[m.moneyType]
  const changed = db
    .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`)
    .run(m.delta, m.userId, m.delta)
  if (changed.changes !== 1) throw new Error(`account ${column} of user ${m.userId} cannot move by ${m.delta}`)
  const after = walletOf(db, m.userId)
  db.prepare(
    `INSERT INTO bills (user_id, title, type, money_type, amount, after_balance_fen, after_discount_fen, after_jifen, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.userId,
    m.title,
    m.type,
    m.moneyType,
    Math.abs(m.delta),
    after.balance_fen,
    after.discount_fen,
    after.jifen,
    m.orderId ?? null,
    formatDateTime(nowMs),
  )
}
