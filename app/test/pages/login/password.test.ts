import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import Password from '@/pages/login/password.vue'

const PHONE = '13800138000'
let k: TestKit

beforeEach(() => {
  k = useTestKit()
  k.backend = (o) => (o.url === '/user/updLoginPwd' ? reply(null) : reply(null, 1, 'refused'))
})

async function open(): Promise<VueWrapper<any>> {
  const { wrapper } = mountPage(Password, { path: 'pages/login/password' })
  // Waits one render so the input elements hold what the page set while mounting.
  await nextTick()
  return wrapper
}
const input = (w: VueWrapper<any>, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const value = (w: VueWrapper<any>, placeholder: string) => (input(w, placeholder).element as HTMLInputElement).value
const submit = (w: VueWrapper<any>) => w.find('[data-test="password-submit"]').trigger('click')

/**
 * The default repeat equals the new password; passing another text, such as 'newpass2', produces
 * the mismatch case.
 */
async function fill(w: VueWrapper<any>, repeat = 'newpass1') {
  await input(w, '请输入手机号码').setValue(PHONE)
  await input(w, '请输入验证码').setValue('4321')
  await input(w, '请输入新密码').setValue('newpass1')
  await input(w, '请再次输入新密码').setValue(repeat)
}

describe('login password change', () => {
  it.each([
    ['the stored phone', PHONE, PHONE],
    ['nothing when signed out', undefined, ''],
  ])('the phone field starts with %s', async (_name, stored, shown) => {
    // Must happen before open(), since the field is expected to be filled as soon as the page is
    // up. The signed-out row leaves the key unset.
    if (stored) k.storage.set('userPhone', stored)
    expect(value(await open(), '请输入手机号码')).toBe(shown)
  })

  it('two different passwords are refused before sending', async () => {
    const w = await open()
    await fill(w, 'newpass2')
    await submit(w)
    expect(k.toasts).toEqual([{ title: '两次输入的密码不一致，请重新输入', icon: 'none' }])
    // An empty request list shows that the comparison stops the submit before any network call.
    expect(k.requests).toEqual([])
  })

  it('sends the four fields, confirms and goes back, leaving the session alone', async () => {
    k.storage.set('token', 'T')
    const w = await open()
    await fill(w)
    await submit(w)
    // Lets the reply arrive and the steps that follow it run before the records are read.
    await flushPromises()
    expect(k.requests).toMatchObject([
      { url: '/user/updLoginPwd', method: 'POST', data: { phone: PHONE, msg: '4321', paymentPassword: 'newpass1', oldPaymentPassword: 'newpass1' } },
    ])
    expect(k.loadings).toEqual([{ title: 'Loading', mask: true }])
    // `loadings` records what was shown, while `loading` tells whether it is still up; together
    // they prove the mask appeared and was taken down.
    expect(k.loading).toBe(false)
    expect(k.modals).toEqual([{ content: '设置密码成功', showCancel: false, confirmColor: '#5CCC3D' }])
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(k.storage.get('token')).toBe('T')
  })

  it('a refused change keeps the form filled and stays', async () => {
    k.backend = () => reply(null, 1, '验证码错误')
    const w = await open()
    await fill(w)
    await submit(w)
    await flushPromises()
    expect(k.modals.map((m) => m.content)).toEqual(['验证码错误'])
    expect(k.navigations).toEqual([])
    expect(value(w, '请输入新密码')).toBe('newpass1')
  })
})
