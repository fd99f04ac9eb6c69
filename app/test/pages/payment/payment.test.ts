/*
 * Mounts the payment page on a recording test kit and checks the requests, dialogs and navigations
 * that follow from a tap, then calls the charge-reply reader `chargeOutcome` directly. A test sets
 * `user`, `charge` or `k.backend`, opens the page, picks a channel or leaves the wallet to pay,
 * answers the keypad if one is due, and reads the lists kept on `k`. The fake backend looks at
 * `user` and `charge` when a request arrives, so changing them between two taps changes the next
 * answer. The success message is held for `SUCCESS_HOLD_MS`, so timers are faked before the step
 * that starts the hold and advanced by hand afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import { isInvalidated, resetStore } from '@/common/store'
import ssPaymentPassword from '@/components/payment/ssPaymentPassword.vue'
import type { PayParams } from '@/domain/checkout'
import { SUCCESS_HOLD_MS, chargeOutcome } from '@/pages/payment/pay'
import Payment from '@/pages/payment/payment.vue'

/**
 * The key order matters: `resultUrl` stringifies this object and the page's redirect is compared
 * with it as text.
 */
const ORDER: PayParams = { type: 'good', orderId: 'N100', price: 12.5 }
/**
 * With a non-empty code stored, wallet payments reach the keypad. The test that blanks it gets the
 * "去设置" modal instead.
 */
const PASSWORD_SET = { paymentCode: '已设置' }

let k: TestKit
let user: Record<string, unknown>
let charge: unknown

// The kit has to come first, because storage and backend are set on it. The store is a module
// shared by the tests here, and several of them expect the invalidation flags to start out false.
beforeEach(() => {
  k = useTestKit()
  resetStore()
  k.storage.set('userId', 7)
  k.storage.set('userParams', PASSWORD_SET)
  user = { balance: 0, discountMoney: 0 }
  charge = { type: 0 }
  k.backend = (o) => {
    if (o.url === '/user/7') return reply(user)
    if (o.url === '/orderBig/payOrderBig') return reply(charge)
    // A path not listed gets null data, so tests that need `/orderBig/checkOrder` to answer put in
    // their own backend.
    return reply(null)
  }
})
// Tests fake `setTimeout` halfway through and do not put it back themselves, so the real clock is
// restored here even when an assertion failed.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Pass null to open without `payParams`; undefined would take the default and open with ORDER. The
 * flush lets the wallet reply arrive, so the switches have their starting state before a test taps
 * anything.
 */
async function open(p: PayParams | null = ORDER) {
  const { wrapper, events } = mountPage(Payment, { path: 'pages/payment/payment', query: p ? { payParams: JSON.stringify(p) } : {} })
  await flushPromises()
  return { w: wrapper as VueWrapper<any>, events }
}
const sent = (path: string): RequestOptions[] => k.requests.filter((r) => r.url === path)
const pay = (w: VueWrapper<any>) => w.find('[data-test="pay"]').trigger('click')
/**
 * Reads the popup's `show` prop inside the password component, so the result does not depend on a
 * transition having finished in the DOM.
 */
const keypadOpen = (w: VueWrapper<any>) => w.findComponent(ssPaymentPassword).findComponent(Popup).props('show')
/**
 * Skips the keys and emits the event the page listens to. It works with the keypad closed as well,
 * so a test that cares must check `keypadOpen` first.
 */
const typeCode = async (w: VueWrapper<any>, value = '123456') => {
  w.findComponent(ssPaymentPassword).vm.$emit('submit', { value })
  await flushPromises()
}
/**
 * Vant marks state with classes on the switch's root element, so no component props are needed.
 */
const switchState = (w: VueWrapper<any>, name: string) => {
  const el = w.find(`[data-test="${name}"]`)
  return { on: el.classes().includes('van-switch--on'), disabled: el.classes().includes('van-switch--disabled') }
}
const charged = () => sent('/orderBig/payOrderBig').map((r) => r.data)
const resultUrl = (page: string, p: PayParams) => `${page}?payParams=${encodeURIComponent(JSON.stringify(p))}`

