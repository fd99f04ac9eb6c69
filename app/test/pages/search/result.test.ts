/*
 * Drives the search result and hot sale pages through sorting, paging, searching and failure,
 * judging them by the requests they send and the cards they show. The simulated backend serves
 * numbered goods page by page from a chosen total, so the number of cards tells whether a reply
 * was appended or replaced the list. Pages count from 0 with 20 records each, and a new sort or
 * search starts again at page 0. Replies arrive through promises, so the tests flush after each
 * step whose answer they need.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import ResultPage from '@/pages/search/result.vue'
import HotSalePage from '@/pages/hotSale/hotsale.vue'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
})

const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `货${from + i}`, price: 9.9 }))

/** Answers the list with `total` records, page by page. */
function listOf(total: number) {
  // With a total of 25, page 0 gives ids 1 to 20 and page 1 gives min(20, 25 − 20) = 5 records,
  // ids 21 to 25. Beyond the end the count would turn negative, so it is held at 0 and the page is
  // empty.
  return (o: RequestOptions): RequestResult => {
    const { page = 0, size = 20 } = o.data as { page: number; size: number }
    return reply({ content: goods(Math.max(0, Math.min(size, total - page * size)), page * size + 1), totalElements: total })
  }
}

async function open(query: Record<string, string> = {}) {
  const page = mountPage(ResultPage, { path: 'pages/search/result', query })
  await flushPromises()
  return page
}

const asked = () => k.requests.map((r) => r.data)

