/*
 * Checks that the latest selectable day follows the clock: the bar is mounted shortly before
 * midnight, the faked date moves past it, and a tap on the range must open the calendar with the
 * new day as its maximum.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DayRangeBar from '@/components/common/DayRangeBar.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('DayRangeBar', () => {
  it('a page left open past midnight offers the new today when the calendar opens', async () => {
    // Only Date is faked, so real timers keep running while the test moves the day.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 1, 23, 59, 30))
    // the calendar itself stays out: opened in happy-dom it measures a scroll body it has not got
    const w = mount(DayRangeBar, { props: { testId: 'bill' }, global: { stubs: { 'van-calendar': true } } })
    const maxDay = () => (w.findComponent({ name: 'van-calendar' }).props('maxDate') as Date).toDateString()
    expect(maxDay()).toBe(new Date(2024, 5, 1).toDateString())

    vi.setSystemTime(new Date(2024, 5, 2, 0, 0, 30))
    await w.find('[data-test="bill-range"]').trigger('click')
    expect(maxDay()).toBe(new Date(2024, 5, 2).toDateString())
    expect(w.findComponent({ name: 'van-calendar' }).props('show')).toBe(true)
  })
})
