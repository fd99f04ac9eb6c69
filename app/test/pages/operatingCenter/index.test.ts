/*
 * Checks the operating-center console: overall figures, a top-three ranking for a chosen day, and
 * links to the full lists. The backend answers from figures and byDay at request time, so tests
 * change these before opening the page or choosing a day. The clock is fixed at a moment when the
 * local day and the UTC day differ, which makes "today" part of what is tested. The last tests
 * cover refreshes, failures and replies that arrive out of order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import Console from '@/pages/operatingCenter/index.vue'
import { rows, sentTo } from '../shareCenter/fixtures'
import { inZone, ranking } from './fixtures'

const FIGURES = '/operationCenter/operationCenterOrder'
const RANKING = '/operationCenter/pickUpPointByOpera'

let k: TestKit
let figures: unknown
/** the ranking the backend gives for each day asked */
let byDay: Record<string, unknown>

/**
 * A day with no entry in byDay gets an empty ranking, and a path that is neither of the two is
 * refused.
 */
function backend(o: RequestOptions) {
  if (o.url === FIGURES) return reply(figures)
  if (o.url === RANKING) return reply(byDay[(o.data as { time: string }).time] ?? [])
  return reply(null, 1, 'wrong operation')
}

// the local day is already 1 June while UTC still says 31 May
inZone('Asia/Shanghai', { beforeAll, afterAll })
beforeEach(() => {
  // Only Date is faked; real timers keep running, so flushPromises can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 5 is June. 07:30 in Shanghai is 23:30 UTC on 31 May, and a date taken
  // from UTC would read 2024-05-31. The local fields are resolved here, after the zone has been
  // set by the beforeAll hook.
  vi.setSystemTime(new Date(2024, 5, 1, 7, 30))
  k = useTestKit()
  k.storage.set('token', 't')
  figures = { profit: 12.345, dayCount: 3, count: 40 }
  // The ids come out as 7, 12 and 13, which gives one single-digit id to check padding and keeps
  // ids distinct from places.
  byDay = { '2024-06-01': rows(3, (i) => ranking(i === 1 ? 7 : i + 10)) }
  k.backend = backend
})
afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  const page = mountPage(Console, { path: 'pages/operatingCenter/index' })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const texts = (w: W, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text())
/**
 * Emits the calendar's confirm event directly, so no day has to be found and clicked inside the
 * component.
 */
const chooseDay = async (w: W, d: Date) => {
  w.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', d)
  await flushPromises()
}

