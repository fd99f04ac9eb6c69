/*
 * Checks the order rules as plain functions, with no page mounted: which actions a state allows,
 * its texts, amounts, the payment link and the countdowns. Each table row gives an input and the
 * full expected result, so adding a state or an action means extending the tables. The list and
 * the detail page follow different rules for points orders, which is why both are tested side by
 * side.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/kit/nav/url'
import { detailActions, detailStateText, detailTimes, lineRefundText, listActions, listState, paidText, type OrderAction } from '@/domain/order'
import { specText } from '@/domain/product'
import { paymentUrl, pointPosition } from '@/pages/order/order'

describe('order actions by state', () => {
  // state, list card (money order), list card (points order), detail bar (money order)
  const table: Array<[number, OrderAction[], OrderAction[], OrderAction[]]> = [
    [1, ['cancel', 'pay'], ['cancel'], ['cancel', 'pay']],
    [2, ['refund'], [], ['refund']],
    [3, ['refund', 'qrcode'], ['qrcode'], ['refund', 'qrcode']],
    [4, [], [], []],
    [5, [], [], []],
    [6, [], [], []],
    [7, [], [], []],
    [8, ['refund'], [], ['refund']],
  ]
  it.each(table)('state %i', (status, money, pts, detail) => {
    // Points orders (orderType 4) lose pay and refund but keep cancel and qrcode, so state 3 goes
    // from two actions to one.
    expect(listActions({ status, orderType: 1 })).toEqual(money)
    expect(listActions({ status, orderType: 4 })).toEqual(pts)
    expect(detailActions({ status, orderType: 1 })).toEqual(detail)
    // a points order has no bottom bar in any state
    expect(detailActions({ status, orderType: 4 })).toEqual([])
  })

  // Both fields arrive as text here. A strict comparison of '4' with 4 would miss the points order
  // and wrongly offer pay as well.
  it('takes states sent as text', () => {
    expect(listActions({ status: '1' as unknown as number, orderType: '4' as unknown as number })).toEqual(['cancel'])
  })
})

describe('state texts', () => {
  // The texts differ by place: state 5 reads 已取消 in the list but 交易关闭 on the detail page. The
  // unknown state 0 falls back to empty texts and the normal tone.
  it.each([
    [1, '待付款', 'red', '等待买家付款', ''],
    [2, '待发货', 'normal', '待发货', ''],
    [3, '待收货', 'normal', '待收货', ''],
    [4, '已完成', 'normal', '已完成', ''],
    [5, '已取消', 'grey', '交易关闭', ''],
    [6, '退款中', 'red', '退款中', '退款中'],
    [7, '已退款', 'grey', '已退款', '已退款'],
    [8, '拒绝退款', 'grey', '拒绝退款', '拒绝退款'],
    [0, '', 'normal', '', ''],
  ])('state %i', (s, text, tone, detail, line) => {
    expect(listState(s)).toEqual({ text, tone })
    expect(detailStateText(s)).toBe(detail)
    expect(lineRefundText(s)).toBe(line)
  })
})

describe('labels and amounts', () => {
  // The comma appears only between two non-empty parts; a missing part leaves no stray separator.
  it.each([
    ['500g', '礼盒', '500g,礼盒'],
    ['500g', '', '500g'],
    ['', '礼盒', '礼盒'],
    [undefined, undefined, ''],
  ])('spec %s + %s', (weight, ruleValue, out) => {
    expect(specText(weight, ruleValue)).toBe(out)
  })

  // Money has two decimals and a missing sum counts as 0.00, while points are shown whole with
  // their unit.
  it.each([
    [{ sumPrice: 25.8, orderType: 1 }, '实付款￥25.80'],
    [{ sumPrice: undefined, orderType: 1 }, '实付款￥0.00'],
    [{ sumPrice: 300, orderType: 4 }, '实付款300积分'],
  ])('total of %o', (o, out) => {
    expect(paidText(o)).toBe(out)
  })

  it('hands the order number and amount to the payment page as a JSON text', () => {
    // The & in the order number would split the query if the JSON were not encoded, so it must
    // survive the round trip.
    const t = parseUrl(paymentUrl('Q2024&1', 25.8))
    expect(t.path).toBe('pages/payment/payment')
    expect(JSON.parse(t.query.payParams)).toEqual({ orderId: 'Q2024&1', price: 25.8 })
  })

  it('maps a point only with both coordinates', () => {
    expect(pointPosition({ latitude: '23.01', longitude: 113.75 })).toEqual({ latitude: 23.01, longitude: 113.75 })
    expect(pointPosition({ latitude: 23.01 })).toBeNull()
    // An empty text would turn into 0 if simply converted to a number, giving a false place, so it
    // must count as missing.
    expect(pointPosition({ latitude: '', longitude: 113 })).toBeNull()
    expect(pointPosition(null)).toBeNull()
  })
})

describe('detail countdowns from the server times', () => {
  const now = new Date('2024-05-01T12:00:00')
  // Results are in seconds: 12:00 to 12:15 is 15 × 60 = 900, and one full day is 86400. A limit in
  // the past gives 0, and it closes the order only in state 1; state 2 is untouched by its old
  // expirationTime.
  it.each([
    [{ status: 1, expirationTime: '2024-05-01 12:15:00' }, { status: 1, timestamp: 900, tkTimestamp: 0 }],
    // past its unpaid limit the order shows closed although the backend still says 1
    [{ status: 1, expirationTime: '2024-05-01 11:59:00' }, { status: 5, timestamp: 0, tkTimestamp: 0 }],
    [{ status: 1 }, { status: 1, timestamp: 0, tkTimestamp: 0 }],
    [{ status: 6, tkExpirationTime: '2024-05-02 12:00:00' }, { status: 6, timestamp: 0, tkTimestamp: 86400 }],
    [{ status: 6, tkExpirationTime: '2024-04-30 12:00:00' }, { status: 6, timestamp: 0, tkTimestamp: 0 }],
    [{ status: 2, expirationTime: '2024-05-01 11:00:00' }, { status: 2, timestamp: 0, tkTimestamp: 0 }],
  ])('%o', (o, out) => {
    expect(detailTimes(o, now)).toEqual(out)
  })

  it("counts from the backend's clock when the reply carries it, whatever the phone's clock or zone", () => {
    // the phone reads 20:00 where the backend, in its own zone, answered at 12:00
    const phone = new Date('2024-05-01T20:00:00')
    const o = { status: 1, expirationTime: '2024-05-01 12:15:00', serverTime: '2024-05-01 12:00:00' }
    // By the phone's 20:00 the 12:15 limit would be long past, but serverTime 12:00 leaves 900
    // seconds.
    expect(detailTimes(o, phone)).toEqual({ status: 1, timestamp: 900, tkTimestamp: 0 })
    expect(detailTimes({ status: 6, tkExpirationTime: '2024-05-02 12:00:00', serverTime: '2024-05-01 12:00:00' }, phone).tkTimestamp).toBe(86400)
    // An unreadable serverTime falls back to the phone's clock; 20:00 is after 12:15, so the order
    // counts as closed with state 5.
    expect(detailTimes({ ...o, serverTime: 'not a time' }, phone).status).toBe(5)
  })
})
