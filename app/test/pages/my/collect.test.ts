/*
 * Drives the favourites page through listing, paging and removal by long press, against a small
 * backend that keeps its rows in `stored`. Removals really change that array, so later pages shift
 * just as they would on a server, and the tests can compare the rendered titles with what is left.
 * Timeouts are faked, so a test must advance the clock itself for the long press and for the
 * delayed toast, flushing promises in between. Rows have to be assigned to `stored` before the
 * page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { ModalResult, RequestOptions } from '@/kit'
import { LONG_PRESS_MS } from '@/composables/useLongPress'
import Collect from '@/pages/my/collect.vue'

let k: TestKit
/**
 * The ids are kept apart on purpose: fav(1) has id 1 but goodsId 101, so using the wrong one shows
 * up in an assertion. isLose 1 makes an expired row, and the price of fav(1) is 1.5.
 */
const fav = (id: number, isLose = 0) => ({ id, goodsId: 100 + id, isLose, coverImg: `c${id}.png`, title: `商品${id}`, price: id + 0.5 })

/** The backend's favourites, newest first, paged as the server pages them; delete takes the id. */
let stored: ReturnType<typeof fav>[]
function backend(o: RequestOptions) {
  const d = o.data as Record<string, number>
  if (o.url === '/selfUserCollect/list') {
    // Pages count from 0. With 21 rows and size 20, page 1 is slice(20, 40), which holds one row,
    // while totalElements stays 21.
    return reply({ content: stored.slice(d.page * d.size, (d.page + 1) * d.size), totalElements: stored.length })
  }
  if (o.url === '/selfUserCollect/delete') {
    // Filtering builds a new array and moves the later rows up by one, so the same page number
    // then starts one row further on.
    stored = stored.filter((f) => f.id !== Number(d.id))
    return reply()
  }
  return reply()
}

beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  k.storage.set('userId', '2')
  k.backend = backend
  // the long press and the pause before the toast run on these
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Puts the real timers back so that the faked ones don't outlast a test.
  vi.useRealTimers()
})

