/*
 * Exercises the balance bill page: the account it shows, paging, the date range and pull-down
 * refresh. `billPages` answers by page index with a total, and `asked` gives back the request
 * bodies, so most tests compare the queries sent with the rows shown. Range tests send the
 * calendar's confirm event through `choose`, which then waits for the reload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import WalletBill from '@/pages/wallet/walletBill.vue'
import { sent } from '../order/fixtures'
import { bill, billPages, bills } from './bills'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  // Two bills on page 0 and a total of 2, so the list is complete after its first load unless a
  // test installs other pages.
  k.backend = billPages([[bill(1), bill(2)]])
})

async function open(query: Record<string, string> = {}) {
  const page = mountPage(WalletBill, { path: 'pages/wallet/walletBill', query })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const asked = () => sent(k.requests, '/userMoney/selectUserMoneyList')
const texts = (w: W, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text())
/**
 * Emits the calendar's own event with a start and an end day instead of clicking days, so the
 * tests do not depend on how the calendar is drawn.
 */
const choose = async (w: W, days: Date[]) => {
  w.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', days)
  await flushPromises()
}
const ALL = { startTime: '', endTime: '' }

describe('balance bill', () => {
  // The fixture has 100 in `afterMoney` and 30 in `afterDiscountMoney`, so the text after each
  // movement shows which of the two the page read for the account.
  it.each([
    ['no account in the query: the balance', {}, 0, '余额：100.00'],
    ['moneyType=1: the preferential gold', { moneyType: '1' }, 1, '优惠金：30.00'],
  ])('%s, each movement signed by its kind, the figure after it', async (_case, query, moneyType, after) => {
    // credit, payment, refund, points earned, withdrawal
    k.backend = billPages([[1, 2, 3, 4, 6].map((t) => bill(t, { moneyType: moneyType as 0 | 1, money: t }))])
    const { wrapper } = await open(query)
    // `page` counts from 0, and an unset range is still sent, as the two fields of `ALL`.
    expect(asked()).toEqual([{ ...ALL, page: 0, size: 20, moneyType }])
    expect(k.loadings).toEqual([expect.objectContaining({ title: 'Loading...', mask: true })])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('余额明细')
    expect(texts(wrapper, 'bill-amount')).toEqual(['+1.00', '-2.00', '+3.00', '+4.00', '-6.00'])
    // only the incoming ones take the theme colour
    expect(wrapper.findAll('[data-test="bill-amount"]').map((e) => e.classes('bills__amount--in'))).toEqual([true, false, true, true, false])
    // The set folds the five rows into one value, so a single row with another label or figure
    // fails the test.
    expect(new Set(texts(wrapper, 'bill-after'))).toEqual(new Set([after]))
    expect(texts(wrapper, 'bill-time')[0]).toBe('2024-06-01 10:00:00')
  })

  it('shows "0.00" for a missing amount or figure', async () => {
    k.backend = billPages([[bill(1, { money: null as never, afterMoney: undefined as never })]])
    const { wrapper } = await open()
    expect(texts(wrapper, 'bill-amount')).toEqual(['+0.00'])
    expect(texts(wrapper, 'bill-after')).toEqual(['余额：0.00'])
  })

  // Columns are the pages, the total, the footer expected and the number of requests. The total
  // decides whether to go on: 20 of 20 stops after one request, while 20 of 21 needs page 1. With
  // 23, the second page brings the rows to 20 + 3 and ends the list.
  it.each([
    ['an empty first page shows only "暂无数据~"', [[]], 0, 'no-data', 1],
    ['exactly 20 of 20 ends with "已经到底啦~"', [bills(20)], 20, 'finish', 1],
    ['a short page ends the list', [bills(20), bills(3)], 23, 'finish', 2],
    ['20 of 21 asks for the next page', [bills(20), bills(1)], 21, 'finish', 2],
  ])('%s', async (_case, pages, total, foot, requests) => {
    k.backend = billPages(pages, total)
    const { wrapper, events } = await open()
    // Reaches the bottom more often than there are pages left, so a list that kept asking after
    // its end would show extra requests.
    for (let i = 0; i < 3; i++) {
      events.fireReachBottom()
      await flushPromises()
    }
    // For two requests the expected indexes are 0 and 1, which also rules out a page being skipped
    // or asked for twice.
    expect(asked().map((d) => (d as { page: number }).page)).toEqual([...Array(requests).keys()])
    expect(wrapper.find(`[data-test="${foot}"]`).exists()).toBe(true)
    // The two footers exclude each other; exactly one is on the page once loading has ended.
    expect(wrapper.findAll('[data-test="no-data"], [data-test="finish"]')).toHaveLength(1)
  })

  describe('in a time zone ahead of UTC', () => {
    // Read while the tests are being collected, before `beforeAll` changes the variable, so it
    // holds the zone to put back.
    const zone = process.env.TZ
    beforeAll(() => {
      process.env.TZ = 'Asia/Shanghai'
    })
    afterAll(() => {
      // Environment values are strings, so assigning undefined would leave the text 'undefined' as
      // the zone; the variable has to be deleted instead.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it('a one-day range at local midnight asks for that day 00:00:00 to 23:59:59; 查看全部 goes back to 全部', async () => {
      const { wrapper, events } = await open()
      events.fireReachBottom()
      await flushPromises()
      // the calendar's day is the local 1 June, still 31 May in UTC
      await choose(wrapper, [new Date(2024, 5, 1), new Date(2024, 5, 1)])
      // Month 5 is June, as `Date` counts months from 0. Midnight on 1 June in Shanghai is 16:00
      // on 31 May in UTC, so formatting through UTC would ask for the wrong day. The end is
      // stretched to 23:59:59 so that a one-day range covers the whole day.
      expect(asked().at(-1)).toEqual({ startTime: '2024-06-01 00:00:00', endTime: '2024-06-01 23:59:59', page: 0, size: 20, moneyType: 0 })
      expect(wrapper.find('[data-test="bill-range"]').text()).toBe('2024-06-01 ~ 2024-06-01')
      // Still two rows and not four: a new range replaces the list instead of adding to it.
      expect(texts(wrapper, 'bill-amount')).toHaveLength(2)

      // Spans a month boundary, so start and end must each be formatted from their own date.
      await choose(wrapper, [new Date(2024, 4, 31), new Date(2024, 5, 2)])
      expect(asked().at(-1)).toMatchObject({ startTime: '2024-05-31 00:00:00', endTime: '2024-06-02 23:59:59', page: 0 })

      await wrapper.find('[data-test="bill-all"]').trigger('click')
      await flushPromises()
      expect(asked().at(-1)).toEqual({ ...ALL, page: 0, size: 20, moneyType: 0 })
      expect(wrapper.find('[data-test="bill-range"]').text()).toBe('全部')
      expect(wrapper.find('[data-test="bill-all"]').exists()).toBe(false)
      expect(texts(wrapper, 'bill-amount')).toHaveLength(2)
    })
  })

  it('the calendar offers past days up to today, in the theme colour', async () => {
    const { wrapper } = await open()
    const cal = wrapper.findComponent({ name: 'van-calendar' })
    // Compared by day, because the two `Date` objects are made at different moments.
    expect((cal.props('maxDate') as Date).toDateString()).toBe(new Date().toDateString())
    expect((cal.props('minDate') as Date) < new Date()).toBe(true)
    expect([cal.props('type'), cal.props('color')]).toEqual(['range', '#5CCC3D'])
  })

  it('a pull-down starts again from the first page with the range set; a failed page keeps the rows', async () => {
    const { wrapper, events } = await open()
    await choose(wrapper, [new Date(2024, 5, 1), new Date(2024, 5, 2)])
    events.firePullDownRefresh()
    await flushPromises()
    // The pull-down indicator does not go away by itself; the page has to stop it.
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(asked().at(-1)).toMatchObject({ startTime: '2024-06-01 00:00:00', endTime: '2024-06-02 23:59:59', page: 0 })
    expect(texts(wrapper, 'bill-amount')).toHaveLength(2)

    // A total of 60 keeps the list open after the first 20 rows, so reaching the bottom will ask
    // for page 1.
    k.backend = billPages([bills(20), bills(20)], 60)
    events.firePullDownRefresh()
    await flushPromises()
    k.backend = () => reply(null, 1, '服务繁忙')
    events.fireReachBottom()
    await flushPromises()
    events.fireReachBottom()
    await flushPromises()
    // Pages 0 and 1 are the refresh and the failed request. The second reach of the bottom sent
    // nothing; a retry would have made the last two 1 and 1.
    expect(asked().slice(-2).map((d) => (d as { page: number }).page)).toEqual([0, 1])
    expect(texts(wrapper, 'bill-amount')).toHaveLength(20)
  })
})
