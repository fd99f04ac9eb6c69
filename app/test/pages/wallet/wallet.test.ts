/*
 * Checks the wallet's four figures and its links, and the result page that follows a withdrawal or
 * a recharge. The wallet gets its figures from the backend on each show, so those tests swap
 * `k.backend` and fire the show event. The result page takes its input from the `payParams` query
 * string instead, as JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import Wallet from '@/pages/wallet/wallet.vue'
import PaySuccess from '@/pages/wallet/paySuccess.vue'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
})

/**
 * Each name is both a field of the reply and the `data-test` of its element. The order here fixes
 * the order of the expected texts in the tests below.
 */
const KEYS = ['balance', 'waitDividend', 'isWithdrawal', 'haveDividend']

describe('wallet', () => {
  async function open(figures: unknown) {
    // One reply serves every URL, so the request assertion is what ties the figures to the right
    // endpoint.
    k.backend = () => reply(figures)
    const page = mountPage(Wallet, { path: 'pages/wallet/wallet' })
    await flushPromises()
    return page
  }
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const shown = (w: W) => KEYS.map((key) => w.find(`[data-test="${key}"]`).text())

  // A missing field, a null field and a reply with no body at all must each end as '0.00', not as
  // blank text or NaN.
  it.each([
    ['every figure', { balance: 480.5, waitDividend: 3, isWithdrawal: 20, haveDividend: 0 }, ['480.50', '3.00', '20.00', '0.00']],
    ['a figure missing or null', { balance: 12, waitDividend: null }, ['12.00', '0.00', '0.00', '0.00']],
    ['an empty reply', null, ['0.00', '0.00', '0.00', '0.00']],
  ])('shows %s with two decimals', async (_case, figures, texts) => {
    const { wrapper } = await open(figures)
    expect(k.requests.map((r) => [r.url, r.method])).toEqual([['/user/sharingCenter', 'POST']])
    // The figures load without a loading indicator.
    expect(k.loadings).toEqual([])
    expect(shown(wrapper)).toEqual(texts)
  })

  it('fetches again on every show; a failure keeps the figures shown', async () => {
    const { wrapper, events } = await open({ balance: 100, isWithdrawal: 0 })
    // `waitDividend` is left out and shows as 0.00, while the balance moves from 100.00 to 90.00.
    k.backend = () => reply({ balance: 90, isWithdrawal: 10, haveDividend: 0 })
    events.fireShow()
    await flushPromises()
    expect(shown(wrapper)).toEqual(['90.00', '0.00', '10.00', '0.00'])
    // The body is null as in the empty-reply case, but the code is 1. A successful null shows
    // zeros; a failed one must leave 90.00 and the rest alone.
    k.backend = () => reply(null, 1, '服务繁忙')
    events.fireShow()
    await flushPromises()
    expect(shown(wrapper)).toEqual(['90.00', '0.00', '10.00', '0.00'])
  })

  it('leads to the withdrawal form and the balance bill', async () => {
    const { wrapper } = await open(null)
    await wrapper.find('[data-test="withdraw"]').trigger('click')
    await wrapper.find('[data-test="bill"]').trigger('click')
    expect(k.navigations.map((n) => n.url)).toEqual(['/pages/wallet/withdrawal', '/pages/wallet/walletBill?moneyType=0'])
  })
})

describe('the result page', () => {
  // Returns without flushing, so each test flushes before it reads the page.
  function open(query: Record<string, string>) {
    return mountPage(PaySuccess, { path: 'pages/wallet/paySuccess', query }).wrapper
  }
  const title = (w: ReturnType<typeof open>) => w.find('.van-nav-bar__title').text()

  it('after a withdrawal: its amount', async () => {
    // The price arrives already formatted as a string; the page adds the currency sign in front.
    const w = open({ payParams: JSON.stringify({ type: 'withdrawal', price: '5.00' }) })
    await flushPromises()
    expect(title(w)).toBe('提现成功')
    expect(w.find('[data-test="result"]').text()).toContain('提现成功')
    expect(w.find('[data-test="result"]').text()).toContain('提现金额')
    expect(w.find('[data-test="price"]').text()).toBe('￥5.00')
  })

  it('after a recharge: the preferential gold', async () => {
    const w = open({ payParams: JSON.stringify({ type: 'recharge', orderId: 'R1', price: 100 }) })
    await flushPromises()
    expect(title(w)).toBe('充值成功')
    // Fixes the order of the three texts as well as their presence. The dot does not match a line
    // break, so they must also come out on one line.
    expect(w.find('[data-test="result"]').text()).toMatch(/充值成功.*充值项目.*充值优惠金/)
  })

  // Covers an absent parameter, an empty one and one that `JSON.parse` would throw on. The page
  // must still mount and offer a way back in all three.
  it.each<Record<string, string>>([{}, { payParams: '' }, { payParams: 'not json' }])('without an input, only the bar with its back arrow', async (query) => {
    const w = open(query)
    await flushPromises()
    expect(title(w)).toBe('')
    expect(w.find('[data-test="result"]').exists()).toBe(false)
    await w.find('.van-nav-bar__left').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