describe('search results', () => {
  it('loads the first page for the words of the link and keeps its invitation code', async () => {
    k.backend = listOf(3)
    const { wrapper, events } = await open({ text: '腊肠', myInviteCode: 'INV9' })
    expect(k.requests.map((r) => r.url)).toEqual(['/goods/userList'])
    expect(asked()).toEqual([{ page: 0, size: 20, title: '腊肠', sort: 'createAt', as: 'ASC' }])
    expect(k.storage.get('inviteCode')).toBe('INV9')
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(3)
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(true)

    // Two codes are kept apart: the one arriving in a link is stored as inviteCode, while sharing
    // sends the user's own myInviteCode. The shared address must carry ME1, not INV9, and the
    // search words percent-encoded.
    k.storage.set('myInviteCode', 'ME1')
    expect(events.shareContent()).toEqual({ title: 'Qilora服务平台欢迎您~', path: '/pages/search/result?myInviteCode=ME1&text=%E8%85%8A%E8%82%A0' })
  })

  // Repeating a tab flips its direction, so three taps on price end at ascending again. Moving to
  // another tab starts that tab's own order afresh: sales descending followed by price gives price
  // ascending. 'new' and 'all' share createAt and differ only in direction.
  it.each([
    [['sales'], 'sales', 'ASC'],
    [['sales', 'sales'], 'sales', 'DESC'],
    [['sales', 'sales', 'price'], 'price', 'ASC'],
    [['price', 'price', 'price'], 'price', 'ASC'],
    [['new'], 'createAt', 'DESC'],
    [['new', 'all'], 'createAt', 'ASC'],
    [['all'], 'createAt', 'ASC'],
  ])('tapping %j sorts by %s %s, each tap reloading from page 0', async (taps, sort, as) => {
    // A total of 40 fills every page asked for here, so exactly 20 cards at the end means each
    // reload replaced the list rather than adding to it.
    k.backend = listOf(40)
    const { wrapper } = await open()
    for (const t of taps) {
      await wrapper.find(`[data-test="sort-${t}"]`).trigger('click')
      await flushPromises()
    }
    expect(asked()).toHaveLength(taps.length + 1)
    expect(asked().slice(1).every((d: any) => d.page === 0)).toBe(true)
    expect(asked().at(-1)).toMatchObject({ sort, as })
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(20)
  })

  it('shows the arrows of the chosen order: green down ascending, green up descending, grey otherwise', async () => {
    k.backend = listOf(0)
    const { wrapper } = await open()
    const arrows = () => ['sales', 'price'].map((t) => wrapper.find(`[data-test="sort-${t}"] img`).attributes('src'))
    expect(wrapper.find('[data-test="sort-all"]').classes()).toContain('sort-bar__tab--on')
    expect(arrows()).toEqual(['static/search/down-n.png', 'static/search/down-n.png'])
    await wrapper.find('[data-test="sort-price"]').trigger('click')
    expect(arrows()).toEqual(['static/search/down-n.png', 'static/search/down-a.png'])
    await wrapper.find('[data-test="sort-price"]').trigger('click')
    expect(arrows()).toEqual(['static/search/down-n.png', 'static/search/up-a.png'])
    expect(wrapper.find('[data-test="sort-all"]').classes()).not.toContain('sort-bar__tab--on')
  })

  it('reaching the bottom loads more only once the first reply has arrived', async () => {
    let answer!: () => void
    // Page 0 stays pending until the test calls answer, which is assigned when the request is
    // made. Later pages are answered at once. This holds the page in its loading state for as long
    // as the test needs.
    k.backend = (o) =>
      (o.data as any).page === 0
        ? new Promise<RequestResult>((resolve) => (answer = () => resolve(listOf(25)(o))))
        : listOf(25)(o)
    const { wrapper, events } = mountPage(ResultPage, { path: 'pages/search/result', query: { text: 'x' } })
    await flushPromises()
    // the first page is still under way: reaching the bottom asks nothing
    events.fireReachBottom()
    await flushPromises()
    expect(asked()).toHaveLength(1)
    answer()
    await flushPromises()
    events.fireReachBottom()
    await flushPromises()
    expect(asked().map((d: any) => d.page)).toEqual([0, 1])
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(25)
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(true)
    // the end is reached: nothing more is asked
    events.fireReachBottom()
    await flushPromises()
    expect(asked()).toHaveLength(2)
  })

  it('searching again adds the words to the stored history and starts the list afresh', async () => {
    k.backend = listOf(25)
    k.storage.set('history', ['油', '茶'])
    const { wrapper, events } = await open({ text: '茶' })
    // Loading the second page first brings the list to 25 cards, so the 20 expected after the new
    // search show that the old ones were dropped.
    events.fireReachBottom()
    await flushPromises()
    const input = wrapper.find('[data-test="result-input"] input')
    await input.setValue('油')
    await input.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    // The word was already stored, so it appears once, at the front, instead of being added a
    // second time.
    expect(k.storage.get('history')).toEqual(['油', '茶'])
    expect(asked().at(-1)).toEqual({ page: 0, size: 20, title: '油', sort: 'createAt', as: 'ASC' })
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(20)
  })

  it('a new search, of at most 50 characters, puts its words in the address, keeping the rest of the query', async () => {
    k.backend = listOf(3)
    const { wrapper } = await open({ text: '茶', myInviteCode: 'INV9' })
    const input = wrapper.find('[data-test="result-input"] input')
    // The inputs cover a normal word, a blank one and one character too many. All three reach the
    // address, the last cut from 51 to 50 characters, but the blank stays out of the history. So
    // does the link's own word 茶, since opening the page is not a new search.
    for (const words of ['油', '  ', 'a'.repeat(51)]) {
      await input.setValue(words)
      await input.trigger('keypress', { keyCode: 13 })
    }
    expect(k.pageQueries).toEqual([
      { text: '油', myInviteCode: 'INV9' },
      { text: '  ', myInviteCode: 'INV9' },
      { text: 'a'.repeat(50), myInviteCode: 'INV9' },
    ])
    expect(asked().at(-1)).toMatchObject({ page: 0, title: 'a'.repeat(50) })
    // the blank search is no words worth keeping
    expect(k.storage.get('history')).toEqual(['a'.repeat(50), '油'])
  })

  it('a search that matches nothing shows the two lines and no end marker; a failure locks the list', async () => {
    k.backend = listOf(0)
    const { wrapper, events } = await open({ text: '无' })
    expect(wrapper.findAll('[data-test="no-data"] p').map((p) => p.text())).toEqual(['很抱歉，没有根据你的需求找到匹配的商品', '请更换条件搜索'])
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(false)

    // This failure is an answer from the server, so its message appears in a modal. Reaching the
    // bottom afterwards must not ask again, which leaves two requests: the opening one and the
    // failed one.
    k.backend = () => reply(null, 500, '服务繁忙')
    await wrapper.find('[data-test="sort-sales"]').trigger('click')
    await flushPromises()
    events.fireReachBottom()
    await flushPromises()
    expect(k.modals.map((m) => m.content)).toEqual(['服务繁忙'])
    expect(asked()).toHaveLength(2)
  })
  it('a failed page shows "加载失败，点击重试" at the foot; a tap asks for that page again', async () => {
    let down = true
    // A rejected promise means no answer came at all. Unlike the 500 reply, it must raise no
    // modal, only the retry line at the foot of the list.
    k.backend = (o) => (down ? Promise.reject(new Error('request failed')) : listOf(25)(o))
    const { wrapper, events } = await open({ text: '茶' })
    // Flushing promises does not make timers run out, so this waits in real time before checking
    // that the loading sign has gone.
    await new Promise((r) => setTimeout(r, 250))
    expect(k.loading).toBe(false)
    expect(k.modals).toEqual([])
    const retry = wrapper.find('[data-test="list-retry"]')
    expect(retry.text()).toBe('加载失败，点击重试')

    down = false
    await retry.trigger('click')
    await flushPromises()
    events.fireReachBottom()
    await flushPromises()
    // The retry repeats page 0 instead of moving on, and only after it succeeds does the bottom
    // lead to page 1.
    expect(asked().map((d: any) => d.page)).toEqual([0, 0, 1])
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(25)
    expect(wrapper.find('[data-test="list-retry"]').exists()).toBe(false)
  })
})

describe('hot sale', () => {
  it('asks the recommended goods under the sort bar; "价格" twice sorts by price descending', async () => {
    k.backend = listOf(30)
    const { wrapper, events } = mountPage(HotSalePage, { path: 'pages/hotSale/hotsale', query: { myInviteCode: 'H1' } })
    await flushPromises()
    expect(k.storage.get('inviteCode')).toBe('H1')
    for (let i = 0; i < 2; i++) {
      await wrapper.find('[data-test="sort-price"]').trigger('click')
      await flushPromises()
    }
    events.fireReachBottom()
    await flushPromises()
    expect(k.requests.every((r) => r.url === '/goods/recommend')).toBe(true)
    // Each tap reloads page 0, and the page that follows keeps the chosen order. No title is sent,
    // since this list is not a search.
    expect(asked()).toEqual([
      { page: 0, size: 20, sort: 'createAt', as: 'ASC' },
      { page: 0, size: 20, sort: 'price', as: 'ASC' },
      { page: 0, size: 20, sort: 'price', as: 'DESC' },
      { page: 1, size: 20, sort: 'price', as: 'DESC' },
    ])
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(30)
    // The code H1 from the link is stored but not passed on. The user's own code is not set in
    // this test, so the parameter is left empty.
    expect(events.shareContent()).toEqual({ title: 'Qilora服务平台欢迎您~', path: '/pages/hotSale/hotsale?myInviteCode=' })
  })
})
