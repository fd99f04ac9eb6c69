// Withdrawals: an amount moves from the balance to "under way" when the user asks, and the
// operator then pays it out or refuses it, which puts it back. Both sides are guarded
// transactions, so a balance is never drawn twice and a decision is never taken twice.
import { inTransaction, type Kdb } from '../db'
import { AppError, Status, refuse } from '../errors'
import { parseYuan } from '../money'
import { formatDateTime } from '../time'
import { contentValue } from '../content/entries'
import { ContentEntry } from '../../../contract/codes'
import { BillType, MoneyType, Overdrawn, heldWallet, moveMoney } from './ledger'
import { WithdrawalStatus } from './bills'
import { payoutDestination } from './payout'

/** The minimum when the operator has set none (or nothing readable). */
export const DEFAULT_MIN_WITHDRAWAL_FEN = 500

/** The operator's minimum withdrawal in fen. */
export async function minWithdrawalFen(db: Kdb): Promise<number> {
  return parseYuan(await contentValue(db, ContentEntry.MIN_WITHDRAWAL)) || DEFAULT_MIN_WITHDRAWAL_FEN
}

export interface WithdrawalRequest {
  /** the amount as the app sent it */
  money: string
  way: number
  cardId: number | null
}

export interface WithdrawalRow {
  id: number
  user_id: number
  money_fen: number
  type: number
  status: number
}

const fmtYuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * Records a withdrawal of the user: the amount is checked against the minimum and the
 * balance held for this transaction, taken from the balance with its bill and kept under way.
 */
export function requestWithdrawal(db: Kdb, nowMs: number, userId: number, req: WithdrawalRequest): Promise<WithdrawalRow> {
  const fen = parseYuan(req.money)
  if (fen === null || fen < 1) refuse('请正确输入提现金额')
  return inTransaction(db, async (trx) => {
    const min = await minWithdrawalFen(trx)
    if (fen < min) refuse(`最低提现：${min / 100}元`)
    const wallet = await heldWallet(trx, userId)
    if (fen > wallet.balance_fen) refuse(`可提现金额为：${fmtYuan(wallet.balance_fen)}元`)
    const dest = await payoutDestination(trx, userId, req.way, req.cardId)
    const row = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        money_fen: fen,
        type: req.way,
        bank_card_id: dest.cardId,
        account_text: dest.text,
        status: WithdrawalStatus.UNDER_WAY,
        created_at: formatDateTime(nowMs),
      })
      .returning(['id', 'user_id', 'money_fen', 'type', 'status'])
      .executeTakeFirstOrThrow()
    try {
      await moveMoney(trx, { userId, moneyType: MoneyType.BALANCE, delta: -fen, type: BillType.WITHDRAWAL, title: '余额提现' }, nowMs)
    } catch (err) {
      if (err instanceof Overdrawn) refuse('可提现余额不足')
      throw err
    }
    return row
  })
}

/** The withdrawal `id`, or with `userId` alone that user's newest one under way. */
export async function findWithdrawal(db: Kdb, by: { id?: number; userId?: number }): Promise<WithdrawalRow | undefined> {
  let q = db.selectFrom('withdrawals').select(['id', 'user_id', 'money_fen', 'type', 'status'])
  if (by.id !== undefined) q = q.where('id', '=', by.id)
  else if (by.userId !== undefined) q = q.where('user_id', '=', by.userId).where('status', '=', WithdrawalStatus.UNDER_WAY)
  else return undefined
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/**
 * The operator's decision on a withdrawal under way: paid out, or refused with the amount
 * back in the balance. A withdrawal already decided is refused, whoever decided it.
 */
export function decideWithdrawal(db: Kdb, nowMs: number, id: number, pay: boolean): Promise<WithdrawalRow> {
  return inTransaction(db, async (trx) => {
    const to = pay ? WithdrawalStatus.PAID_OUT : WithdrawalStatus.REFUSED
    const row = await trx
      .updateTable('withdrawals')
      .set({ status: to, finished_at: formatDateTime(nowMs) })
      .where('id', '=', id)
      .where('status', '=', WithdrawalStatus.UNDER_WAY)
      .returning(['id', 'user_id', 'money_fen', 'type', 'status'])
      .executeTakeFirst()
    if (!row) {
      const exists = await trx.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst()
      if (!exists) throw new AppError(`没有提现记录 ${id}`, Status.NOT_FOUND)
      throw new AppError(`提现记录 ${id} 已处理`)
    }
    if (!pay) {
      await moveMoney(trx, { userId: row.user_id, moneyType: MoneyType.BALANCE, delta: row.money_fen, type: BillType.REFUND, title: '提现失败退回' }, nowMs)
    }
    return row
  })
}

/** The withdrawals under way, oldest first, for the operator. */
export function withdrawalsUnderWay(db: Kdb): Promise<Array<{ id: number; user_id: number; money_fen: number; account_text: string; created_at: string }>> {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'money_fen', 'account_text', 'created_at'])
    .where('status', '=', WithdrawalStatus.UNDER_WAY)
    .orderBy('id', 'asc')
    .execute()
}