describe('payment choices, the password rule and the charge request', () => {
  it('nothing to draw on: both switches off and disabled, and nothing chosen is refused', async () => {
    const { w } = await open()
    expect(w.find('[data-test="amount"]').text()).toBe('￥12.50')
    expect([switchState(w, 'balance-switch'), switchState(w, 'discount-switch')]).toEqual([
      { on: false, disabled: true },
      { on: false, disabled: true },
    ])
    // The wallet is empty and no channel has been tapped, so the page must refuse by itself,
    // before a charge goes out.
    await pay(w)
    expect(k.toasts).toEqual([{ title: '请先选择支付方式', icon: 'none' }])
    expect(charged()).toEqual([])
  })

  // The columns are the wallet, the channel tapped, whether the keypad opens, and the charge
  // fields that differ. A balance of 50 covers 12.5, which gives payType 6 with no channel. In the
  // last row 5 + 3 = 8 does not cover 12.5, so WeChat joins in and its code 1 is sent while both
  // wallet flags stay 1. No switch is tapped, so the page turns them on from the wallet it loaded.
  it.each([
    ['a channel alone: no password, the platform sheet', { balance: 0, discountMoney: 0 }, 'alipay', false, { payType: 4, isBalance: 0, isDiscountMoney: 0, isThirdParty: 1, paymentCode: '' }],
    ['balance alone: the password, type 6', { balance: 50, discountMoney: 0 }, null, true, { payType: 6, isBalance: 1, isDiscountMoney: 0, isThirdParty: 0, paymentCode: '123456' }],
    ['balance on with a channel still asks the password', { balance: 5, discountMoney: 3 }, 'wechat', true, { payType: 1, isBalance: 1, isDiscountMoney: 1, isThirdParty: 1, paymentCode: '123456' }],
  ])('%s', async (_name, wallet, channel, asksPassword, body) => {
    user = wallet
    const { w } = await open()
    if (channel) await w.find(`[data-test="${channel}"]`).trigger('click')
    await pay(w)
    await flushPromises()
    expect(keypadOpen(w)).toBe(asksPassword)
    if (asksPassword) {
      // The order of steps is the point: the charge must wait for the code, because the code
      // travels in its body.
      expect(charged()).toEqual([])
      await typeCode(w)
    }
    // `body` is spread last, over the fields shared by the three rows. The three payment amounts
    // go out as 0 even when the wallet is used; the flags alone say what to draw on.
    expect(charged()).toEqual([{ orderNum: 'N100', thirdPartyPayment: 0, discountMoneyPayment: 0, balancePayment: 0, ...body }])
    expect(sent('/orderBig/payOrderBig')[0].header?.['content-type']).toBe('application/json')
  })

  it('a wallet payment without a payment password set offers "去设置"', async () => {
    k.storage.set('userParams', { paymentCode: '' })
    user = { balance: 50 }
    const { w } = await open()
    await pay(w)
    await flushPromises()
    // No modal answer is queued, and the redirect below shows that the kit then counts the modal
    // as confirmed.
    expect(k.modals).toEqual([{ title: '温馨提示', content: '您还未设置支付密码', confirmText: '去设置', confirmColor: '#5CCC3D', showCancel: true }])
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my/payPassword' }])
    expect(charged()).toEqual([])
  })

  it('a completed charge shows "支付成功", invalidates the order pages and ends on the result page', async () => {
    user = { balance: 50 }
    const { w } = await open()
    await pay(w)
    // Faked after the keypad has opened and before the code is typed, since typing leads to the
    // charge and so to the hold. Only `setTimeout` is replaced, so promises still settle.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await typeCode(w)
    expect(k.loadings.at(-1)).toEqual({ title: '支付成功', mask: true })
    // The charge is paid by now, but the redirect has to wait until the hold is over.
    expect(k.navigations).toEqual([])
    vi.advanceTimersByTime(SUCCESS_HOLD_MS)
    expect([isInvalidated('orderDetail'), isInvalidated('orders')]).toEqual([true, true])
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: resultUrl('/pages/payment/success', ORDER) }])
  })

  it('the nested reply opens the platform sheet with the payment data; a cancelled sheet leaves the page', async () => {
    // There are two statuses: the request itself succeeds, and the channel's own envelope inside
    // `data` carries another one. The payment data sits one level further down.
    charge = { type: 1, data: { status: 0, msg: '', data: { attemptId: 'a1' } } }
    const { w } = await open()
    await w.find('[data-test="wechat"]').trigger('click')
    await pay(w)
    await flushPromises()
    // Payment data that is an object reaches the sheet as JSON text; the Alipay test below shows a
    // string passed on unchanged.
    expect(k.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify({ attemptId: 'a1' }) }])
    expect(k.navigations).toEqual([])
    // `k.payment` is left at the kit's default, which records the request and then does not
    // complete it, so this is the cancelled path.
    expect(k.toasts).toEqual([{ title: '支付未完成', icon: 'none' }])
    // free to try again
    await pay(w)
    await flushPromises()
    expect(k.payments).toHaveLength(2)
  })

  it('a sheet that reports success completes the payment', async () => {
    charge = { type: 1, data: { status: 0, msg: '', data: 'alipay-order-info' } }
    // `void` makes the sheet resolve with undefined, which counts as a plain success. A later test
    // resolves with `alreadyPaid` and gets a different ending.
    k.payment = { requestPayment: async (req) => void k.payments.push(req) }
    const { w } = await open()
    await w.find('[data-test="alipay"]').trigger('click')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await pay(w)
    await flushPromises()
    expect(k.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-info' }])
    vi.advanceTimersByTime(SUCCESS_HOLD_MS)
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: resultUrl('/pages/payment/success', ORDER) }])
  })

  // The outer reply succeeds in both rows, so only the nested status can cause the result. For
  // -2006 the message "x" is not shown and the page goes straight to login; status 3 shows its
  // message and stays.
  it.each([
    ['a session failure goes to login', { status: -2006, msg: 'x' }, { navigations: [{ kind: 'reLaunch', url: '/pages/login/login' }], modals: [] }],
    ['any other status shows its message', { status: 3, msg: '渠道维护中' }, { navigations: [], modals: [{ content: '渠道维护中', showCancel: false, confirmColor: '#5CCC3D' }] }],
  ])('nested status: %s', async (_name, nested, expected) => {
    charge = { type: 1, data: nested }
    const { w } = await open()
    await w.find('[data-test="alipay"]').trigger('click')
    await pay(w)
    await flushPromises()
    expect({ navigations: k.navigations, modals: k.modals }).toEqual(expected)
    expect(k.payments).toEqual([])
  })

  it('a recharge hides preferential gold, never draws on it, and ends on the wallet result page', async () => {
    // Preferential gold is there on purpose: with 20 in the wallet, the hidden row and
    // `isDiscountMoney: 0` must come from the recharge type and not from an empty purse.
    user = { balance: 50, discountMoney: 20 }
    const recharge: PayParams = { type: 'recharge', orderId: 'R1', price: 100 }
    const { w } = await open(recharge)
    expect(w.find('[data-test="discount-row"]').exists()).toBe(false)
    await pay(w)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await typeCode(w)
    expect(charged()[0]).toMatchObject({ payType: 6, isBalance: 1, isDiscountMoney: 0 })
    vi.advanceTimersByTime(SUCCESS_HOLD_MS)
    // The type in the params selects the result page; the params themselves are handed on in the
    // same form as for goods.
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: resultUrl('/pages/wallet/paySuccess', recharge) }])
  })

  it('opened without payParams, it relaunches at home', async () => {
    await open(null)
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    // The missing params are noticed before the wallet is asked for, so no request goes out at
    // all.
    expect(k.requests).toEqual([])
  })
})

