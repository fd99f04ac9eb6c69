/*
 * Checks the search page with the same backend fixtures as the board: which place it searches
 * around, which words it sends and how it pages. `open` mounts the page and settles its first
 * list, so storage has to be filled before it and the rows of that list set in `data.posts`.
 * Typing only changes the input; submitting the form is what makes the words the current search,
 * and later pages go on using them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import Search from '@/pages/service/search.vue'
import { boardBackend, post, regeo, sent, type Board } from './fixtures'

let k: TestKit
let data: Board
const home = { city: '东莞市', latitude: 23.03, longitude: 113.76, building: '' }

beforeEach(() => {
  k = useTestKit()
  data = { types: [], posts: [], own: [], geo: () => regeo }
  k.backend = boardBackend(data)
})

async function open() {
  const page = mountPage(Search, { path: 'pages/service/search' })
  await flushPromises()
  return page
}
const searched = () => sent(k.requests, '/need/discoverByType')

describe('service search', () => {
  it('first lists every need around the place, then the words confirmed, from the first page', async () => {
    k.storage.set('cityParams', home)
    // One row more than a page holds: page 0 brings 20 and page 1 the last one, which ends the
    // list.
    data.posts = Array.from({ length: 21 }, (_, i) => post(i + 1))
    const { wrapper, events } = await open()
    // As on the board, the app's place is copied to serviceCity when that is absent.
    expect(k.storage.get('serviceCity')).toEqual(home)
    expect(wrapper.find('[data-test="service-search-input"]').attributes('placeholder')).toBe('请输入您的服务需求')
    expect(wrapper.findAll('[data-test="need-card"]')).toHaveLength(20)

    await wrapper.find('[data-test="service-search-input"]').setValue('保洁')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // typed but not confirmed: the next page keeps the words of the last search
    await wrapper.find('[data-test="service-search-input"]').setValue('保洁 阿姨')
    events.fireReachBottom()
    await flushPromises()
    const at = { latitude: '23.03', longitude: '113.76', size: 20, type: 0 }
    // Opening searches with empty words, confirming starts again at page 0, and page 1 repeats 保洁
    // although the input already reads 保洁 阿姨. Paging with the unconfirmed text would mix the rows
    // of two searches.
    expect(searched()).toEqual([
      { ...at, page: 0, conent: '' },
      { ...at, page: 0, conent: '保洁' },
      { ...at, page: 1, conent: '保洁' },
    ])
    expect(wrapper.findAll('[data-test="need-card"]')).toHaveLength(21)
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
  })

  it('locates the place as the board does when none is stored', async () => {
    await open()
    expect(searched()).toEqual([{ latitude: '23.02067', longitude: '113.751793', page: 0, size: 20, type: 0, conent: '' }])
    // A place found by locating is not made the board's own.
    expect(k.storage.has('serviceCity')).toBe(false)
  })

  it('取消 goes back; nothing found says so; the share names the search', async () => {
    // Set directly, so this test depends neither on the copy from cityParams nor on locating.
    k.storage.set('serviceCity', home)
    k.storage.set('myInviteCode', 'ME1')
    const { wrapper, events } = await open()
    expect(wrapper.find('[data-test="no-data"]').text()).toContain('暂无数据~')
    await wrapper.find('[data-test="service-search-cancel"]').trigger('click')
    expect(wrapper.find('[data-test="service-search-cancel"]').text()).toBe('取消')
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(events.shareContent()).toEqual({ title: 'Qilora服务平台欢迎您~', path: '/pages/service/search?myInviteCode=ME1' })
  })
})
