// Field schemas every operation is written with. Query and form values arrive as text and
// the server coerces them (integers, numbers); a field with a default may be left out.
// Pure TypeBox: no server or browser code, so both sides can read it.
import { Type, type Static, type TLiteral, type TNull, type TObject, type TOptional, type TProperties, type TSchema, type TUnion } from '@sinclair/typebox'

/**
 * A field schema whose refusal shows `msg` to the user (kept in the schema's description,
 * which the server's error handler reads).
 */
export function withMsg<T extends TSchema>(schema: T, msg: string): T {
  return { ...schema, description: msg }
}

/** A schema whose value the server fills in when the field is left out. */
export type WithDefault<T extends TSchema> = T & { default: Static<T> }

export function withDefault<T extends TSchema>(schema: T, value: Static<T>): WithDefault<T> {
  return { ...schema, default: value } as WithDefault<T>
}

/** An object schema that drops the fields it does not name (a request), or a complete record (a reply). */
export function Obj<T extends TProperties>(props: T) {
  return Type.Object(props, { additionalProperties: false })
}

export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** An id that may come as the empty text ("none"). */
export const OptIdText = withDefault(Type.String({ pattern: '^\\s*\\d*\\s*$', maxLength: 20 }), '')

/** Ids joined by ',' ("3,5,8"). */
export const IdListText = withDefault(Type.String({ pattern: '^[\\d,\\s]*$', maxLength: 2000 }), '')

/** Text of at most `max` characters (empty text when missing). */
export function Text(max: number, msg?: string) {
  const s = withDefault(Type.String({ maxLength: max }), '')
  return msg ? withMsg(s, msg) : s
}

/** Text that must be present and non-blank. */
export function RequiredText(max: number, msg: string) {
  return withMsg(Type.String({ minLength: 1, maxLength: max, pattern: '\\S' }), msg)
}

export const Phone = withMsg(Type.String({ pattern: '^1\\d{10}$' }), '请输入正确的手机号')

/** `page` from 0 and `size` (20 unless sent), for every paged list. */
export const PageFields = {
  page: withMsg(withDefault(Type.Integer({ minimum: 0, maximum: 100000 }), 0), '分页参数有误'),
  size: withMsg(withDefault(Type.Integer({ minimum: 1, maximum: 100 }), 20), '分页参数有误'),
}

/** A day range as the calendars send it ("2024-06-01 00:00:00" … "2024-06-30 23:59:59"), or empty. */
export const RangeFields = {
  startTime: withMsg(withDefault(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$' }), ''), '开始时间有误'),
  endTime: withMsg(withDefault(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$' }), ''), '结束时间有误'),
}

/** No fields: an empty form body, or a GET without a query. */
export const NoFields = Obj({})

/** One file of a multipart upload (described, not validated: the route reads the part itself). */
export const FilePart = Type.Unsafe<Blob>({ type: 'string', format: 'binary' })

// ---- reply building blocks ----

/** The reply of lists that answer with pages. */
export function Page<T extends TSchema>(item: T) {
  return Obj({ content: Type.Array(item), totalElements: Type.Integer({ minimum: 0 }) })
}

/** "None (success only)": the envelope's `data` is null. */
export const Nothing = Type.Null()

export function Nullable<T extends TSchema>(schema: T): TUnion<[T, TNull]> {
  return Type.Union([schema, Type.Null()])
}

/** A record, or the empty text when there is none (the server's answer for "no record"). */
export function OrEmpty<T extends TSchema>(schema: T): TUnion<[T, TLiteral<''>]> {
  return Type.Union([schema, Type.Literal('')])
}

/** Money in yuan (two decimals at most), or points on points goods and orders. */
export const Amount = Type.Number()

/** A decimal that another backend may send as text ("12.50"); the pages read either. */
export const Decimal = Type.Union([Type.Number(), Type.String()])

/** A date-time text "YYYY-MM-DD HH:mm:ss", or the empty text where the moment has not come. */
export const DateTime = Type.String()

/**
 * An integer limited to the codes of a table (see codes.ts), typed as their union. The
 * range is checked everywhere; the listed values by the server's validator.
 */
export function Code<const T extends Record<string, number>>(table: T) {
  const values = Object.values(table)
  return Type.Unsafe<T[keyof T]>({ ...Type.Integer({ minimum: Math.min(...values), maximum: Math.max(...values) }), enum: values })
}

// ---- what a caller sends ----

type Evaluate<T> = { [K in keyof T]: T[K] } & {}
type Leavable<S> = S extends TOptional<TSchema> ? true : S extends { default: unknown } ? true : false

/**
 * The fields a caller sends for a request schema: those with a default, and the optional
 * ones, may be left out (`Static<>` is what the server's handler sees once they are filled).
 */
export type Input<T extends TSchema> =
  T extends TObject<infer P>
    ? Evaluate<
        { [K in keyof P as Leavable<P[K]> extends true ? K : never]?: Static<P[K]> } & {
          [K in keyof P as Leavable<P[K]> extends true ? never : K]: Static<P[K]>
        }
      >
    : Static<T>
