// Numbers in requests are finite, and whole where the field is a count or an id. The
// validator coerces texts to numbers the way JavaScript does, so on its own it lets
// "Infinity", "1e999" and "0x10" through as numbers, and a JSON true or null as 1 and 0;
// this check runs before it, on every route, from the route's own schemas.
import type { FastifyRequest } from 'fastify'

interface FieldSchema {
  type?: string | string[]
  description?: string
  properties?: Record<string, FieldSchema>
  items?: FieldSchema
}

/** What the validator reports, shaped like its own issues so the error handler reads one way. */
export interface NumberIssue {
  keyword: 'type'
  instancePath: string
  params: { type: string }
  parentSchema: FieldSchema
}

// a plain decimal as a form or a query carries it: no hex, no words, no blanks
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

function numberKind(schema: FieldSchema): 'integer' | 'number' | null {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (types.includes('string') || types.includes('null')) return null
  if (types.includes('integer')) return 'integer'
  if (types.includes('number')) return 'number'
  return null
}

function acceptable(kind: 'integer' | 'number', value: unknown): boolean {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) n = Number(value)
  else return false
  return kind === 'integer' ? Number.isSafeInteger(n) : Number.isFinite(n)
}

/** The first numeric field of `data` that `schema` would coerce from something that is not a finite number. */
export function oddNumber(schema: FieldSchema | undefined, data: unknown, path = ''): NumberIssue | null {
  if (!schema || data === undefined) return null
  const kind = numberKind(schema)
  if (kind) {
    // a repeated query field arrives as a list: each must hold a number (the validator then takes one or refuses)
    for (const value of Array.isArray(data) ? data : [data]) {
      if (!acceptable(kind, value)) return { keyword: 'type', instancePath: path, params: { type: kind }, parentSchema: schema }
    }
    return null
  }
  if (schema.properties && data !== null && typeof data === 'object' && !Array.isArray(data)) {
    for (const [name, field] of Object.entries(schema.properties)) {
      if (!Object.hasOwn(data, name)) continue
      const issue = oddNumber(field, (data as Record<string, unknown>)[name], `${path}/${name}`)
      if (issue) return issue
    }
  }
  if (schema.items && Array.isArray(data)) {
    for (let i = 0; i < data.length; i++) {
      const issue = oddNumber(schema.items, data[i], `${path}/${i}`)
      if (issue) return issue
    }
  }
  return null
}

/** An error the error handler answers like a refused field (status 400, the field's message). */
export class NumberFieldError extends Error {
  readonly statusCode = 400
  readonly code = 'FST_ERR_VALIDATION'
  readonly validation: NumberIssue[]
  constructor(issue: NumberIssue) {
    super('not a finite number')
    this.validation = [issue]
  }
}

type RouteSchemas = { params?: FieldSchema; querystring?: FieldSchema; body?: FieldSchema }

/** The refusal of a request whose path segments, query or body hold an odd number, if they do (for a preValidation hook). */
export function oddNumberRefusal(req: FastifyRequest): NumberFieldError | undefined {
  const schema = req.routeOptions.schema as RouteSchemas | undefined
  if (!schema) return undefined
  const issue =
    oddNumber(schema.params, req.params) ?? oddNumber(schema.querystring, req.query) ?? oddNumber(schema.body, req.body)
  return issue ? new NumberFieldError(issue) : undefined
}
