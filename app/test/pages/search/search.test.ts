/*
 * Mounts the search page against the test kit and checks what a search leaves in storage, on the
 * page and in the list of navigations. Each test starts from a new kit whose backend answers one
 * url with two popular words and the rest with an empty reply. Stored history and modal answers
 * are set before open(), which mounts the page and waits for its first request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import SearchPage from '@/pages/search/search.vue'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  k.backend = (o) => (o.url === '/goods/getRs' ? reply(['荔枝', '腊肠']) : reply())
})

async function open() {
  const page = mountPage(SearchPage, { path: 'pages/search/search' })
  await flushPromises()
  return page
}

const words = (w: ReturnType<typeof mountPage>['wrapper'], test: string) => w.findAll(`[data-test="${test}"]`).map((c) => c.text())

async function typeAndSearch(w: ReturnType<typeof mountPage>['wrapper'], text: string) {
  const input = w.find('[data-test="search-input"] input')
  await input.setValue(text)
  // Setting the value only fills the box; the Enter key, keyCode 13, starts the search.
  await input.trigger('keypress', { keyCode: 13 })
}

describe('search page', () => {
  it('shows the stored history and ten popular words', async () => {
    k.storage.set('history', ['茶', '米'])
    const { wrapper } = await open()
    expect(k.requests.map((r) => [r.url, r.data])).toEqual([['/goods/getRs', { number: 10 }]])
    expect(k.loading).toBe(false)
    expect(words(wrapper, 'history-word')).toEqual(['茶', '米'])
    expect(words(wrapper, 'hot-word')).toEqual(['荔枝', '腊肠'])
  })

  it('a search puts the words first without a copy and opens the results with them', async () => {
    k.storage.set('history', ['茶', '米', '油'])
    const { wrapper } = await open()
    await typeAndSearch(wrapper, '米')
    expect(k.storage.get('history')).toEqual(['米', '茶', '油'])
    expect(words(wrapper, 'history-word')).toEqual(['米', '茶', '油'])
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/search/result?text=%E7%B1%B3' }])

    // a chip searches for its own text; "&" survives the trip
    k.storage.set('history', ['a&b'])
    // History was replaced in storage after mounting, so the result ['腊肠', 'a&b'] shows that a
    // search reads storage again instead of reusing the list it first displayed.
    await wrapper.findAll('[data-test="hot-word"]')[1].trigger('click')
    expect(k.storage.get('history')).toEqual(['腊肠', 'a&b'])
    await typeAndSearch(wrapper, 'a&b')
    expect(k.navigations.at(-1)?.url).toBe('/pages/search/result?text=a%26b')
  })

  // Three spaces travel untrimmed, one %20 each, yet count as no words for the history, whose key
  // is not even created.
  it.each([
    ['', ''],
    ['   ', '%20%20%20'],
  ])('a box of %j opens the results for everything and leaves the history alone', async (text, sent) => {
    const { wrapper } = await open()
    await typeAndSearch(wrapper, text)
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/search/result?text=${sent}` }])
    expect(k.storage.has('history')).toBe(false)
    expect(wrapper.find('[data-test="history"]').exists()).toBe(false)
  })

  it('takes no more than the 50 characters the backend accepts', async () => {
    const { wrapper } = await open()
    await typeAndSearch(wrapper, '茶'.repeat(60))
    // Of 60 characters typed, the same first 50 go to both history and url.
    expect(k.storage.get('history')).toEqual(['茶'.repeat(50)])
    expect(k.navigations.at(-1)?.url).toBe(`/pages/search/result?text=${encodeURIComponent('茶'.repeat(50))}`)
  })

  it.each([
    [true, ''],
    [false, ['茶']],
  ])('clearing, confirmed %s, asks first and then writes the empty text', async (confirm, stored) => {
    k.storage.set('history', ['茶'])
    k.modalAnswers = [confirm]
    const { wrapper } = await open()
    await wrapper.find('[data-test="history-clear"]').trigger('click')
    await flushPromises()
    expect(k.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '您是否确定要清除搜索记录', showCancel: true, confirmColor: '#5CCC3D' })])
    // A confirmed clear stores '' rather than an empty array or no key, and the page must treat
    // that as no history.
    expect(k.storage.get('history')).toEqual(stored)
    expect(wrapper.find('[data-test="history"]').exists()).toBe(!confirm)
  })

  it('"取消" goes back', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="search-input"] .van-search__action').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
