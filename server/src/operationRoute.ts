// A route declared from its operation in contract/: method, path, the schemas of its path
// segments and fields, and the reply envelope around its data, written once for both sides.
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'
import type { TObject } from '@sinclair/typebox'
import { Envelope, operations, type Encoding, type Operation, type OperationName, type Operations } from '../../contract'

/** The media type each encoding sends its fields in (GET fields travel in the query). */
const MEDIA: Record<Encoding, string | null> = {
  query: null,
  none: null,
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  multipart: 'multipart/form-data',
}

/** The session token header, for the operations that need a signed-in user. */
export const TOKEN_SECURITY = { token: [] as string[] }

type Fields<O extends Operation> = O['method'] extends 'GET' ? { querystring: O['request'] } : { body: O['request'] }
type Segments<O extends Operation> = O extends { params: infer P extends TObject } ? { params: P } : Record<never, never>

export type OperationSchema<O extends Operation> = Fields<O> &
  Segments<O> & { operationId: string; response: { 200: ReturnType<typeof Envelope<O['reply']>> } }

export interface OperationRoute<N extends OperationName> {
  method: Operations[N]['method']
  url: Operations[N]['path']
  schema: OperationSchema<Operations[N]>
  validatorCompiler?: FastifySchemaCompiler<unknown>
}

/** An upload route reads its one file part itself: the part is described, never validated. */
const readsItsOwnParts: FastifySchemaCompiler<unknown> = () => () => true

// built once per operation, so every app instance shares the schemas and their compiled writers
const declared = new Map<OperationName, OperationRoute<OperationName>>()

/**
 * The route options of operation `name`, for `app.route({ ...operationRoute(name), handler })`.
 * The handler gets the fields with their types (defaults filled in) and must answer the
 * envelope of the operation's reply.
 */
export function operationRoute<N extends OperationName>(name: N): OperationRoute<N> {
  let route = declared.get(name)
  if (!route) {
    const o: Operation = operations[name]
    const operationId: string = name
    const media = MEDIA[o.encoding]
    const schema: FastifySchema = {
      operationId,
      ...(o.params ? { params: o.params } : {}),
      ...(o.method === 'GET' ? { querystring: o.request } : { body: o.request, ...(media ? { consumes: [media] } : {}) }),
      ...(o.auth === 'public' ? {} : { security: [TOKEN_SECURITY] }),
      response: { 200: Envelope(o.reply) },
    }
    route = {
      method: o.method,
      url: o.path,
      schema: schema as OperationSchema<Operations[OperationName]>,
      ...(o.encoding === 'multipart' ? { validatorCompiler: readsItsOwnParts } : {}),
    } as OperationRoute<OperationName>
    declared.set(name, route)
  }
  return route as OperationRoute<N>
}
