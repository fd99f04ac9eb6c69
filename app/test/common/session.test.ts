/*
 * Exercises the session's life: signing in, refreshing the profile, logging out and deleting the
 * account. finishLogin stores the token and user id, fetches the profile with them and relaunches
 * at home only when that fetch succeeds. The ways out empty the session keys but differ in what
 * they do with the stored profile. Tests read the results from the kit's storage, requests and
 * navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useTestKit, reply, type TestKit } from '@/kit/testing'
import { finishLogin, logout, afterAccountDeleted, refreshProfile, isSignedIn } from '@/common/session'

let k: TestKit
const profile = { nickName: 'N', invitationCode: 'MY1' }
beforeEach(() => {
  k = useTestKit()
  // Only user 7 has a profile. Other requests are refused with status 1, which is what makes the
  // login of user 8 fail halfway.
  k.backend = (o) => (o.url === '/user/7' ? reply(profile) : reply(null, 1, 'no'))
})

/**
 * Gathers the five keys into one object, so a single comparison also catches a key that was left
 * behind.
 */
const sessionKeys = () => Object.fromEntries(['token', 'userId', 'userPhone', 'userParams', 'myInviteCode'].map((key) => [key, k.getStorageSync(key)]))

describe('login', () => {
  it('stores the session and profile, then relaunches at home', async () => {
    await expect(finishLogin({ token: 'T', userId: 7, userPhone: '13800138000' })).resolves.toBe(true)
    // The first three values come from the login answer; myInviteCode is copied from the fetched
    // profile's invitationCode.
    expect(sessionKeys()).toEqual({ token: 'T', userId: 7, userPhone: '13800138000', userParams: profile, myInviteCode: 'MY1' })
    expect(k.requests.map((r) => r.url)).toEqual(['/user/7'])
    expect(k.loading).toBe(false)
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('the WeChat road leaves the stored phone alone', async () => {
    k.storage.set('userPhone', '13900000000')
    await finishLogin({ token: 'T', userId: 7 })
    expect(k.storage.get('userPhone')).toBe('13900000000')
  })

  it('a failed profile fetch keeps the session and stays on the page', async () => {
    // A false result does not mean signed out: the token stays stored, and only the profile and
    // the relaunch are missing.
    await expect(finishLogin({ token: 'T', userId: 8 })).resolves.toBe(false)
    expect(k.storage.get('token')).toBe('T')
    expect(k.storage.has('userParams')).toBe(false)
    expect(k.navigations).toEqual([])
  })
})

describe('leaving', () => {
  beforeEach(async () => {
    await finishLogin({ token: 'T', userId: 7, userPhone: '13800138000' })
    k.storage.set('inviteCode', 'INV')
    k.storage.set('cityParams', { city: 'C' })
    // Drops the relaunch made by the login above, so the tests below see only the navigation of
    // leaving.
    k.navigations.length = 0
  })

  it('logout empties the session keys and the profile, keeps the device keys', () => {
    logout()
    expect(sessionKeys()).toEqual({ token: '', userId: '', userPhone: '', userParams: '', myInviteCode: '' })
    expect(k.storage.get('inviteCode')).toBe('INV')
    expect(k.storage.get('cityParams')).toEqual({ city: 'C' })
    expect(isSignedIn()).toBe(false)
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  // The unanswered case returns a promise that never settles, so a logout that waited for the
  // server would never finish signing out.
  it.each([
    ['answered', () => reply()],
    ['refused', () => reply(null, 1, 'no')],
    ['unanswered', () => new Promise<never>(() => {})],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('logout asks the server to end the session with the token, and signs out at once whether %s or not', async (_case, answer) => {
    k.backend = answer as () => ReturnType<typeof reply>
    // Forgets the profile request made during login, leaving logout's own as the only one.
    k.requests.length = 0
    logout()
    // The request carries T although the stored token is already empty on the next line, so the
    // token has to be read before storage is emptied. Nothing is awaited between logout and these
    // checks.
    expect(k.requests.map((r) => [r.method, r.url, r.header?.token])).toEqual([['POST', '/user/logout', 'T']])
    expect(sessionKeys()).toEqual({ token: '', userId: '', userPhone: '', userParams: '', myInviteCode: '' })
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    // the answer, when it comes, takes nothing back
    await flushPromises()
    expect(k.navigations).toHaveLength(1)
    expect(k.storage.get('token')).toBe('')
  })

  it('account deletion keeps the stored profile but signs out', () => {
    afterAccountDeleted()
    expect(sessionKeys()).toEqual({ token: '', userId: '', userPhone: '', userParams: profile, myInviteCode: '' })
    // The profile is still stored here, so its presence alone must not count as being signed in.
    expect(isSignedIn()).toBe(false)
  })
})

describe('profile refresh', () => {
  it('stores the fetched profile', async () => {
    k.storage.set('token', 'T')
    k.storage.set('userId', 7)
    await expect(refreshProfile()).resolves.toEqual(profile)
    expect(k.storage.get('userParams')).toEqual(profile)
  })

  // Without an id there is no address to ask, so the result is null and the leftover token is
  // emptied.
  it('without a stored user id empties the token and asks nothing', async () => {
    k.storage.set('token', 'T')
    await expect(refreshProfile()).resolves.toBeNull()
    expect(k.storage.get('token')).toBe('')
    expect(k.requests).toEqual([])
  })
})
