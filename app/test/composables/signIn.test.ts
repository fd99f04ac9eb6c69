/*
 * Checks the sign-in guard and the share content of list pages. Both read the test kit's storage:
 * the token decides whether the guard passes, and the stored invite code goes into the shared
 * path. A new kit before each test keeps stored values and recorded modals apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestKit, type TestKit } from '@/kit/testing'
import { requireSignIn } from '@/composables/signIn'
import { shareContent, useListShare } from '@/composables/share'
import { mountAsPage } from './page'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
})

describe('signed-in guard', () => {
  it('passes with a token and shows nothing', () => {
    k.storage.set('token', 'T')
    expect(requireSignIn()).toBe(true)
    expect(k.modals).toEqual([])
  })

  it.each([
    [true, [{ kind: 'navigateTo', url: '/pages/login/login' }]],
    [false, []],
  ])('asks a signed-out user to sign in; confirm %s', async (confirm, navigations) => {
    k.storage.set('token', '')
    k.modalAnswers = [confirm]
    // The guard answers false at once, even when the user goes on to confirm; the navigation comes
    // after the modal's answer, hence the wait below.
    expect(requireSignIn()).toBe(false)
    await Promise.resolve()
    expect(k.modals).toEqual([{ title: '温馨提示', content: '你还未登录~', confirmText: '去登录', confirmColor: '#5CCC3D', showCancel: true }])
    expect(k.navigations).toEqual(navigations)
  })
})

describe('share content of list pages', () => {
  it.each([
    ['MY1', '/pages/hotSale/hotsale?myInviteCode=MY1'],
    [undefined, '/pages/hotSale/hotsale?myInviteCode='],
  ])('carries the stored code %j', (code, path) => {
    // Left unset, the code must end up as an empty value in the path, not as the text undefined.
    if (code) k.storage.set('myInviteCode', code)
    expect(shareContent('/pages/hotSale/hotsale')).toEqual({ title: 'Qilora服务平台欢迎您~', path })
  })

  it('offers it to chats and the timeline, with the page\'s extra query', () => {
    k.storage.set('myInviteCode', 'MY1')
    // The composable registers with a page, so it runs inside one mounted for it, and events then
    // asks for the content.
    const { events } = mountAsPage(() => useListShare('/pages/search/result', () => '&text=tea'))
    for (const kind of ['app', 'timeline'] as const) {
      expect(events.shareContent(kind)).toEqual({ title: 'Qilora服务平台欢迎您~', path: '/pages/search/result?myInviteCode=MY1&text=tea' })
    }
  })
})
