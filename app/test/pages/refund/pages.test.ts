/*
 * Mounts the refund pages (list, detail, goods choice and form) against a simulated backend and
 * checks what they show, request, store and open. The pages hand goods lines to the form through
 * the storage key 'products', while the address carries only the order ids. Each test sets its
 * storage and backend before mounting, then flushes promises wherever it depends on a reply. A
 * fresh kit and a reset store before each test keep requests, navigations and invalidation marks
 * from leaking between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import { isInvalidated, resetStore } from '@/common/store'
import RefundList from '@/pages/refund/index.vue'
import RefundDetail from '@/pages/refund/detail.vue'
import ProductList from '@/pages/refund/productList.vue'
import RefundForm from '@/pages/refund/form.vue'
import type { RefundDetail as Detail, RefundRecord } from '@/pages/refund/refund'
import { pickUpPoint, routes, sent } from '../order/fixtures'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  // The invalidation marks read through isInvalidated live in the store, not in the kit, so a new
  // kit alone would leave marks from an earlier test standing.
  resetStore()
})

/**
 * Order ids are ten times n, so T3 holds order 30 and the re-apply address can be traced back to
 * its card. The amounts agree with each other: 12.9 × 2 = 25.8.
 */
const record = (n: number, status: number, extra: Partial<RefundRecord> = {}): RefundRecord => ({
  tkNum: `T${n}`,
  status,
  sumTkMoney: 25.8,
  tkOrderList: [{ orderId: n * 10, title: '普洱熟茶', goodsImg: 'g.png', goodsPrice: 12.9, weight: '357g', ruleValue: '', number: 2, tkMoney: 25.8 }],
  ...extra,
})

describe('refund list', () => {
  const LIST = '/orderBig/userThList'

  it('a short page does not end the list: only an empty page does', async () => {
    // Five records are fewer than the 20 asked for, yet the list must still ask for page 1. Only
    // that empty reply brings up the end marker.
    k.backend = routes({ [LIST]: (o) => (o.data?.page === 0 ? [1, 2, 3, 4, 5].map((n) => record(n, 6)) : []) })
    const { wrapper, events } = mountPage(RefundList, { path: 'pages/refund/index' })
    await flushPromises()
    expect(wrapper.findAll('[data-test="refund-card"]')).toHaveLength(5)
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(false)
    events.fireReachBottom()
    await flushPromises()
    expect(sent(k.requests, LIST)).toEqual([{ page: 0, size: 20 }, { page: 1, size: 20 }])
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
    // Once the end marker is showing, another arrival at the bottom must send nothing, so the
    // count of requests stays at two.
    events.fireReachBottom()
    await flushPromises()
    expect(sent(k.requests, LIST)).toHaveLength(2)
  })

  it('an empty first page shows the empty state', async () => {
    k.backend = routes({ [LIST]: () => [] })
    const { wrapper } = mountPage(RefundList)
    await flushPromises()
    expect(wrapper.find('[data-test="no-data"]').text()).toBe('暂无数据~')
  })

  it('shows state, band and buttons by state, and re-applies a refused one', async () => {
    // One record for each state the cards tell apart: 6 is being refunded, 7 refunded and 8
    // refused. Only the refused one gets the re-apply button, and only the refunded one is
    // expected to carry the band.
    k.backend = routes({ [LIST]: (o) => (o.data?.page === 0 ? [record(1, 6), record(2, 7), record(3, 8)] : []) })
    const { wrapper } = mountPage(RefundList)
    await flushPromises()
    const cards = wrapper.findAll('[data-test="refund-card"]')
    expect(cards.map((c) => c.find('[data-test="refund-state"]').text())).toEqual(['退款中', '已退款', '拒绝退款'])
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['查看详情'], ['查看详情'], ['查看详情', '重新申请']])
    expect(cards[1].find('[data-test="refund-band"]').text()).toBe('退款成功 退款金额￥25.80')
    expect(cards[0].find('[data-test="refund-band"]').exists()).toBe(false)
    expect(cards[0].text()).toContain('退款金额 ￥25.80')

    await cards[0].find('[data-test="refund-view"]').trigger('click')
    await cards[2].find('[data-test="refund-reapply"]').trigger('click')
    expect(k.navigations.map((n) => n.url)).toEqual(['/pages/refund/detail?tkNum=T1', '/pages/refund/form?orderIds=30'])
    // The list record names its picture goodsImg and its price goodsPrice. The stored line must
    // also carry them as coverImg and price, since those are the names the form works with.
    expect(k.storage.get('products')).toEqual([expect.objectContaining({ orderId: 30, coverImg: 'g.png', price: 12.9 })])
  })
})

