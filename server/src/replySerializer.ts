// Replies are written by their response schema: only the fields a schema names leave the
// server (closed records drop the rest), and the writer is compiled once per schema.
import fastJson from 'fast-json-stringify'
import type { FastifySerializerCompiler } from 'fastify'

type Schema = Record<string, unknown>

const isObject = (v: unknown): v is Schema => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A primitive or record schema the writer can take a null for without trying each branch. */
function nullableAs(member: Schema): Schema | null {
  if (typeof member.type !== 'string' || member.type === 'null') return null
  if (member.anyOf || member.oneOf || member.allOf || member.const !== undefined) return null
  return member
}

/**
 * The schema as the writer should read it, meaning the same as before:
 * - `X or null` becomes X with `nullable`, and a union of primitive types one list of types,
 *   so the writer tests the value's type instead of validating it against each branch;
 * - a record that does not close its fields keeps them all (JSON Schema's default), where
 *   the writer would otherwise drop every field it does not name.
 */
export function forWriting(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forWriting)
  if (!isObject(schema)) return schema
  const out: Schema = {}
  for (const [key, value] of Object.entries(schema)) out[key] = forWriting(value)
  const members = out.anyOf
  if (Array.isArray(members) && members.every(isObject)) {
    const rest = { ...out }
    delete rest.anyOf
    const others = members.filter((m) => m.type !== 'null')
    const kept = others.length === 1 ? nullableAs(others[0]) : null
    if (kept && others.length < members.length) return { ...kept, ...rest, nullable: true }
    const primitive = (m: Schema) => ['string', 'number', 'integer', 'boolean', 'null'].includes(m.type as string) && Object.keys(m).every((k) => k === 'type' || k === 'description')
    if (members.every(primitive)) return { ...rest, type: [...new Set(members.map((m) => m.type as string))] }
  }
  if (out.type === 'object' && out.additionalProperties === undefined && out.patternProperties === undefined) out.additionalProperties = true
  return out
}

const compiled = new WeakMap<object, (data: unknown) => string>()

/**
 * The reply writer of a response schema; one per schema object, whichever app instance asks,
 * compiled when the first reply is written (a route never answered costs the start nothing).
 */
export const replySerializer: FastifySerializerCompiler<unknown> = ({ schema }) => {
  const key = schema as object
  let write = compiled.get(key)
  return (data) => {
    if (!write) {
      write = compiled.get(key) ?? fastJson(forWriting(schema) as Parameters<typeof fastJson>[0])
      compiled.set(key, write)
    }
    return write(data)
  }
}
