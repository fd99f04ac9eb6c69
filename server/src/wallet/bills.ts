// The reading side of the ledger: a user's bills and the sharing-center figures.
import type { Kdb } from '../db'
import type { MoneyTypeCode } from './ledger'

export interface BillRow {
  title: string
  type: number
  money_type: number
  amount: number
  after_balance_fen: number
  after_discount_fen: number
  created_at: string
}

/**
 * One page of a user's bills of one account, newest first. `from`/`to` are local date-time
 * texts like the bills' own, so comparing the texts compares the moments; either may be empty.
 */
export async function billsPage(
  db: Kdb,
  userId: number,
  moneyType: MoneyTypeCode,
  range: { from: string; to: string },
  page: { limit: number; offset: number },
): Promise<{ rows: BillRow[]; total: number }> {
  let q = db.selectFrom('bills').where('user_id', '=', userId).where('money_type', '=', moneyType)
  if (range.from) q = q.where('created_at', '>=', range.from)
  if (range.to) q = q.where('created_at', '<=', range.to)
  const [rows, count] = await Promise.all([
    q
      .select(['title', 'type', 'money_type', 'amount', 'after_balance_fen', 'after_discount_fen', 'created_at'])
      // bills of the same second keep the order they were written in
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Withdrawal `status`: under way, paid out, refused (the amount went back to the balance). */
export const WithdrawalStatus = { UNDER_WAY: 0, PAID_OUT: 1, REFUSED: 2 } as const

/** The sharing-center figures in fen: what may be withdrawn, what is under way, what was paid out. */
export async function sharingFigures(db: Kdb, userId: number): Promise<{ balanceFen: number; underWayFen: number; withdrawnFen: number }> {
  const [user, sums] = await Promise.all([
    db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .select(['status', (eb) => eb.fn.sum<number | string>('money_fen').as('fen')])
      .where('user_id', '=', userId)
      .where('status', 'in', [WithdrawalStatus.UNDER_WAY, WithdrawalStatus.PAID_OUT])
      .groupBy('status')
      .execute(),
  ])
  const sum = (status: number) => Number(sums.find((s) => s.status === status)?.fen ?? 0)
  return { balanceFen: user.balance_fen, underWayFen: sum(WithdrawalStatus.UNDER_WAY), withdrawnFen: sum(WithdrawalStatus.PAID_OUT) }
}