describe('refund detail', () => {
  const INFO = '/orderBig/tkOrdersInfo'
  const detail = (status: number, extra: Partial<Detail> = {}): Detail => ({
    status,
    tkDetail: '多拍',
    pickUpPoint: pickUpPoint({ name: '莞城社区店' }),
    phone: '400-800-1234',
    usreOrderListVoList: [{ orderId: 31, goodsId: 7, title: '普洱熟茶', coverImg: 'c.png', price: 12.9, number: 2, status: status as 6 | 7 | 8 }],
    amountPayable: 25.8,
    orderNum: 'Q1',
    createTime: '2024-05-01 10:00:00',
    ...extra,
  })
  // The backend is set before mounting because the page asks for its application as it opens. The
  // flush lets that reply render before the caller looks at the page.
  const open = async (d: Detail) => {
    k.backend = routes({ [INFO]: () => d })
    const page = mountPage(RefundDetail, { query: { tkNum: 'T1' }, path: 'pages/refund/detail' })
    await flushPromises()
    return page
  }

  it('a refused application offers re-applying with its lines as they are', async () => {
    const { wrapper } = await open(detail(8))
    expect(sent(k.requests, INFO)).toEqual([{ tkNum: 'T1' }])
    expect(wrapper.find('[data-test="refund-state"]').text()).toBe('拒绝退款')
    expect(wrapper.find('[data-test="state-banner"]').exists()).toBe(false)
    await wrapper.find('[data-test="refund-reapply"]').trigger('click')
    // Detail lines already use coverImg and price, so they are stored unchanged, unlike the list's
    // lines. Calling detail(8) again builds an equal but separate object to compare with.
    expect(k.storage.get('products')).toEqual(detail(8).usreOrderListVoList)
    expect(k.navigations.map((n) => n.url)).toEqual(['/pages/refund/form?orderIds=31'])
  })

  // The times are worked out from the clock when the table is built. Two hours either way leaves
  // ample room for the run itself, so one deadline is still ahead and the other is past when the
  // page mounts.
  it.each([
    [6, dayjs().add(2, 'hour').format('YYYY-MM-DD HH:mm:ss'), true],
    [6, dayjs().subtract(2, 'hour').format('YYYY-MM-DD HH:mm:ss'), false],
  ])('state %i handled by %s: countdown shown %s', async (status, tkExpirationTime, counting) => {
    const { wrapper } = await open(detail(status, { tkExpirationTime }))
    expect(wrapper.find('[data-test="state-banner"]').text()).toContain('您已成功发起退款申请，请耐心等待平台处理')
    expect(wrapper.find('[data-test="refund-countdown"]').exists()).toBe(counting)
    expect(wrapper.find('[data-test="bottom-bar"]').exists()).toBe(false)
  })

  it('a refunded application shows its reason, amount and service call', async () => {
    const { wrapper } = await open(detail(7, { tkTime: '2024-05-02 09:00:00' }))
    // The banner's text is compared whole, so the heading and the reason must follow each other
    // with no space between them, and nothing else may stand in the banner.
    expect(wrapper.find('[data-test="state-banner"]').text()).toBe('退款成功退款原因：多拍')
    expect(wrapper.text()).toContain('退款金额：￥25.80')
    expect(wrapper.text()).toContain('退款时间：2024-05-02 09:00:00')
    await wrapper.find('[data-test="call-service"]').trigger('click')
    await wrapper.find('[data-test="goods-line"]').trigger('click')
    expect(k.calls).toContain('call:400-800-1234')
    expect(k.navigations.map((n) => n.url)).toEqual(['/pages/product/detail?id=7'])
  })
})

describe('refund goods choice', () => {
  const LINES = [
    { orderId: 11, title: '普洱熟茶', price: 12.9, number: 2, weight: '357g', ruleValue: '饼' },
    { orderId: 12, title: '增城荔枝', price: 0.1, number: 3 },
  ]

  // A line left over from an earlier choice must not reach the form, so opening the page clears
  // the key. With no ordersId in the query, no request is sent and confirming only shows a toast.
  it('empties the hand-off on opening; without an order there is nothing to confirm', async () => {
    k.storage.set('products', [{ orderId: 1 }])
    const { wrapper } = mountPage(ProductList, { query: {} })
    await flushPromises()
    expect(k.storage.get('products')).toBe('')
    expect(k.requests).toEqual([])
    await wrapper.find('[data-test="choice-confirm"]').trigger('click')
    expect(k.toasts).toEqual([{ title: '请选择要退款的商品', icon: 'none' }])
  })

  it('ticks lines one by one or all at once, and hands the ticked ones to the form', async () => {
    k.backend = routes({ '/orderBig/selectOrders': () => LINES })
    const { wrapper } = mountPage(ProductList, { query: { ordersId: '5' } })
    await flushPromises()
    expect(sent(k.requests, '/orderBig/selectOrders')).toEqual([{ ordersBigId: '5' }])
    // Both helpers query the page anew on each call, so they see the ticks as rendered after the
    // latest tap rather than those of an earlier render.
    const all = () => wrapper.find('[data-test="check-all"] .tick--on').exists()
    const lines = () => wrapper.findAll('[data-test="choice-line"]')
    await lines()[0].trigger('click')
    expect(all()).toBe(false)
    await lines()[1].trigger('click')
    expect(all()).toBe(true)
    // With both lines ticked, this tap clears them. The next one ticks both again, and tapping the
    // first line then removes order 11, leaving only order 12 for the form.
    await wrapper.find('[data-test="check-all"]').trigger('click')
    expect(wrapper.findAll('[data-test="choice-line"] .tick--on')).toHaveLength(0)
    await wrapper.find('[data-test="check-all"]').trigger('click')
    await lines()[0].trigger('click')
    await wrapper.find('[data-test="choice-confirm"]').trigger('click')
    expect(k.storage.get('products')).toEqual([LINES[1]])
    // redirectTo replaces the choice page instead of stacking the form on top of it, so going back
    // from the form does not return to the choice.
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/refund/form?orderIds=12' }])
  })
})

