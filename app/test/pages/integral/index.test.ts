/*
 * Mounts the points mall and checks the points figure, the paged goods list, the two tabs and the
 * links out of the page. The shared variables stored and jifen hold what the backend double
 * answers, and beforeEach resets them together with the kit and a signed-in user. A test changes
 * them before open(), or between page events to imitate a change on the server. Points are fetched
 * anew on each showing, whereas the goods list is paged in as the bottom is reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import Mall from '@/pages/integral/index.vue'

let k: TestKit
/**
 * The price follows from the id, so goods 2 costs 200. Leaving out sumStore imitates goods without
 * a stock figure, which the page shows as 0份.
 */
const goods = (id: number, sumStore?: number) => ({ id, coverImg: `g${id}.png`, title: `兑换品${id}`, price: id * 100, sumStore })

/** The points goods, paged as the server pages them; the profile with its points. */
let stored: ReturnType<typeof goods>[]
/**
 * Typed loosely because the tests answer with a number in one case and a string in another.
 */
let jifen: unknown
function backend(o: RequestOptions) {
  const d = o.data as Record<string, number>
  if (o.url === '/goods/userList') {
    // With 45 goods and size 20, page 2 slices from 40 to 60 and yields the last 5; a page past
    // the end is empty.
    return reply({ content: stored.slice(d.page * d.size, (d.page + 1) * d.size), totalElements: stored.length })
  }
  // The profile path contains the user id, so it answers just for the id 7 that beforeEach puts
  // into storage.
  if (o.url === '/user/7') return reply({ id: 7, jifen })
  return reply()
}

beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 'T')
  k.storage.set('userId', 7)
  stored = [goods(1, 12), goods(2)]
  jifen = 2000
  k.backend = backend
})

async function open() {
  const page = mountPage(Mall, { path: 'pages/integral/index' })
  await flushPromises()
  return page
}
const sent = (url: string) => k.requests.filter((r) => r.url === url)
const listPages = () => sent('/goods/userList').map((r) => (r.data as { page: number }).page)
const cards = (w: VueWrapper<any>) => w.findAll('[data-test="goods"]')
/**
 * Returns the trigger's promise; await it, or the markup still shows the previous tab.
 */
const tab = (w: VueWrapper<any>, i: number) => w.findAll('[data-test="tab"]')[i].trigger('click')

describe('points mall', () => {
  it('shows the points and the points goods; a card opens its detail, the button the bill', async () => {
    const { wrapper } = await open()
    // The isJiFenGoods flag restricts this shared goods list to the points goods.
    expect(sent('/goods/userList')[0].data).toEqual({ page: 0, size: 20, sort: 'createAt', as: 'ASC', isJiFenGoods: 1 })
    expect(wrapper.find('[data-test="head"]').text()).toContain('我的积分')
    expect(wrapper.find('[data-test="integral"]').text()).toBe('2000')
    // The whole profile is kept in storage, not just the points.
    expect(k.storage.get('userParams')).toEqual({ id: 7, jifen: 2000 })
    expect(wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['积分商城', '养老服务'])
    expect(cards(wrapper).map((c) => [c.find('[data-test="goods-price"]').text(), c.find('[data-test="goods-store"]').text()])).toEqual([
      ['100', '12份'],
      ['200', '0份'],
    ])
    expect(cards(wrapper)[0].text()).toContain('立即兑换')
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
    await cards(wrapper)[1].trigger('click')
    await wrapper.find('[data-test="to-bill"]').trigger('click')
    expect(k.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/integral/productDetail?id=2' },
      { kind: 'navigateTo', url: '/pages/integral/integralBill' },
    ])
  })

  it('fetches the points on every showing; a failed fetch keeps the figure', async () => {
    const { wrapper, events } = await open()
    // A decimal string must be shown unchanged, without rounding.
    jifen = '1234.5'
    events.fireShow()
    await flushPromises()
    expect(wrapper.find('[data-test="integral"]').text()).toBe('1234.5')
    // Makes just the profile fail and leaves the other requests to the normal backend.
    k.backend = (o) => (o.url === '/user/7' ? reply(null, 1, '服务繁忙') : backend(o))
    events.fireShow()
    await flushPromises()
    // Three requests: one on opening and one for each of the two showings, the last of which
    // failed.
    expect([sent('/user/7').length, wrapper.find('[data-test="integral"]').text()]).toEqual([3, '1234.5'])
  })

  it('without a stored user id empties the token and asks for no profile', async () => {
    k.storage.set('userId', '')
    const { wrapper } = await open()
    expect([k.storage.get('token'), sent('/user/7'), wrapper.find('[data-test="integral"]').text()]).toEqual(['', [], '0'])
  })

  it('reaching the bottom loads the next page on the goods tab only; the second tab keeps the list', async () => {
    stored = Array.from({ length: 45 }, (_, i) => goods(i + 1, 1))
    const { wrapper, events } = await open()
    await tab(wrapper, 1)
    expect(wrapper.find('[data-test="soon"]').text()).toBe('功能开发中，敬请期待...')
    expect(cards(wrapper)).toHaveLength(0)
    events.fireReachBottom()
    await flushPromises()
    // Still the opening request alone: the second tab ignores the bottom of the page.
    expect(listPages()).toEqual([0])

    await tab(wrapper, 0)
    // The 20 cards are back without a new request, so the list outlived the tab switch.
    expect(cards(wrapper)).toHaveLength(20)
    // Two of the three rounds load pages 1 and 2, giving 20 + 20 + 5 = 45 cards; the third finds
    // the list complete and asks for nothing.
    for (let i = 0; i < 3; i++) {
      events.fireReachBottom()
      await flushPromises()
    }
    expect(listPages()).toEqual([0, 1, 2])
    expect([cards(wrapper).length, wrapper.find('[data-test="finish"]').exists()]).toEqual([45, true])
  })

  it('an empty mall says so', async () => {
    stored = []
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="no-data"]').text()).toContain('暂无数据~')
    // The end text belongs to a list that has goods, so an empty one must not show both messages.
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(false)
  })
})
