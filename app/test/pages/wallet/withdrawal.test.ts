/*
 * Tests the amount check on its own and then the withdrawal form around it. The form draws on four
 * sources, namely the balance, the published minimum, the Alipay account and the cards, and
 * `backend` answers them from variables that `beforeEach` resets. A test changes those variables
 * before `open`, or before firing a show event to see a refresh. Submissions are collected in
 * `saved`, so a test can tell a form stopped by its own check from one refused by the backend.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import { NUMBER_PATTERN } from '@/common/store'
import { NO_WAY, minMoneyOf, withdrawalError } from '@/pages/wallet/withdrawal'
import Withdrawal from '@/pages/wallet/withdrawal.vue'

let k: TestKit
const card = { id: 7, name: '张三', encBankNo: '6222****1234', bank: '工商银行', bankBranch: '莞城支行', isDefault: 1, bankNoName: '工商银行(1234)' }

/** What the backend holds; each test changes what it needs. */
let figures: { balance?: number } | null
/**
 * Null stands for a successful reply without a body; a string is wrapped as the `value` of the
 * reply.
 */
let minValue: string | null
let alipay: { zhifubao: string; zhifubaoName: string } | ''
let cards: (typeof card)[]
/**
 * Holds each submission that reached the backend, including refused ones.
 */
let saved: RequestOptions['data'][]
let refuse: string | null
/**
 * The variables are read when a request comes in, so a change made after the page is open takes
 * effect on its next load.
 */
function backend(o: RequestOptions) {
  switch (o.url) {
    case '/user/sharingCenter':
      return reply(figures)
    case '/common/157':
      return reply(minValue === null ? null : { value: minValue })
    case '/cash/userinfo/2':
      return reply(alipay)
    case '/userBankCard/userList':
      return reply(cards)
    case '/UserWithdrawalRecord/saveUserWithdrawalRecord':
      // Recorded before the refusal is decided, which lets the refusal test check what was sent.
      saved.push(o.data)
      return refuse ? reply(null, 1, refuse) : reply()
  }
  return reply()
}

// The variables live at module level and tests overwrite them, so all are set again here; `saved`
// gets a new array to keep submissions from carrying over.
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  k.storage.set('userId', '2')
  figures = { balance: 100 }
  minValue = ''
  alipay = ''
  cards = [card]
  saved = []
  refuse = null
  k.backend = backend
})

