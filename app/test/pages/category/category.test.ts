/*
 * Mounts the category page on a test kit and checks what it requests, renders, stores and
 * navigates to. A fresh kit and a reset store come before each test, then backend() installs the
 * replies and open() mounts the page and waits for its first requests to settle. Storage and
 * replies therefore have to be in place before open() is called. Afterwards the tests fire page
 * events or clicks, flush promises again, and compare the kit's logs with the markup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestResult } from '@/kit'
import { resetStore } from '@/common/store'
import { readActiveIndex } from '@/pages/category/category'
import CategoryPage from '@/pages/category/category.vue'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  resetStore()
})

const TYPES = [
  { id: 11, name: '茶叶' },
  { id: 12, name: '水果生鲜' },
  { id: 13, name: '粮油米面' },
  { id: 14, name: '腊味肉脯' },
]

/** `count` goods of every type, 20 to a page; a type id in `held` waits until released */
function backend({ types = TYPES as unknown[], count = 12, adverts = [] as unknown[] } = {}) {
  // holdNext lists the types whose requests must wait, and held keeps the resolver of the waiting
  // request by type. A type stays in holdNext after its release, so a later request for it would
  // wait again.
  const holdNext = new Set<number>()
  const held = new Map<number, () => void>()
  k.backend = async (o) => {
    if (o.url === '/goodsType/list') return reply(types)
    // Adverts go out for type 3 alone; a page asking for another type gets an empty list.
    if (o.url === '/advert/list') return reply(o.data?.type === 3 ? adverts : [])
    if (o.url === '/goods/userList') {
      const { page, size, type } = o.data as { page: number; size: number; type: number }
      if (holdNext.has(type)) await new Promise<void>((r) => held.set(type, r))
      // Length of the requested page. With count 30 and size 20, page 0 gives min(20, 30) = 20 and
      // page 1 gives min(20, 10) = 10; past the end the difference turns negative and is clamped
      // to 0.
      const n = Math.max(0, Math.min(size, count - page * size))
      // Type 13, page 1, position 2 gets id 13 * 1000 + 20 + 2 = 13022, so ids do not collide
      // across types while count stays within 1000. The title names type, page and position, which
      // tells a test which request a card came from.
      const content = Array.from({ length: n }, (_, i) => ({ id: type * 1000 + page * size + i, title: `${type}-${page}-${i}`, price: 1 }))
      return reply({ content, totalElements: count }) as RequestResult
    }
    return reply()
  }
  // release does nothing until the held request has reached the backend, because its resolver is
  // registered there. Flush promises between the action and the release.
  return { hold: (type: number) => holdNext.add(type), release: (type: number) => held.get(type)?.() }
}

async function open(query: Record<string, string> = {}) {
  const page = mountPage(CategoryPage, { path: 'pages/category/category', query })
  await flushPromises()
  return page
}

const goodsRequests = () => k.requests.filter((r) => r.url === '/goods/userList').map((r) => r.data)
/**
 * Returns the labels as a list, so comparing with [name] also proves that no second type is
 * highlighted.
 */
const active = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('[data-test="category-type"]').filter((t) => t.classes('types__item--active')).map((t) => t.text())
const cards = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="category-goods"] [data-test="goods-card"]')

