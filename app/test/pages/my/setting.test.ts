/*
 * Checks the settings page: its rows and their targets, the service call, the profile refresh and
 * logging out. The backend reads the variables profile and servicePhone at the time of each
 * request, so a test changes an answer by assigning to them. open() writes the given session to
 * storage before mounting, and the tests then compare the kit's navigations, calls, modals and
 * storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import Setting from '@/pages/my/setting.vue'
import { routes } from '../order/fixtures'

let k: TestKit
const PROFILE = { nickName: '陈志华', image_url: 'http://files.test/me.png', invitationCode: 'QL0002' }
let profile: Record<string, unknown> = PROFILE
let servicePhone: unknown = { value: '400-800-1234' }
// Tests reassign both variables, so they are restored here before the backend is installed.
beforeEach(() => {
  k = useTestKit()
  profile = PROFILE
  servicePhone = { value: '400-800-1234' }
  k.backend = routes({ '/user/2': () => profile, '/common/145': () => servicePhone })
})

/**
 * A session passed in replaces the default as a whole, so { token: 't' } leaves the user id out of
 * storage.
 */
async function open(session: Record<string, string> = { token: 't', userId: '2' }) {
  for (const [key, v] of Object.entries(session)) k.storage.set(key, v)
  const page = mountPage(Setting, { path: 'pages/my/setting' })
  await flushPromises()
  return page
}

describe('settings', () => {
  it('shows the profile row and the rows in order, each opening its page', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="setting-name"]').text()).toBe('陈志华')
    expect(wrapper.find('.setting__avatar').attributes('src')).toBe('http://files.test/me.png')
    // The profile row is a cell too, so the user's name heads the titles. The six rows after it
    // navigate, while the last two, service and logout, act on the spot and are clicked
    // separately.
    expect(wrapper.findAll('.van-cell__title').map((c) => c.text())).toEqual(['陈志华', '账号与安全', '支付', '意见反馈', '关于我们', '用户协议', '隐私政策', '客服中心', '退出登录'])
    await wrapper.find('[data-test="setting-profile"]').trigger('click')
    for (const r of wrapper.findAll('[data-test="setting-row"]')) await r.trigger('click')
    expect(k.navigations.map((n) => n.url)).toEqual([
      '/pages/my/info', '/pages/my/accountSecurity', '/pages/my/paySetting', '/pages/my/feedback',
      '/pages/agreement/aboutUs', '/pages/agreement/agreement', '/pages/agreement/privacy',
    ])
    await wrapper.find('[data-test="setting-service"]').trigger('click')
    expect(k.calls).toContain('call:400-800-1234')
  })

  it('refreshes the profile each time it is shown', async () => {
    const { wrapper, events } = await open()
    // A new object is assigned because PROFILE is shared by the other tests and must not be
    // changed.
    profile = { ...PROFILE, nickName: '新昵称' }
    events.fireShow()
    await flushPromises()
    expect(wrapper.find('[data-test="setting-name"]').text()).toBe('新昵称')
    expect(k.storage.get('userParams')).toMatchObject({ nickName: '新昵称' })
  })

  it.each([
    ['empty', { value: '' }],
    ['missing', null],
  ])('the service row does nothing while the phone is %s', async (_case, answer) => {
    // Set before mounting, so the page gets this answer however early it asks for the phone.
    servicePhone = answer
    const { wrapper } = await open()
    await wrapper.find('[data-test="setting-service"]').trigger('click')
    // Other kit calls may be recorded as well, so only entries starting with 'call:' are compared.
    expect(k.calls.filter((c) => c.startsWith('call:'))).toEqual([])
  })

  it('without a stored user id the token is emptied and the profile row goes', async () => {
    const { wrapper } = await open({ token: 't' })
    expect(k.storage.get('token')).toBe('')
    expect(wrapper.find('[data-test="setting-profile"]').exists()).toBe(false)
    // With the profile row gone, the first title is the row that used to come second.
    expect(wrapper.findAll('.van-cell__title')[0].text()).toBe('账号与安全')
  })

  it('logout asks first; confirmed, the server is told and the session goes, home relaunched', async () => {
    const { wrapper } = await open({ token: 't', userId: '2', userPhone: '13800000002', myInviteCode: 'QL0002' })
    // The first prompt is refused and the second accepted, so one test covers both outcomes.
    k.modalAnswers = [false, true]
    await wrapper.find('[data-test="setting-logout"]').trigger('click')
    await flushPromises()
    expect(k.storage.get('token')).toBe('t')
    expect(k.navigations).toEqual([])

    await wrapper.find('[data-test="setting-logout"]').trigger('click')
    await flushPromises()
    expect(k.modals).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '您确定要退出登录?', confirmColor: '#5CCC3D' }),
      expect.objectContaining({ content: '您确定要退出登录?' }),
    ])
    // The token in the header shows the order of steps: the server must be told before the session
    // is emptied, or the request would go out without 't'.
    expect(k.requests.filter((r) => r.url === '/user/logout').map((r) => r.header?.token)).toEqual(['t'])
    // Logging out leaves empty strings under the keys, including userParams, which the page itself
    // had filled.
    expect(['token', 'userId', 'userPhone', 'userParams', 'myInviteCode'].map((key) => k.storage.get(key))).toEqual(['', '', '', '', ''])
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })
})
