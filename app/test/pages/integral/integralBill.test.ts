/*
 * Mounts the points bill page against a fake backend and checks the requests it sends together
 * with the rows it shows. A test sets k.backend to prepared bill pages, opens the page, then reads
 * the recorded requests and the DOM. The backend has to be in place before open(), because the
 * first list request goes out during it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import IntegralBill from '@/pages/integral/integralBill.vue'
import { sent } from '../order/fixtures'
import { bill, billPages, bills } from '../wallet/bills'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
})

async function open() {
  const page = mountPage(IntegralBill, { path: 'pages/integral/integralBill' })
  await flushPromises()
  return page
}
const asked = () => sent(k.requests, '/userMoney/selectUserMoneyList')

describe('points bill', () => {
  it('lists the points account with only payments taken out, the time under the amount and no figure after it', async () => {
    // credit, payment, refund, points earned, the withdrawal kind
    k.backend = billPages([[1, 2, 3, 4, 6].map((t) => bill(t, { moneyType: 2, money: t * 10 }))])
    const { wrapper } = await open()
    expect(asked()).toEqual([{ startTime: '', endTime: '', page: 0, size: 20, moneyType: 2 }])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('积分明细')
    const amounts = wrapper.findAll('[data-test="bill-amount"]')
    // Amounts are ten times the bill type, so type 2 shows as -20.00 and is the single row without
    // the incoming class.
    expect(amounts.map((e) => e.text())).toEqual(['+10.00', '-20.00', '+30.00', '+40.00', '+60.00'])
    expect(amounts.map((e) => e.classes('bills__amount--in'))).toEqual([true, false, true, true, true])
    expect(wrapper.findAll('[data-test="bill-time"]')).toHaveLength(5)
    expect(wrapper.find('[data-test="bill-after"]').exists()).toBe(false)
  })

  it('pages on reaching the bottom, with a range, and offers no pull-down', async () => {
    k.backend = billPages([bills(20, { moneyType: 2 }), bills(5, { moneyType: 2 })])
    const { wrapper, events } = await open()
    events.firePullDownRefresh()
    await flushPromises()
    expect(asked()).toHaveLength(1)
    events.fireReachBottom()
    await flushPromises()
    // Pages count from 0, so the second fetch asks for page 1; it brings 5 rows against a size of
    // 20, and the end line shows.
    expect(asked().at(-1)).toMatchObject({ page: 1, moneyType: 2 })
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')

    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2024, 0, 31), new Date(2024, 1, 1)])
    await flushPromises()
    // Whole days are covered, 00:00:00 to 23:59:59. Date months start at 0, so the picked days are
    // 31 January and 1 February.
    expect(asked().at(-1)).toEqual({ startTime: '2024-01-31 00:00:00', endTime: '2024-02-01 23:59:59', page: 0, size: 20, moneyType: 2 })
    // A new range replaces the list: 20 rows, not 20 + 5 + 20.
    expect(wrapper.findAll('[data-test="bill-row"]')).toHaveLength(20)
  })
})
