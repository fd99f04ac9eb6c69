import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Data, Db, Kdb } from './db'
import type { Settings } from './settings'
import { USER_ACTIVE, findUserById, type UserRow } from './db/users'
import { AppError, Status } from './errors'

declare module 'fastify' {
  interface FastifyInstance {
    data: Data
    kdb: Kdb
    db: Db
    settings: Settings
  }
  interface FastifyRequest {
    /** cache of requireUser/optionalUser for this request */
    sessionUser: SessionUser | null | undefined
  }
}

/** The signed-in user of a request (the users row). */
export type SessionUser = UserRow

// Session tokens: 256 random bits, sent in the `token` header, stored only as sha256.

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user; returns the token (the `uuid` of a login reply). */
export function createSession(db: Db, settings: Settings, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = settings.now()
  const expires = now + settings.sessionTtlHours * 3600_000
  // expired sessions are kept a week so their token still reads as "expired", then dropped
  db.prepare('DELETE FROM sessions WHERE expires_ms < ?').run(now - 7 * 24 * 3600_000)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    expires,
  )
  return token
}

/** Ends every session of the user, except the one of `keepToken` when given. */
export function endSessions(db: Db, userId: number, keepToken?: string): void {
  if (keepToken) {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, hashToken(keepToken))
  } else {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
}

export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  return (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
}

type Lookup = { user: SessionUser } | { status: number; msg: string }

function lookup(req: FastifyRequest): Lookup {
  const token = tokenOf(req)
  if (!token) return { status: Status.NOT_LOGGED_IN, msg: '请先登录' }
  const { db, settings } = req.server
  const row = db.prepare('SELECT user_id, expires_ms FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number; expires_ms: number }
    | undefined
  if (!row) return { status: Status.INVALID_TOKEN, msg: '登录已失效，请重新登录' }
  if (row.expires_ms <= settings.now()) return { status: Status.SESSION_EXPIRED, msg: '登录已过期，请重新登录' }
  const user = findUserById(db, row.user_id)
  if (!user || user.state !== USER_ACTIVE) return { status: Status.INVALID_TOKEN, msg: '登录已失效，请重新登录' }
  return { user }
}

/**
 * The user whose session the `token` header names. Refuses with -102 (no token),
 * -136 (unknown token or closed account) or -2006 (expired). Every user-scoped operation
 * acts on this user, whatever ids the request carries.
 */
export function requireUser(req: FastifyRequest): SessionUser {
  if (req.sessionUser) return req.sessionUser
  const found = lookup(req)
  if ('status' in found) throw new AppError(found.msg, found.status)
  req.sessionUser = found.user
  return found.user
}

/** The signed-in user when the request carries a valid token; null otherwise (public operations). */
export function optionalUser(req: FastifyRequest): SessionUser | null {
  if (req.sessionUser !== undefined) return req.sessionUser
  const found = lookup(req)
  req.sessionUser = 'user' in found ? found.user : null
  return req.sessionUser
}
