/*
 * Drives the login page through its three ways in: phone with code, phone with password, and
 * WeChat. The first two share the consent and phone checks, then send their own request; a reply
 * with a uuid and userId leads to the profile fetch, the stored session and a relaunch home.
 * WeChat skips the form and may lead to phone binding instead. The backend answers from the
 * answers table and refuses anything not in it, so tests add or delete entries to choose the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import Login from '@/pages/login/login.vue'

const PHONE = '13800138000'
const profile = { nickName: 'N', invitationCode: 'MINE1' }
let k: TestKit
let answers: Record<string, unknown>

beforeEach(() => {
  k = useTestKit()
  // Both logins return user 7 but different tokens, so the stored token shows which request signed
  // the user in.
  answers = { '/user/7': profile, '/user/loginOrSign': { uuid: 'T-code', userId: 7 }, '/user/loginByPwd': { uuid: 'T-pwd', userId: 7 } }
  k.backend = (o) => (o.url in answers ? reply(answers[o.url]) : reply(null, 1, 'refused'))
})

/** mounted, loaded and rendered with the form (it shows once load has run) */
async function open(): Promise<VueWrapper<any>> {
  const { wrapper } = mountPage(Login, { path: 'pages/login/login' })
  await nextTick()
  return wrapper
}
const input = (w: VueWrapper<any>, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const tab = (w: VueWrapper<any>, label: string) => w.findAll('.login__tab').find((t) => t.text() === label)!.trigger('click')
const submit = (w: VueWrapper<any>) => w.find('[data-test="login-submit"]').trigger('click')
/**
 * Gathers the four values a login leaves in storage, so they can be compared in one go.
 */
const sessionKeys = () => Object.fromEntries(['token', 'userId', 'userPhone', 'myInviteCode'].map((key) => [key, k.getStorageSync(key)]))
const sent = (url: string): RequestOptions | undefined => k.requests.find((r) => r.url === url)

describe('login by code and by password', () => {
  it('a failing check shows its toast and sends nothing (consent comes first)', async () => {
    const w = await open()
    await submit(w)
    expect(k.toasts).toEqual([{ title: '请先认真阅读并勾选用户协议以及隐私政策', icon: 'none' }])
    // The phone is still empty on the first submit as well; ticking the consent is what brings its
    // toast forward.
    await w.find('[data-test="consent"]').trigger('click')
    await submit(w)
    expect(k.toasts[1]).toEqual({ title: '请输入手机号', icon: 'none' })
    expect(k.requests).toEqual([])
    // No loading overlay either, so the checks run before the request is started.
    expect(k.loadings).toEqual([])
  })

  it('code login sends the stored invitation code, stores the session and relaunches home', async () => {
    k.storage.set('inviteCode', 'INV9')
    const w = await open()
    expect(w.find('[data-test="login-submit"]').text()).toBe('登录/注册')
    await input(w, '请输入手机号').setValue(PHONE)
    await input(w, '请输入验证码').setValue('4321')
    await w.find('[data-test="consent"]').trigger('click')
    await submit(w)
    await flushPromises()

    expect(sent('/user/loginOrSign')).toMatchObject({
      method: 'GET',
      data: { phone: PHONE, msg: '4321', invitation: 'INV9', openid: '', code: '', type: 3 },
    })
    expect(k.loadings[0]).toEqual({ title: 'Loading', mask: true })
    // The userId comes from the login reply, userPhone from what was typed, and myInviteCode from
    // the profile. The user's own code MINE1 is kept apart from INV9, the code of whoever invited
    // them.
    expect(sessionKeys()).toEqual({ token: 'T-code', userId: 7, userPhone: PHONE, myInviteCode: 'MINE1' })
    expect(k.getStorageSync('userParams')).toEqual(profile)
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(k.loading).toBe(false)
  })

  it('without a stored invitation code the field is sent empty', async () => {
    const w = await open()
    await input(w, '请输入手机号').setValue(PHONE)
    await input(w, '请输入验证码').setValue('4321')
    await w.find('[data-test="consent"]').trigger('click')
    await submit(w)
    // Sent as '' and not left out or undefined, so the request has the same fields with or without
    // an invitation.
    expect(sent('/user/loginOrSign')?.data?.invitation).toBe('')
  })

  it('password login keeps the typed phone across the tabs and sends no invitation', async () => {
    k.storage.set('inviteCode', 'INV9')
    const w = await open()
    await input(w, '请输入手机号').setValue(PHONE)
    // The phone is typed before the switch, so finding it again shows that both forms share one
    // value.
    await tab(w, '密码登录')
    expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe(PHONE)
    expect(w.find('[data-test="login-submit"]').text()).toBe('登录')
    await input(w, '请输入密码').setValue('pw123456')
    await w.find('[data-test="consent"]').trigger('click')
    await submit(w)
    await flushPromises()

    // Compared with toEqual, so an invitation field would fail the test; INV9 is in storage to
    // show it is really left out. A partial match would not notice it.
    expect(sent('/user/loginByPwd')?.data).toEqual({ phone: PHONE, pwd: 'pw123456', openid: '', code: '', type: 3 })
    expect(sessionKeys()).toMatchObject({ token: 'T-pwd', userPhone: PHONE })
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('a refused login stores nothing and stays on the page', async () => {
    // Without its entry the backend refuses the password login.
    delete answers['/user/loginByPwd']
    const w = await open()
    await tab(w, '密码登录')
    await input(w, '请输入手机号').setValue(PHONE)
    await input(w, '请输入密码').setValue('wrong')
    await w.find('[data-test="consent"]').trigger('click')
    await submit(w)
    await flushPromises()
    expect(k.modals.map((m) => m.content)).toEqual(['refused'])
    expect(k.storage.has('token')).toBe(false)
    expect(k.navigations).toEqual([])
  })

  it('the links open the password page and the two agreements', async () => {
    const w = await open()
    // The agreement links are clicked in page order; the password link belongs to the other form
    // and needs the tab switched first.
    for (const link of w.findAll('.login__link')) await link.trigger('click')
    await tab(w, '密码登录')
    await w.find('.login__forget span').trigger('click')
    expect(k.navigations.map((n) => n.url)).toEqual(['/pages/agreement/agreement', '/pages/agreement/privacy', '/pages/login/password'])
  })
})

describe('the code button on the login page', () => {
  // The countdown runs on timers, so a faked clock lets the test pass through 60 seconds at once.
  // The real timers come back after each test, as the other groups wait on them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const label = (w: VueWrapper<any>) => w.find('[data-test="code-button"]').text()

  it('checks the phone, counts 60 s and keeps counting behind the password form', async () => {
    answers[`/user/sendMsg/${PHONE}/login`] = null
    const w = await open()
    await w.find('[data-test="code-button"]').trigger('click')
    expect(k.toasts).toEqual([{ title: '请输入手机号', icon: 'none' }])

    await input(w, '请输入手机号').setValue(PHONE)
    await w.find('[data-test="code-button"]').trigger('click')
    // Advancing by 0 lets the pending reply settle without moving the clock, so the label can be
    // read at its full 60 seconds.
    await vi.advanceTimersByTimeAsync(0)
    expect(k.requests.map((r) => r.url)).toEqual([`/user/sendMsg/${PHONE}/login`])
    expect(k.toasts[1]).toEqual({ title: '获取成功', icon: 'success' })
    expect(label(w)).toBe('60秒')

    await tab(w, '密码登录')
    await vi.advanceTimersByTimeAsync(10000)
    await tab(w, '验证码登录')
    // 60 - 10 = 50: the count went on while the password form was showing. If the button were
    // rebuilt on the switch, it would start afresh here.
    expect(label(w)).toBe('50秒')
    // Tapped in mid-count, and must be ignored; the single request checked at the end confirms it.
    await w.find('[data-test="code-button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(50000)
    // 10 + 50 seconds have now passed, so the count is over and the code can be asked for again.
    expect(label(w)).toBe('重新获取')
    expect(k.requests).toHaveLength(1)
  })

  it('a refused code request resets the button', async () => {
    const w = await open()
    await input(w, '请输入手机号').setValue(PHONE)
    await w.find('[data-test="code-button"]').trigger('click')
    // Three seconds are enough for a countdown to show, so a plain label here means that none was
    // started.
    await vi.advanceTimersByTimeAsync(3000)
    expect(label(w)).toBe('请稍后获取')
    expect(w.find('.sign-code--dis').exists()).toBe(false)
  })
})

describe('login through WeChat', () => {
  const record = { openid: 'o-1', sign: 's', issued_at: 1 }
  beforeEach(() => {
    // Stands in for the platform's sign-in and hands out a copy, so the page cannot change the
    // record the test compares with.
    k.weixin = { login: async () => ({ ...record }) }
    // A phone left from an earlier session. The WeChat reply carries none, so the login must leave
    // this one as it is.
    k.storage.set('userPhone', '13900000000')
  })
  const tapWeixin = async (w: VueWrapper<any>) => {
    await w.find('[data-test="wechat-login"]').trigger('click')
    await flushPromises()
  }

  it('posts the record whole with type 3 as JSON, without consent; a uuid signs in and keeps userPhone', async () => {
    answers['/user/loginApp'] = { uuid: 'T-wx', userId: 7 }
    await tapWeixin(await open())
    // The fields of the record are spread at the top level next to type, not nested under a key of
    // their own.
    expect(sent('/user/loginApp')).toMatchObject({ method: 'POST', data: { ...record, type: 3 } })
    expect(sent('/user/loginApp')?.header?.['content-type']).toBe('application/json')
    expect(sessionKeys()).toEqual({ token: 'T-wx', userId: 7, userPhone: '13900000000', myInviteCode: 'MINE1' })
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  // Replies without a uuid: an id goes into the binding page's query, and an empty object ends the
  // attempt quietly. Neither may store a token or leave the loading overlay up.
  it.each([
    ['an id opens the phone binding', { id: 12 }, [{ kind: 'navigateTo', url: '/pages/login/appToWxLogin?userId=12' }]],
    ['neither does nothing more', {}, []],
  ])('%s', async (_name, data, navigations) => {
    answers['/user/loginApp'] = data
    await tapWeixin(await open())
    expect(k.navigations).toEqual(navigations)
    expect(k.storage.has('token')).toBe(false)
    expect(k.loading).toBe(false)
  })

  it('a cancelled or unavailable sign-in does nothing', async () => {
    k.weixin = { login: async () => Promise.reject(new Error('cancelled')) }
    await tapWeixin(await open())
    // The rejection is swallowed: no request, message or overlay follows, and the user stays on
    // the login page.
    expect([k.requests, k.toasts, k.modals, k.loadings, k.navigations]).toEqual([[], [], [], [], []])
  })
})