describe('operating-center console', () => {
  it("shows the figures and today's top three with their badges, numbers and figures", async () => {
    const { wrapper } = await open()
    expect(sentTo(k.requests, FIGURES)).toEqual([{}])
    expect(sentTo(k.requests, RANKING)).toEqual([{ page: 0, size: 3, time: '2024-06-01' }])
    expect(k.loadings.every((l) => l?.title === 'Loading...' && l.mask)).toBe(true)
    expect([texts(wrapper, 'figure-profit'), texts(wrapper, 'figure-day'), texts(wrapper, 'figure-all')]).toEqual([['￥12.35'], ['3'], ['40']])
    expect(wrapper.find('[data-test="rank-day-picker"]').text()).toBe('统计时间：2024-06-01')

    expect(wrapper.findAll('[data-test="place-badge"]').map((b) => b.attributes('src'))).toEqual([
      'static/operatingCenter/place1.svg',
      'static/operatingCenter/place2.svg',
      'static/operatingCenter/place3.svg',
    ])
    // The number in brackets is the store's id padded to two digits, not its place: the first row
    // shows 07.
    expect(texts(wrapper, 'rank-director')).toEqual(['【07】店长7', '【12】店长12', '【13】店长13'])
    expect(texts(wrapper, 'rank-name')).toEqual(['【简7】门店7', '【简12】门店12', '【简13】门店13'])
    // The fixture derives both values from id 7: 7 * 2 = 14 orders and 7 + 0.5 = 7.5 profit.
    expect(texts(wrapper, 'rank-figures')[0]).toBe('订单数：14丨订单利润：￥7.50')
    expect(wrapper.find('[data-test="no-data"]').exists()).toBe(false)
  })

  it.each([
    ['nothing', null],
    ['no fields', {}],
    ['empty texts', { profit: '', dayCount: null, count: undefined }],
  ])('with %s for the figures shows ￥0.00, 0 and 0', async (_case, reply) => {
    figures = reply
    const { wrapper } = await open()
    expect([texts(wrapper, 'figure-profit'), texts(wrapper, 'figure-day'), texts(wrapper, 'figure-all')]).toEqual([['￥0.00'], ['0'], ['0']])
  })

  it.each([
    ['more than three: only the first three', 5, 3, true],
    ['two: both, still with 查看更多', 2, 2, true],
    ['none: 暂无数据~ and no 查看更多', 0, 0, false],
  ])('a ranking of %s', async (_case, n, shown, more) => {
    // The first store loses its profit and order number, which must show as ￥0.00 and 0. The casts
    // are needed because the record type requires numbers.
    byDay = { '2024-06-01': rows(n, (i) => ranking(i, i === 1 ? { profit: null as never, orderNumber: undefined as never } : {})) }
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="rank-row"]')).toHaveLength(shown)
    expect(wrapper.find('[data-test="place-number"]').exists()).toBe(false)
    // The link depends on there being any store at all, not on more than three: with 2 stores it
    // is still there.
    expect(wrapper.find('[data-test="to-more"]').exists()).toBe(more)
    expect(wrapper.find('[data-test="no-data"]').exists()).toBe(!more)
    // An empty ranking has no first row to read.
    if (n) expect(texts(wrapper, 'rank-figures')[0]).toBe('订单数：0丨订单利润：￥0.00')
  })

  it('another day asks for its top three; 查看更多 opens that day, 查看详情 still today', async () => {
    byDay['2024-05-20'] = [ranking(4)]
    const { wrapper } = await open()
    const cal = wrapper.findComponent({ name: 'van-calendar' })
    expect(cal.props('type')).toBe('single')
    expect(cal.props('color')).toBe('#5CCC3D')
    await wrapper.find('[data-test="rank-day-picker"]').trigger('click')
    expect(cal.props('show')).toBe(true)

    await chooseDay(wrapper, new Date(2024, 4, 20))
    expect(sentTo(k.requests, RANKING).at(-1)).toEqual({ page: 0, size: 3, time: '2024-05-20' })
    // Choosing a day concerns the ranking alone, so the figures are not asked for again.
    expect(sentTo(k.requests, FIGURES)).toHaveLength(1)
    expect(cal.props('show')).toBe(false)
    expect(wrapper.find('[data-test="rank-day-picker"]').text()).toBe('统计时间：2024-05-20')
    expect(texts(wrapper, 'rank-director')).toEqual(['【04】店长4'])

    // After 20 May has been chosen the two links must differ: the ranking link carries 2024-05-20
    // and the order link keeps today, 2024-06-01.
    await wrapper.find('[data-test="to-more"]').trigger('click')
    await wrapper.find('[data-test="to-detail"]').trigger('click')
    expect(k.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/operatingCenter/storeList?listNowDate=2024-05-20' },
      { kind: 'navigateTo', url: '/pages/operatingCenter/list?priceNowDate=2024-06-01' },
    ])
  })

  it('a pull-down asks for both again, keeping the chosen day; a failure keeps what is shown', async () => {
    byDay['2024-05-20'] = [ranking(4)]
    const { wrapper, events } = await open()
    await chooseDay(wrapper, new Date(2024, 4, 20))
    // The new count of 41 makes the refresh visible, as the old figure was 40.
    figures = { profit: 1, dayCount: 1, count: 41 }
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(sentTo(k.requests, RANKING).at(-1)).toEqual({ page: 0, size: 3, time: '2024-05-20' })
    expect(texts(wrapper, 'figure-all')).toEqual(['41'])

    // Now both requests fail, and the figures and the chosen day's ranking must stay as they were.
    k.backend = () => reply(null, 1, '服务繁忙')
    events.firePullDownRefresh()
    await flushPromises()
    expect(texts(wrapper, 'figure-all')).toEqual(['41'])
    expect(texts(wrapper, 'rank-director')).toEqual(['【04】店长4'])
  })

  it('a late reply for a day chosen before shows nothing of that day', async () => {
    // Assigned only when the request for 20 May reaches the backend below, so it must not be
    // called before that day is chosen.
    let answerFirst!: () => void
    byDay['2024-05-20'] = [ranking(4)]
    byDay['2024-05-21'] = [ranking(5)]
    const { wrapper } = await open()
    // Holds back the reply for 20 May and lets every other request through to the normal backend.
    k.backend = (o) => {
      if ((o.data as { time?: string }).time !== '2024-05-20') return backend(o)
      return new Promise((resolve) => (answerFirst = () => resolve(backend(o))))
    }
    await chooseDay(wrapper, new Date(2024, 4, 20))
    await chooseDay(wrapper, new Date(2024, 4, 21))
    // The 21 May ranking is already shown when the older reply arrives. A page that simply took
    // the latest arrival would now show 店长4 instead of 店长5.
    answerFirst()
    await flushPromises()
    expect(texts(wrapper, 'rank-director')).toEqual(['【05】店长5'])
  })
})