describe('what comes back after the page was left', () => {
  // Leaving can reach the page in two ways: the unload hook followed by unmounting, or unmounting
  // alone. Cleanup tied only to the unload hook would fail the second.
  const leaveBy = {
    back: (w: VueWrapper<any>, events: { fireUnload(): void }) => {
      events.fireUnload()
      w.unmount()
    },
    unmounted: (w: VueWrapper<any>) => w.unmount(),
  }

  it.each(Object.keys(leaveBy) as Array<keyof typeof leaveBy>)(
    'left (%s) during the "支付成功" moment: its indicator goes, the order pages were invalidated before the wait, nothing navigates',
    async (how) => {
      user = { balance: 50 }
      const { w, events } = await open()
      await pay(w)
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      await typeCode(w)
      expect([k.loadings.at(-1), k.loading]).toEqual([{ title: '支付成功', mask: true }, true])
      // Checked while the hold is still running: the flags must not wait for the timer, because
      // leaving cancels what the timer would do.
      expect([isInvalidated('orderDetail'), isInvalidated('orders')]).toEqual([true, true])
      leaveBy[how](w, events)
      // Read before the clock moves, so the indicator must go at the moment of leaving.
      expect(k.loading).toBe(false)
      // Running out the full hold shows that the pending redirect is really cancelled and not just
      // still waiting.
      vi.advanceTimersByTime(SUCCESS_HOLD_MS)
      expect(k.navigations).toEqual([])
    },
  )

  /** a charge reply held back until `answer` is called */
  function heldCharge() {
    // The promise executor runs at once, so `answer` is set before the function returns; the `!`
    // tells TypeScript what it cannot work out.
    let answer!: (data: unknown) => void
    const held = new Promise<unknown>((r) => (answer = r))
    // Only the charge waits. The wallet still answers immediately, otherwise the page could not be
    // opened and tapped while the charge is held.
    k.backend = async (o) => {
      if (o.url === '/user/7') return reply(user)
      if (o.url === '/orderBig/payOrderBig') return reply(await held)
      return reply(null)
    }
    return (data: unknown) => answer(data)
  }

  // A charge of type 0 is already paid, so the flags rise although nobody is watching. A channel
  // charge only asks for money, and a session failure has none, so both leave the flags down.
  it.each([
    ['a paid charge, the page gone', { type: 0 }, 'gone', true],
    ['a paid charge, another page opened over it', { type: 0 }, 'covered', true],
    ['a channel charge, the page gone: no sheet opens', { type: 1, data: { status: 0, msg: '', data: { attemptId: 'a1' } } }, 'gone', false],
    ['a session failure, the page gone: no login page', { type: 1, data: { status: -2006, msg: 'x' } }, 'gone', false],
  ])('%s: the flags follow the payment, nothing shows or navigates', async (_name, answer, how, flags) => {
    const answerCharge = heldCharge()
    const { w, events } = await open()
    // The default wallet is empty, so WeChat alone pays and the tap on pay sends the charge
    // without a keypad in between.
    await w.find('[data-test="wechat"]').trigger('click')
    await pay(w)
    // "gone" fires the unload hook; "covered" keeps the page alive but no longer on top. The page
    // has to hold back in both cases.
    if (how === 'gone') events.fireUnload()
    else events.isTop = false
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answerCharge(answer)
    await flushPromises()
    // Gives a wrongly started success hold the time to redirect, so the empty `navigations` below
    // means something.
    vi.advanceTimersByTime(SUCCESS_HOLD_MS)
    expect({ flags: [isInvalidated('orderDetail'), isInvalidated('orders')], navigations: k.navigations, payments: k.payments, modals: k.modals, toasts: k.toasts }).toEqual({
      flags: [flags, flags],
      navigations: [],
      payments: [],
      modals: [],
      toasts: [],
    })
    expect(k.loadings.map((l) => l?.title)).not.toContain('支付成功')
  })

  it.each([
    ['paid', true],
    ['cancelled', false],
  ])('a sheet that answers (%s) after the page was left raises the flags only when paid, and never navigates', async (_name, paid) => {
    charge = { type: 1, data: { status: 0, msg: '', data: 'alipay-order-info' } }
    // Set only when the page calls `requestPayment`, so `settle` may not be called before the
    // sheet has opened. The length check on `k.payments` below confirms that.
    let settle!: () => void
    k.payment = {
      requestPayment: (req) => {
        k.payments.push(req)
        return new Promise<void>((resolve, reject) => (settle = paid ? resolve : () => reject(new Error('cancelled'))))
      },
    }
    const { w, events } = await open()
    await w.find('[data-test="alipay"]').trigger('click')
    await pay(w)
    await flushPromises()
    expect(k.payments).toHaveLength(1)
    events.fireUnload()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    settle()
    await flushPromises()
    vi.advanceTimersByTime(SUCCESS_HOLD_MS)
    // The same cancellation on a page still in view toasts "支付未完成"; after leaving, even that must
    // stay silent.
    expect({ flags: [isInvalidated('orderDetail'), isInvalidated('orders')], navigations: k.navigations, toasts: k.toasts }).toEqual({
      flags: [paid, paid],
      navigations: [],
      toasts: [],
    })
  })
})

