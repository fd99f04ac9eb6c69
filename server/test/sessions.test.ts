/*
 * Exercises the life of a session through HTTP: the status for a missing, unknown or expired
 * token, separation between users, logout, account deletion, and the limits on age, idleness and
 * number. `t` holds a fresh app for each test, with a lifetime of two hours unless a test replaces
 * it. Time passes by `t.advance`, so a session's age depends on whether it was opened before or
 * after that call. Extra sessions come straight from `openSession`, which stands for another
 * device of the same account. Status -102 means no token, -136 one that is unknown or ended, and
 * -2006 one that has expired.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { openSession } from '../src/auth'
import { findUserById } from '../src/accounts/users'
import { form, testApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ sessionTtlHours: 2 })
})
afterEach(() => t.app.close())

/** Every user-scoped operation built so far, aimed at user `targetId` / phone `targetPhone`. */
function userScoped(targetId: number, targetPhone: string): Array<[string, InjectOptions]> {
  // The target travels differently from row to row: in the path, as a `userId` field or query
  // value, or as a phone. Feedback names no target, so its owner can come only from the token. A
  // new user-scoped operation needs a row here to be covered by both tests that use this list.
  return [
    ['profile', { method: 'GET', url: `/user/${targetId}` }],
    [
      'profile save',
      {
        method: 'POST',
        url: '/user/updateNickNameAndImgUrl',
        ...form({ imgUrl: '/uploads/x.png', nickName: '改名', phone: targetPhone, gender: '男', birthday: '2000-1-2', userId: targetId }),
      },
    ],
    ['payment password', { method: 'POST', url: '/user/addSetPaymentPassword', ...form({ phone: targetPhone, msg: '123456', paymentPassword: '654321', oldPaymentPassword: '654321' }) }],
    ['account deletion', { method: 'POST', url: `/user/updateState/${targetId}`, ...form({}) }],
    ['feedback', { method: 'POST', url: '/feedback/save', ...form({ content: '很好用', imgs: '' }) }],
    ['favourites', { url: `/selfUserCollect/list?page=0&size=20&userId=${targetId}` }],
    ['footprints', { url: `/selfUserBrowse/list?userId=${targetId}&startTime=&endTime=` }],
  ]
}

describe('session statuses', () => {
  it('refuses every user-scoped operation without, with an unknown and with an expired token', async () => {
    const { row, token } = await t.user()
    // This token belongs to a different user than `row`. The expected -2006 therefore also shows
    // that expiry is judged before ownership, which would answer 403.
    const expiredToken = (await t.user()).token
    // One millisecond past the two-hour lifetime, the smallest step that is clearly beyond it.
    t.advance(2 * 3600_000 + 1)
    const fresh = (await t.user()).token // still valid after the clock moved
    for (const [name, request] of userScoped(row.id, row.phone!)) {
      for (const [tokenHeader, status] of [
        [undefined, -102],
        ['', -102],
        ['0123456789abcdef0123456789abcdef', -136],
        [expiredToken, -2006],
      ] as const) {
        // The undefined case sends no token header at all, unlike the empty string. The request's
        // own headers are kept, because the form bodies depend on them.
        const headers = { ...request.headers, ...(tokenHeader === undefined ? {} : { token: tokenHeader }) }
        const body = await t.call({ ...request, headers })
        // The name and token are part of the compared value so that a failure inside the loops
        // says which combination broke.
        expect([name, tokenHeader, body.status]).toEqual([name, tokenHeader, status])
        expect(body.msg).not.toBe('')
      }
    }
    expect((await t.call({ url: `/user/${row.id}`, headers: { token } })).status).toBe(-2006)
    expect((await t.call({ url: '/common/145', headers: { token: fresh } })).status).toBe(0)
    const expired = await t.call({ url: `/user/${row.id}`, headers: { token: expiredToken } })
    expect(expired.msg).toBe('登录已过期，请重新登录')
  })

  it('a valid token answers the profile of its own user', async () => {
    const { row, token } = await t.user('13700000001')
    const body = await t.call({ url: `/user/${row.id}`, headers: { token } })
    expect(body.status).toBe(0)
    expect(body.data).toMatchObject({ phone: '13700000001', balance: 0, discountMoney: 0, jifen: 0, paymentCode: '', isPickUpPoint: 0 })
    expect(body.data.invitationCode).toMatch(/^[A-Z0-9]{6,}$/)
  })
})