async function open() {
  const page = mountPage(Collect, { path: 'pages/my/collect' })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const rows = (w: W) => w.findAll('[data-test="collect-row"]')
const titles = (w: W) => w.findAll('.collect__title').map((t) => t.text())
const listPages = () => k.requests.filter((r) => r.url === '/selfUserCollect/list').map((r) => (r.data as { page: number }).page)

/**
 * Holds row `i` for exactly the threshold and then clicks it, as lifting the finger would. The row
 * is looked up again for the click because the list may have rendered anew.
 */
async function longPress(w: W, i: number) {
  await rows(w)[i].trigger('pointerdown', { clientX: 5, clientY: 5 })
  vi.advanceTimersByTime(LONG_PRESS_MS)
  // the release that follows
  await rows(w)[i].trigger('click')
}

/** Confirms the removal, then lets the 200 ms before the toast pass. */
async function settleRemoval() {
  // The answer and the delete reply have to land first: the timer must exist before the clock
  // moves, or advancing by 200 would not fire it. The second flush covers what the timer sets off.
  await flushPromises()
  vi.advanceTimersByTime(200)
  await flushPromises()
}

describe('favourites', () => {
  it('shows live and expired rows; only a live one opens its product', async () => {
    stored = [fav(1), fav(2, 1)]
    const { wrapper } = await open()
    expect(k.requests[0].data).toEqual({ page: 0, size: 20, userId: '2' })
    expect(wrapper.find('[data-test="collect-hint"]').text()).toBe('温馨提示：长按可取消收藏')
    expect(rows(wrapper)[0].find('[data-test="collect-price"]').text()).toBe('￥1.50')
    expect(rows(wrapper)[0].text()).toContain('立即购买')
    expect(rows(wrapper)[1].find('[data-test="collect-lost"]').text()).toBe('已失效')
    expect(rows(wrapper)[1].text()).not.toMatch(/￥|立即购买/)
    // The expired row is clicked first; had it opened a product, the navigation list below would
    // hold two entries.
    await rows(wrapper)[1].trigger('click')
    await rows(wrapper)[0].trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/detail?id=101' }])
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
  })

  it.each([
    ['none at all', 0, [0], 'no-data'],
    ['exactly 20', 20, [0], 'finish'],
    ['21', 21, [0, 1], 'finish'],
  ])('with %s, pages on to the end marker', async (_case, n, pages, foot) => {
    stored = Array.from({ length: n }, (_, i) => fav(i + 1))
    const { wrapper, events } = await open()
    // Reaching the bottom twice exposes a needless request: 20 rows match the total after page 0,
    // so no page 1 may follow, and 21 rows need page 1 but no page 2.
    events.fireReachBottom()
    await flushPromises()
    events.fireReachBottom()
    await flushPromises()
    expect(listPages()).toEqual(pages)
    expect(wrapper.find(`[data-test="${foot}"]`).exists()).toBe(true)
    expect(wrapper.find('[data-test="collect-hint"]').exists()).toBe(n > 0)
  })

  it('a long press asks, removes by id, says so, and the next page skips nothing', async () => {
    stored = Array.from({ length: 25 }, (_, i) => fav(i + 1))
    const { wrapper, events } = await open()
    // Index 2 is the third row, 商品3, whose favourite id is 3 and product id 103; the delete below
    // must carry 3.
    await longPress(wrapper, 2)
    // the release after the long press opens nothing
    expect(k.navigations).toEqual([])
    await settleRemoval()
    expect(k.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '您是否确定取消此商品的收藏', confirmColor: '#5CCC3D' })])
    expect(k.requests.filter((r) => r.url === '/selfUserCollect/delete').map((r) => r.data)).toEqual([{ id: 3 }])
    expect(k.toasts).toEqual([{ title: '取消收藏成功', icon: 'success' }])
    // The first page held rows 1 to 20, and removing one leaves 19. Still seeing 20 means that a
    // following row was brought in to fill the gap.
    expect(titles(wrapper)).toHaveLength(20)
    expect(titles(wrapper)).not.toContain('商品3')

    events.fireReachBottom()
    await flushPromises()
    // `stored` now has 24 rows. Simply asking for page 1 after the removal would start at 商品22 and
    // miss 商品21; comparing the whole list catches such a gap as well as a duplicate.
    expect(titles(wrapper)).toEqual(stored.map((f) => f.title))
    expect(titles(wrapper)).toHaveLength(24)
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(true)
  })

  it('removes the favourite pressed even when the list was refreshed while the question was open', async () => {
    stored = [fav(1), fav(2), fav(3)]
    const { wrapper, events } = await open()
    let answer!: (r: ModalResult) => void
    // Replaces the modal with one that stays open until the test calls `answer`. It records the
    // options itself because the kit's own showModal no longer runs.
    k.showModal = (o) => {
      k.modals.push(o)
      return new Promise((resolve) => (answer = resolve))
    }
    await longPress(wrapper, 1)
    // a new favourite arrives at the top while the question is open
    stored = [fav(9), ...stored]
    // After this refresh index 1 holds 商品1 instead of the pressed 商品2, so a page that remembered
    // the position rather than the id would delete the wrong favourite.
    events.firePullDownRefresh()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['商品9', '商品1', '商品2', '商品3'])
    answer({ confirm: true, cancel: false })
    await settleRemoval()
    expect(k.requests.filter((r) => r.url === '/selfUserCollect/delete').map((r) => r.data)).toEqual([{ id: 2 }])
    expect(titles(wrapper)).toEqual(['商品9', '商品1', '商品3'])
  })

  it.each([
    ['cancelled', [false], () => reply()],
    ['refused', [true], () => reply(null, 1, '收藏不存在')],
  ])('a %s removal keeps the row', async (_case, answers, del) => {
    stored = [fav(1), fav(2, 1)]
    const { wrapper } = await open()
    k.modalAnswers = [...answers]
    // Diverts just the delete call; the list still comes from `backend`. In the cancelled case a
    // delete would be accepted, so the row survives because of the answer and not because of a
    // refusal.
    k.backend = (o) => (o.url === '/selfUserCollect/delete' ? del() : backend(o))
    // an expired favourite can be removed as well
    await longPress(wrapper, 1)
    await settleRemoval()
    expect(titles(wrapper)).toEqual(['商品1', '商品2'])
    expect(k.toasts).toEqual([])
  })
})
