// The reading side of the ledger: a user's bills.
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