describe('one user never reaches another', () => {
  it('refuses or redirects to the caller every operation aimed at another user', async () => {
    const a = await t.user('13700000011')
    const b = await t.user('13700000022')
    // A snapshot of the whole row, so the comparison after the loop catches a change to any column
    // and not just to those the requests mention.
    const before = (await findUserById(t.kdb, a.row.id))
    const results: Record<string, number> = {}
    for (const [name, request] of userScoped(a.row.id, a.row.phone!)) {
      // Every request aims at A but carries B's token. Results are gathered by name and compared
      // together, so one failure shows the full picture.
      results[name] = (await t.call({ ...request, headers: { ...request.headers, token: b.token } })).status
    }
    // by path id or phone: refused; by token alone: acts on B
    expect(results).toEqual({ profile: 403, 'profile save': 0, 'payment password': 1, 'account deletion': 403, feedback: 0, favourites: 0, footprints: 0 })
    expect(await findUserById(t.kdb, a.row.id)).toEqual(before)
    // The profile save named A's id and phone, yet the new name landed on B: the token decides
    // whose profile is written.
    expect((await findUserById(t.kdb, b.row.id))!.nick_name).toBe('改名')
    const feedbackOwners = await t.rows('SELECT user_id FROM feedback')
    expect(feedbackOwners).toEqual([{ user_id: b.row.id }])
    // A's session still works
    expect((await t.call({ url: `/user/${a.row.id}`, headers: { token: a.token } })).status).toBe(0)
  })
})

describe('literal routes under /user/', () => {
  // None of these requests carries a token, so a profile route that caught the path would answer
  // -102. The expected statuses can come only from the literal routes.
  it.each([
    ['/user/loginByPwd?phone=13700000099&pwd=whatever', 1, '手机号或密码错误'],
    ['/user/loginOrSign?phone=13700000099&msg=123456', 1, '验证码'],
    ['/user/getImg?page=pages/index/index&scene=ABC&width=400', 0, ''],
  ])('%s is not taken for a profile request', async (url, status, msg) => {
    const body = await t.call(url)
    expect(body.status).toBe(status)
    // Every string contains the empty one, so for the image route the status is the real check.
    expect(body.msg).toContain(msg)
  })
})

describe('logout', () => {
  const logout = (token?: string) => {
    const body = form({})
    return t.call({ method: 'POST', url: '/user/logout', headers: { ...body.headers, ...(token === undefined ? {} : { token }) }, payload: body.payload })
  }
  const profile = (id: number, token: string) => t.call({ url: `/user/${id}`, headers: { token } })

  it("ends the token's session only; the account's other sessions and other users' stay", async () => {
    const { row, token } = await t.user()
    // Opened directly for the same account, this session must survive the logout of the first.
    const otherDevice = await openSession(t.kdb, t.settings, row.id)
    const other = await t.user()
    expect(await logout(token)).toMatchObject({ status: 0 })
    // An ended session gives the same status as a token that never existed, not the one for
    // expiry.
    expect((await profile(row.id, token)).status).toBe(-136)
    expect((await profile(row.id, otherDevice)).status).toBe(0)
    expect((await profile(other.row.id, other.token)).status).toBe(0)
  })

  it.each([
    ['an ended token', 'ended'],
    ['an unknown token', '0123456789abcdef0123456789abcdef'],
    ['no token', undefined],
  ])('answers success for %s', async (_n, which) => {
    const { token } = await t.user()
    await logout(token)
    // The real token is known only at run time, so the word 'ended' stands for it in the table.
    // The logout before this line has already ended it, which makes this the second logout with
    // the same token.
    expect(await logout(which === 'ended' ? token : which)).toMatchObject({ status: 0 })
  })
})

