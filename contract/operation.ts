// One backend operation as both sides know it, and the reply envelope around its data.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { Input } from './fields'

/**
 * How the fields travel: `query` GET parameters; `form` a urlencoded POST body (may be
 * empty); `json` a JSON POST body; `none` no fields (values may stand in the path);
 * `multipart` one file per call, without the token header.
 */
export type Encoding = 'query' | 'form' | 'json' | 'none' | 'multipart'

/** `public`: catalogue, content, pre-login; `user`: the session user's own data; `partner`: store owner or operating center. */
export type Auth = 'public' | 'user' | 'partner'

export interface Operation {
  method: 'GET' | 'POST'
  /** the route as the server declares it, path segments as `:name` */
  path: string
  encoding: Encoding
  auth: Auth
  /** the path segments, by name */
  params?: TObject
  /** the fields (query for GET, body for POST; for multipart the file part) */
  request: TObject
  /** the envelope's `data` on success */
  reply: TSchema
}

/** Keeps the literal types of an operation (its method and path, its schemas). */
export function op<const T extends Operation>(operation: T): T {
  return operation
}

/** The reply envelope: `status` a number (see codes.ts), `msg` shown on failure, `data` on success. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ status: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })
}

export type EnvelopeOf<T> = { status: number; msg: string; data: T | null }

// ---- types of one operation, for the callers ----

export type ParamsOf<O extends Operation> = O['params'] extends TObject ? Static<O['params']> : Record<string, never>

/** What a caller sends (fields with a default may be left out). */
export type RequestOf<O extends Operation> = Input<O['request']>

/** The fields as the server's handler sees them, defaults filled in. */
export type FieldsOf<O extends Operation> = Static<O['request']>

export type ReplyOf<O extends Operation> = Static<O['reply']>