describe('refund form', () => {
  const SPONSOR = '/orderBig/sponsorTk'
  // The second line has no coverImg but a ruleImg, so the form has to fall back to that picture.
  // The amount is 12.9 × 2 + 0.1 × 3 = 26.10.
  const lines = [
    { orderId: 11, title: '普洱熟茶', coverImg: 'c.png', price: 12.9, number: 2 },
    { orderId: 12, title: '增城荔枝', ruleImg: 'r.png', price: 0.1, number: 3 },
  ]

  it('applies with the lines amount and a reason, then reloads orders and opens the refund list', async () => {
    k.storage.set('products', lines)
    const { wrapper } = mountPage(RefundForm, { query: { orderIds: '11,12' } })
    await flushPromises()
    expect(wrapper.find('[data-test="form-amount"]').text()).toBe('￥26.10')
    expect(wrapper.findAll('[data-test="form-line"] img').map((i) => i.attributes('src'))).toEqual(['c.png', 'r.png'])
    // Submitting before a reason is picked must stop at the toast. The empty request list shows
    // that the check comes before the call to the backend.
    await wrapper.find('[data-test="refund-submit"]').trigger('click')
    expect(k.toasts).toEqual([{ title: '请选择取消原因', icon: 'none' }])
    expect(sent(k.requests, SPONSOR)).toEqual([])

    await wrapper.findAll('[data-test="refund-reason"]')[1].trigger('click')
    await wrapper.find('[data-test="refund-submit"]').trigger('click')
    await flushPromises()
    // The amount travels as the two-decimal string shown on the form, without the currency sign,
    // and the ids go exactly as they came in the query.
    expect(sent(k.requests, SPONSOR)).toEqual([{ orderIds: '11,12', cancellation: '不想要了', tkMoney: '26.10' }])
    expect(k.modals.at(-1)).toMatchObject({ content: '申请成功,请耐心等待商家审核', showCancel: false })
    // Orders read before the application are now out of date, so both the order detail and the
    // order list must be marked for reloading.
    expect(isInvalidated('orderDetail')).toBe(true)
    expect(isInvalidated('orders')).toBe(true)
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/refund/index' }])
  })

  it('a refused application leaves the form as it was', async () => {
    k.storage.set('products', lines)
    // The HTTP status is 200 and the refusal sits in the body's own status field. The form must
    // treat that as a failure: show the message, stay where it is and leave the orders mark unset.
    k.backend = () => ({ statusCode: 200, data: { status: 1, msg: '该商品不可退款', data: null } })
    const { wrapper } = mountPage(RefundForm, { query: { orderIds: '11,12' } })
    await wrapper.findAll('[data-test="refund-reason"]')[0].trigger('click')
    await wrapper.find('[data-test="refund-submit"]').trigger('click')
    await flushPromises()
    expect(k.modals.at(-1)).toMatchObject({ content: '该商品不可退款' })
    expect(k.navigations).toEqual([])
    expect(isInvalidated('orders')).toBe(false)
  })

  it('opened without stored lines shows no goods and 0.00; "暂不退款" only goes back', async () => {
    // The fresh kit holds no 'products' entry, so the form must cope with a missing value as well
    // as an empty query. Nothing is requested, hence no flush before the checks.
    const { wrapper } = mountPage(RefundForm, { query: { orderIds: '' } })
    expect(wrapper.findAll('[data-test="form-line"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="form-amount"]').text()).toBe('￥0.00')
    await wrapper.find('[data-test="refund-keep"]').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(k.requests).toEqual([])
  })
})
