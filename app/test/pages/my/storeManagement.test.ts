/*
 * Checks the store's figures on first load and after pull-downs. The backend passes on whatever
 * the variable figures holds when a request arrives, so tests assign it before opening or
 * refreshing. The shown texts are then compared as one array in the order profit, day, all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import StoreManagement from '@/pages/my/storeManagement.vue'
import { sentTo } from '../shareCenter/fixtures'

const FIGURES = '/operationCenter/operationCenterOrder'

let k: TestKit
let figures: unknown
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  // Any path other than the figures is refused, so a request to a wrong address can't pass as
  // data.
  k.backend = (o) => (o.url === FIGURES ? reply(figures) : reply(null, 1, 'wrong operation'))
})

async function open() {
  const page = mountPage(StoreManagement, { path: 'pages/my/storeManagement' })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const shown = (w: W) => ['figure-profit', 'figure-day', 'figure-all'].map((t) => w.find(`[data-test="${t}"]`).text())

describe('store management', () => {
  // A null answer and an object without fields must look alike, and a profit that comes as the
  // text '8.5' is still formatted as ￥8.50.
  it.each([
    ['the figures', { profit: '8.5', dayCount: 2, count: 9 }, ['￥8.50', '2', '9']],
    ['nothing', null, ['￥0.00', '0', '0']],
    ['no fields', {}, ['￥0.00', '0', '0']],
  ])('shows %s of the store under 订单数据, without a button', async (_case, reply, expected) => {
    // Inside this callback reply is the table's value and hides the imported helper of that name.
    figures = reply
    const { wrapper } = await open()
    expect(sentTo(k.requests, FIGURES)).toEqual([{}])
    expect(k.loadings).toEqual([expect.objectContaining({ title: 'Loading...', mask: true })])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('门店管理')
    expect(wrapper.text()).toContain('订单数据')
    expect(shown(wrapper)).toEqual(expected)
    expect(wrapper.find('[data-test="to-detail"]').exists()).toBe(false)
  })

  it('a pull-down asks again; a failed one keeps the figures', async () => {
    figures = { profit: 1, dayCount: 1, count: 1 }
    const { wrapper, events } = await open()
    // The day count drops from 1 to 0, so a real zero has to replace the older figure.
    figures = { profit: 2, dayCount: 0, count: 3 }
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(shown(wrapper)).toEqual(['￥2.00', '0', '3'])
    k.backend = () => reply(null, 1, '服务繁忙')
    events.firePullDownRefresh()
    await flushPromises()
    expect(shown(wrapper)).toEqual(['￥2.00', '0', '3'])
  })
})
