// Session tokens: 256 random bits, sent in the `token` header, stored only as sha256, kept
// in the database so that any instance can answer any request.
import { createHash, randomBytes } from 'node:crypto'
import type { Kdb } from '../db'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const KEEP_EXPIRED_MS = 7 * 24 * 3600_000

/** Opens a session for the user until `expiresMs`; returns the token (the `uuid` of a login reply). */
export async function createSession(db: Kdb, userId: number, nowMs: number, expiresMs: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  // expired sessions are kept a week so their token still reads as "expired", then dropped
  await db.deleteFrom('sessions').where('expires_ms', '<', nowMs - KEEP_EXPIRED_MS).execute()
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_ms: nowMs, expires_ms: expiresMs }).execute()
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

export function sessionOf(db: Kdb, token: string): Promise<{ user_id: number; expires_ms: number } | undefined> {
  return db.selectFrom('sessions').select(['user_id', 'expires_ms']).where('token_hash', '=', hashToken(token)).executeTakeFirst()
}
