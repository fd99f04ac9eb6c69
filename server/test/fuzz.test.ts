// Every operation of the contract, called with generated fields: valid values, the bounds
// of each field and one past them, wrong types, huge and odd texts, unknown keys, raw
// bodies; signed out, as a shopper and as a store owner. Whatever comes in, the reply is
// the envelope with a 4xx or success status, its message carries no stack or file path,
// and the server still answers normally afterwards. Seeded; FUZZ_RUNS and FUZZ_SEED make a
// longer or another run by hand.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSession } from '../src/auth'
import { openShop, type Shop } from './ordersFixture'
import { callOf, operationList, sample, type Schema } from './contractCalls'

const RUNS = Number(process.env.FUZZ_RUNS) || 12
const SEED = Number(process.env.FUZZ_SEED) || 20240601

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\u0000\u0001\u001f\u007f',
  '\r\n\t',
  '😀👨‍👩‍👧‍👦🇨🇳',
  '\ud800',
  '\u202e\u200b',
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  '%',
  '_',
  '%25%00',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/uploads/../secrets.json',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
  'null',
  'undefined',
  'true',
  '-0',
  '1e999',
  'Infinity',
  'NaN',
  '0x10',
  '9'.repeat(400),
  'x'.repeat(10 * 1024),
  '中'.repeat(5000),
]

const oddText = fc.oneof(fc.constantFrom(...ODD_TEXTS), fc.string({ unit: 'binary', maxLength: 80 }), fc.string({ maxLength: 300 }))
const wrongType = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, [], {}, [[]], { a: 1 }, -1, 0, 1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 10 })), { maxLength: 5 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }), { maxKeys: 3 }),
)

function numberBounds(s: Schema): unknown[] {
  const min = s.minimum ?? 0
  const max = s.maximum ?? Number.MAX_SAFE_INTEGER
  return [min, max, min - 1, max + 1, 0, -1, 1, 2, 3, 2 ** 31, 2 ** 53, -(2 ** 53), 0.5, min + 0.01]
}

/** Values for one field of `schema`: valid ones, its bounds and past them, odd texts, wrong types. */
function fieldValues(s: Schema, depth = 0): fc.Arbitrary<unknown> {
  const type = Array.isArray(s.type) ? s.type[0] : s.type
  const own: fc.Arbitrary<unknown>[] = [fc.constant(sample(s))]
  if (type === 'integer' || type === 'number') {
    own.push(fc.constantFrom(...numberBounds(s)), fc.integer(), fc.double())
    if (s.enum) own.push(fc.constantFrom(...s.enum))
  } else if (type === 'string') {
    const max = s.maxLength ?? 64
    own.push(fc.constantFrom('x'.repeat(max), 'x'.repeat(max + 1), '1', '13800138000', '1,2,3', ' 1 ', '2024-06-01 00:00:00'), fc.string({ maxLength: Math.min(max + 2, 200) }))
  } else if (type === 'array' && depth < 2) {
    own.push(fc.array(fieldValues(s.items ?? {}, depth + 1), { maxLength: 60 }))
  } else if (type === 'object' && depth < 2) {
    own.push(recordOf(s, depth + 1))
  }
  return fc.oneof({ weight: 4, arbitrary: fc.oneof(...own) }, { weight: 2, arbitrary: oddText }, { weight: 1, arbitrary: wrongType })
}

const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'userId', 'id', 'a[b]', '']

/** A record of `schema`'s fields, each present or not, with now and then a key it does not name. */
function recordOf(s: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const props = Object.entries(s.properties ?? {})
  const fields = fc.tuple(...props.map(([, f]) => fc.option(fieldValues(f, depth), { freq: 5, nil: undefined })))
  const extra = fc.option(fc.tuple(fc.constantFrom(...ODD_KEYS), fc.oneof(oddText, wrongType)), { freq: 4, nil: undefined })
  return fc.tuple(fields, extra).map(([values, more]) => {
    const out: Record<string, unknown> = {}
    props.forEach(([name], i) => {
      if (values[i] !== undefined) out[name] = values[i]
    })
    // an own key even for __proto__, as a parsed JSON body would have it
    if (more) Object.defineProperty(out, more[0], { value: more[1], enumerable: true, configurable: true, writable: true })
    return out
  })
}

