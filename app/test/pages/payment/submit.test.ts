/*
 * Takes the order confirmation page from the goods handed over in the store to a created order,
 * which then goes to the payment page or, for points, is paid on the spot with the keypad. Goods
 * must be in `store.submitParams` before the page is mounted, and replies come from `answers`,
 * looked up by path on each request. `stepQuantity` is also called without a page, so the stock
 * limit and the rounding can be checked on plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import { FAILED_LOADING_MS } from '@/kit/loading'
import type { RequestOptions } from '@/kit'
import { isInvalidated, resetStore, store } from '@/common/store'
import ssPaymentPassword from '@/components/payment/ssPaymentPassword.vue'
import type { GoodsItem, SubmitParams } from '@/domain/checkout'
import { stepQuantity } from '@/pages/payment/orderInput'
import { SUCCESS_HOLD_MS } from '@/pages/payment/pay'
import Submit from '@/pages/payment/submit.vue'
import { pickUpPoint } from '../order/fixtures'

const item = (o: Partial<GoodsItem> = {}): GoodsItem => ({
  goodsId: 11, ruleId: 21, number: 1, price: 0.2, ruleStore: 3, title: '苹果', weight: '1kg', ruleValue: '', img: 'a.png', ...o,
})
/**
 * The total is not worked out from the goods, so a test that changes a number or price has to pass
 * a matching `showAllPrice`.
 */
const params = (o: Partial<SubmitParams> = {}): SubmitParams => ({
  type: 'product', goodsList: [item()], showAllPrice: 0.2, secKillId: '', goodsRuleId: '', ...o,
})
const POINT = { id: 5, name: '东城自提点', address: 'A路1号' }

let k: TestKit
let answers: Record<string, unknown>

