/*
 * Checks the cart's total on its own and then the page around it: ticking, checkout, changing
 * numbers, deleting and reloading. The backend double answers list requests from `lines`, so a
 * test changes that array to stand for a cart altered on the server, and the page sees it only on
 * its next list request. Ticks exist only in the page, while numbers and deletions have to be
 * accepted by the backend first. Dialogs are confirmed unless a test queues a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import { invalidate, isInvalidated, resetStore, store } from '@/common/store'
import { cartTotal, type CartLine } from '@/pages/shoppingCart/cart'
import { LONG_PRESS_MS } from '@/composables/useLongPress'
import ShoppingCart from '@/pages/shoppingCart/shoppingCart.vue'

const line = (id: number, number: number, price: number | null, status = 1, extra: Partial<CartLine> = {}): CartLine => ({
  id,
  goodsId: 100 + id,
  ruleId: 200 + id,
  number,
  weight: '500g',
  ruleValue: id === 1 ? '' : '大果',
  status,
  goods: { title: 'Goods ' + id, coverImg: 'cover' + id + '.png' },
  rule: price === null ? null : { price, ruleImg: id === 2 ? 'rule2.png' : '', ruleStore: '9' },
  ...extra,
})

let k: TestKit
let lines: CartLine[]

beforeEach(() => {
  k = useTestKit()
  resetStore()
  k.storage.set('token', 'T')
  k.storage.set('userId', 7)
  // With all three ticked the total is 3 × 0.1 + 1 × 0.2 = 0.50. The third line has status 0, so
  // its 2 × 5 never counts.
  lines = [line(1, 3, 0.1), line(2, 1, 0.2), line(3, 2, 5, 0)]
  // The list is cloned because the page would otherwise hold the test's own objects, and a tick or
  // a new number would leak into the next reply.
  k.backend = (o) => (o.url === '/selfCart/list' ? reply({ content: structuredClone(lines), totalElements: lines.length }) : reply(null))
})

async function open(): Promise<{ w: VueWrapper<any>; events: ReturnType<typeof mountPage>['events'] }> {
  const { wrapper, events } = mountPage(ShoppingCart, { path: 'pages/shoppingCart/shoppingCart' })
  await flushPromises()
  return { w: wrapper, events }
}
const sent = (path: string): RequestOptions[] => k.requests.filter((r) => r.url === path)
const rows = (w: VueWrapper<any>) => w.findAll('[data-test="cart-line"]')
const total = (w: VueWrapper<any>) => w.find('[data-test="total"]').text()
const allMark = (w: VueWrapper<any>) => w.find('[data-test="select-all"] .van-icon').classes().includes('van-icon-checked')

describe('cart total', () => {
  // The comparison is exact, so rounding matters: in floating point both 3 × 0.1 and 0.1 + 0.2
  // give 0.30000000000000004. Lines without `isCheck` add nothing.
  it.each([
    ['nothing ticked', [line(1, 3, 0.1)], 0],
    ['number × price rounded per line: 3 × 0.1 is 0.3', [line(1, 3, 0.1, 1, { isCheck: true })], 0.3],
    ['lines summed and rounded: 0.1 + 0.2 is 0.3', [line(1, 1, 0.1, 1, { isCheck: true }), line(2, 1, 0.2, 1, { isCheck: true })], 0.3],
    ['a status other than 1 adds nothing', [line(1, 1, 2, 1, { isCheck: true }), line(2, 4, 9, 0, { isCheck: true })], 2],
    ['a line without a specification adds nothing', [line(1, 1, null, 1, { isCheck: true })], 0],
    ['a price given as text', [line(1, 2, '1.15' as unknown as number, 1, { isCheck: true })], 2.3],
  ])('%s', (_name, given, expected) => {
    expect(cartTotal(given)).toBe(expected)
  })
})

describe('cart page', () => {
  it('ticking every line turns select-all on, unticking one turns it off; the total follows', async () => {
    const { w } = await open()
    // The id was stored as the number 7 and is sent as text.
    expect(sent('/selfCart/list')[0].data).toEqual({ page: 0, size: 20, userId: '7' })
    expect(rows(w)).toHaveLength(3)
    expect(total(w)).toBe('￥0.00')

    for (const r of rows(w)) await r.find('[data-test="tick"]').trigger('click')
    // The mark needs every line ticked, also the one with status 0 that adds nothing to the total.
    expect(allMark(w)).toBe(true)
    expect(total(w)).toBe('￥0.50')

    await rows(w)[1].find('[data-test="tick"]').trigger('click')
    expect(allMark(w)).toBe(false)
    expect(total(w)).toBe('￥0.30')

    // the select-all row sets every line to the opposite of the mark
    await w.find('[data-test="select-all"]').trigger('click')
    expect([allMark(w), total(w)]).toEqual([true, '￥0.50'])
    await w.find('[data-test="select-all"]').trigger('click')
    expect([allMark(w), total(w)]).toEqual([false, '￥0.00'])
    // Ticking sits inside a row that opens the product when tapped, so none of these taps may
    // reach the row.
    expect(k.navigations).toEqual([])
  })

  it('checkout hands the ticked lines over, a line not counting toward the total included', async () => {
    const { w } = await open()
    await w.find('[data-test="checkout"]').trigger('click')
    expect(k.toasts).toEqual([{ title: '请选择需要下单的商品', icon: 'none' }])
    // Checkout with nothing ticked must stop before writing the shared checkout input, not just
    // before navigating.
    expect(store.submitParams).toBeUndefined()

    await rows(w)[1].find('[data-test="tick"]').trigger('click')
    await rows(w)[2].find('[data-test="tick"]').trigger('click')
    await w.find('[data-test="checkout"]').trigger('click')
    expect(store.submitParams).toEqual({
      type: 'shopCar',
      showAllPrice: 0.2,
      carIds: '2,3',
      secKillId: '',
      goodsRuleId: '',
      goodsList: [
        { title: 'Goods 2', weight: '500g', number: 1, goodsId: 102, ruleValue: '大果', img: 'rule2.png', price: 0.2, ruleId: 202, ruleStore: 9 },
        { title: 'Goods 3', weight: '500g', number: 2, goodsId: 103, ruleValue: '大果', img: 'cover3.png', price: 5, ruleId: 203, ruleStore: 9 },
      ],
    })
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/payment/submit' }])
  })

  it('plus and minus go through the backend; minus at 1 asks to delete; the last line gone shows the empty cart', async () => {
    lines = [line(1, 1, 2)]
    const { w } = await open()
    await rows(w)[0].find('[data-test="tick"]').trigger('click')
    await rows(w)[0].find('[data-test="plus"]').trigger('click')
    await flushPromises()
    expect(sent('/selfCart/changeNumber').map((r) => r.data)).toEqual([{ id: 1, number: 2 }])
    expect([rows(w)[0].find('[data-test="number"]').text(), total(w)]).toEqual(['2', '￥4.00'])

    // a refused change leaves the number as it was
    k.backend = () => reply(null, 1, '库存不足')
    // Tries to go from 2 to 3. The request is sent and refused, so the number may change only once
    // the backend has agreed.
    await rows(w)[0].find('[data-test="plus"]').trigger('click')
    await flushPromises()
    expect(rows(w)[0].find('[data-test="number"]').text()).toBe('2')

    k.backend = () => reply(null)
    await rows(w)[0].find('[data-test="minus"]').trigger('click')
    await flushPromises()
    await rows(w)[0].find('[data-test="minus"]').trigger('click')
    await flushPromises()
    // The 3 is the refused attempt and the 1 is the first minus from 2. The second minus, at 1,
    // sends no number at all: it goes through the dialog to a deletion.
    expect(sent('/selfCart/changeNumber').map((r) => r.data?.number)).toEqual([2, 3, 1])
    expect(k.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您确定在购物车中删除此商品吗' })
    expect(sent('/selfCart/deleteAll').map((r) => r.data)).toEqual([{ ids: 1 }])
    expect(w.find('[data-test="empty"]').text()).toContain('购物车还是空的哦')
  })

  it('manage mode deletes the ticked lines together and reloads from page 0', async () => {
    const { w } = await open()
    await w.find('[data-test="manage"]').trigger('click')
    expect(w.find('[data-test="total"]').exists()).toBe(false)
    await w.find('[data-test="delete"]').trigger('click')
    expect(k.toasts).toEqual([{ title: '请先选择需要删除的商品', icon: 'none' }])

    await rows(w)[0].find('[data-test="tick"]').trigger('click')
    await rows(w)[2].find('[data-test="tick"]').trigger('click')
    // Set before the deletion is confirmed, because the reload that follows must already find the
    // shorter cart.
    lines = [line(2, 1, 0.2)]
    await w.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(k.modals.at(-1)).toMatchObject({ content: '您确定在购物车中删除这些商品吗' })
    // Several ids travel as one comma-separated text, whereas deleting a single line sends its
    // bare number.
    expect(sent('/selfCart/deleteAll')[0].data).toEqual({ ids: '1,3' })
    expect(sent('/selfCart/list').map((r) => r.data?.page)).toEqual([0, 0])
    expect(rows(w)).toHaveLength(1)
    // The total is hidden in manage mode, so its return shows that a finished deletion also leaves
    // that mode.
    expect(w.find('[data-test="total"]').exists()).toBe(true)
  })

  it('shown again after an add to cart, it reloads from page 0; a long press asks to delete', async () => {
    const { w, events } = await open()
    events.fireShow()
    // A plain showing sends no second request; only the invalidation mark set below makes the page
    // reload.
    expect(sent('/selfCart/list')).toHaveLength(1)
    invalidate('cart')
    lines = [...lines, line(4, 1, 1)]
    events.fireShow()
    await flushPromises()
    expect(isInvalidated('cart')).toBe(false)
    expect(sent('/selfCart/list').map((r) => r.data?.page)).toEqual([0, 0])
    // Three old lines and one new one: the reload replaces the list, as appending would give
    // seven.
    expect(rows(w)).toHaveLength(4)

    k.modalAnswers = [false]
    // Faked only around the press and after the page has loaded, so that the flushes before it are
    // not held up. The timer started by `pointerdown` then fires without real waiting.
    vi.useFakeTimers()
    await rows(w)[0].trigger('pointerdown', { clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    vi.useRealTimers()
    await rows(w)[0].trigger('click')
    expect(k.modals.at(-1)).toMatchObject({ content: '您确定在购物车中删除此商品吗' })
    // the release after a long press does not open the product
    expect(k.navigations).toEqual([])
    // Only the one click that ends the long press is swallowed; the next one opens the product, by
    // its goods id 101 and not by the line id 1.
    await rows(w)[0].trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/detail?id=101' }])
  })

  it('signed out: no request, only the sign-in state', async () => {
    k.storage.set('token', '')
    const { w } = await open()
    expect(k.requests).toEqual([])
    expect(w.find('[data-test="signed-out"]').text()).toContain('您还未登录哦')
    // A cart that was never fetched must not be presented as an empty one.
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    await w.find('[data-test="signed-out"] .van-button').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})