/** Values `schema` takes: small ids and counts (records of the shop have them), texts its pattern takes. */
function validValues(s: Schema, depth = 0): fc.Arbitrary<unknown> {
  const type = Array.isArray(s.type) ? s.type[0] : s.type
  if (s.enum) return fc.constantFrom(...s.enum)
  if (type === 'integer' || type === 'number') {
    const min = Math.max(s.minimum ?? 0, -1000)
    return fc.integer({ min, max: Math.min(s.maximum ?? Number.MAX_SAFE_INTEGER, min + 12) })
  }
  if (type === 'string' && !s.pattern) return fc.oneof(fc.constant(sample(s)), fc.string({ minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 20, 20) }))
  if (type === 'array' && depth < 2) return fc.array(validValues(s.items ?? {}, depth + 1), { minLength: Math.max(s.minItems ?? 0, 1), maxLength: 3 })
  if (type === 'object' && depth < 2) {
    const props = Object.entries(s.properties ?? {})
    return fc.tuple(...props.map(([, f]) => validValues(f, depth + 1))).map((values) => Object.fromEntries(props.map(([k], i) => [k, values[i]])))
  }
  return fc.constant(sample(s))
}

/** A valid record of `schema` with one or two of its fields given something else. */
function nearlyValid(s: Schema): fc.Arbitrary<Record<string, unknown>> {
  const names = Object.keys(s.properties ?? {})
  if (!names.length) return recordOf(s)
  const changes = fc.array(fc.constantFrom(...names).chain((k) => fieldValues(s.properties![k]!).map((v) => [k, v] as const)), { maxLength: 2, size: 'xsmall' })
  return fc.tuple(validValues(s) as fc.Arbitrary<Record<string, unknown>>, changes).map(([base, cs]) => {
    const out = { ...base }
    for (const [k, v] of cs) out[k] = v
    return out
  })
}

type Caller = 'signed out' | 'shopper' | 'store owner' | 'odd token'

interface Attempt {
  caller: Caller
  fields: Record<string, unknown>
  segments: Record<string, unknown>
  /** now and then the body is raw text in the operation's media type instead of fields */
  raw: string | null
  /** now and then the query gets a tail a browser would never send (bad escapes, repeated keys) */
  tail: string | null
}

const STACK_OR_PATH = /\bat [\w.<>]+ \(|\n\s+at |node_modules|\/work\/|\/src\/|\.ts:\d+|\.js:\d+|Error:|SQLITE_|ECONN|sqlite|postgres|kysely|syntax error/i

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(() => shop.t.app.close())

describe('fuzz over the contract', () => {
  it.each(operationList)('%s answers every generated call in the envelope', async (name, o) => {
    const attempts: fc.Arbitrary<Attempt> = fc.record({
      caller: fc.constantFrom<Caller>('signed out', 'shopper', 'store owner', 'odd token'),
      fields: fc.oneof({ weight: 1, arbitrary: recordOf(o.request as Schema) }, { weight: 3, arbitrary: nearlyValid(o.request as Schema) }),
      segments: o.params ? fc.oneof(recordOf(o.params as Schema), nearlyValid(o.params as Schema)) : fc.constant({}),
      raw: fc.option(fc.oneof(oddText, fc.constantFrom('{', '[1,2', '{"a":', 'a=1&a=2&a[]=3', '%%%', '\u0000')), { freq: 8, nil: null }),
      tail: fc.option(fc.constantFrom('%ff=%fe', 'a=%', '%E4%B8=1', 'page=1&page=2', 'id[]=1&id[]=2', '__proto__[x]=1', 'size=%00'), { freq: 8, nil: null }),
    })
    const shopper = await shop.buyer({ balance: 100000, discount: 5000, jifen: 2000 })
    const ownerToken = await openSession(shop.t.kdb, shop.t.settings, shop.owner.id)
    const tokens: Record<Caller, string | undefined> = {
      'signed out': undefined,
      shopper: shopper.token,
      'store owner': ownerToken,
      'odd token': "' OR 1=1 --",
    }
    await fc.assert(
      fc.asyncProperty(attempts, async (a) => {
        const call = callOf(o, a.fields, { token: tokens[a.caller], segments: a.segments })
        if (a.raw !== null && o.method === 'POST') call.payload = a.raw
        const url = String(call.url)
        if (a.tail !== null) call.url = `${url}${url.includes('?') ? '&' : '?'}${a.tail}`
        const res = await shop.t.app.inject(call)
        expect(res.statusCode, res.body.slice(0, 200)).toBeLessThan(500)
        const body = JSON.parse(res.body)
        expect(Object.keys(body).sort()).toEqual(['data', 'msg', 'status'])
        expect(Number.isInteger(body.status) && typeof body.msg === 'string').toBe(true)
        expect(body.status, body.msg).toBeLessThan(500)
        expect(body.msg).not.toMatch(STACK_OR_PATH)
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    )
  })

  it('still answers a normal call, signed out and signed in, after the run', async () => {
    const buyer = await shop.buyer({ balance: 10000 })
    expect((await shop.t.call(`/goods/find?id=${shop.tea.goodsId}`)).status).toBe(0)
    const order = await shop.order(buyer.token)
    expect((await shop.orderRow(order)).order_num).toBe(order)
  })
})
