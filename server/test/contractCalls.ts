// Requests built from the contract's own schemas: a valid value for every field an
// operation requires, and the injection of a request in the operation's encoding. The
// sweeps (numbers, fuzz, cross-user) build their calls with these.
import type { InjectOptions } from 'fastify'
import { operations, type Operation, type OperationName } from '../../contract'

export interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  minItems?: number
  anyOf?: Schema[]
  enum?: unknown[]
  const?: unknown
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  default?: unknown
  description?: string
  format?: string
}

export const operationList = Object.entries(operations) as [OperationName, Operation][]

// texts that meet the contract's patterns, tried in turn
const TEXT_CANDIDATES = ['13800138000', '1', '123456', 'ASC', '2024-06-01 00:00:00', '2030-06-01 10:00:00', '2024-06-01', '男', '/pages/index/index', 'x']

/** A valid value of `schema` (its default, its least, a text its pattern takes). */
export function sample(schema: Schema): unknown {
  if (schema.default !== undefined) return schema.default
  if (schema.const !== undefined) return schema.const
  if (schema.enum) return schema.enum[0]
  if (schema.anyOf) return sample(schema.anyOf[0]!)
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  switch (type) {
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, 1) <= (schema.maximum ?? Infinity) ? Math.max(schema.minimum ?? 1, 1) : schema.minimum
    case 'boolean':
      return false
    case 'array':
      return Array.from({ length: Math.max(schema.minItems ?? 0, 1) }, () => sample(schema.items ?? {}))
    case 'object':
      return requiredFields(schema)
    case 'string': {
      if (!schema.pattern) return 'x'.repeat(Math.max(schema.minLength ?? 1, 1))
      const re = new RegExp(schema.pattern)
      const found = TEXT_CANDIDATES.find((c) => re.test(c))
      if (found === undefined) throw new Error(`no sample text for pattern ${schema.pattern}`)
      return found
    }
    default:
      return ''
  }
}

/** Every field the schema requires (those without a default), each with a valid value. */
export function requiredFields(schema: Schema): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const name of schema.required ?? []) {
    const field = schema.properties?.[name]
    if (field && field.default === undefined) out[name] = sample(field)
  }
  return out
}

/** The path of an operation with its segments filled (`/user/profile/:userId` → `/user/profile/7`). */
export function fillPath(o: Operation, segments: Record<string, unknown> = {}): string {
  const fallback = o.params ? requiredFields(o.params as Schema) : {}
  return o.path.replace(/:(\w+)/g, (_m, name: string) => encodeText(toText(segments[name] ?? fallback[name] ?? '1')))
}

function toText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** A path segment's text escaped; a lone surrogate goes as the bytes a careless client would send. */
function encodeText(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    return [...text].map((ch) => (/[\ud800-\udfff]/.test(ch) ? `%ED%${(0xa0 + ((ch.charCodeAt(0) >> 6) & 0x1f)).toString(16)}%80` : encodeURIComponent(ch))).join('')
  }
}

/**
 * The injection of a call to `o` with `fields` in its encoding: a query, a urlencoded form,
 * a JSON body (values kept as they are), or a path alone.
 */
export function callOf(o: Operation, fields: Record<string, unknown>, opts: { token?: string; segments?: Record<string, unknown> } = {}): InjectOptions {
  const url = fillPath(o, opts.segments)
  const headers: Record<string, string> = opts.token ? { token: opts.token } : {}
  if (o.method === 'GET') {
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, toText(v)])).toString()
    return { method: 'GET', url: query ? `${url}?${query}` : url, headers }
  }
  if (o.encoding === 'json') return { method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(fields) }
  if (o.encoding === 'multipart') {
    const boundary = '----sweepBoundary'
    const text = Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${toText(v)}\r\n`)
      .join('')
    return { method: 'POST', url, headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: `${text}--${boundary}--\r\n` }
  }
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, toText(v)])).toString()
  return { method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: body }
}

/** A numeric field of an operation: where it sits (a path segment, a field, a field of a list's records) and its schema. */
export interface NumericField {
  where: 'params' | 'request'
  /** the field's name, and for a list of records the list's name first */
  path: string[]
  schema: Schema
}

function isNumeric(s: Schema): boolean {
  const types = Array.isArray(s.type) ? s.type : [s.type]
  return types.includes('integer') || types.includes('number')
}

export function numericFields(o: Operation): NumericField[] {
  const out: NumericField[] = []
  const walk = (where: NumericField['where'], s: Schema | undefined, path: string[]) => {
    if (!s) return
    if (isNumeric(s)) out.push({ where, path, schema: s })
    for (const [name, field] of Object.entries(s.properties ?? {})) walk(where, field, [...path, name])
    if (s.items) walk(where, s.items, path)
  }
  walk('params', o.params as Schema | undefined, [])
  walk('request', o.request as Schema, [])
  return out
}
