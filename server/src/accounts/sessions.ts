// Session tokens: 256 random bits, sent in the `token` header, stored only as sha256, kept
// in the database so that any instance can answer any request. A session ends at its
// lifetime, or sooner when it goes unused for the idle limit; an account holds a bounded
// number of live sessions, and a new one ends the oldest.
import { createHash, randomBytes } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import type { Kdb, Schema } from '../db'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const KEEP_EXPIRED_MS = 7 * 24 * 3600_000
/** how stale a session's last use may be before a request writes it again */
export const TOUCH_EVERY_MS = 60_000

export interface SessionRules {
  nowMs: number
  /** the session's lifetime ends here */
  expiresMs: number
  /** it ends sooner after this long unused */
  idleMs: number
  /** live sessions the account may hold */
  perUser: number
}

/** Sessions not ended by time at `nowMs` (0: opened before the idle limit, not used since). */
function live(nowMs: number, idleMs: number) {
  return (eb: ExpressionBuilder<Schema, 'sessions'>) =>
    eb.and([eb('expires_ms', '>', nowMs), eb.or([eb('last_seen_ms', '=', 0), eb('last_seen_ms', '>', nowMs - idleMs)])])
}

/** Opens a session for the user; returns the token (the `uuid` of a login reply). */
export async function createSession(db: Kdb, userId: number, rules: SessionRules): Promise<string> {
  const { nowMs, expiresMs, idleMs, perUser } = rules
  const token = randomBytes(32).toString('hex')
  // ended sessions are kept a week so their token still reads as "expired", then dropped
  const dropBefore = nowMs - KEEP_EXPIRED_MS
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_ms', '<', dropBefore), eb.and([eb('last_seen_ms', '>', 0), eb('last_seen_ms', '<', dropBefore - idleMs)])]))
    .execute()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_ms: nowMs, expires_ms: expiresMs, last_seen_ms: nowMs })
    .execute()
  const newest = db.selectFrom('sessions').select('id').where('user_id', '=', userId).where(live(nowMs, idleMs)).orderBy('id', 'desc').limit(perUser)
  await db.deleteFrom('sessions').where('user_id', '=', userId).where(live(nowMs, idleMs)).where('id', 'not in', newest).execute()
  return token
}

/** Ends every session of the user, except the one of `keepToken` when given. */
export async function endSessions(db: Kdb, userId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepToken) q = q.where('token_hash', '<>', hashToken(keepToken))
  await q.execute()
}

/** Ends the one session of `token`; nothing when there is none. */
export async function endSession(db: Kdb, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

export function sessionOf(db: Kdb, token: string): Promise<{ id: number; user_id: number; expires_ms: number; last_seen_ms: number } | undefined> {
  return db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_ms', 'last_seen_ms'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
}

/** Records a use of the session (at most once a minute: reads stay reads). */
export async function touchSession(db: Kdb, id: number, nowMs: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_ms: nowMs }).where('id', '=', id).where('last_seen_ms', '<=', nowMs - TOUCH_EVERY_MS).execute()
}
