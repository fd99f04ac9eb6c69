// How one backend operation is called. Each function of this folder names its operation,
// method, route and encoding once; the compiler holds them to the contract's entry of the same
// name, and types what the caller passes and what the reply holds. Only types come from the
// contract: its schemas stay out of the app bundle.
import type { ApiParams, ApiReply, ApiRequest, OperationName, Operations } from '@contract'
import { http, JSON_OPTS } from '@/common/http'

type Op<N extends OperationName> = Operations[N]

/** How operation `N` travels, as its contract entry states it. */
export interface Wire<N extends OperationName> {
  method: Op<N>['method']
  path: Op<N>['path']
  encoding: Op<N>['encoding']
}

/**
 * Query, form and path values travel as text, and the server coerces JSON values the same
 * way: a number may stand where the server reads text (a latitude of 0, a flash-sale id in
 * the order), and numeric text where it reads a number (an id from the page's query).
 */
type AsText<V> = V extends string | number ? string | number : V
export type TextFields<T> = { [K in keyof T]: AsText<T[K]> }

type PathSegments<N extends OperationName> = Op<N> extends { params: object } ? TextFields<ApiParams<N>> : unknown
type Fields<N extends OperationName> = TextFields<ApiRequest<N>>

/** What a caller passes to operation `N`: its path segments and its fields, in one record. */
export type Input<N extends OperationName> = PathSegments<N> & Fields<N>

/** The record may be left out when nothing in it is required. */
type Args<I> = Partial<I> extends I ? [input?: I] : [input: I]

/** A call of operation `N`; `Extra` names fields the app sends beyond what the server reads. */
export type Call<N extends OperationName, Extra extends object = Record<never, never>> = (...args: Args<Input<N> & Extra>) => Promise<ApiReply<N>>

const SEGMENT = /:(\w+)/g

/** The route with its path segments filled in (as text, unencoded), and the fields left over. */
function place(path: string, input: Record<string, unknown>): { url: string; fields: Record<string, unknown> } {
  const fields = { ...input }
  const url = path.replace(SEGMENT, (_all, name: string) => {
    const value = fields[name]
    delete fields[name]
    return String(value)
  })
  return { url, fields }
}

/** The operations that go through `http` (uploads have their own call, see content.ts). */
export type RequestName = { [N in OperationName]: Op<N>['encoding'] extends 'multipart' ? never : N }[OperationName]

/** The call of one operation through `http`, which reports every failure itself. */
export function operation<N extends RequestName>(_name: N, wire: Wire<N>): Call<N> {
  const send = (input: object = {}): Promise<ApiReply<N>> => {
    const { url, fields } = place(wire.path, input as Record<string, unknown>)
    if (wire.encoding === 'json') return http<ApiReply<N>>(url, fields, wire.method, JSON_OPTS)
    return http<ApiReply<N>>(url, fields, wire.method)
  }
  return send as Call<N>
}

/**
 * The call of an operation whose caller passes a record the contract does not spell out
 * field by field (a platform's record passed on whole), typed as the caller holds it.
 */
export function passThroughOperation<N extends RequestName, I extends object>(name: N, wire: Wire<N>): (input: I) => Promise<ApiReply<N>> {
  return operation(name, wire) as unknown as (input: I) => Promise<ApiReply<N>>
}
