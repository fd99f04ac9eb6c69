// Every numeric field of every operation (path segments, query and form fields, JSON fields
// and the fields of a JSON list's records) takes finite numbers of its kind only: the rest
// is refused with 400 and the field's own message, before any handler runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { callOf, numericFields, operationList, requiredFields, type NumericField, type Schema } from './contractCalls'

// what a form, a query or a path carries as text
const ODD_TEXTS = ['Infinity', '-Infinity', 'NaN', '1e999', '-1e999', '99999999999999999999', '0x10', 'true', ' ', '1_000']
const NOT_WHOLE = ['1.5', '2.000001']
// what a JSON body carries; RAW_ONE_E_999 stands for the literal 1e999, which JSON.stringify cannot write
const RAW_ONE_E_999 = '__1e999__'
const ODD_JSON: unknown[] = [true, false, null, 'Infinity', '-Infinity', 'NaN', '1e999', RAW_ONE_E_999, 1e20, '0x10', [], {}]

function expectedMsg(f: NumericField): string {
  return f.schema.description ?? `参数${f.path[f.path.length - 1]}格式不正确`
}

function setAt(target: Record<string, unknown>, path: string[], value: unknown): void {
  const [head, ...rest] = path
  if (!rest.length) {
    target[head!] = value
    return
  }
  const inner = target[head!]
  const record = Array.isArray(inner) ? (inner[0] as Record<string, unknown>) : (inner as Record<string, unknown>)
  setAt(record, rest, value)
}

const cases = operationList.flatMap(([name, o]) =>
  numericFields(o).flatMap((field) => {
    const whole = field.schema.type === 'integer'
    const texts = [...ODD_TEXTS, ...(whole ? NOT_WHOLE : [])]
    const values: unknown[] = field.where === 'request' && o.encoding === 'json' ? [...ODD_JSON, ...(whole ? [1.5] : [])] : texts
    return values.map((value) => ({ name, o, field, value, label: `${name} ${field.path.join('.')} = ${JSON.stringify(value)}` }))
  }),
)

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  token = (await t.user()).token
})
afterAll(() => t.app.close())

describe('numeric fields', () => {
  it('covers every operation that has one', () => {
    expect(new Set(cases.map((c) => c.name)).size).toBeGreaterThan(40)
  })

  it('has both bounds on every numeric field, so a huge value is refused too', () => {
    const unbounded = operationList.flatMap(([name, o]) =>
      numericFields(o)
        .filter((f) => !Number.isFinite(f.schema.minimum) || !Number.isFinite(f.schema.maximum))
        .map((f) => `${name} ${f.path.join('.')}`),
    )
    expect(unbounded).toEqual([])
  })

  it.each(cases)('$label is refused', async ({ o, field, value }) => {
    const fields = requiredFields(o.request as Schema)
    const segments = o.params ? requiredFields(o.params as Schema) : {}
    if (field.where === 'params') segments[field.path[0]!] = value
    else setAt(fields, field.path, value)
    const call = callOf(o, fields, { token, segments })
    if (value === RAW_ONE_E_999) call.payload = String(call.payload).replace(`"${RAW_ONE_E_999}"`, '1e999')
    const res = await t.app.inject(call)
    expect(res.statusCode).toBe(200)
    const body = JSON.parse(res.body)
    expect({ status: body.status, msg: body.msg, data: body.data }).toEqual({ status: 400, msg: expectedMsg(field), data: null })
  })
})
