/*
 * Checks the account security page's two actions: opening the password change and deleting the
 * account. Storage is filled with a complete session before each test, and `session()` reads it
 * back in a fixed order, so one comparison shows which keys a deletion clears and which it leaves.
 * The deletion tests click, let the question and the request settle, then compare storage and
 * navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import AccountSecurity from '@/pages/my/accountSecurity.vue'

let k: TestKit
const PROFILE = { nickName: '陈志华' }
beforeEach(() => {
  k = useTestKit()
  for (const [key, v] of Object.entries({ token: 't', userId: '2', userPhone: '13800000002', myInviteCode: 'QL0002', inviteCode: 'QL0001', userParams: PROFILE })) k.storage.set(key, v)
})

/**
 * The expectations compare by position, so this order must match theirs: a changed key order here
 * breaks both deletion tests.
 */
const session = () => ['token', 'userId', 'userPhone', 'myInviteCode', 'userParams', 'inviteCode'].map((key) => k.storage.get(key))

describe('account security', () => {
  it('opens the password change', async () => {
    const { wrapper } = mountPage(AccountSecurity)
    await wrapper.find('[data-test="login-password"]').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/password' }])
  })

  it('deletion asks, calls the backend with the stored id, forgets the session but the profile and relaunches home', async () => {
    const { wrapper } = mountPage(AccountSecurity)
    await wrapper.find('[data-test="delete-account"]').trigger('click')
    await flushPromises()
    expect(k.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '请问您是否确定注销此账号', confirmColor: '#5CCC3D' })])
    // The option may be true or left out; just an explicit false would take away the user's way to
    // cancel.
    expect(k.modals[0].showCancel).not.toBe(false)
    expect(k.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/user/updateState/2']])
    expect(k.loadings).toEqual([expect.objectContaining({ title: 'Loading...', mask: true })])
    // Cleared keys read back as ''. The user's own myInviteCode goes, while inviteCode and the
    // profile object survive.
    expect(session()).toEqual(['', '', '', '', PROFILE, 'QL0001'])
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it.each([
    ['cancelled', [false], () => reply()],
    ['refused', [true], () => reply(null, 1, '账号不存在')],
  ])('a %s deletion changes nothing', async (_case, answers, backend) => {
    // Copied so that the table row's array stays intact even if answers are taken off the list as
    // they are used.
    k.modalAnswers = [...answers]
    k.backend = backend
    const { wrapper } = mountPage(AccountSecurity)
    await wrapper.find('[data-test="delete-account"]').trigger('click')
    await flushPromises()
    // Identical to the seeded values, for a cancelled question as well as for a confirmed one that
    // the backend refuses.
    expect(session()).toEqual(['t', '2', '13800000002', 'QL0002', PROFILE, 'QL0001'])
    expect(k.navigations).toEqual([])
  })
})
