/*
 * Checks the payment password form at three levels: the pure check function by table, the page
 * with its keypad, and the settings row that leads to it. The setup stores a phone, a user id and
 * a token, and its backend accepts every request but returns a profile only for /user/7. Page
 * tests go through enter(), which taps a field and then emits the keypad's submit event, so they
 * depend on the page remembering which field was tapped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import ssPaymentPassword from '@/components/payment/ssPaymentPassword.vue'
import { payPasswordError, type PayPasswordForm } from '@/pages/my/passwordForm'
import PayPassword from '@/pages/my/payPassword.vue'
import PaySetting from '@/pages/my/paySetting.vue'

const PHONE = '13800000001'
let k: TestKit

beforeEach(() => {
  k = useTestKit()
  k.storage.set('userPhone', PHONE)
  k.storage.set('userId', 7)
  k.storage.set('token', 'T')
  k.backend = (o) => reply(o.url === '/user/7' ? { paymentCode: '已设置' } : null)
})

async function open(): Promise<VueWrapper<any>> {
  const { wrapper } = mountPage(PayPassword, { path: 'pages/my/payPassword' })
  await flushPromises()
  return wrapper
}
/**
 * Reads the value held by the input, which is the digits themselves.
 */
const masked = (w: VueWrapper<any>, field: 'new' | 'repeat') => (w.find(`[data-test="${field}"] input`).element as HTMLInputElement).value
async function enter(w: VueWrapper<any>, field: 'new' | 'repeat', value: string): Promise<void> {
  await w.find(`[data-test="${field}"]`).trigger('click')
  // The popup is checked before emitting because the emitted event would reach the page even if
  // the tap had not opened the keypad.
  expect(w.findComponent(ssPaymentPassword).findComponent(Popup).props('show')).toBe(true)
  w.findComponent(ssPaymentPassword).vm.$emit('submit', { value })
  await flushPromises()
}

describe('payment password form checks', () => {
  // Starts from a form that passes, so each row of the table shows just its own change. The field
  // oldPaymentPassword holds the repeated new password: emptying it alone asks for the repeat.
  const form = (o: Partial<PayPasswordForm> = {}): PayPasswordForm => ({ phone: PHONE, msg: '1234', paymentPassword: '123456', oldPaymentPassword: '123456', ...o })
  // The phone rows cover a letter among eleven characters and a number one digit short. With both
  // passwords empty the new one is reported first, and the unchanged form gives '', which means
  // accepted.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000000a' }, '请输入正确的手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
    [{ msg: '' }, '请输入验证码'],
    [{ paymentPassword: '', oldPaymentPassword: '' }, '请输入新密码'],
    [{ oldPaymentPassword: '' }, '请再次输入新密码'],
    [{ oldPaymentPassword: '654321' }, '两次输入的密码不一致，请重新输入'],
    [{}, ''],
  ])('%o -> "%s"', (change, toast) => {
    expect(payPasswordError(form(change))).toBe(toast)
  })
})

describe('payment password page', () => {
  it('the keypad fills only the field that was tapped, so a mistyped repeat is caught', async () => {
    const w = await open()
    expect((w.find('[data-test="phone"]').element as HTMLInputElement).value).toBe(PHONE)
    await w.find('[data-test="msg"]').setValue('1234')
    await enter(w, 'new', '123456')
    // The repeat must stay empty here; if one entry filled both fields, a typing slip could never
    // be noticed.
    expect([masked(w, 'new'), masked(w, 'repeat')]).toEqual(['123456', ''])
    await w.find('[data-test="submit"]').trigger('click')
    expect(k.toasts.at(-1)).toEqual({ title: '请再次输入新密码', icon: 'none' })

    // The last two digits are swapped, so both fields are complete and only their comparison can
    // fail.
    await enter(w, 'repeat', '123465')
    expect([masked(w, 'new'), masked(w, 'repeat')]).toEqual(['123456', '123465'])
    await w.find('[data-test="submit"]').trigger('click')
    expect(k.toasts.at(-1)).toEqual({ title: '两次输入的密码不一致，请重新输入', icon: 'none' })
    // Both submits were stopped by the form check, so nothing reached the backend.
    expect(k.requests).toEqual([])
  })

  it('sets the password, refreshes the stored profile and goes back after "设置密码成功"', async () => {
    const w = await open()
    await w.find('[data-test="msg"]').setValue('1234')
    await enter(w, 'new', '123456')
    await enter(w, 'repeat', '123456')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(k.loadings).toEqual([{ title: 'Loading', mask: true }])
    const set = k.requests.find((r) => r.url === '/user/addSetPaymentPassword')
    expect([set?.method, set?.data]).toEqual(['POST', { phone: PHONE, msg: '1234', paymentPassword: '123456', oldPaymentPassword: '123456' }])
    // This object is the answer of /user/7, so the profile was fetched again with the stored id
    // after the password was set.
    expect(k.getStorageSync('userParams')).toEqual({ paymentCode: '已设置' })
    expect(k.modals).toEqual([{ content: '设置密码成功', showCancel: false, confirmColor: '#5CCC3D' }])
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('without a stored phone the field is empty; the settings row opens the page', async () => {
    k.storage.set('userPhone', '')
    const w = await open()
    expect((w.find('[data-test="phone"]').element as HTMLInputElement).value).toBe('')
    const { wrapper: s } = mountPage(PaySetting, { path: 'pages/my/paySetting' })
    await s.find('[data-test="pay-password"]').trigger('click')
    // Both pages share one kit, so the exact list also shows that opening the password page
    // navigated nowhere.
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/payPassword' }])
  })
})
