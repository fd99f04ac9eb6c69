/*
 * Checks the page that binds a phone to an account after a WeChat sign-in. The account id arrives
 * in the query; the form sends it with the phone, code and stored invitation code, and a
 * successful reply is followed by the profile fetch, the stored session and a relaunch home. The
 * backend answers from the answers table and refuses any address missing from it, so a test causes
 * a failure by deleting an entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import Bind from '@/pages/login/appToWxLogin.vue'

const PHONE = '13800138000'
let k: TestKit
let answers: Record<string, unknown>

beforeEach(() => {
  k = useTestKit()
  answers = { '/user/bindPhone': { uuid: 'T-bound', userId: 12 }, '/user/12': { invitationCode: 'MINE12' } }
  // The value null still counts as an answer, because the backend tests for the key with "in", not
  // for a truthy value.
  answers[`/user/sendMsg/${PHONE}/login`] = null
  k.backend = (o) => (o.url in answers ? reply(answers[o.url]) : reply(null, 1, 'refused'))
})

async function open(query: Record<string, string>): Promise<VueWrapper<any>> {
  const { wrapper } = mountPage(Bind, { path: 'pages/login/appToWxLogin', query })
  // The form depends on the query read during load, so it needs one render tick before the inputs
  // can be found.
  await nextTick()
  return wrapper
}
const input = (w: VueWrapper<any>, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const confirm = (w: VueWrapper<any>) => w.find('[data-test="bind-submit"]').trigger('click')

describe('phone binding after a WeChat sign-in', () => {
  it('opened without an account id, shows no form', async () => {
    const w = await open({})
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('[data-test="bind-submit"]').exists()).toBe(false)
  })

  it('checks before sending', async () => {
    const w = await open({ userId: '12' })
    await input(w, '请输入手机号码').setValue(PHONE)
    await confirm(w)
    expect(k.toasts).toEqual([{ title: '请输入验证码', icon: 'none' }])
    expect(k.requests).toEqual([])
  })

  it('binds with the id from the query and the stored invitation code, then finishes the login', async () => {
    k.storage.set('userId', 3) // left from an earlier session: never the account being bound
    k.storage.set('inviteCode', 'INV9')
    const w = await open({ userId: '12' })
    await input(w, '请输入手机号码').setValue(PHONE)
    await w.find('[data-test="code-button"]').trigger('click')
    await input(w, '请输入验证码').setValue('4321')
    await confirm(w)
    await flushPromises()

    const bind = k.requests.find((r) => r.url === '/user/bindPhone')
    // The id is the query's string '12', while the session later stores the number 12 from the
    // reply.
    expect(bind).toMatchObject({ method: 'POST', data: { phone: PHONE, msg: '4321', userId: '12', invitation: 'INV9', type: 3 } })
    expect(bind?.header?.['content-type']).toMatch(/x-www-form-urlencoded/)
    // The profile comes last, since its address needs the userId from the binding reply.
    expect(k.requests.map((r) => r.url)).toEqual([`/user/sendMsg/${PHONE}/login`, '/user/bindPhone', '/user/12'])
    expect(k.loadings[0]).toEqual({ title: 'Loading', mask: true })
    expect(['token', 'userId', 'userPhone', 'myInviteCode'].map((key) => k.getStorageSync(key))).toEqual(['T-bound', 12, PHONE, 'MINE12'])
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('a refused binding keeps the form for another try', async () => {
    delete answers['/user/bindPhone']
    const w = await open({ userId: '12' })
    await input(w, '请输入手机号码').setValue(PHONE)
    await input(w, '请输入验证码').setValue('0000')
    await confirm(w)
    await flushPromises()
    expect(k.modals.map((m) => m.content)).toEqual(['refused'])
    expect(k.storage.has('token')).toBe(false)
    // The typed code is still there, so the user can correct it and confirm again.
    expect((input(w, '请输入验证码').element as HTMLInputElement).value).toBe('0000')
  })
})
