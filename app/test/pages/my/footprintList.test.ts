/*
 * Checks the browsing history page: its day groups, the date range filter, the refresh and the
 * calendar limits. The backend answers from the variable `groups` at the time of the call, so a
 * test can change the data before opening the page. Dates are chosen by emitting the calendar's
 * confirm event, and `asked()` returns the list queries sent so far, the last being the one a step
 * has just caused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import FootprintList from '@/pages/my/footprintList.vue'
import { routes, sent } from '../order/fixtures'

let k: TestKit
/**
 * The first day has four products, one more than a grid row holds. Product 1 appears on both days,
 * so goodsId is unique just within a group, and the zero price must still print as ￥0.00.
 */
const GROUPS = [
  { time: '2024-06-02', list: [{ goodsId: 1, coverImg: 'a.png', price: 12.9 }, { goodsId: 2, coverImg: 'b.png', price: 0 }, { goodsId: 3, coverImg: 'c.png', price: 5 }, { goodsId: 4, coverImg: 'd.png', price: 1 }] },
  { time: '2024-06-01', list: [{ goodsId: 1, coverImg: 'a.png', price: 12.9 }] },
]
let groups: unknown
beforeEach(() => {
  k = useTestKit()
  k.storage.set('userId', '2')
  groups = GROUPS
  // A function rather than the value, so that assigning `groups` later in a test is still seen.
  k.backend = routes({ '/selfUserBrowse/list': () => groups })
})

async function open() {
  const page = mountPage(FootprintList, { path: 'pages/my/footprintList' })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const choose = async (w: W, days: Date[]) => {
  // Emits the event directly with a first and a last day, which avoids depending on the calendar's
  // own markup.
  w.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', days)
  await flushPromises()
}
const asked = () => sent(k.requests, '/selfUserBrowse/list')

describe('footprints', () => {
  it('shows the groups by day in a three-column grid, each product opening its detail', async () => {
    const { wrapper } = await open()
    // Empty start and end times stand for no date limit, which the page labels 全部.
    expect(asked()).toEqual([{ userId: '2', startTime: '', endTime: '' }])
    expect(k.loadings).toEqual([expect.objectContaining({ title: 'Loading...', mask: true })])
    expect(wrapper.find('[data-test="footprint-range"]').text()).toBe('全部')
    expect(wrapper.findAll('.footprint__day').map((d) => d.text())).toEqual(['2024-06-02', '2024-06-01'])
    expect(wrapper.findAll('.footprint__price').map((p) => p.text())).toEqual(['￥12.90', '￥0.00', '￥5.00', '￥1.00', '￥12.90'])
    // Items are counted across the groups; index 2 is the third product of the first day, goodsId
    // 3.
    await wrapper.findAll('[data-test="footprint-item"]')[2].trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/detail?id=3' }])
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
    expect(wrapper.find('[data-test="no-data"]').exists()).toBe(false)
  })

  it('with no footprints shows only "暂无数据~"', async () => {
    groups = []
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="no-data"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(false)
  })

  it.each([
    ['a range', [new Date(2024, 5, 1), new Date(2024, 5, 9)], '2024-06-01', '2024-06-09'],
    ['one day', [new Date(2024, 2, 7), new Date(2024, 2, 7)], '2024-03-07', '2024-03-07'],
  ])('%s asks from its first day 00:00:00 to its last 23:59:59; 查看全部 goes back to 全部', async (_case, days, start, end) => {
    const { wrapper } = await open()
    await choose(wrapper, days)
    // Months in Date count from 0, so new Date(2024, 5, 1) is 1 June. The end time reaches
    // 23:59:59, so the last day counts in full, and picking the same day twice still spans that
    // whole day.
    expect(asked().at(-1)).toEqual({ userId: '2', startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59` })
    expect(wrapper.find('[data-test="footprint-range"]').text()).toBe(`${start} ~ ${end}`)

    await wrapper.find('[data-test="footprint-all"]').trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toEqual({ userId: '2', startTime: '', endTime: '' })
    expect(wrapper.find('[data-test="footprint-range"]').text()).toBe('全部')
    // The reset button exists just while a range is set, so it must be gone after use.
    expect(wrapper.find('[data-test="footprint-all"]').exists()).toBe(false)
  })

  it('a pull-down asks again with the range; a failed one keeps the groups', async () => {
    const { wrapper, events } = await open()
    await choose(wrapper, [new Date(2024, 5, 1), new Date(2024, 5, 2)])
    // Swapped in after the two successful loads, so the groups are already on screen when the
    // refresh fails.
    k.backend = () => reply(null, 1, '服务繁忙')
    events.firePullDownRefresh()
    await flushPromises()
    // The pull-down indicator has to be stopped after a failure too, or it would keep spinning.
    expect(k.calls).toContain('stopPullDownRefresh')
    // The refresh repeats the chosen range instead of falling back to the unfiltered query.
    expect(asked().at(-1)).toEqual({ userId: '2', startTime: '2024-06-01 00:00:00', endTime: '2024-06-02 23:59:59' })
    expect(wrapper.findAll('[data-test="footprint-group"]')).toHaveLength(2)
  })

  it('the calendar offers past days up to today, in the theme colour', async () => {
    const { wrapper } = await open()
    const cal = wrapper.findComponent({ name: 'van-calendar' })
    const today = new Date()
    // toDateString drops the time of day, which differs between the page's date and the one made
    // here.
    expect((cal.props('maxDate') as Date).toDateString()).toBe(today.toDateString())
    expect((cal.props('minDate') as Date) < today).toBe(true)
    expect(cal.props('type')).toBe('range')
    expect(cal.props('color')).toBe('#5CCC3D')
  })
})
