import { Type, type TProperties, type TSchema } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { requireUser, optionalUser, type SessionUser } from './auth'
import { AppError, Status, refuse } from './errors'

export { requireUser, optionalUser, AppError, Status, refuse, type SessionUser }

export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T | null
}

export function ok<T>(data?: T): Envelope<T> {
  return { status: Status.OK, msg: '成功', data: data === undefined ? null : data }
}

export function fail(msg: string, status: number = Status.FAIL): Envelope<never> {
  return { status, msg, data: null }
}

/** Refuses unless the id the request carries is the session user's own. */
export function requireOwnId(user: SessionUser, id: number | string | undefined): void {
  if (Number(id) !== user.id) refuse('无权操作该账号', Status.FORBIDDEN)
}

/** preHandler for a route or a whole plugin whose operations all need a signed-in user. */
export async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  await requireUser(req)
}

// ---- request schemas (TypeBox). Query and form values arrive as text and are coerced. ----

/**
 * A field schema whose refusal shows `msg` to the user (kept in the schema's description,
 * which the error handler reads).
 */
export function withMsg<T extends TSchema>(schema: T, msg: string): T {
  return { ...schema, description: msg }
}

/** An object schema that drops the fields it does not name. */
export function Obj<T extends TProperties>(props: T) {
  return Type.Object(props, { additionalProperties: false })
}

export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** An id that may come as the empty text ("none"); read it with `optId`. */
export const OptIdText = Type.String({ pattern: '^\\s*\\d*\\s*$', maxLength: 20, default: '' })

export function optId(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Ids joined by ',' ("3,5,8"); read with `idList`. */
export const IdListText = Type.String({ pattern: '^[\\d,\\s]*$', maxLength: 2000, default: '' })

export function idList(text: string | undefined): number[] {
  const ids = (text ?? '')
    .split(',')
    .map((s) => optId(s))
    .filter((n): n is number => n !== null)
  return [...new Set(ids)]
}

/** Text of at most `max` characters (empty text when missing). */
export function Text(max: number, msg?: string) {
  const s = Type.String({ maxLength: max, default: '' })
  return msg ? withMsg(s, msg) : s
}

/** Text that must be present and non-blank. */
export function RequiredText(max: number, msg: string) {
  return withMsg(Type.String({ minLength: 1, maxLength: max, pattern: '\\S' }), msg)
}

export const Phone = withMsg(Type.String({ pattern: '^1\\d{10}$' }), '请输入正确的手机号')

/** `page` from 0 and `size` (20 unless sent), for every paged list. */
export const PageFields = {
  page: withMsg(Type.Integer({ minimum: 0, maximum: 100000, default: 0 }), '分页参数有误'),
  size: withMsg(Type.Integer({ minimum: 1, maximum: 100, default: 20 }), '分页参数有误'),
}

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
