/*
 * Covers the flash sale in two layers: the pure rules for picking a slot, counting down and
 * showing the sold share, then the page built on them. Status 1 is an ended slot, 2 a running one
 * and 3 an upcoming one. The page tests hold the date at 14:30, set the replies with `backend()`
 * and only then call `open()`, since the page fetches slots, types and goods while it loads. The
 * chosen slot and type go into each goods request, which is where most page tests look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import SnappedPage from '@/pages/snapped/snapped.vue'
import { chooseSlot, slotSeconds } from '@/pages/snapped/snapped'
import { soldPercent, showsPercentText, type SlotRecord } from '@/domain/flashSale'

/**
 * The id follows from the hour unless given, so the slot starting at 12 is 112 in the goods
 * requests. `holdHour` is a length, not an end: 12 with 4 runs until 16:00.
 */
const slot = (startHour: number, holdHour: number, status: number, id = startHour + 100): SlotRecord => ({ secKillTimeId: id, startHour, holdHour, status })
/**
 * Months count from 0, so 5 is June. The date is in local time, which keeps the hours the same in
 * any time zone.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2024, 5, 1, h, m, s, ms)

describe('choosing the slot the page opens on', () => {
  // A running slot beats any other, even a closer one; then an upcoming one, then an ended one.
  // Within a group the smallest distance to the hour wins, and the first on a tie. At 21 the slots
  // 20 and 22 are both one hour away, and 22 is taken because 20 has ended. At 11 the slot from 10
  // beats the one from 6, by 1 hour against 5.
  it.each([
    ['14:30: the running slot', 14, [slot(10, 2, 1), slot(12, 4, 2), slot(20, 2, 3)], 1],
    ['21:00, none running: the nearest upcoming', 21, [slot(8, 2, 1), slot(20, 1, 1), slot(22, 1, 3), slot(23, 1, 3)], 2],
    ['two running from the same hour: the first', 9, [slot(6, 1, 1), slot(8, 4, 2, 1), slot(8, 2, 2, 2)], 1],
    ['of two running, the one nearer the hour', 11, [slot(6, 8, 2), slot(10, 4, 2), slot(16, 2, 3)], 1],
    ['all ended: the nearest of all, the first on a tie', 23, [slot(8, 2, 1), slot(22, 1, 1), slot(24, 0, 1)], 1],
    ['no slots', 12, [], -1],
  ] as const)('%s', (_name, hour, slots, expected) => {
    expect(chooseSlot(slots, hour)).toBe(expected)
  })
})

describe('countdown of a slot', () => {
  // The target is the end for a running slot and the start for an upcoming one. From 14:30 to
  // 16:00 is 5400 seconds. 22 + 3 would pass midnight, so the end is held at 23:59:59, which is
  // 1799 seconds after 23:30.
  it.each([
    ['running 12 + 4 at 14:30 ends at 16:00:00', slot(12, 4, 2), at(14, 30), 5400],
    ['running 22 + 3 ends at 23:59:59', slot(22, 3, 2), at(23, 30), 1799],
    ['upcoming 20 at 14:30 starts at 20:00:00', slot(20, 2, 3), at(14, 30), 19800],
    ['ended: none', slot(10, 2, 1), at(14, 30), 0],
    ['with fractions of a second', slot(12, 4, 2), at(15, 59, 59, 500), 0.5],
  ])('%s', (_name, s, now, seconds) => {
    expect(slotSeconds(s, now)).toBeCloseTo(seconds, 3)
  })

  // The share is rounded down and kept to 100: 41 of 200 is 20.5 and gives 20, 250 of 200 gives
  // 100. 57 of 100 guards the arithmetic, as 0.57 × 100 is slightly below 57 in floating point and
  // would drop to 56. No stock gives 0 instead of a division by zero. The text appears above 20,
  // so 21 shows it and 20 does not.
  it.each([
    [30, 200, 15, false],
    [50, 200, 25, true],
    [42, 200, 21, true],
    [41, 200, 20, false],
    [57, 100, 57, true],
    [0, 0, 0, false],
    [5, 0, 0, false],
    [250, 200, 100, true],
  ])('%i sold of %i: the bar at %i, percent text %s', (sales, store, percent, text) => {
    expect(soldPercent(sales, store)).toBe(percent)
    expect(showsPercentText(soldPercent(sales, store))).toBe(text)
  })
})

describe('flash-sale page', () => {
  let k: TestKit
  const types = [{ id: 7, name: '茶叶' }, { id: 8, name: '水果' }]
  const slots = [slot(10, 2, 1), slot(12, 4, 2), slot(20, 2, 3)]
  const items = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({ secKillId: from + i, title: `抢${from + i}`, coverImg: 'c.png', price: 9.9, sumSales: 30, sumStore: 200 }))

  beforeEach(() => {
    k = useTestKit()
    // Only the date is held still; timers stay real, so the waiting in `flushPromises` is not
    // affected.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(14, 30))
  })
  afterEach(() => vi.useRealTimers())

  function backend(o: { slots?: SlotRecord[]; page?: (d: any) => unknown[] } = {}) {
    k.backend = (r: RequestOptions) => {
      if (r.url === '/goodsType/list') return reply(types)
      if (r.url === '/selfSecKillTime/allList') return reply(o.slots ?? slots)
      if (r.url === '/selfSecKill/userList') {
        const content = o.page ? o.page(r.data) : items(3)
        // A total far above the rows delivered, so a page that trusted it would keep asking for
        // more.
        return reply({ content, totalElements: 999 })
      }
      return reply()
    }
  }
  const goodsAsked = () => k.requests.filter((r) => r.url === '/selfSecKill/userList').map((r) => r.data)

  async function open(query: Record<string, string> = {}) {
    const page = mountPage(SnappedPage, { path: 'pages/snapped/snapped', query })
    await flushPromises()
    return page
  }
  // Removes all whitespace, because the countdown is put together from several elements and the
  // gaps between them are of no interest.
  const text = (w: any, test: string) => w.find(`[data-test="${test}"]`).text().replace(/\s/g, '')

  it('opens on the running slot with the time to its end, and lists its goods', async () => {
    backend()
    const { wrapper, events } = await open({ myInviteCode: 'F1' })
    expect(k.storage.get('inviteCode')).toBe('F1')
    const tabs = wrapper.findAll('[data-test="slot-tab"]')
    expect(tabs.map((t) => t.text().replace(/\s/g, ''))).toEqual(['10:00已结束', '12:00抢购中', '20:00即将开始'])
    expect(tabs.map((t) => t.classes().includes('slot--on'))).toEqual([false, true, false])
    // 14:30 to the end of the slot at 16:00.
    expect(text(wrapper, 'slot-state')).toBe('距结束00天01:30:00')
    expect(wrapper.findAll('[data-test="type-tab"]').map((t) => t.text())).toEqual(['全部', '茶叶', '水果'])
    expect(goodsAsked()).toEqual([{ page: 0, size: 20, type: expect.anything(), secKillTimeId: 112 }])
    expect(wrapper.findAll('[data-test="seckill-item"]')).toHaveLength(3)
    // Three goods are fewer than the 20 asked for, so the first page already ends the list.
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(true)
    expect(k.loading).toBe(false)

    k.storage.set('myInviteCode', 'ME')
    expect(events.shareContent('timeline')).toEqual({ title: '限时抢购~', path: '/pages/snapped/snapped?myInviteCode=ME' })
  })

  it('another slot: ended shows no countdown, upcoming counts to its start; a type narrows the goods', async () => {
    backend()
    const { wrapper } = await open()
    const tabs = wrapper.findAll('[data-test="slot-tab"]')
    await tabs[0].trigger('click')
    await flushPromises()
    expect(text(wrapper, 'slot-state')).toBe('已结束')
    expect(wrapper.find('[data-test="countdown"]').exists()).toBe(false)
    await tabs[2].trigger('click')
    await flushPromises()
    expect(text(wrapper, 'slot-state')).toBe('距开始00天05:30:00')
    expect(tabs[2].classes()).toContain('slot--on')
    await wrapper.findAll('[data-test="type-tab"]')[1].trigger('click')
    await flushPromises()
    // The opening request is left out. Changing the slot or the type starts again at page 0, and
    // the type choice keeps slot 120 in force.
    expect(goodsAsked().slice(1)).toEqual([
      { page: 0, size: 20, type: '', secKillTimeId: 110 },
      { page: 0, size: 20, type: '', secKillTimeId: 120 },
      { page: 0, size: 20, type: 7, secKillTimeId: 120 },
    ])
  })

  it('a full page asks for the next one, whatever the total says; an empty one ends the list', async () => {
    backend({ page: (d) => (d.page === 0 ? items(20) : []) })
    const { wrapper, events } = await open()
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(false)
    events.fireReachBottom()
    await flushPromises()
    expect(goodsAsked().map((d: any) => d.page)).toEqual([0, 1])
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
    // The empty page has closed the list, so reaching the bottom again must not send a third
    // request.
    events.fireReachBottom()
    await flushPromises()
    expect(goodsAsked()).toHaveLength(2)
  })

  it('shows the sold share, the limit, the price, and opens the flash-sale detail from "抢购" only', async () => {
    // 30 of 200 is 15%, too little for the percent text; 50 of 200 is 25% and shows it. The second
    // item also has no price and must still render as ￥0.00.
    backend({ page: () => [{ ...items(1)[0], sumSales: 30 }, { ...items(1, 2)[0], sumSales: 50, price: undefined }] })
    const { wrapper } = await open()
    const [a, b] = wrapper.findAll('[data-test="seckill-item"]')
    expect(a.find('.van-progress__portion').attributes('style')).toContain('width: 15%')
    expect(a.find('.van-progress__pivot').exists()).toBe(false)
    expect(b.find('.van-progress__pivot').text()).toBe('25%')
    expect(a.text()).toContain('限量200')
    expect(a.text()).toContain('秒杀价￥9.90')
    expect(b.text()).toContain('￥0.00')
    // A tap on the card itself does nothing; only the button leads on.
    await a.trigger('click')
    expect(k.navigations).toEqual([])
    await b.find('[data-test="buy"]').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/detail?type=selfSecKill&id=2' }])
  })

  it('without slots shows only the background and asks for no goods', async () => {
    backend({ slots: [] })
    const { wrapper, events } = await open()
    // Goods are asked for by slot id, so without a slot even reaching the bottom has nothing to
    // request.
    events.fireReachBottom()
    await flushPromises()
    expect(wrapper.find('[data-test="slot-row"]').exists()).toBe(false)
    expect(goodsAsked()).toEqual([])
  })
})
