import type { FastifyReply, FastifyRequest } from 'fastify'
import type { EnvelopeOf } from '../../contract/operation'
import { requireUser, optionalUser, type SessionUser } from './auth'
import { AppError, Status, refuse } from './errors'

export { requireUser, optionalUser, AppError, Status, refuse, type SessionUser }

export type Envelope<T = unknown> = EnvelopeOf<T>

/** A success: the envelope around `data`, or around null for an operation that answers none. */
export function ok(): Envelope<null>
export function ok<T>(data: T): Envelope<T>
export function ok<T>(data?: T): Envelope<T | null> {
  return { status: Status.OK, msg: '成功', data: data === undefined ? null : data }
}

export function fail(msg: string, status: number = Status.FAIL): Envelope<never> {
  return { status, msg, data: null }
}

/** The answer to a path no route serves. */
export function unknownPath(): Envelope<never> {
  return fail('接口不存在', Status.NOT_FOUND)
}

/** Refuses unless the id the request carries is the session user's own. */
export function requireOwnId(user: SessionUser, id: number | string | undefined): void {
  if (Number(id) !== user.id) refuse('无权操作该账号', Status.FORBIDDEN)
}

/** preHandler for a route or a whole plugin whose operations all need a signed-in user. */
export async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  await requireUser(req)
}

// ---- reading the fields (their schemas are the operations' own, in contract/) ----

/** The id an optional id field (`OptIdText`) carries, or null for the empty text. */
export function optId(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The ids of an id list field (`IdListText`, "3,5,8"), each once. */
export function idList(text: string | undefined): number[] {
  const ids = (text ?? '')
    .split(',')
    .map((s) => optId(s))
    .filter((n): n is number => n !== null)
  return [...new Set(ids)]
}

/** The rows a `page` and `size` ask for. */
export function pageArgs(q: { page: number; size: number }): { limit: number; offset: number } {
  return { limit: q.size, offset: q.page * q.size }
}

/** The reply of lists that answer with pages. */
export interface Page<T> {
  content: T[]
  totalElements: number
}

export function pageReply<T>(content: T[], totalElements: number): Page<T> {
  return { content, totalElements }
}

/** Empty text for null/undefined, for text fields the app shows. */
export function text(value: string | null | undefined): string {
  return value ?? ''
}
