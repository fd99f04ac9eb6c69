/*
 * Checks the list of invited service points: how a store is written out, when its phone icon dials
 * and when paging stops. `stores` is what the paged backend cuts its replies from, so a test
 * assigns it before `open` mounts the page and settles the first request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type TestKit, useTestKit } from '@/kit/testing'
import type { ApiReply } from '@contract'
import ServicePoint from '@/pages/shareCenter/ServicePoint.vue'
import { pagedBackend, rows, sentTo } from './fixtures'

type Store = ApiReply<'userServicePointShare'>[number]
/**
 * The last digit is `n % 10`, so the phone keeps its 11 digits when n has two.
 */
const store = (n: number, extra: Partial<Store> = {}): Store => ({
  logoUrl: `logo${n}.png`, pickUpPointId: n, director: `店长${n}`, abbreviation: `简${n}`, name: `门店${n}`, address: `地址${n}`, phone: `1380000000${n % 10}`, ...extra,
})

const URL = '/user/servicePointShare'
let k: TestKit
let stores: Store[]
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  stores = []
  // The rows are passed as a function because tests assign a new array to `stores`; passing the
  // array itself would leave the backend with the empty one from the line before.
  k.backend = pagedBackend(URL, () => stores)
})

async function open() {
  const page = mountPage(ServicePoint, { path: 'pages/shareCenter/ServicePoint' })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const texts = (w: W, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text())

describe('invited service points', () => {
  it('shows each store with its number, names and address; 3 is written 03, 15 stays 15', async () => {
    stores = [store(3), store(15)]
    const { wrapper } = await open()
    expect(sentTo(k.requests, URL)).toEqual([{ page: 0, size: 20 }])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('邀请的服务点')
    expect(texts(wrapper, 'store-director')).toEqual(['【03】店长3', '【15】店长15'])
    expect(texts(wrapper, 'store-name')).toEqual(['【简3】门店3', '【简15】门店15'])
    expect(texts(wrapper, 'store-address')).toEqual(['地址3', '地址15'])
    expect(wrapper.find('.service-point__logo').attributes('src')).toBe('logo3.png')
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
  })

  it('the phone icon calls a store with a number; one without does nothing', async () => {
    stores = [store(1, { phone: '' }), store(2, { phone: '13800000002' })]
    const { wrapper } = await open()
    const phones = wrapper.findAll('[data-test="store-phone"]')
    // The icon is shown even for the store without a number, so it is the tap that has to check
    // for one.
    expect(phones).toHaveLength(2)
    await phones[0].trigger('click')
    expect(k.calls.filter((c) => c.startsWith('call:'))).toEqual([])
    await phones[1].trigger('click')
    expect(k.calls.filter((c) => c.startsWith('call:'))).toEqual(['call:13800000002'])
    expect(k.navigations).toEqual([])
  })

  // Nineteen rows are a short page and end the list at once. Twenty fill the page, so page 1 is
  // requested, comes back empty and ends it. With none, the empty text takes the place of the end
  // mark.
  it.each([
    ['19 end the list', 19, [0], 'finish'],
    ['20 ask for another page', 20, [0, 1], 'finish'],
    ['none shows the empty text', 0, [0], 'no-data'],
  ])('%s', async (_case, n, pages, foot) => {
    stores = rows(n, (i) => store(i))
    const { wrapper, events } = await open()
    // The bottom is reached twice: with 20 rows the first time fetches the empty page 1, and the
    // second must not ask for page 2.
    for (let i = 0; i < 2; i++) {
      events.fireReachBottom()
      await flushPromises()
    }
    expect(sentTo(k.requests, URL).map((d) => (d as { page: number }).page)).toEqual(pages)
    expect(wrapper.find(`[data-test="${foot}"]`).exists()).toBe(true)
  })
})
