/*
 * Tests the preferential gold balance page and the page for topping it up. The replies are built
 * when a request arrives, from `gold` in the first group and `order` in the second, so assigning
 * to either one changes what the next request returns. On the balance page the tests follow the
 * amount from the profile reply to the screen and the stored profile. On the recharge page the
 * path is choosing a package, confirming the warning, creating the order and opening payment, and
 * each test stops it at a different point.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import { parseUrl } from '@/kit/nav/url'
import { resetStore, store } from '@/common/store'
import PreferentialGold from '@/pages/wallet/PreferentialGold.vue'
import PreferentialGoldRecharge from '@/pages/wallet/PreferentialGoldRecharge.vue'
import { STALE_CHECKOUT, routes, sent } from '../order/fixtures'

let k: TestKit
let gold: unknown
beforeEach(() => {
  k = useTestKit()
  resetStore()
  k.storage.set('userId', '2')
  gold = 50
})

describe('preferential gold', () => {
  async function open() {
    k.backend = routes({ '/user/2': () => ({ id: 2, nickName: '陈志华', discountMoney: gold }) })
    const page = mountPage(PreferentialGold, { path: 'pages/wallet/PreferentialGold' })
    await flushPromises()
    return page
  }

  it('fetches the profile on every showing and on pull-down, stores it and shows the gold', async () => {
    const { wrapper, events } = await open()
    const amount = () => wrapper.find('[data-test="gold-amount"]').text()
    expect(amount()).toBe('￥50.00')
    expect(k.storage.get('userParams')).toMatchObject({ discountMoney: 50 })
    expect(k.loadings).toEqual([])

    // back from a recharge: the credit shows at once
    gold = 160
    // The first showing came with `open()`; this one stands for returning to a page that is still
    // mounted, so the amount can change only through another request.
    events.fireShow()
    await flushPromises()
    expect(amount()).toBe('￥160.00')
    expect(k.storage.get('userParams')).toMatchObject({ discountMoney: 160 })

    // A profile without an amount must read as zero, not as an empty or broken figure.
    gold = null
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(amount()).toBe('￥0.00')
    // One request each for opening, showing again and pull-down.
    expect(sent(k.requests, '/user/2')).toHaveLength(3)
  })

  it('"充值" opens the recharge, "账户明细" the gold bill', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="gold-recharge"]').trigger('click')
    await wrapper.find('[data-test="gold-bill"]').trigger('click')
    expect(k.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/wallet/PreferentialGoldRecharge' },
      { kind: 'navigateTo', url: '/pages/wallet/walletBill?moneyType=1' },
    ])
  })
})

describe('preferential gold recharge', () => {
  const PACKAGES = [
    { payMoney: 100, getMoney: 110 },
    { payMoney: 200, getMoney: 230 },
    { payMoney: 500, getMoney: 600 },
    { payMoney: 1000, getMoney: 1250 },
  ]
  // Set afresh by `open()`, so a test that wants another reply has to assign it after opening.
  let order: unknown
  async function open(listFails = false) {
    order = { orderNum: 'R20240601001' }
    const answer = routes({ '/topUpGood/getTopUpGoodList': () => PACKAGES, '/topUpGood/addTopUpGoodOrder': () => order })
    // Refuses the package list alone; the order route keeps working. That way a missing order is
    // due to the page and not to a backend that is down altogether.
    k.backend = (o) => (listFails && o.url.endsWith('/topUpGood/getTopUpGoodList') ? reply(null, 1, '服务繁忙') : answer(o))
    const page = mountPage(PreferentialGoldRecharge, { path: 'pages/wallet/PreferentialGoldRecharge' })
    await flushPromises()
    return page
  }
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const ordered = () => sent(k.requests, '/topUpGood/addTopUpGoodOrder')
  const tiles = (w: W) => w.findAll('[data-test="recharge-package"]')
  const submit = async (w: W) => {
    await w.find('[data-test="recharge-submit"]').trigger('click')
    await flushPromises()
  }

  it('shows the packages in rows of three, none chosen, the tapped one filled', async () => {
    const { wrapper } = await open()
    expect(tiles(wrapper).map((t) => [t.find('.recharge__pay').text(), t.find('.recharge__get').text()])).toEqual([
      ['充100元', '得110元'],
      ['充200元', '得230元'],
      ['充500元', '得600元'],
      ['充1000元', '得1250元'],
    ])
    expect(k.loadings).toEqual([])
    const filled = () => tiles(wrapper).map((t) => t.classes('recharge__tile--active'))
    expect(filled()).toEqual([false, false, false, false])
    await tiles(wrapper)[1].trigger('click')
    // Exactly one tile is filled. The choice is what the later tests submit, package 1 being pay
    // 200, get 230.
    expect(filled()).toEqual([false, true, false, false])
  })

  it.each([
    ['with packages', false, 4],
    ['when the packages failed', true, 0],
  ])('"立即充值" with none chosen asks for one and sends nothing (%s)', async (_case, listFails, shown) => {
    const { wrapper } = await open(listFails)
    expect(tiles(wrapper)).toHaveLength(shown)
    await submit(wrapper)
    expect(k.toasts).toEqual([{ title: '请先选择充值产品', icon: 'none' }])
    // (a failed list has had its message shown by the request)
    expect(k.modals.map((m) => m.content)).not.toContain('优惠金不能提现')
    expect(ordered()).toEqual([])
  })

  it('cancelling the warning sends nothing', async () => {
    const { wrapper } = await open()
    await tiles(wrapper)[0].trigger('click')
    // Queued before submitting, as the dialog takes its answer as soon as it opens.
    k.modalAnswers = [false]
    await submit(wrapper)
    expect(k.modals).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '优惠金不能提现', confirmText: '确认充值', confirmColor: '#5CCC3D' }),
    ])
    // The option may be left out or true, but not false: without a cancel button the warning could
    // not be declined.
    expect(k.modals[0].showCancel).not.toBe(false)
    expect(ordered()).toEqual([])
    expect(k.navigations).toEqual([])
  })

  it('confirmed: the order for the chosen amount, the checkout input cleared, payment opened for the recharge', async () => {
    const { wrapper } = await open()
    // Input from an earlier goods checkout is put in place first, so that its removal can be seen.
    // Payment must not find it next to the recharge.
    store.submitParams = STALE_CHECKOUT
    await tiles(wrapper)[1].trigger('click')
    await submit(wrapper)
    // The amount paid is sent, 200, and not the 230 credited for it.
    expect(ordered()).toEqual([{ payMoney: 200 }])
    expect(k.loadings).toEqual([expect.objectContaining({ title: 'Loading...', mask: true })])
    expect(k.loading).toBe(false)
    expect(store.submitParams).toBeUndefined()
    expect(k.navigations).toHaveLength(1)
    const target = parseUrl(k.navigations[0].url!)
    expect([k.navigations[0].kind, target.path]).toEqual(['navigateTo', 'pages/payment/payment'])
    // The parameters travel as JSON inside one query value, so the price is still a number after
    // parsing. The order's `orderNum` is passed on as `orderId`.
    expect(JSON.parse(target.query.payParams)).toEqual({ type: 'recharge', orderId: 'R20240601001', price: 200 })
  })

  it.each([
    ['an empty reply', () => (order = null)],
    ['a refused order', () => (k.backend = () => reply(null, 1, '充值套餐不存在'))],
  ])('%s leaves the user on the page with the choice kept', async (_case, answer) => {
    const { wrapper } = await open()
    store.submitParams = STALE_CHECKOUT
    await tiles(wrapper)[2].trigger('click')
    // Applied once the packages are on screen and one is chosen, since the refusing backend would
    // reject the list as well.
    answer()
    await submit(wrapper)
    expect(k.navigations).toEqual([])
    // The old checkout input may be dropped only when an order exists. A failed attempt leaves
    // both it and the chosen package untouched, so the user can submit again.
    expect(store.submitParams).toEqual(STALE_CHECKOUT)
    expect(tiles(wrapper)[2].classes('recharge__tile--active')).toBe(true)
  })
})
