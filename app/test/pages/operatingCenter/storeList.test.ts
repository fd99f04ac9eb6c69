/*
 * Checks the full store ranking for the day given in the query: the marks for each place, paging
 * in steps of 20, and refreshing. The paged backend reads stores when a request arrives, and the
 * variable has no initial value, so each test must assign it before calling open(). Requests are
 * compared through asked(), which keeps those sent to the ranking path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import StoreList from '@/pages/operatingCenter/storeList.vue'
import { pagedBackend, rows, sentTo } from '../shareCenter/fixtures'
import { ranking } from './fixtures'

const RANKING = '/operationCenter/pickUpPointByOpera'

let k: TestKit
let stores: ReturnType<typeof ranking>[]
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  k.backend = pagedBackend(RANKING, () => stores)
})

async function open(query: Record<string, string> = { listNowDate: '2024-05-20' }) {
  const page = mountPage(StoreList, { path: 'pages/operatingCenter/storeList', query })
  await flushPromises()
  return page
}
const asked = () => sentTo(k.requests, RANKING)

describe('full store ranking', () => {
  it('ranks the day of its query: badges for the first three, then numbers in bold', async () => {
    stores = rows(6, (i) => ranking(i))
    const { wrapper } = await open()
    expect(asked()).toEqual([{ page: 0, size: 20, time: '2024-05-20' }])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('门店列表')
    // Takes one mark per row, the badge image if there is one and otherwise the number. A single
    // comparison then covers places 1 to 3 with badges and 4 to 6 with numbers.
    const marks = wrapper.findAll('[data-test="rank-row"]').map((r) => {
      const badge = r.find('[data-test="place-badge"]')
      return badge.exists() ? badge.attributes('src') : r.find('[data-test="place-number"]').text()
    })
    expect(marks).toEqual(['static/operatingCenter/place1.svg', 'static/operatingCenter/place2.svg', 'static/operatingCenter/place3.svg', '4', '5', '6'])
    expect(wrapper.findAll('[data-test="rank-director"]').map((d) => d.text())[3]).toBe('【04】店长4')
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
  })

  // With 21 stores the second page holds one row, fewer than 20, so it ends the list without a
  // third request.
  it.each([
    ['19 stores end the list at once', 19, [0], 'finish'],
    ['20 stores ask for another page, whose emptiness ends it', 20, [0, 1], 'finish'],
    ['21 stores take two pages', 21, [0, 1], 'finish'],
    ['no store shows 暂无数据~', 0, [0], 'no-data'],
  ])('%s', async (_case, n, pages, foot) => {
    stores = rows(n, (i) => ranking(i))
    const { wrapper, events } = await open()
    for (let i = 0; i < 2; i++) {
      events.fireReachBottom()
      await flushPromises()
    }
    expect(asked().map((d) => (d as { page: number }).page)).toEqual(pages)
    // The row count must equal n over all pages, so a later page is added without losing or
    // repeating rows.
    expect(wrapper.findAll('[data-test="rank-row"]')).toHaveLength(n)
    expect(wrapper.findAll('[data-test="no-data"], [data-test="finish"]').map((e) => e.attributes('data-test'))).toEqual([foot])
  })

  it('without a day asks with an empty one; a pull-down asks from the first page again', async () => {
    stores = rows(20, (i) => ranking(i))
    // An empty query means no day, which is sent as an empty time and not left out.
    const { wrapper, events } = await open({})
    events.fireReachBottom()
    await flushPromises()
    // The list already stands at page 1 here, so the third request shows that a pull-down goes
    // back to page 0.
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(asked()).toEqual([
      { page: 0, size: 20, time: '' },
      { page: 1, size: 20, time: '' },
      { page: 0, size: 20, time: '' },
    ])
    // The refreshed first page replaces the old rows; adding it to them would give 40.
    expect(wrapper.findAll('[data-test="rank-row"]')).toHaveLength(20)
  })
})
