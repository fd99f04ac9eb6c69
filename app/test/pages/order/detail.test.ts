/*
 * Mounts the order detail page against a backend double and checks its states and actions. Each
 * test builds an order record, opens the page through open(), lets the pending promises settle,
 * and then reads the rendered texts or what the kit recorded: requests, calls, toasts and
 * navigations. The kit and the shared store are renewed before each test, because the invalidation
 * marks and submitParams would otherwise leak from one test to the next. The backend must be set
 * before mounting, since the page fetches as it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import { parseUrl } from '@/kit/nav/url'
import { invalidate, isInvalidated, resetStore, store } from '@/common/store'
import OrderDetail from '@/pages/order/detail.vue'
import type { OrderRecord } from '@/domain/order'
import { STALE_CHECKOUT, order, pickUpPoint, routes, sent } from './fixtures'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  resetStore()
})

const INFO = '/orderBig/obligationInfo'
/**
 * Builds a backend-style time relative to the real clock; a negative argument gives a limit
 * already past. The format drops milliseconds, so the result can lie up to a second earlier than
 * asked.
 */
const at = (minutes: number) => dayjs().add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')
const point = pickUpPoint({ name: '莞城社区店', latitude: 23.045, longitude: 113.746, address: '可园北路12号' })

/**
 * Opens the page for one order. A function is called afresh for every reply, so a test can change
 * the order between fetches. The default query takes the id from the order itself as text, which
 * is why requests carry '1' and not 1; passing {} leaves the id out.
 */
async function open(o: OrderRecord | (() => OrderRecord), query: Record<string, string> = { id: String(typeof o === 'function' ? o().orderBigId : o.orderBigId) }) {
  k.backend = routes({ [INFO]: () => (typeof o === 'function' ? o() : o) })
  const page = mountPage(OrderDetail, { query, path: 'pages/order/detail' })
  await flushPromises()
  return page
}

/**
 * Lists the bottom bar's button texts in order. A missing bar gives [], so comparing with []
 * covers both no bar and a bar without buttons.
 */
const bar = (w: { find: (s: string) => { exists: () => boolean; findAll: (s: string) => Array<{ text: () => string }> } }) => {
  const b = w.find('[data-test="bottom-bar"]')
  return b.exists() ? b.findAll('button').map((x) => x.text()) : []
}