describe('success only once the server says paid', () => {
  it('a charge the page reads as complete by its own price is checked first: unpaid says "支付未完成" and stays, paid ends on the result', async () => {
    // the price in the address edited to 0: the server still asks a channel for the money
    const edited: PayParams = { ...ORDER, price: 0 }
    charge = { type: 1, data: { status: 0, msg: '', data: 'alipay-order-info' } }
    // The backend below reads `paid` on each check, so setting it to true later turns the next
    // answer without a new backend.
    let paid: unknown = false
    k.backend = (o) => {
      if (o.url === '/user/7') return reply(user)
      if (o.url === '/orderBig/payOrderBig') return reply(charge)
      if (o.url === '/orderBig/checkOrder') return reply(paid)
      return reply(null)
    }
    const { w } = await open(edited)
    await w.find('[data-test="alipay"]').trigger('click')
    await pay(w)
    await flushPromises()
    expect(sent('/orderBig/checkOrder').map((r) => r.data)).toEqual([{ orderNum: 'N100' }])
    expect(k.toasts).toEqual([{ title: '支付未完成', icon: 'none' }])
    expect(k.loadings.map((l) => l?.title)).not.toContain('支付成功')
    // An unpaid check must leave nothing behind: no indicator, no flag, no redirect. Otherwise the
    // retry below would start from a wrong state.
    expect([k.loading, isInvalidated('orders'), k.navigations]).toEqual([false, false, []])

    // free to try again; once the server has the money the result follows
    paid = true
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await pay(w)
    await flushPromises()
    expect(sent('/orderBig/payOrderBig')).toHaveLength(2)
    vi.advanceTimersByTime(SUCCESS_HOLD_MS)
    // The edited price of 0 travels on to the result page, because the params are passed through
    // as they came.
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: resultUrl('/pages/payment/success', edited) }])
  })

  it('a sheet that finds the order paid another way says so and leads to the result, without "支付成功"', async () => {
    charge = { type: 1, data: { status: 0, msg: '', data: { attemptId: 'a1' } } }
    k.payment = { requestPayment: async (req) => (k.payments.push(req), { alreadyPaid: true }) }
    const { w } = await open()
    await w.find('[data-test="wechat"]').trigger('click')
    await pay(w)
    await flushPromises()
    expect(k.modals).toEqual([{ content: '订单已支付，请勿重复支付', showCancel: false, confirmColor: '#5CCC3D' }])
    expect([isInvalidated('orderDetail'), isInvalidated('orders')]).toEqual([true, true])
    // Reached without fake timers or a wait: this ending skips the success hold and redirects once
    // the modal is answered.
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: resultUrl('/pages/payment/success', ORDER) }])
    expect(k.toasts).toEqual([])
    expect(k.loadings.map((l) => l?.title)).not.toContain('支付成功')
  })
})

