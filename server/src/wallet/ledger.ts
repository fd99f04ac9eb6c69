// The ledger: every movement of a user's three accounts (balance, preferential gold,
// points) goes through `moveMoney`, which changes the account in one guarded statement and
// writes the bill with the amounts after the change. The caller runs it inside its own
// transaction with whatever the movement belongs to (a payment, a refund, a withdrawal).
import { sql } from 'kysely'
import type { Kdb } from '../db'
import { formatDateTime } from '../time'
import { BillType, MoneyType, type MoneyTypeCode } from '../../../contract/codes'

// the accounts (money types) and kinds of movement (bill types): the tables the bill lists read
export { BillType, MoneyType, type MoneyTypeCode }

const COLUMN = {
  [MoneyType.BALANCE]: 'balance_fen',
  [MoneyType.DISCOUNT]: 'discount_fen',
  [MoneyType.POINTS]: 'jifen',
} as const

/** A user's three accounts as they stand. */
export interface Wallet {
  balance_fen: number
  discount_fen: number
  jifen: number
}

export function walletOf(db: Kdb, userId: number): Promise<Wallet> {
  return db.selectFrom('users').select(['balance_fen', 'discount_fen', 'jifen']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/**
 * The user's accounts as they stand, held for the rest of the caller's transaction: no other
 * movement of them commits before it ends, so what is read here may decide what is drawn.
 * A write that changes nothing takes the row lock on PostgreSQL (waiting for whoever holds
 * it); a SQLite transaction holds the whole database already.
 */
export function heldWallet(db: Kdb, userId: number): Promise<Wallet> {
  if (!db.isTransaction) throw new Error('heldWallet holds the accounts only inside a transaction')
  return db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb.ref('balance_fen') }))
    .where('id', '=', userId)
    .returning(['balance_fen', 'discount_fen', 'jifen'])
    .executeTakeFirstOrThrow()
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

/** Thrown when a movement would take an account below zero; the caller's transaction undoes the rest. */
export class Overdrawn extends Error {}

/**
 * Changes one account by `delta` and writes its bill with the amounts after the change.
 * The account never goes below zero: the guarded update refuses it (and the table's check
 * would too).
 */
export async function moveMoney(db: Kdb, m: Movement, nowMs: number): Promise<void> {
  if (m.delta === 0) return
  const column = COLUMN[m.moneyType]
  const after = await db
    .updateTable('users')
    .set({ [column]: sql`${sql.ref(column)} + ${m.delta}` })
    .where('id', '=', m.userId)
    .where(sql<boolean>`${sql.ref(column)} + ${m.delta} >= 0`)
    .returning(['balance_fen', 'discount_fen', 'jifen'])
    .executeTakeFirst()
  if (!after) throw new Overdrawn(`account ${column} of user ${m.userId} cannot move by ${m.delta}`)
  await db
    .insertInto('bills')
    .values({
      user_id: m.userId,
      title: m.title,
      type: m.type,
      money_type: m.moneyType,
      amount: Math.abs(m.delta),
      after_balance_fen: after.balance_fen,
      after_discount_fen: after.discount_fen,
      after_jifen: after.jifen,
      order_id: m.orderId ?? null,
      created_at: formatDateTime(nowMs),
    })
    .execute()
}