async function open() {
  const page = mountPage(Withdrawal, { path: 'pages/wallet/withdrawal' })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * The flush lets a request or a navigation started by the click finish before the caller asserts.
 */
const tap = async (w: W, test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
/**
 * Opens the popup first and then clicks a row in it. With several cards, 'way-card' picks the
 * first.
 */
async function choose(w: W, row: string) {
  await tap(w, 'way')
  await tap(w, row)
}
const amountInput = (w: W) => w.find<HTMLInputElement>('[data-test="amount"]')
const toastTitles = () => k.toasts.map((t) => t.title)

describe('the amount check', () => {
  // A minimum of 5 and a balance of 100 are the limits behind the messages in the table.
  const base = { type: 0 as const, pattern: NUMBER_PATTERN, minMoney: 5, walletAll: 100 }
  // Both limits are inclusive: 5 and 100 pass, while 4.99 and 100.01 miss by a cent. The form of
  // the number is checked before its size, so 0.001 and -3 get the message about a wrong amount
  // although they are also below the minimum.
  it.each([
    ['-', '请正确输入提现金额'],
    ['5.123', '请正确输入提现金额'],
    ['0.001', '请正确输入提现金额'],
    ['-3', '请正确输入提现金额'],
    ['-0', '请正确输入提现金额'],
    ['1.2.3', '请正确输入提现金额'],
    ['abc', '请正确输入提现金额'],
    ['5.', '请正确输入提现金额'],
    ['4.99', '最低提现：5元'],
    ['100.01', '可提现金额为：100.00元'],
    ['5', null],
    ['5.10', null],
    ['100', null],
  ])('%s gives %s', (amount, error) => {
    expect(withdrawalError({ ...base, amount })).toBe(error)
  })

  it('asks for a way before an amount, and an amount before its form', () => {
    // The amount is empty here too, so this also settles which message wins when both are missing.
    expect(withdrawalError({ ...base, type: NO_WAY, amount: '' })).toBe('请选择提现方式')
    expect(withdrawalError({ ...base, amount: '' })).toBe('请输入提现金额')
  })

  it('with no minimum, a cent is enough; a minimum is named as published', () => {
    expect(withdrawalError({ ...base, minMoney: 0, amount: '0.01' })).toBeNull()
    // The minimum appears as 10.5, without padding, whereas the balance message uses two decimals,
    // as in 100.00.
    expect(withdrawalError({ ...base, minMoney: 10.5, amount: '10.49' })).toBe('最低提现：10.5元')
  })

  // `%j` prints the value as JSON, which keeps the quotes visible in the test name. Text that is
  // not a number falls back to 5 instead of becoming NaN, which no amount would compare below.
  it.each([
    ['', 5],
    ['10.5', 10.5],
    ['abc', 5],
  ])('the published minimum %j is %s', (value, min) => {
    expect(minMoneyOf(value)).toBe(min)
  })
})

describe('withdrawal form', () => {
  // Runs the rules through the page to show that a failed check stops the submission. A null way
  // means that the popup is never opened.
  it.each([
    ['no way', null, '5', '请选择提现方式'],
    ['no amount', 'way-wechat', '', '请输入提现金额'],
    ['"-"', 'way-wechat', '-', '请正确输入提现金额'],
    ['three decimals', 'way-wechat', '5.123', '请正确输入提现金额'],
    ['0.001', 'way-wechat', '0.001', '请正确输入提现金额'],
    ['-3', 'way-wechat', '-3', '请正确输入提现金额'],
    ['two points', 'way-wechat', '1.2.3', '请正确输入提现金额'],
    ['below the minimum', 'way-wechat', '4.99', '最低提现：5元'],
    ['above the balance', 'way-wechat', '100.01', '可提现金额为：100.00元'],
  ])('with %s, says so and sends nothing', async (_case, way, amount, toast) => {
    const { wrapper } = await open()
    if (way) await choose(wrapper, way)
    await amountInput(wrapper).setValue(amount)
    await tap(wrapper, 'submit')
    // Exactly one toast: the check stops at the first rule broken.
    expect(toastTitles()).toEqual([toast])
    expect(k.toasts[0].icon).toBe('none')
    expect(saved).toEqual([])
    expect(k.navigations).toEqual([])
  })

  it('sends an accepted amount to the chosen card and puts the result page in its place', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 'way-card')
    expect(wrapper.find('[data-test="way-name"]').text()).toBe('工商银行(1234)')
    await amountInput(wrapper).setValue('5')
    await tap(wrapper, 'submit')
    // The amount goes out as typed, '5', and gets its two decimals only for the result page below.
    // A card is type 2 and brings its id along.
    expect(saved).toEqual([{ money: '5', type: 2, userBankCardId: 7 }])
    expect(k.loadings).toEqual([{ title: 'Loading...', mask: true }])
    // `redirectTo` replaces the form in the page stack, so going back from the result does not
    // return to a form that was already submitted. The JSON is encoded because its quotes, braces
    // and commas do not belong raw in a query string.
    expect(k.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/wallet/paySuccess?payParams=' + encodeURIComponent('{"type":"withdrawal","price":"5.00"}') },
    ])
  })

  it('a refused withdrawal keeps the way and the amount', async () => {
    refuse = '余额不足'
    const { wrapper } = await open()
    await choose(wrapper, 'way-wechat')
    await amountInput(wrapper).setValue('6')
    await tap(wrapper, 'submit')
    // WeChat is type 0, and the card id is sent as an empty string instead of being left out.
    expect(saved).toEqual([{ money: '6', type: 0, userBankCardId: '' }])
    expect(k.navigations).toEqual([])
    expect(amountInput(wrapper).element.value).toBe('6')
    expect(wrapper.find('[data-test="way-name"]').text()).toBe('微信')
  })

  it('shows the minimum hint, 5 when none is published, hidden while none has arrived', async () => {
    minValue = null
    const { wrapper, events } = await open()
    expect(wrapper.find('[data-test="min-hint"]').text()).toBe('（最低提现5元）')
    // Installed after the first load, so only the next show meets the failure; the other three
    // sources still answer normally.
    k.backend = (o) => (o.url === '/common/157' ? reply(null, 1, '失败') : backend(o))
    expect(wrapper.find('[data-test="wallet-all"]').text()).toBe('可提余额(元）100.00')
    // a failed minimum keeps the last one
    events.fireShow()
    await flushPromises()
    expect(wrapper.find('[data-test="min-hint"]').text()).toBe('（最低提现5元）')
  })

  it('refreshes all four on every show, keeping the way and the amount; the Alipay row goes once bound', async () => {
    const { wrapper, events } = await open()
    // No way is chosen yet. The row for binding an account depends on Alipay being the chosen way
    // as well as on the account being unbound.
    expect(wrapper.find('[data-test="bind-ali"]').exists()).toBe(false)
    await choose(wrapper, 'way-alipay')
    expect(wrapper.find('[data-test="bind-ali"]').exists()).toBe(true)
    await amountInput(wrapper).setValue('12.5')
    await tap(wrapper, 'bind-ali')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/wallet/bindAli' }])

    // Stands for what changed while the user was on the binding page; the form learns of it only
    // through the show event.
    alipay = { zhifubao: 'a@b.cn', zhifubaoName: '张三' }
    figures = { balance: 80 }
    minValue = '10.5'
    cards = [card, { ...card, id: 8, bankNoName: '建设银行(5678)' }]
    // Drops the requests of the first load, so the list below holds just those of the refresh.
    k.requests = []
    events.fireShow()
    await flushPromises()
    // The order is part of the check, so starting the loads in another order fails here.
    expect(k.requests.map((r) => r.url)).toEqual(['/user/sharingCenter', '/common/157', '/cash/userinfo/2', '/userBankCard/userList'])
    // Neither the first load nor the refresh shows an indicator; the submission test above does
    // expect one.
    expect(k.loadings).toEqual([])
    expect(wrapper.find('[data-test="bind-ali"]').exists()).toBe(false)
    // The chosen way and the typed 12.5 are the user's input and must survive a refresh that
    // replaces everything around them.
    expect(wrapper.find('[data-test="way-name"]').text()).toBe('支付宝')
    expect(amountInput(wrapper).element.value).toBe('12.5')
    expect(wrapper.find('[data-test="wallet-all"]').text()).toBe('可提余额(元）80.00')
    expect(wrapper.find('[data-test="min-hint"]').text()).toBe('（最低提现10.5元）')
    await tap(wrapper, 'way')
    expect(wrapper.findAll('[data-test="way-card"]').map((r) => r.text())).toEqual(['工商银行(1234)', '建设银行(5678)'])
  })

  it('an account with one field empty is not bound', async () => {
    // Both the account and the name are needed, so a reply with only one of them still counts as
    // unbound.
    alipay = { zhifubao: 'a@b.cn', zhifubaoName: '' }
    const { wrapper } = await open()
    await choose(wrapper, 'way-alipay')
    expect(wrapper.find('[data-test="bind-ali"]').exists()).toBe(true)
  })

  it('"全部提现" puts the balance in plain form, or says there is none', async () => {
    figures = { balance: 99.5 }
    const { wrapper, events } = await open()
    await tap(wrapper, 'withdraw-all')
    // The input gets 99.5 and not the padded 99.50 that the balance line would show.
    expect(amountInput(wrapper).element.value).toBe('99.5')

    // A reply without figures counts as a balance of 0, so there is nothing to fill in.
    figures = null
    events.fireShow()
    await flushPromises()
    await amountInput(wrapper).setValue('3')
    await tap(wrapper, 'withdraw-all')
    expect(toastTitles()).toEqual(['可提现余额为0'])
    // The typed 3 stays; the button does not overwrite it with 0 or clear it.
    expect(amountInput(wrapper).element.value).toBe('3')
  })

  it('the popup offers a new card and closes on cancel', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 'way-cancel')
    expect(wrapper.find('[data-test="way-name"]').text()).toBe('请选择')
    // Opens the popup again after the cancel. Going to the card form is a navigation and not a
    // choice, so the way still reads 请选择 afterwards.
    await choose(wrapper, 'way-new-card')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/wallet/bankForm' }])
    expect(wrapper.find('[data-test="way-name"]').text()).toBe('请选择')
  })
})
