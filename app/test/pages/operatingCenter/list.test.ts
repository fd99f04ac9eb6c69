/*
 * Checks the operating center's order list: the day or range it asks for, the labels on each
 * order, and paging. A paged backend serves the variable orders, read through a function, so tests
 * replace the array before opening the page. open() passes the query that sets the first range,
 * choose() emits a new one from the calendar, and asked() returns the bodies of the list requests
 * in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import { dayText } from '@/common/format'
import OrderList from '@/pages/operatingCenter/list.vue'
import { pagedBackend, profitRow, rows, sentTo } from '../shareCenter/fixtures'

const ORDERS = '/operationCenter/operationCenterOrderList'

let k: TestKit
let orders: Array<ReturnType<typeof profitRow> & { storeName: string }>
const order = (n: number, payWay = 6) => ({ ...profitRow(n, { payWay }), storeName: `门店${n}` })
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  orders = [order(1)]
  k.backend = pagedBackend(ORDERS, () => orders)
})

async function open(query: Record<string, string> = { priceNowDate: '2024-06-01' }) {
  const page = mountPage(OrderList, { path: 'pages/operatingCenter/list', query })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const asked = () => sentTo(k.requests, ORDERS)
const texts = (w: W, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text())
/**
 * A range calendar confirms with an array of first and last day, unlike the single date of the
 * console's calendar.
 */
const choose = async (w: W, days: Date[]) => {
  w.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', days)
  await flushPromises()
}

describe("operating center's orders", () => {
  it('opened with a day lists that whole day, each order with its store', async () => {
    const { wrapper } = await open()
    // One day in the query becomes a closed range from its first to its last second.
    expect(asked()).toEqual([{ page: 0, size: 20, startTime: '2024-06-01 00:00:00', endTime: '2024-06-01 23:59:59' }])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('运营中心')
    expect(wrapper.find('[data-test="orders-range"]').text()).toBe('2024-06-01~2024-06-01')
    // the range can be changed, not cleared
    expect(wrapper.find('[data-test="orders-all"]').exists()).toBe(false)
    expect(texts(wrapper, 'profit-num')).toEqual(['订单编号：Q1001'])
    expect(texts(wrapper, 'profit-profit')).toEqual(['￥1.25'])
    expect(texts(wrapper, 'profit-time')).toEqual(['下单时间：2024-05-01 10:00:00'])
    expect(texts(wrapper, 'profit-store')).toEqual(['门店：门店1'])
    const cal = wrapper.findComponent({ name: 'van-calendar' })
    expect(cal.props('type')).toBe('range')
    expect(cal.props('color')).toBe('#5CCC3D')
  })

  it('the calendar opens on the day shown when it can offer it', async () => {
    // The real current day is used, as a day the calendar can offer; a fixed past date would not
    // do for this case.
    const now = new Date()
    const { wrapper } = await open({ priceNowDate: dayText(now) })
    const shown = wrapper.findComponent({ name: 'van-calendar' }).props('defaultDate') as Date[]
    // Comparing by toDateString ignores the time of day. Both ends of the default range are the
    // same day.
    expect(shown.map((d) => d.toDateString())).toEqual([now.toDateString(), now.toDateString()])
  })

  // Channels 1 and 8 share one label, and a channel without a label, such as 0 or 99, adds nothing
  // after the amount.
  it.each([
    [7, '(积分支付)'],
    [1, '(微信支付)'],
    [8, '(微信支付)'],
    [5, '(支付宝支付)'],
    [6, '(余额支付)'],
    [0, ''],
    [99, ''],
  ])('an order paid by channel %s is labelled "%s"', async (payWay, label) => {
    // The missing amount checks in the same row that null is shown as ￥0.00.
    orders = [{ ...order(1, payWay), payMoney: null as never }]
    const { wrapper } = await open()
    expect(texts(wrapper, 'profit-money')).toEqual([`商品金额：￥0.00${label}`])
  })

  it('a chosen range asks again from its first page and shows "d1~d2"', async () => {
    // Twenty orders fill a page, so reaching the bottom moves the list on to its next page. Only
    // then does asking for page 0 again after the choice prove a restart.
    orders = rows(20, (i) => order(i))
    const { wrapper, events } = await open()
    events.fireReachBottom()
    await flushPromises()
    await choose(wrapper, [new Date(2024, 4, 3), new Date(2024, 4, 9)])
    expect(asked().at(-1)).toEqual({ page: 0, size: 20, startTime: '2024-05-03 00:00:00', endTime: '2024-05-09 23:59:59' })
    expect(wrapper.find('[data-test="orders-range"]').text()).toBe('2024-05-03~2024-05-09')
    // 20 rows and not 40: the new range replaces the old rows instead of adding to them.
    expect(texts(wrapper, 'profit-num')).toHaveLength(20)
  })

  it('without a day asks with no range', async () => {
    await open({})
    // Without a day both bounds are still sent, as empty strings.
    expect(asked()).toEqual([{ page: 0, size: 20, startTime: '', endTime: '' }])
  })

  // The page size is 20, so 19 rows prove the end at once, while exactly 20 leave it open until
  // page 1 comes back empty.
  it.each([
    ['19 orders end the list at once', 19, [0], 'finish'],
    ['20 orders ask for another page, whose emptiness ends it', 20, [0, 1], 'finish'],
    ['no order shows 暂无数据~', 0, [0], 'no-data'],
  ])('%s', async (_case, n, pages, foot) => {
    orders = rows(n, (i) => order(i))
    const { wrapper, events } = await open()
    // The bottom is reached twice, to show that no further request follows once the end is known.
    for (let i = 0; i < 2; i++) {
      events.fireReachBottom()
      await flushPromises()
    }
    expect(asked().map((d) => (d as { page: number }).page)).toEqual(pages)
    // Both footers are looked for together, so the page must show exactly one of them.
    expect(wrapper.findAll('[data-test="no-data"], [data-test="finish"]').map((e) => e.attributes('data-test'))).toEqual([foot])
  })
})