describe('what the charge reply asks for', () => {
  const withData = (data: unknown) => ({ type: 1, data: { status: 0, msg: '', data } })
  // The columns are the reply, the payType, the price and the outcome. Only a reply that is
  // present with a type other than 1 is complete; the text "1" must count as 1, or an unpaid order
  // would read as paid. Price 0, null payment data and no reply at all are doubtful and lead to a
  // server check. Code 3 keeps the five signing fields as an object and drops `x`. Code 5 turns
  // `?a=1&amp;b=2` into `?a=1&b=2`.
  it.each([
    ['type other than 1: complete', { type: 0 }, 6, 10, { kind: 'complete' }],
    ['type 1 as text is not read as complete', { type: '1', data: { status: 0, data: 'x' } }, 4, 10, { kind: 'sheet', provider: 'alipay', orderInfo: 'x' }],
    ['price 0 with channel data: the server is asked first', withData({ a: 1 }), 1, 0, { kind: 'check' }],
    ['no payment data: the server is asked first', withData(null), 4, 10, { kind: 'check' }],
    ['no reply at all: the server is asked first', null, 6, 10, { kind: 'check' }],
    ['code 3: the signed set', withData({ timeStamp: 't', nonceStr: 'n', package: 'p', signType: 's', paySign: 'g', x: 1 }), 3, 10,
      { kind: 'sheet', provider: 'wxpay', orderInfo: { timeStamp: 't', nonceStr: 'n', package: 'p', signType: 's', paySign: 'g' } }],
    ['code 2 outside WeChat', withData({ appid: 'a' }), 2, 10, { kind: 'wechatBrowser' }],
    ['code 5: the address without "amp;"', withData('https://pay.test/?a=1&amp;b=2'), 5, 10, { kind: 'payPage', url: 'https://pay.test/?a=1&b=2' }],
  ])('%s', (_name, given, payType, price, expected) => {
    expect(chargeOutcome(given, payType, price)).toEqual(expected)
  })
})