beforeEach(() => {
  k = useTestKit()
  resetStore()
  answers = { '/pickUpPoint/getDefaultPickUpoint': POINT, '/orderBig/addOrderBig': { orderNum: 'N100' }, '/orderBig/payOrderBig': { type: 0 } }
  // The lookup happens per request, so a test can change one path in `answers` even after the page
  // has opened.
  k.backend = (o) => (o.url in answers ? reply(answers[o.url]) : reply(null))
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(p: SubmitParams | null = params()): Promise<VueWrapper<any>> {
  // Null means no goods; undefined as the argument would take the default instead. The assignment
  // has to come before mounting, because the page takes its goods from the store.
  store.submitParams = p ?? undefined
  const { wrapper } = mountPage(Submit, { path: 'pages/payment/submit' })
  await flushPromises()
  return wrapper
}
const sent = (path: string): RequestOptions[] => k.requests.filter((r) => r.url === path)
const tapSubmit = (w: VueWrapper<any>) => w.find('[data-test="submit"]').trigger('click')
const keypadOpen = (w: VueWrapper<any>) => w.findComponent(ssPaymentPassword).findComponent(Popup).props('show')

describe('quantity stepper', () => {
  // The first row starts from 0.1 although the item costs 0.2, just to force 0.1 + 0.2, which is
  // 0.30000000000000004 unrounded. In the second, 0.3 - 0.1 would leave 0.19999999999999998. The
  // refused rows sit on the limits, 3 of 3 in stock and a quantity of 1, and must leave number and
  // total untouched.
  it.each([
    ['plus adds the price, rounded: 0.1 + 0.2 is 0.3', params({ showAllPrice: 0.1 }), 1, true, 2, 0.3],
    ['minus takes the price off, rounded: 0.3 - 0.1 is 0.2', params({ goodsList: [item({ number: 3, price: 0.1 })], showAllPrice: 0.3 }), -1, true, 2, 0.2],
    ['plus past the stock is refused', params({ goodsList: [item({ number: 3 })], showAllPrice: 0.6 }), 1, false, 3, 0.6],
    ['minus at 1 is refused', params(), -1, false, 1, 0.2],
  ] as const)('%s', (_name, given, delta, ok, number, total) => {
    // `stepQuantity` changes its argument in place, so it works on a copy and the table row stays
    // as written.
    const p = structuredClone(given) as SubmitParams
    expect(stepQuantity(p, 0, delta)).toBe(ok)
    expect([p.goodsList[0].number, p.showAllPrice]).toEqual([number, total])
  })

  it('the page refuses with "数量已经超出范围啦~" and shows the rounded total', async () => {
    // With a stock of 2 the first plus is accepted (1 to 2, 0.1 + 0.2 = 0.30) and the second is
    // refused.
    const w = await open(params({ showAllPrice: 0.1, goodsList: [item({ ruleStore: 2 })] }))
    await w.find('[data-test="plus"]').trigger('click')
    expect(w.find('[data-test="sum"]').text()).toBe('￥0.30')
    await w.find('[data-test="plus"]').trigger('click')
    expect(k.toasts).toEqual([{ title: '数量已经超出范围啦~', icon: 'none' }])
    expect(w.find('[data-test="number"]').text()).toBe('2')
  })
})

describe('order confirmation', () => {
  it('without goods handed over: only the modal, then home', async () => {
    const w = await open(null)
    expect(k.modals).toEqual([{ title: '温馨提示', content: '请先选择商品后下单', showCancel: false, confirmColor: '#5CCC3D' }])
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    // Not even the default pick-up point is requested when there is nothing to order.
    expect(k.requests).toEqual([])
    expect(w.find('[data-test="pick-up"]').exists()).toBe(false)
  })

  it('creates one order however often "提交订单" is tapped, and goes to payment', async () => {
    const w = await open(params({ goodsList: [item({ number: 2 })], showAllPrice: 0.4 }))
    expect(sent('/pickUpPoint/getDefaultPickUpoint')[0]).toMatchObject({ method: 'POST', data: { latitude: 0, longitude: 0 } })
    expect(w.find('[data-test="store-name"]').text()).toBe('东城自提点')
    await w.find('[data-test="message"]').setValue('请放门口')
    await tapSubmit(w)
    // The second tap comes before the replies are flushed, while the first order is still under
    // way; that is the moment a duplicate could slip through.
    await tapSubmit(w)
    await flushPromises()
    const orders = sent('/orderBig/addOrderBig')
    expect(orders).toHaveLength(1)
    expect(orders[0].header?.['content-type']).toBe('application/json')
    expect(orders[0].data).toEqual({
      pickUpPointId: 5, distributionType: 0, orderType: 1, leaveMessage: '请放门口', sumMoney: 0.4, secKillId: '', goodsRuleId: '',
      ordersList: [{ goodsId: 11, number: 2, goodsRuleId: 21 }],
    })
    // The handed-over goods are used up once the order exists.
    expect(store.submitParams).toBeUndefined()
    const nav = k.navigations[0]
    expect(nav.kind).toBe('redirectTo')
    // Parsed back instead of compared as text, so key order does not matter here. The type changes
    // on the way, from "product" to "good".
    expect(JSON.parse(decodeURIComponent(nav.url!.split('payParams=')[1]))).toEqual({ type: 'good', orderId: 'N100', price: 0.4 })
  })

  it('needs a pick-up point; one picked on the choice page is taken when shown again', async () => {
    answers['/pickUpPoint/getDefaultPickUpoint'] = ''
    store.submitParams = params()
    // Mounted directly because this test needs `events`, which `open` does not return.
    const { wrapper: w, events } = mountPage(Submit, { path: 'pages/payment/submit' })
    await flushPromises()
    expect(w.text()).toContain('未选择自提点')
    await tapSubmit(w)
    expect(k.toasts).toEqual([{ title: '请先选择自提地点', icon: 'none' }])
    expect(sent('/orderBig/addOrderBig')).toEqual([])

    // The choice page hands its point over through the store. The page takes it on show and clears
    // the field, so one choice is applied once.
    store.defaultStore = pickUpPoint({ id: 9, name: '西城自提点' })
    events.fireShow()
    await flushPromises()
    expect([w.find('[data-test="store-name"]').text(), store.defaultStore]).toEqual(['西城自提点', undefined])
  })

  it.each([
    ['a flash-sale purchase', params({ type: 'selfSecKill', secKillId: 31, goodsRuleId: 41 }), { orderType: 3, secKillId: 31, goodsRuleId: 41 }],
    ['a cart purchase', params({ type: 'shopCar', carIds: '7,8' }), { orderType: 1, secKillId: '', goodsRuleId: '' }],
  ])('%s sends its order type and flash-sale fields', async (_name, p, expected) => {
    const w = await open(p)
    // Of these two kinds only the cart purchase offers the stepper; the flash sale has a fixed
    // quantity on this page.
    expect(w.find('[data-test="plus"]').exists()).toBe(p.type === 'shopCar')
    await tapSubmit(w)
    await flushPromises()
    expect(sent('/orderBig/addOrderBig')[0].data).toMatchObject(expected)
    if (p.type === 'shopCar') {
      // The bought lines are removed from the cart by the ids that came with the goods, and the
      // cart is flagged as out of date.
      expect(sent('/selfCart/deleteAll')[0].data).toEqual({ ids: '7,8' })
      expect(isInvalidated('cart')).toBe(true)
    } else {
      expect(sent('/selfCart/deleteAll')).toEqual([])
    }
  })
})

describe('points orders', () => {
  // A function, so each test gets its own goods and a change made by the page cannot carry over.
  const pointsOrder = () => params({ type: 'integral', goodsList: [item({ price: 300 })], showAllPrice: 300 })

  it('without a payment password set, offers "去设置" instead of the keypad', async () => {
    const w = await open(pointsOrder())
    expect(w.find('[data-test="sum"]').text()).toBe('300积分')
    expect(w.find('[data-test="plus"]').exists()).toBe(false)
    await tapSubmit(w)
    await flushPromises()
    // The order is created first and the missing password noticed afterwards, so an order exists
    // even though nothing was paid.
    expect(sent('/orderBig/addOrderBig')[0].data).toMatchObject({ orderType: 4, sumMoney: 300 })
    expect(k.modals).toEqual([{ title: '温馨提示', content: '您还未设置支付密码', confirmText: '去设置', confirmColor: '#5CCC3D', showCancel: true }])
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my/payPassword' }])
    expect(keypadOpen(w)).toBe(false)
  })

  it('is paid here with the keypad; a refused payment pays the same order on the next tap', async () => {
    k.storage.set('userParams', { paymentCode: '已设置' })
    const w = await open(pointsOrder())
    await tapSubmit(w)
    await flushPromises()
    expect(keypadOpen(w)).toBe(true)

    answers['/orderBig/payOrderBig'] = undefined
    // The order itself went through already; only the charge is refused now, with status 1 and a
    // message.
    k.backend = (o) => (o.url === '/orderBig/payOrderBig' ? reply(null, 1, '支付密码错误') : reply(answers[o.url]))
    w.findComponent(ssPaymentPassword).vm.$emit('submit', { value: '111111' })
    await flushPromises()
    expect(k.navigations).toEqual([])
    // the refused charge keeps its indicator a moment after saying why, then lets it go
    expect(k.loading).toBe(true)
    // Timers are still real here, so the test truly waits. Faking them earlier would leave this
    // promise pending.
    await new Promise((r) => setTimeout(r, FAILED_LOADING_MS))
    expect(k.loading).toBe(false)

    // A second order would now get N200. Seeing N100 in both charges below proves that the first
    // order is reused.
    k.backend = (o) => reply(o.url === '/orderBig/addOrderBig' ? { orderNum: 'N200' } : { type: 0 })
    await tapSubmit(w)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    w.findComponent(ssPaymentPassword).vm.$emit('submit', { value: '123456' })
    await flushPromises()
    expect(sent('/orderBig/addOrderBig')).toHaveLength(1)
    expect(sent('/orderBig/payOrderBig').map((r) => r.data)).toEqual([
      { orderNum: 'N100', payType: 7, isBalance: 0, isDiscountMoney: 0, isThirdParty: 0, thirdPartyPayment: 0, discountMoneyPayment: 0, balancePayment: 0, paymentCode: '111111' },
      expect.objectContaining({ orderNum: 'N100', payType: 7, paymentCode: '123456' }),
    ])
    expect(k.loadings.at(-1)).toEqual({ title: '支付成功', mask: true })
    expect(k.navigations).toEqual([])

    vi.advanceTimersByTime(SUCCESS_HOLD_MS)
    expect([isInvalidated('orderDetail'), isInvalidated('orders'), k.loading]).toEqual([true, true, false])
    expect(k.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/payment/success?payParams=' + encodeURIComponent(JSON.stringify({ type: 'good', orderId: 'N100', price: 300, orderType: 4 })) },
    ])
  })
})
