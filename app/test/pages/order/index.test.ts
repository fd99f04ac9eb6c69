/*
 * Mounts the order list page and checks paging, the cards with their actions, and cancelling from
 * a card. open() installs a backend that answers the list path, mounts the page and waits for the
 * first load; tests then tap elements or fire page events and compare the recorded requests and
 * navigations. The kit and store are fresh for each test, so request counts start at zero.
 * Cancelling passes through the reason popup, then a confirming modal, then the request, and
 * changes the card in place instead of loading the list again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import { parseUrl } from '@/kit/nav/url'
import { invalidate, isInvalidated, resetStore, store } from '@/common/store'
import OrderList from '@/pages/order/index.vue'
import { STALE_CHECKOUT, order, orders, routes, sent } from './fixtures'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  resetStore()
})

const LIST = '/orderBig/userSelectOrderBig'
const CANCEL = '/orderBig/cancelOrderBig'

/**
 * Opens the list page. A fixed array is returned for whatever page is asked, while a function
 * receives the page number and can give different pages.
 */
async function open(list: unknown[] | ((page: number) => unknown[]), query: Record<string, string> = {}) {
  k.backend = routes({ [LIST]: (o) => (typeof list === 'function' ? list(Number(o.data?.page)) : list) })
  const page = mountPage(OrderList, { query, path: 'pages/order/index' })
  await flushPromises()
  return page
}

const buttons = (card: { findAll: (s: string) => Array<{ text: () => string }> }) => card.findAll('.card__actions button').map((b) => b.text())

describe('order list paging', () => {
  it('opens on the tab of the query and asks for its type', async () => {
    // The query holds the text '3', but the request must carry the number 3 as its type.
    const { wrapper } = await open(orders(3), { isActive: '3' })
    expect(sent(k.requests, LIST)).toEqual([{ page: 0, size: 20, type: 3, title: '' }])
    expect(wrapper.find('.tabs__item--active').text()).toBe('待收货')
  })

  it('a short first page ends the list; reaching the bottom asks nothing more', async () => {
    const { wrapper, events } = await open(orders(3))
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(3)
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
    // Three orders are fewer than the page size of 20, so the list knows it is complete and this
    // event must not send a second request.
    events.fireReachBottom()
    await flushPromises()
    expect(sent(k.requests, LIST)).toHaveLength(1)
  })

  it('a full page asks for the next one at the bottom', async () => {
    // Exactly 20 orders fill page 0, so there may be more; page 1 then adds one order, giving 21
    // cards. Id 99 avoids a clash with ids 1 to 20.
    const { wrapper, events } = await open((p) => (p === 0 ? orders(20) : [order(99, 4)]))
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(false)
    events.fireReachBottom()
    await flushPromises()
    expect(sent(k.requests, LIST).map((d) => d?.page)).toEqual([0, 1])
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(21)
  })

  it('an empty first page shows the empty state', async () => {
    const { wrapper } = await open([])
    expect(wrapper.find('[data-test="no-data"]').text()).toBe('暂无数据~')
  })

  it('a tab, a search and a change of the orders reload from page 0', async () => {
    const { wrapper, events } = await open(orders(2))
    await wrapper.findAll('[data-test="order-tab"]')[1].trigger('click')
    await flushPromises()
    // Typing alone sends nothing; the request goes out when the form is submitted, as the four
    // requests below show.
    await wrapper.find('[data-test="search-input"]').setValue('茶')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The mark alone does not reload; the page notices it when it is next shown and clears it.
    invalidate('orders')
    events.fireShow()
    await flushPromises()
    expect(isInvalidated('orders')).toBe(false)
    // In order: opening, the second tab, the search, and the show after invalidation. The tab and
    // the search text survive the later reloads, and each one starts at page 0.
    expect(sent(k.requests, LIST)).toEqual([
      { page: 0, size: 20, type: 0, title: '' },
      { page: 0, size: 20, type: 1, title: '' },
      { page: 0, size: 20, type: 1, title: '茶' },
      { page: 0, size: 20, type: 1, title: '茶' },
    ])
    // Four replies of two orders still leave two cards, so a reload replaces the list and does not
    // append to it.
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(2)
  })
})

