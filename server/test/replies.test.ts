// Replies are written by their schemas: what a closed record does not name stays in the
// server, everything else comes out as JSON.stringify would write it, refusals included.
import { Type, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { Decimal, Envelope, Id, Nullable, Obj, OrEmpty, PayData, operations } from '../../contract'
import { replySerializer } from '../src/replySerializer'

/**
 * The serializer is built from the schema alone here: method, address and HTTP status stay fixed,
 * so a difference between two cases can come only from the schema or the value.
 */
const write = (schema: TSchema) => replySerializer({ schema, method: 'GET', url: '/', httpStatus: '200' })

/**
 * The null `type` is deliberate: the page case sends this record once as it is and once with
 * `type: 2`, so both sides of the nullable field pass through one array. The fractional price also
 * shows that 12.5 is not rounded to a whole number.
 */
const goods = { id: 3, type: null, title: '茶', buyReason: '', coverImg: '/uploads/seed/tea.svg', price: 12.5, originalPrice: 20, sales: 1, sumStore: 9, isJiFenGoods: 0, createAt: '2024-06-01 10:00:00' }
/**
 * A null latitude sits beside a numeric longitude, so one record covers both forms of a
 * coordinate. If the writer dropped a field listed here, the default point case would fail,
 * because the value itself is the expected output.
 */
const point = { id: 1, pickUpPointId: 1, name: '店', abbreviation: '', address: '', distance: '', latitude: null, longitude: 113.7, phone: '', director: '', province: '', city: '', district: '', logoUrl: '', businessHours: '' }

// [case, schema, value, what is written when it differs from the value itself]
const CASES: Array<[string, TSchema, unknown, unknown?]> = [
  ['a closed record leaves out what it does not name', Obj({ id: Id, title: Type.String() }), { id: 1, title: '茶', password_hash: 'x' }, { id: 1, title: '茶' }],
  ['an open record keeps every field', Type.Object({ id: Id }), { id: 1, extra: { deep: [1, 'a'] } }],
  ['a payment record the channel fills in keeps its fields', PayData, { sandbox: true, attemptId: 'a1', amount: 12.5 }],
  ['a pay page address', PayData, 'https://pay.example/cashier?x=1'],
  ['a nullable id, null', Nullable(Id), null],
  ['a nullable id, set', Nullable(Id), 7],
  ['a record or the empty text, empty', OrEmpty(Obj({ id: Id })), ''],
  ['a decimal sent as text', Decimal, '12.50'],
  ['a decimal sent as a number', Decimal, 12.5],
  ['a page of goods', Envelope(operations.goodsHomeGoods.reply), { status: 0, msg: '成功', data: { content: [goods, { ...goods, type: 2 }], totalElements: 2 } }],
  ['a refusal of a page of goods', Envelope(operations.goodsHomeGoods.reply), { status: 404, msg: '该商品不存在或已下架', data: null }],
  ['the empty default point', Envelope(operations.pickUpPointGetDefaultPickUpoint.reply), { status: 0, msg: '成功', data: '' }],
  ['a default point', Envelope(operations.pickUpPointGetDefaultPickUpoint.reply), { status: 0, msg: '成功', data: point }],
  ['a refusal of the default point', Envelope(operations.pickUpPointGetDefaultPickUpoint.reply), { status: -102, msg: '请先登录', data: null }],
  ['an answer of nothing', Envelope(operations.selfCartSave.reply), { status: 0, msg: '成功', data: null }],
  ['a sign-in or a binding ticket', Envelope(operations.userLoginApp.reply), { status: 0, msg: '成功', data: { id: 'ticket' } }],
]

describe('reply writers', () => {
  // A row with three elements leaves the fourth parameter undefined, so `written` falls back to
  // `value` and the case demands an unchanged round trip. Only the first row passes its own
  // expectation, the record without `password_hash`.
  it.each(CASES)('%s', (_name, schema, value, written = value) => {
    // Parsing the text first makes the comparison one of values, so key order and spacing do not
    // matter. An extra key still fails it.
    expect(JSON.parse(write(schema)(value))).toEqual(written)
  })
})