describe('order detail states', () => {
  it('an unpaid order counts down to its close and offers cancel and pay', async () => {
    const { wrapper } = await open(order(1, 1, { expirationTime: at(15), pickUpPoint: point }))
    expect(sent(k.requests, INFO)).toEqual([{ orderBigId: '1' }])
    expect(wrapper.find('[data-test="detail-state"]').text()).toBe('等待买家付款')
    // The minutes may read 15 or 14, because the cut milliseconds and the time spent mounting can
    // already have taken a second off the 15 minutes.
    expect(wrapper.find('[data-test="pay-countdown"]').text()).toMatch(/^剩余00天00时1[45]分\d\d秒自动关闭$/)
    expect(bar(wrapper)).toEqual(['取消订单', '去付款'])
    expect(wrapper.find('[data-test="change-point"]').exists()).toBe(true)
  })

  it('an unpaid order past its limit shows closed, without countdown or bar', async () => {
    // The backend still answers status 1 here; the past expirationTime alone makes the page show
    // the order as closed.
    const { wrapper } = await open(order(1, 1, { expirationTime: at(-1), pickUpPoint: point }))
    expect(wrapper.find('[data-test="detail-state"]').text()).toBe('交易关闭')
    expect(wrapper.find('[data-test="pay-countdown"]').exists()).toBe(false)
    expect(bar(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="change-point"]').exists()).toBe(false)
  })

  it.each([
    [2, '您提交了订单，等待商家发货', ['申请退款'], true],
    [3, '商品已到店，请尽快领取', ['申请退款', '核销二维码'], false],
    [8, null, ['申请退款'], false],
  ])('state %i: banner, bar and the point change', async (status, banner, actions, change) => {
    const { wrapper } = await open(order(1, status, { pickUpPoint: point }))
    const b = wrapper.find('[data-test="state-banner"]')
    // A null banner means the banner element must be absent, as for state 8; otherwise the text
    // need only contain the expected words.
    expect(b.exists() ? b.text() : null).toSatisfy((t: string | null) => (banner === null ? t === null : !!t?.includes(banner)))
    expect(bar(wrapper)).toEqual(actions)
    expect(wrapper.find('[data-test="change-point"]').exists()).toBe(change)
  })

  it('a refund in progress counts down only while its limit lies ahead', async () => {
    // 60 * 24 + 5 is 1445 minutes, that is one day and five minutes, so the text starts at 01天00时
    // with 05 or 04 minutes.
    const ahead = await open(order(1, 6, { tkExpirationTime: at(60 * 24 + 5) }))
    expect(ahead.wrapper.find('[data-test="state-banner"]').text()).toContain('您已成功发起退款申请，请耐心等待平台处理')
    expect(ahead.wrapper.find('[data-test="refund-countdown"]').text()).toMatch(/^还剩01天00时0[45]分\d\d秒$/)
    // Unmounting first leaves a single live page when the second open() replaces the backend.
    ahead.wrapper.unmount()
    const past = await open(order(1, 6, { tkExpirationTime: at(-5) }))
    expect(past.wrapper.find('[data-test="state-banner"]').exists()).toBe(true)
    expect(past.wrapper.find('[data-test="refund-countdown"]').exists()).toBe(false)
  })

  it('a points order shows amounts in points and no bar in any state', async () => {
    // State 1 would give a money order the cancel and pay buttons, but orderType 4 gets no bar.
    // The record's sumPrice stays 25.8, so both texts showing 300 must come from amountPayable.
    const { wrapper } = await open(order(1, 1, { orderType: 4, amountPayable: 300, expirationTime: at(10) }))
    expect(bar(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('实付金额：300积分')
    expect(wrapper.text()).toContain('商品金额：300积分')
  })

  it('shows the remark and refund time rows only when they have text', async () => {
    const bare = await open(order(1, 4, { description: '', tkTime: '' }))
    expect(bare.wrapper.find('[data-test="remark-row"]').exists()).toBe(false)
    expect(bare.wrapper.find('[data-test="refund-time-row"]').exists()).toBe(false)
    bare.wrapper.unmount()
    const full = await open(order(1, 7, { description: '下午取', tkTime: '2024-05-01 10:00:00', tkDetail: '多拍' }))
    expect(full.wrapper.find('[data-test="remark-row"]').text()).toBe('订单备注：下午取')
    expect(full.wrapper.find('[data-test="refund-time-row"]').text()).toBe('退款时间：2024-05-01 10:00:00')
    expect(full.wrapper.find('[data-test="state-banner"]').text()).toContain('退款原因：多拍')
  })

  it('a missing id fetches nothing', async () => {
    // The empty query replaces the default one, so the page has no id; it must then send no
    // request and render no state.
    const { wrapper } = await open(order(1, 1), {})
    expect(k.requests).toEqual([])
    expect(wrapper.find('[data-test="detail-state"]').exists()).toBe(false)
  })
})

describe('order detail actions', () => {
  it('maps, calls, copies and changes the point', async () => {
    // State 2 is used because the change-point link is shown there. Order id 5 gives the number
    // Q1005, which is what gets copied, while the link to the point choice carries the plain id.
    const { wrapper } = await open(order(5, 2, { pickUpPoint: point, phone: '0769-22113301' }))
    await wrapper.find('[data-test="point-row"]').trigger('click')
    await wrapper.find('[data-test="call-service"]').trigger('click')
    await wrapper.find('[data-test="change-point"]').trigger('click')
    await wrapper.find('[data-test="copy-num"]').trigger('click')
    await flushPromises()
    expect(k.calls).toContain('openLocation:23.045,113.746')
    expect(k.calls).toContain('call:0769-22113301')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/payment/chooseStore?type=orderDetail&ordersBigId=5' }])
    expect(k.clipboard).toBe('Q1005')
    expect(k.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none' })
  })

  it('neither maps nor calls without coordinates or a phone, and reports a failed copy', async () => {
    // The fixture's point has null coordinates and the order has no phone, so taps on both rows
    // must reach neither the map nor the dialler.
    const { wrapper } = await open(order(5, 4, { pickUpPoint: pickUpPoint({ name: '无坐标店' }) }))
    // Replaced on the kit before the tap, so the copy rejects and the page has to report it with a
    // toast.
    k.setClipboardData = () => Promise.reject(new Error('denied'))
    await wrapper.find('[data-test="point-row"]').trigger('click')
    await wrapper.find('[data-test="call-service"]').trigger('click')
    await wrapper.find('[data-test="copy-num"]').trigger('click')
    await flushPromises()
    expect(k.calls.filter((c) => c.startsWith('openLocation') || c.startsWith('call'))).toEqual([])
    expect(k.toasts.at(-1)).toEqual({ title: '复制失败，请稍后再试', icon: 'none' })
  })

  it('pays with the order number and the payable amount', async () => {
    const { wrapper } = await open(order(1, 1, { amountPayable: 12.5, expirationTime: at(10) }))
    // A leftover checkout input is planted to prove that paying clears it; if it stayed, an
    // earlier purchase would still be in the store when the payment page opens.
    store.submitParams = STALE_CHECKOUT
    await wrapper.find('[data-test="action-pay"]').trigger('click')
    expect(store.submitParams).toBeUndefined()
    // The amount is amountPayable, 12.5, and not the fixture's sumPrice of 25.8; orderId holds the
    // order number and not the id.
    expect(JSON.parse(parseUrl(k.navigations[0].url!).query.payParams)).toEqual({ orderId: 'Q1001', price: 12.5 })
  })

  it('starts a refund from the refund choice of the order', async () => {
    const { wrapper } = await open(order(4, 3))
    await wrapper.find('[data-test="action-refund"]').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/refund/productList?ordersId=4' }])
  })

  it('cancels with a reason, invalidates the order list and shows the order closed', async () => {
    // Just these two timer functions are faked. Date stays real, so the limit built by at(10)
    // still lies ahead of the page's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { wrapper } = await open(order(1, 1, { expirationTime: at(10) }))
      await wrapper.find('[data-test="action-cancel"]').trigger('click')
      await wrapper.findAll('[data-test="cancel-reason"]')[0].trigger('click')
      await wrapper.find('[data-test="cancel-confirm"]').trigger('click')
      await flushPromises()
      expect(sent(k.requests, '/orderBig/cancelOrderBig')).toEqual([{ orderBigId: '1', cancellation: '商品无货' }])
      // The success toast is looked for after 200 ms of faked time, so the test need not really
      // wait.
      await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      expect(k.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'success' })
      // The mark tells the order list to reload when it is next shown; this page shows the closed
      // state itself.
      expect(isInvalidated('orders')).toBe(true)
      expect(wrapper.find('[data-test="detail-state"]').text()).toBe('交易关闭')
      expect(bar(wrapper)).toEqual([])
    } finally {
      // Restored even when an assertion fails, so that later tests do not run with frozen timers.
      vi.useRealTimers()
    }
  })

  it('fetches again when shown after the order changed, and on pull-down', async () => {
    // Read by the closure at every reply, so changing it alters what the next fetch returns.
    let status = 1
    const { wrapper, events } = await open(() => order(1, status, { pickUpPoint: point }))
    expect(isInvalidated('orderDetail')).toBe(false)
    // Being shown without an invalidation must not fetch: the count stays at the one request from
    // opening.
    events.fireShow()
    await flushPromises()
    expect(sent(k.requests, INFO)).toHaveLength(1)
    status = 2
    invalidate('orderDetail')
    events.fireShow()
    await flushPromises()
    // The reload uses up the mark; if it remained, every later show would fetch again.
    expect(isInvalidated('orderDetail')).toBe(false)
    expect(wrapper.find('[data-test="detail-state"]').text()).toBe('待发货')
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    // One request from opening, one from the show after invalidate, and one from the pull-down
    // make three.
    expect(sent(k.requests, INFO)).toHaveLength(3)
  })
})