describe('order cards', () => {
  it('show the actions of their state, texts and amounts', async () => {
    // One order for each case: unpaid, unpaid in points, awaiting collection, refused refund and
    // refunded. The points order may be cancelled but not paid.
    const { wrapper } = await open([
      order(1, 1),
      order(2, 1, { orderType: 4, sumPrice: 300, usreOrderListVoList: [{ goodsId: 3, title: '积分茶', price: 300, number: 1 }] }),
      order(3, 3),
      order(4, 8, { usreOrderListVoList: [{ goodsId: 3, title: '茶', price: 1, number: 1, status: 8 }] }),
      order(5, 7),
    ])
    const cards = wrapper.findAll('[data-test="order-card"]')
    expect(cards.map(buttons)).toEqual([['取消订单', '去付款'], ['取消订单'], ['申请退款', '核销二维码'], ['申请退款'], []])
    expect(cards[0].find('[data-test="order-state"]').text()).toBe('待付款')
    expect(cards[0].text()).toContain('357g,饼')
    expect(cards[0].text()).toContain('实付款￥25.80')
    expect(cards[1].text()).toContain('300积分')
    expect(cards[1].text()).toContain('实付款300积分')
    // This note comes from the status of the goods line, which only the fourth order sets, not
    // from the order's own status.
    expect(cards[3].find('.goods-line__note').text()).toBe('拒绝退款')
  })

  it('open the order, its goods, the payment and the refund choice', async () => {
    const { wrapper } = await open([order(1, 1), order(2, 2)])
    const [unpaid, paid] = wrapper.findAll('[data-test="order-card"]')
    await unpaid.trigger('click')
    // The goods line sits inside the card, so a tap that also reached the card would open the
    // order as well; the final count of four navigations rules that out.
    await unpaid.find('[data-test="goods-line"]').trigger('click')
    store.submitParams = STALE_CHECKOUT
    await unpaid.find('[data-test="action-pay"]').trigger('click')
    await paid.find('[data-test="action-refund"]').trigger('click')
    const urls = k.navigations.map((n) => n.url)
    expect(urls[0]).toBe('/pages/order/detail?id=1')
    expect(urls[1]).toBe('/pages/product/detail?id=7')
    // The payment page gets the order number Q1001, while the refund page gets the plain order id.
    expect(JSON.parse(parseUrl(urls[2]!).query.payParams)).toEqual({ orderId: 'Q1001', price: 25.8 })
    expect(store.submitParams).toBeUndefined()
    expect(urls[3]).toBe('/pages/refund/productList?ordersId=2')
    expect(urls).toHaveLength(4)
  })

  it('draw the collection QR code of the order number after the popup opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { wrapper } = await open([order(3, 3)])
      await wrapper.find('[data-test="action-qrcode"]').trigger('click')
      await flushPromises()
      expect(wrapper.find('[data-test="qr-num"]').text()).toBe('Q1003')
      // The number is shown at once, but the image is absent until the 200 ms below have passed,
      // when the popup has opened.
      expect(wrapper.find('[data-test="qr-image"]').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      expect(wrapper.find('[data-test="qr-image"]').attributes('src')).toBe('data:image/png;base64,QR:Q1003')
      expect(k.qrCodes).toEqual([expect.objectContaining({ text: 'Q1003', size: 200, dark: '#333333', light: '#FFFFFF', errorCorrectionLevel: 'H' })])
      // The button lies on the card, so its tap must not open the order detail too.
      expect(k.navigations).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('cancelling from the list', () => {
  it('asks a reason, confirms, and marks the card cancelled without reloading', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { wrapper } = await open([order(1, 2), order(2, 1)])
      // Looks the card up again on each use, so assertions see the current rendering. Index 1 is
      // order 2; order 1 stands before it to show that the right order is cancelled.
      const card = () => wrapper.findAll('[data-test="order-card"]')[1]
      await card().find('[data-test="action-cancel"]').trigger('click')
      // Confirming with no reason gives a toast and keeps the popup usable, so the flow goes on
      // below with the same popup.
      await wrapper.find('[data-test="cancel-confirm"]').trigger('click')
      expect(k.toasts.at(-1)).toEqual({ title: '请选择取消原因', icon: 'none' })

      await wrapper.findAll('[data-test="cancel-reason"]')[3].trigger('click')
      await wrapper.find('[data-test="cancel-confirm"]').trigger('click')
      await flushPromises()
      expect(k.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您是否确定取消此订单？', confirmColor: '#5CCC3D' })
      // No modal answer was queued, so the kit's modal counts as confirmed and the request is sent
      // with the reason at index 3.
      expect(sent(k.requests, CANCEL)).toEqual([{ orderBigId: 2, cancellation: '多拍' }])
      expect(k.loading).toBe(false)

      await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      expect(k.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'success' })
      expect(card().find('[data-test="order-state"]').text()).toBe('已取消')
      expect(buttons(card())).toEqual([])
      // Still the single request from opening: the card's state was changed locally.
      expect(sent(k.requests, LIST)).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends nothing when the modal is declined', async () => {
    const { wrapper } = await open([order(1, 1)])
    // Queued before the confirm tap, so the modal is declined and the flow must stop before any
    // request.
    k.modalAnswers = [false]
    await wrapper.find('[data-test="action-cancel"]').trigger('click')
    await wrapper.findAll('[data-test="cancel-reason"]')[0].trigger('click')
    await wrapper.find('[data-test="cancel-confirm"]').trigger('click')
    await flushPromises()
    expect(sent(k.requests, CANCEL)).toEqual([])
    expect(wrapper.find('[data-test="order-state"]').text()).toBe('待付款')
  })

  it('a failed cancellation leaves the card as it was', async () => {
    const { wrapper } = await open([order(1, 1)])
    // Swapped after the list has loaded, so only the cancellation meets it. HTTP succeeds with
    // 200, but the body's status 1 marks a refusal, whose msg is shown in a modal.
    k.backend = () => ({ statusCode: 200, data: { status: 1, msg: '订单已支付', data: null } })
    await wrapper.find('[data-test="action-cancel"]').trigger('click')
    await wrapper.findAll('[data-test="cancel-reason"]')[0].trigger('click')
    await wrapper.find('[data-test="cancel-confirm"]').trigger('click')
    await flushPromises()
    // Timers are real here; 250 ms outlasts the 200 ms that the successful case needs, so a late
    // change of the card would be caught.
    await new Promise((r) => setTimeout(r, 250))
    expect(k.modals.at(-1)).toMatchObject({ content: '订单已支付' })
    expect(wrapper.find('[data-test="order-state"]').text()).toBe('待付款')
  })

  it('after "暂不取消" the next "取消订单" opens the popup again at the first tap', async () => {
    const { wrapper } = await open([order(1, 1)])
    // The popup stays in the document while hidden, so its visibility is read from the display
    // style and not from its existence.
    const popupShown = () => (wrapper.get('.cancel-order').element as HTMLElement).style.display !== 'none'
    await wrapper.find('[data-test="action-cancel"]').trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(true)
    // A reason is ticked before backing out, so that the last check proves reopening clears it.
    await wrapper.findAll('[data-test="cancel-reason"]')[2].trigger('click')
    await wrapper.find('[data-test="cancel-keep"]').trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(false)
    await wrapper.find('[data-test="action-cancel"]').trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(true)
    // opened afresh: no reason ticked
    expect(wrapper.findAll('.cancel-order__tick--on')).toHaveLength(0)
  })
})