describe('back from a channel pay page', () => {
  it('asks "支付结果"; "我已支付" checks the order and asks again while unpaid; "遇到问题" forgets it', async () => {
    const { events } = await open()
    expect(k.modals).toEqual([])
    let paid: unknown = false
    // Swapped in after opening, when the wallet has already been loaded, so only the check needs a
    // real answer.
    k.backend = (o) => reply(o.url === '/orderBig/checkOrder' ? paid : null)
    // This stored entry is what makes the next show ask for the result; right after opening it was
    // absent and no modal came up.
    k.storage.set('payParams', { orderNum: 'N100', payType: 5 })

    events.fireShow()
    await flushPromises()
    expect(k.modals).toEqual([{ title: '支付结果', cancelText: '遇到问题', confirmText: '我已支付', confirmColor: '#5CCC3D', showCancel: true }])
    expect(sent('/orderBig/checkOrder').map((r) => [r.method, r.data])).toEqual([['POST', { orderNum: 'N100' }]])
    // The modal counts as confirmed, the check says unpaid, and the page stays where it is so that
    // the next show can ask again.
    expect(k.navigations).toEqual([])

    vi.useFakeTimers({ toFake: ['setTimeout'] })
    paid = true
    events.fireShow()
    await flushPromises()
    vi.advanceTimersByTime(SUCCESS_HOLD_MS)
    expect(k.navigations).toEqual([{ kind: 'redirectTo', url: resultUrl('/pages/payment/success', ORDER) }])

    // Queues a "no" for the next modal, which stands for "遇到问题".
    k.modalAnswers = [false]
    events.fireShow()
    await flushPromises()
    expect(k.getStorageSync('payParams')).toBe('')
    // Still two checks after three shows: one for each confirmed modal and none for the declined
    // one.
    expect(sent('/orderBig/checkOrder')).toHaveLength(2)
  })
})
