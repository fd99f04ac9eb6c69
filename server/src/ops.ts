// The operator's moves that no app page makes, on the database in DATA_DIR:
//   npm run ops -- arrive <orderNum>                 the goods reached the pick-up point (2 -> 3)
//   npm run ops -- refund <id|tkNum> approve|reject  the decision on a refund (6 -> 7 or 8)
import './timezone'
import { join, resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openData } from './db'
import { AppError } from './errors'
import { arriveByNum, expireDue } from './orders/lifecycle'
import { decideRefund } from './orders/refunds'
import { orderById } from './orders/store'

const USAGE = `usage:
  npm run ops -- arrive <orderNum>
  npm run ops -- refund <id|tkNum> approve|reject`

/** Runs one command; returns the text to print. Throws AppError for a refused move. */
export async function runOps(dbFile: string, args: string[], nowMs = Date.now()): Promise<string> {
  const [command, target, decision] = args
  if (!existsSync(dbFile)) throw new AppError(`no database at ${dbFile}`)
  const data = await openData({ file: dbFile })
  const db = data.sqlite!
  try {
    expireDue(db, nowMs)
    if (command === 'arrive' && target) {
      const order = arriveByNum(db, nowMs, target)
      return `order ${order.order_num}: status ${order.status} (goods at the pick-up point)`
    }
    if (command === 'refund' && target && (decision === 'approve' || decision === 'reject')) {
      const refund = decideRefund(db, nowMs, target, decision === 'approve')
      const order = orderById(db, refund.order_id)!
      return `refund ${refund.tk_num}: status ${refund.status}; order ${order.order_num}: status ${order.status}`
    }
    throw new AppError(USAGE)
  } finally {
    await data.close()
  }
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const dbFile = join(resolve(process.env.DATA_DIR || 'data'), 'qilora.db')
  try {
    console.log(await runOps(dbFile, process.argv.slice(2)))
  } catch (err) {
    console.error(err instanceof AppError ? err.message : err)
    process.exit(1)
  }
}
