// The operator's moves that no app page makes, on the server's database (DATABASE_URL, or
// qilora.db in DATA_DIR):
//   npm run ops -- arrive <orderNum>                 the goods reached the pick-up point (2 -> 3)
//   npm run ops -- refund <id|tkNum> approve|reject  the decision on a refund (6 -> 7 or 8)
//   npm run ops -- withdrawals                       the withdrawals under way
//   npm run ops -- withdrawal <id> pay|refuse        paid out, or refused back into the balance
//   npm run ops -- reviews                           the applications under review
//   npm run ops -- review store|center <id> approve|reject "<reason>"
//   npm run ops -- needs                             the board's needs under review
//   npm run ops -- need <id> approve|reject "<reason>"
import './timezone'
import { join, resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openData } from './db'
import { AppError } from './errors'
import { arriveByNum, expireDue } from './orders/lifecycle'
import { decideRefund } from './orders/refunds'
import { orderById } from './orders/store'
import { decideWithdrawal, withdrawalsUnderWay } from './wallet/withdrawals'
import { applicationsUnderReview, reviewApplication } from './partner/applications'
import { expireNeeds, needsUnderReview, reviewNeed } from './board/needs'

const USAGE = `usage:
  npm run ops -- arrive <orderNum>
  npm run ops -- refund <id|tkNum> approve|reject
  npm run ops -- withdrawals
  npm run ops -- withdrawal <id> pay|refuse
  npm run ops -- reviews
  npm run ops -- review store|center <id> approve|reject "<reason>"
  npm run ops -- needs
  npm run ops -- need <id> approve|reject "<reason>"`

/**
 * Runs one command on `database` (a postgres:// address or an SQLite file); returns the text
 * to print. Throws AppError for a refused move.
 */
export async function runOps(database: string, args: string[], nowMs = Date.now()): Promise<string> {
  const [command, target, decision] = args
  const [, kind, id, verdict, reason = ''] = args
  const url = /^postgres(ql)?:\/\//.test(database) ? database : undefined
  if (!url && !existsSync(database)) throw new AppError(`no database at ${database}`)
  const data = await openData(url ? { url } : { file: database })
  const db = data.kdb
  try {
    await expireDue(db, nowMs)
    if (command === 'arrive' && target) {
      const order = await arriveByNum(db, nowMs, target)
      return `order ${order.order_num}: status ${order.status} (goods at the pick-up point)`
    }
    if (command === 'refund' && target && (decision === 'approve' || decision === 'reject')) {
      const refund = await decideRefund(db, nowMs, target, decision === 'approve')
      const order = (await orderById(db, refund.order_id))!
      return `refund ${refund.tk_num}: status ${refund.status}; order ${order.order_num}: status ${order.status}`
    }
    if (command === 'withdrawals' && !target) {
      const rows = await withdrawalsUnderWay(db)
      if (!rows.length) return 'no withdrawal under way'
      return rows.map((w) => `${w.id}\tuser ${w.user_id}\t${(w.money_fen / 100).toFixed(2)}\t${w.created_at}\t${w.account_text}`).join('\n')
    }
    if (command === 'withdrawal' && /^\d+$/.test(target ?? '') && (decision === 'pay' || decision === 'refuse')) {
      const w = await decideWithdrawal(db, nowMs, Number(target), decision === 'pay')
      return `withdrawal ${w.id}: ${decision === 'pay' ? 'paid out' : 'refused, the amount is back in the balance'}`
    }
    if (command === 'reviews' && !target) {
      const lines: string[] = []
      for (const k of ['store', 'center'] as const) {
        for (const a of await applicationsUnderReview(db, k)) lines.push(`${k} ${a.id}\t${a.city}\t${a.name}\t${a.updated_at}`)
      }
      return lines.length ? lines.join('\n') : 'no application under review'
    }
    if (command === 'review' && (kind === 'store' || kind === 'center') && /^\d+$/.test(id ?? '') && (verdict === 'approve' || verdict === 'reject')) {
      const a = await reviewApplication(db, nowMs, kind, Number(id), verdict === 'approve', reason)
      return `${kind} ${a.id}: ${verdict === 'approve' ? 'approved' : `rejected (${reason.trim()})`}`
    }
    if (command === 'needs' && !target) {
      await expireNeeds(db, nowMs)
      const rows = await needsUnderReview(db)
      return rows.length ? rows.map((n) => `${n.id}\t${n.created_at}\t${n.need_conent.slice(0, 40)}`).join('\n') : 'no need under review'
    }
    if (command === 'need' && /^\d+$/.test(target ?? '') && (decision === 'approve' || decision === 'reject')) {
      await expireNeeds(db, nowMs)
      const n = await reviewNeed(db, nowMs, Number(target), decision === 'approve', args[3] ?? '')
      return `need ${n.id}: ${decision === 'approve' ? 'published' : `rejected (${n.reason_rejection})`}`
    }
    throw new AppError(USAGE)
  } finally {
    await data.close()
  }
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const database = process.env.DATABASE_URL || join(resolve(process.env.DATA_DIR || 'data'), 'qilora.db')
  try {
    console.log(await runOps(database, process.argv.slice(2)))
  } catch (err) {
    console.error(err instanceof AppError ? err.message : err)
    process.exit(1)
  }
}