describe('category page', () => {
  // The index counts from zero: '3' selects the fourth type, id 14.
  it.each([
    [{}, '茶叶', 11],
    [{ activeIndex: '3' }, '腊味肉脯', 14],
    // an index that names no type falls back to the first
    [{ activeIndex: '9' }, '茶叶', 11],
  ])('opened with %j selects %s and lists its goods', async (query, name, typeId) => {
    backend()
    const { wrapper } = await open(query)
    expect(active(wrapper)).toEqual([name])
    expect(goodsRequests()).toEqual([{ page: 0, size: 20, sort: 'createAt', as: 'ASC', type: typeId }])
    expect(cards(wrapper)).toHaveLength(12)
    expect(k.loading).toBe(false)
  })

  it('12 goods end the list with "已经到底啦~" and reaching the bottom asks for nothing more', async () => {
    backend({ count: 12 })
    const { wrapper, events } = await open()
    events.fireReachBottom()
    await flushPromises()
    // The first reply already holds 12 of 12 goods, so the one request is the one made on opening.
    expect(goodsRequests()).toHaveLength(1)
    expect(wrapper.find('[data-test="list-end"]').text()).toBe('已经到底啦~')
  })

  it('a longer list loads its next page at the bottom and shows the end text only then', async () => {
    backend({ count: 30 })
    const { wrapper, events } = await open()
    expect(wrapper.find('[data-test="list-end"]').exists()).toBe(false)
    events.fireReachBottom()
    await flushPromises()
    expect(goodsRequests().map((d) => (d as { page: number }).page)).toEqual([0, 1])
    expect(cards(wrapper)).toHaveLength(30)
    expect(wrapper.find('[data-test="list-end"]').exists()).toBe(true)
  })

  it('selecting a type clears the list before its first page arrives', async () => {
    const b = backend()
    const { wrapper } = await open()
    // The hold must precede the click, since the backend looks it up when the request comes in.
    b.hold(13)
    await wrapper.findAll('[data-test="category-type"]')[2].trigger('click')
    await flushPromises()
    expect(active(wrapper)).toEqual(['粮油米面'])
    expect(cards(wrapper)).toHaveLength(0)
    // While the page is still loading, an empty list must not be presented as having no data.
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(false)
    b.release(13)
    await flushPromises()
    expect(cards(wrapper).map((c) => c.text())).toContain('13-0-0￥1.00')
    expect(goodsRequests().at(-1)).toMatchObject({ page: 0, type: 13 })
  })

  it('keeps the selected type and its list across tab switches', async () => {
    backend()
    const { wrapper, events } = await open({ activeIndex: '1' })
    await wrapper.findAll('[data-test="category-type"]')[3].trigger('click')
    await flushPromises()
    // Counted after the click has settled, so a request caused by hiding or showing would raise
    // the number.
    const before = k.requests.length
    events.fireHide()
    events.fireShow()
    await flushPromises()
    expect(k.requests).toHaveLength(before)
    expect(active(wrapper)).toEqual(['腊味肉脯'])
    expect(cards(wrapper)).toHaveLength(12)
  })

  it('pull-down refresh returns to the first type and reloads the types, not the advert', async () => {
    backend()
    const { wrapper, events } = await open({ activeIndex: '2' })
    // Drops the opening requests from the log, leaving just those of the refresh to compare.
    k.requests = []
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(k.requests.map((r) => r.url)).toEqual(['/goodsType/list', '/goods/userList'])
    expect(active(wrapper)).toEqual(['茶叶'])
    expect(cards(wrapper)).toHaveLength(12)
  })

  it('without types shows only the advert and "暂无数据~"; the advert follows its link', async () => {
    backend({ types: [], adverts: [{ imgUrl: 'a.png', linkUrl: '/pages/product/detail?id=8' }, { imgUrl: 'b.png' }] })
    const { wrapper } = await open()
    // Without a type there is no id to list goods for, so the request is left out altogether.
    expect(goodsRequests()).toEqual([])
    expect(wrapper.find('[data-test="list-empty"]').text()).toBe('暂无数据~')
    expect(k.loading).toBe(false)
    await wrapper.find('[data-test="category-advert"]').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/detail?id=8' }])
  })

  it('takes the invitation code of a shared link and shares its own', async () => {
    // Two codes are in play: myInviteCode in storage is the user's own and goes into the shared
    // path, while myInviteCode in the query is the sender's and is stored as inviteCode.
    k.storage.set('myInviteCode', 'ME2')
    backend()
    const { events } = await open({ myInviteCode: 'FRIEND' })
    expect(k.storage.get('inviteCode')).toBe('FRIEND')
    expect(events.shareContent()).toEqual({ title: 'Qilora服务平台欢迎您~', path: '/pages/category/category?myInviteCode=ME2' })
  })

  // Fractions are cut, so '2.7' gives 2; missing, negative and non-numeric values give 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['3', 3],
    ['2.7', 2],
    ['-1', 0],
    ['x', 0],
  ])('activeIndex %j reads as %i', (v, n) => {
    expect(readActiveIndex(v)).toBe(n)
  })
})
