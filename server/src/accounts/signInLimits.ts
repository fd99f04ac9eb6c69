// Wrong sign-in secrets (the login password, the SMS code) are counted per phone and per
// client address; a few in a row lock the phone or the address, each lock longer than the one
// before. A try takes its place in the count before its secret is checked, in one guarded
// statement, so that tries sent at once cannot all pass a count that is not full yet; a right
// secret gives the place back.
import { inTransaction, type Ktx, type Kdb } from '../db'
import { AppError, Status } from '../errors'

export type Secret = 'password' | 'code'
type Scope = 'phone' | 'address'

/** wrong tries in a row before a lock; an address stands for many people behind one router */
export const TRIES: Record<Secret, Record<Scope, number>> = {
  password: { phone: 5, address: 20 },
  // each code dies after its own 5 wrong tries: the phone locks after two codes' worth
  code: { phone: 10, address: 20 },
}

export const FIRST_LOCK_MS = 15 * 60_000
export const LONGEST_LOCK_MS = 24 * 3600_000
/** a count is forgotten a day after its last try and its last lock have passed */
const FORGET_AFTER_MS = LONGEST_LOCK_MS + 24 * 3600_000

const NAMES: Record<Secret, string> = { password: '密码', code: '验证码' }

/** The lock after `locksBefore` earlier ones: 15 minutes, doubling, at most a day. */
export function lockMs(locksBefore: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(locksBefore, 16), LONGEST_LOCK_MS)
}

function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

export function lockedMessage(secret: Secret, ms: number): string {
  return `${NAMES[secret]}错误次数过多，请${waitText(ms)}后再试`
}

interface Place {
  id: number
  /** the lock this try set (it filled the count), or 0 */
  lockedMs: number
}

async function takePlace(trx: Ktx, nowMs: number, secret: Secret, scope: Scope, subject: string): Promise<Place> {
  const max = TRIES[secret][scope]
  await trx
    .insertInto('sign_in_failures')
    .values({ secret, scope, subject, updated_ms: nowMs })
    .onConflict((oc) => oc.columns(['secret', 'scope', 'subject']).doNothing())
    .execute()
  const row = await trx
    .updateTable('sign_in_failures')
    // a full count belongs to a lock that has passed: the next try starts a new one
    .set((eb) => ({ fails: eb.case().when('fails', '>=', max).then(eb.lit(1)).else(eb('fails', '+', eb.lit(1))).end(), updated_ms: nowMs }))
    .where('secret', '=', secret)
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('locked_until_ms', '<=', nowMs)
    .returning(['id', 'fails', 'locks'])
    .executeTakeFirst()
  if (!row) {
    const held = await trx
      .selectFrom('sign_in_failures')
      .select('locked_until_ms')
      .where('secret', '=', secret)
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .executeTakeFirstOrThrow()
    throw new AppError(lockedMessage(secret, held.locked_until_ms - nowMs), Status.RATE_LIMITED)
  }
  if (row.fails < max) return { id: row.id, lockedMs: 0 }
  const lockedMs = lockMs(row.locks)
  await trx
    .updateTable('sign_in_failures')
    .set({ locked_until_ms: nowMs + lockedMs, locks: row.locks + 1 })
    .where('id', '=', row.id)
    .execute()
  return { id: row.id, lockedMs }
}

/**
 * Runs `check` (which throws an AppError when the secret is wrong) as a counted try of the
 * phone from the address. Refuses at once while either is locked; the try that locks answers
 * with the lock instead of its own refusal. A right secret clears the phone's count.
 */
export async function countedTry<T>(db: Kdb, now: () => number, secret: Secret, phone: string, address: string, check: () => Promise<T>): Promise<T> {
  const nowMs = now()
  const [byPhone, byAddress] = await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sign_in_failures').where('updated_ms', '<', nowMs - FORGET_AFTER_MS).execute()
    // always the phone first: two tries take their rows in one order
    return [await takePlace(trx, nowMs, secret, 'phone', phone), await takePlace(trx, nowMs, secret, 'address', address)]
  })
  let result: T
  try {
    result = await check()
  } catch (e) {
    const lockedMs = Math.max(byPhone.lockedMs, byAddress.lockedMs)
    if (e instanceof AppError && lockedMs > 0) throw new AppError(lockedMessage(secret, lockedMs), Status.RATE_LIMITED)
    throw e
  }
  await inTransaction(db, async (trx) => {
    await trx.updateTable('sign_in_failures').set({ fails: 0, locks: 0, locked_until_ms: 0 }).where('id', '=', byPhone.id).execute()
    // the address keeps what others tried from it; this try was no failure
    if (byAddress.lockedMs > 0) {
      await trx
        .updateTable('sign_in_failures')
        .set((eb) => ({ fails: eb('fails', '-', eb.lit(1)), locks: eb('locks', '-', eb.lit(1)), locked_until_ms: 0 }))
        .where('id', '=', byAddress.id)
        .where('locked_until_ms', '=', nowMs + byAddress.lockedMs)
        .execute()
    } else {
      await trx
        .updateTable('sign_in_failures')
        .set((eb) => ({ fails: eb('fails', '-', eb.lit(1)) }))
        .where('id', '=', byAddress.id)
        .where('fails', '>', 0)
        .where('locked_until_ms', '<=', nowMs)
        .execute()
    }
  })
  return result
}