describe('account deletion', () => {
  it('ends the sessions, stops sign-in and frees the phone for a new account', async () => {
    const { row, token } = await t.user('13700000033')
    const secondDevice = await openSession(t.kdb, t.settings, row.id)
    expect((await t.call({ method: 'POST', url: `/user/updateState/${row.id}`, headers: { token } })).status).toBe(0)
    // Deletion reaches the second session too, although the request carried only the first token.
    for (const tk of [token, secondDevice]) expect((await t.call({ url: `/user/${row.id}`, headers: { token: tk } })).status).toBe(-136)
    const deleted = (await findUserById(t.kdb, row.id))!
    // The row itself stays, with its state set to 0. Phone and password hash are cleared, which is
    // what releases the number.
    expect(deleted).toMatchObject({ state: 0, phone: null, password_hash: null })
    expect((await t.call('/user/loginByPwd?phone=13700000033&pwd=qilora123')).status).not.toBe(0)
  })

  it('refuses an empty id in the path', async () => {
    // The token is valid, so the refusal below cannot be blamed on the session.
    const { token } = await t.user()
    const body = await t.call({ method: 'POST', url: '/user/updateState/', headers: { token } })
    expect(body.status).not.toBe(0)
  })
})

describe('session limits', () => {
  const profile = (id: number, token: string) => t.call({ url: `/user/${id}`, headers: { token } })
  const HOUR = 3600_000

  it('a session unused for the idle limit ends; each use moves the limit on', async () => {
    // The hook before each test has already opened an app. It must be closed here, since the
    // closing hook sees only the one `t` holds at the end.
    await t.app.close()
    // The lifetime is set far above the time this test covers, just under 8 hours in total, so
    // that only the idle limit can end a session.
    t = await testApp({ sessionTtlHours: 24, sessionIdleHours: 2 })
    const { row, token } = await t.user()
    const unused = await openSession(t.kdb, t.settings, row.id)
    for (let i = 0; i < 3; i++) {
      // Each step is 119 minutes, one short of the limit. Three of them make 357 minutes, so the
      // session outlives two hours only because each use restarts the count.
      t.advance(2 * HOUR - 60_000)
      expect((await profile(row.id, token)).status).toBe(0)
    }
    // This session was never used in those 357 minutes, so it has run out while its sibling is
    // still alive.
    expect(await profile(row.id, unused)).toMatchObject({ status: -2006, msg: '登录已过期，请重新登录' })
    // Exactly two hours after the last use is already too late: the limit itself counts as
    // expired.
    t.advance(2 * HOUR)
    expect(await profile(row.id, token)).toMatchObject({ status: -2006, msg: '登录已过期，请重新登录' })
  })

  it('an account holds a bounded number of live sessions: a new one ends the oldest', async () => {
    await t.app.close()
    t = await testApp({ sessionsPerUser: 3 })
    const { row, token: oldest } = await t.user()
    // Another account's session, opened before the later ones, shows that the bound is counted per
    // account.
    const other = await t.user()
    const later = []
    // With the session from `t.user` these make four against a limit of three, so the last one
    // pushes out the first.
    for (let i = 0; i < 3; i++) {
      // A second between openings gives the sessions distinct times, which leaves no doubt about
      // which is oldest.
      t.advance(1000)
      later.push(await openSession(t.kdb, t.settings, row.id))
    }
    // A session pushed out by a newer one answers as unknown, not as expired.
    expect((await profile(row.id, oldest)).status).toBe(-136)
    for (const token of later) expect((await profile(row.id, token)).status).toBe(0)
    expect((await profile(other.row.id, other.token)).status).toBe(0)
  })
})
