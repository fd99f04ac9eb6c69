import type { FastifyRequest } from 'fastify'
import type { Data, Kdb } from './db'
import type { Settings } from './settings'
import { USER_ACTIVE, findUserById, type UserRow } from './accounts/users'
import { TOUCH_EVERY_MS, createSession, sessionOf, touchSession } from './accounts/sessions'
import { AppError, Status } from './errors'

declare module 'fastify' {
  interface FastifyInstance {
    data: Data
    kdb: Kdb
    settings: Settings
  }
  interface FastifyRequest {
    /** cache of requireUser/optionalUser for this request */
    sessionUser: SessionUser | null | undefined
  }
}

/** The signed-in user of a request (the users row). */
export type SessionUser = UserRow

/** Opens a session for the user, lasting and limited as the settings say; returns the token. */
export function openSession(db: Kdb, settings: Settings, userId: number): Promise<string> {
  const nowMs = settings.now()
  return createSession(db, userId, {
    nowMs,
    expiresMs: nowMs + settings.sessionTtlHours * 3600_000,
    idleMs: settings.sessionIdleHours * 3600_000,
    perUser: settings.sessionsPerUser,
  })
}

export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  return (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
}

type Lookup = { user: SessionUser } | { status: number; msg: string }

async function lookup(req: FastifyRequest): Promise<Lookup> {
  const token = tokenOf(req)
  if (!token) return { status: Status.NOT_LOGGED_IN, msg: '请先登录' }
  const { kdb, settings } = req.server
  const row = await sessionOf(kdb, token)
  if (!row) return { status: Status.INVALID_TOKEN, msg: '登录已失效，请重新登录' }
  const nowMs = settings.now()
  const idle = row.last_seen_ms > 0 && row.last_seen_ms + settings.sessionIdleHours * 3600_000 <= nowMs
  if (row.expires_ms <= nowMs || idle) return { status: Status.SESSION_EXPIRED, msg: '登录已过期，请重新登录' }
  const user = await findUserById(kdb, row.user_id)
  if (!user || user.state !== USER_ACTIVE) return { status: Status.INVALID_TOKEN, msg: '登录已失效，请重新登录' }
  if (nowMs - row.last_seen_ms >= TOUCH_EVERY_MS) await touchSession(kdb, row.id, nowMs)
  return { user }
}

/**
 * The user whose session the `token` header names. Refuses with -102 (no token),
 * -136 (unknown token or closed account) or -2006 (expired). Every user-scoped operation
 * acts on this user, whatever ids the request carries.
 */
export async function requireUser(req: FastifyRequest): Promise<SessionUser> {
  if (req.sessionUser) return req.sessionUser
  const found = await lookup(req)
  if ('status' in found) throw new AppError(found.msg, found.status)
  req.sessionUser = found.user
  return found.user
}

/** The signed-in user when the request carries a valid token; null otherwise (public operations). */
export async function optionalUser(req: FastifyRequest): Promise<SessionUser | null> {
  if (req.sessionUser !== undefined) return req.sessionUser
  const found = await lookup(req)
  req.sessionUser = 'user' in found ? found.user : null
  return req.sessionUser
}
