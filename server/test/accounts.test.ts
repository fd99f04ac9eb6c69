/*
 * Drives the account endpoints over HTTP: sign-in by SMS code and by password, profile edits,
 * WeChat binding, and what ends up in the tables and the log. Requests go through `t`, the app
 * opened before each test, and replies are judged by the envelope's `status`, `msg` and `data`;
 * rows are read directly where a reply would not show the fact. Time is moved by hand with
 * `t.advance`, so tests that ask for a second code for one phone first let a minute pass. Tokens
 * returned by a login as `uuid` go back in the `token` header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserById, findUserByPhone } from '../src/accounts/users'
import { TEST_ENGINE, form, smsCode, testApp, type TestApp } from './helpers'

let t: TestApp
// The helpers below read `t` when they are called, not when they are defined, so they work with
// the app of the running test.
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

/**
 * Requests a code, lets a minute pass, then signs in with it, so the code has to outlive that
 * minute. Two calls in a row for one phone request their codes at 0 s and 60 s. The reply's
 * `data.uuid` is the session token and `data.userId` the account.
 */
async function codeLogin(phone: string, invitation = '') {
  const code = await smsCode(t, phone)
  t.advance(60_000)
  return t.call(`/user/loginOrSign?phone=${phone}&msg=${code}&invitation=${invitation}&openid=&code=&type=3`)
}

/**
 * The new password goes out twice, as `paymentPassword` and as its repetition
 * `oldPaymentPassword`. With the default empty token the SMS code is the sole proof of identity;
 * passing a session's token matters for which sessions survive the change.
 */
async function setLoginPassword(phone: string, pwd: string, token = '') {
  const code = await smsCode(t, phone)
  t.advance(60_000)
  // `form` yields headers and payload together. Spreading it whole after `headers` would replace
  // the object holding the token, so the two parts are merged separately.
  return t.call({
    method: 'POST',
    url: '/user/updLoginPwd',
    headers: { token, ...form({}).headers },
    payload: form({ phone, msg: code, paymentPassword: pwd, oldPaymentPassword: pwd }).payload,
  })
}

/**
 * Resolves to the whole envelope, so callers can read the data or use the status to see whether a
 * token still works.
 */
const profile = (userId: number, token: string) => t.call({ url: `/user/${userId}`, headers: { token } })

describe('sign-in', () => {
  it('code login registers a new phone once, with its inviter and a unique invitation code', async () => {
    const inviter = await codeLogin('13500000001')
    const inviterCode = (await profile(inviter.data.userId, inviter.data.uuid)).data.invitationCode
    const first = await codeLogin('13500000002', inviterCode)
    expect(first.status).toBe(0)
    expect(first.data.uuid).toMatch(/^[0-9a-f]{64}$/)
    // The second login sends an empty invitation: the same `userId` shows no second account was
    // made, while the different `uuid` shows that a login opens a session of its own.
    const again = await codeLogin('13500000002', '')
    expect(again.data.userId).toBe(first.data.userId)
    expect(again.data.uuid).not.toBe(first.data.uuid)
    // The inviter is checked in the stored row, and the second login without an invitation must
    // not have erased it.
    const row = (await findUserById(t.kdb, first.data.userId))!
    expect(row.inviter_id).toBe(inviter.data.userId)
    expect(row.invitation_code).not.toBe(inviterCode)
  })

  it('password login after the password was set by code; wrong passwords and repeats refused', async () => {
    await codeLogin('13500000003')
    const code = await smsCode(t, '13500000003')
    const mismatch = await t.call({
      method: 'POST',
      url: '/user/updLoginPwd',
      ...form({ phone: '13500000003', msg: code, paymentPassword: 'secret-one', oldPaymentPassword: 'secret-two' }),
    })
    expect(mismatch.msg).toBe('两次输入的密码不一致，请重新输入')
    // The mismatch attempt asked for its code without moving the clock, so the minute has to pass
    // here before `setLoginPassword` requests another one for this phone.
    t.advance(60_000)
    expect((await setLoginPassword('13500000003', 'secret-one')).status).toBe(0)
    const good = await t.call('/user/loginByPwd?phone=13500000003&pwd=secret-one&openid=&code=&type=3')
    expect(good.status).toBe(0)
    // The message reads "phone or password wrong", so it does not tell which of the two failed.
    expect((await t.call('/user/loginByPwd?phone=13500000003&pwd=secret-two')).msg).toBe('手机号或密码错误')
    // Unlike a code login, setting a password does not register an unknown phone, even with a
    // genuine code.
    expect((await setLoginPassword('13500000099', 'secret-one')).msg).toBe('该手机号未注册')
  })

  it('a login-password change ends the other sessions and keeps the one that made it', async () => {
    const here = await codeLogin('13500000004')
    // Both sessions belong to one account and are open at the same time; the change below is sent
    // with the token of `here`, which is what spares that one.
    const elsewhere = await codeLogin('13500000004')
    expect((await setLoginPassword('13500000004', 'new-secret', here.data.uuid)).status).toBe(0)
    expect((await profile(here.data.userId, here.data.uuid)).status).toBe(0)
    expect((await profile(here.data.userId, elsewhere.data.uuid)).status).toBe(-136)
  })
})

describe('profile', () => {
  it('a payment password shows as a marker, never as itself', async () => {
    const { data } = await codeLogin('13500000005')
    // Before a payment password exists the field is empty, so the later non-empty value can be
    // taken as the sign that one is set.
    expect((await profile(data.userId, data.uuid)).data.paymentCode).toBe('')
    const code = await smsCode(t, '13500000005')
    const set = await t.call({
      method: 'POST',
      url: '/user/addSetPaymentPassword',
      headers: { token: data.uuid, ...form({}).headers },
      payload: form({ phone: '13500000005', msg: code, paymentPassword: '246810', oldPaymentPassword: '246810' }).payload,
    })
    expect(set.status).toBe(0)
    const after = (await profile(data.userId, data.uuid)).data
    expect(after.paymentCode).not.toBe('')
    expect(JSON.stringify(after)).not.toContain('246810')
    // The stored hash must stay out of the reply as well. Its last 20 characters stand in for it,
    // so a hash shortened at the front would still be caught.
    expect(JSON.stringify(after)).not.toContain((await findUserById(t.kdb, data.userId))!.pay_password_hash!.slice(-20))
  })

  it.each([
    ['a short payment password', { paymentPassword: '123', oldPaymentPassword: '123' }, '支付密码为6位数字'],
    ['letters', { paymentPassword: 'abcdef', oldPaymentPassword: 'abcdef' }, '支付密码为6位数字'],
  ])('refuses %s', async (_n, fields, msg) => {
    const { row, token } = await t.user()
    // The code 123456 was not requested here, and the two passwords agree, so the expected message
    // shows the six-digit format is checked before the code.
    const body = await t.call({
      method: 'POST',
      url: '/user/addSetPaymentPassword',
      headers: { token, ...form({}).headers },
      payload: form({ phone: row.phone!, msg: '123456', ...fields }).payload,
    })
    expect(body.msg).toBe(msg)
  })

  it('saves nickname, avatar, gender and birthday, but never the phone', async () => {
    const { row, token } = await t.user('13500000006')
    // The defaults form a valid request, and `fields` overrides one of them, so a refusal can be
    // traced to the changed field. The posted phone differs from the account's on purpose.
    const save = (fields: Record<string, string>) =>
      t.call({
        method: 'POST',
        url: '/user/updateNickNameAndImgUrl',
        headers: { token, ...form({}).headers },
        payload: form({ imgUrl: '/uploads/a.png', nickName: '小明', phone: '13999999999', gender: '男', birthday: '1990-1-5', userId: row.id, ...fields }).payload,
      })
    expect((await save({})).status).toBe(0)
    // The birthday is stored padded: 1990-1-5 comes back as 1990-01-05. The phone is still the one
    // the account was created with.
    expect((await profile(row.id, token)).data).toMatchObject({
      image_url: '/uploads/a.png',
      nickName: '小明',
      gender: '男',
      birthday: '1990-01-05',
      phone: '13500000006',
    })
    expect((await findUserByPhone(t.kdb, '13999999999'))).toBeUndefined()
    // 30 February matches the date pattern but is no real day, the year 2999 lies in the future,
    // and three spaces count as an empty nickname.
    for (const [fields, msg] of [
      [{ gender: '其他' }, '请选择性别'],
      [{ birthday: '1990-02-30' }, '生日格式有误'],
      [{ birthday: '2999-01-01' }, '生日格式有误'],
      [{ nickName: '   ' }, '昵称为1-20个字'],
      [{ imgUrl: 'javascript:alert(1)' }, '头像地址有误'],
    ] as const) {
      expect((await save(fields)).msg).toBe(msg)
    }
  })
})

describe('WeChat sign-in (sandbox identities)', () => {
  const authorize = async (identity: string) => (await t.call({ method: 'POST', url: '/sandbox/wechat/authorize', ...form({ identity }) })).data
  // Posts JSON rather than a form. The record from `authorize` is passed on as a whole, because
  // its signature has to match its other fields.
  const loginApp = (record: object) =>
    t.call({ method: 'POST', url: '/user/loginApp', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...record, type: 3 }) })

  it('a new identity binds a phone, then signs in directly', async () => {
    const identities = (await t.call('/sandbox/wechat/identities')).data
    expect(identities.map((i: { identity: string }) => i.identity)).toContain('newcomer')
    const first = await loginApp(await authorize('newcomer'))
    // `toEqual` rejects extra keys, so this also proves that no session is handed out before a
    // phone is bound.
    expect(first.data).toEqual({ id: expect.any(String) })
    // the bare account id inside the ticket is not enough to bind a phone
    const guessed = await t.call({
      method: 'POST',
      url: '/user/bindPhone',
      ...form({ phone: '13500000007', msg: await smsCode(t, '13500000007'), userId: first.data.id.split('.')[0], invitation: '', type: 3 }),
    })
    expect(guessed.msg).toBe('绑定信息已失效，请重新使用微信登录')
    t.advance(60_000)
    const code = await smsCode(t, '13500000007')
    // The refused guess did not use up the ticket: the full `first.data.id` still binds, with a
    // fresh code.
    const bound = await t.call({
      method: 'POST',
      url: '/user/bindPhone',
      ...form({ phone: '13500000007', msg: code, userId: first.data.id, invitation: '', type: 3 }),
    })
    expect(bound.data).toEqual({ uuid: expect.any(String), userId: expect.any(Number) })
    const second = await loginApp(await authorize('newcomer'))
    expect(second.data).toEqual({ uuid: expect.any(String), userId: bound.data.userId })
  })

  it('binding a phone that has an account joins WeChat to that account', async () => {
    const existing = await codeLogin('13500000008')
    const pending = await loginApp(await authorize('visitor'))
    const code = await smsCode(t, '13500000008')
    const bound = await t.call({ method: 'POST', url: '/user/bindPhone', ...form({ phone: '13500000008', msg: code, userId: pending.data.id, invitation: '', type: 3 }) })
    // Binding returns the account the phone already had, not a new one for the WeChat identity.
    expect(bound.data.userId).toBe(existing.data.userId)
    expect((await loginApp(await authorize('visitor'))).data.userId).toBe(existing.data.userId)
    // the pending account can no longer be bound
    t.advance(60_000)
    // A different phone with its own fresh code is used, which leaves the spent ticket as the
    // reason for the refusal.
    const again = await t.call({ method: 'POST', url: '/user/bindPhone', ...form({ phone: '13500000009', msg: await smsCode(t, '13500000009'), userId: pending.data.id }) })
    expect(again.msg).toBe('绑定信息已失效，请重新使用微信登录')
  })

  it('refuses forged, altered and stale records, and binding a signed-in account', async () => {
    const record = await authorize('newcomer')
    // The signature is genuine but was made for another `openid`, so changing one field must
    // invalidate the record.
    expect((await loginApp({ ...record, openid: 'someone-else' })).msg).toBe('微信授权无效，请重新登录')
    // The made-up signature carries the current time, so it cannot be refused for its age.
    expect((await loginApp({ openid: 'sandbox-openid-buyer', sign: 'x'.repeat(64), issued_at: t.clock.now })).status).toBe(1)
    t.advance(11 * 60_000)
    // This record is unaltered and has not signed anyone in; at 11 minutes old, age is what makes
    // it fail.
    expect((await loginApp(record)).status).toBe(1)
    const { row } = await t.user('13500000010')
    const code = await smsCode(t, '13500000011')
    // A registered user's plain id is sent where a ticket belongs. Accepting it would let a caller
    // attach a phone to someone else's account.
    const body = await t.call({ method: 'POST', url: '/user/bindPhone', ...form({ phone: '13500000011', msg: code, userId: row.id }) })
    expect(body.msg).toBe('绑定信息已失效，请重新使用微信登录')
  })
})

describe('secrets', () => {
  it('no password, payment password or code is kept in the clear or written to the log', async () => {
    const login = await codeLogin('13500000012')
    const code = await smsCode(t, '13500000012')
    await t.call({
      method: 'POST',
      url: '/user/addSetPaymentPassword',
      headers: { token: login.data.uuid, ...form({}).headers },
      payload: form({ phone: '13500000012', msg: code, paymentPassword: '975318', oldPaymentPassword: '975318' }).payload,
    })
    t.advance(60_000)
    await setLoginPassword('13500000012', 'Pa55-word-xyz')
    await t.call('/user/loginByPwd?phone=13500000012&pwd=Pa55-word-xyz&openid=&code=&type=3')
    // A failed login is included because a wrong guess is often close to the real password and
    // must stay out of the log too.
    await t.call('/user/loginByPwd?phone=13500000012&pwd=Wr0ng-guess-abc')

    // the outbox is the sandbox phone's inbox: everything else must hold no code
    // this database's own tables: on PostgreSQL other tests' schemas come and go meanwhile
    const listed =
      TEST_ENGINE === 'postgres'
        ? await t.rows<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")
        : await t.rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'")
    const tables = listed.map((r) => r.name).filter((name) => name !== 'sms_outbox' && !name.startsWith('goods_search'))
    // Each remaining table is turned into JSON text, so one substring search covers its columns
    // without naming them. The secrets hold no characters that JSON would escape.
    const dump = (await Promise.all(tables.map(async (name) => JSON.stringify(await t.rows(`SELECT * FROM "${name}"`))))).join('\n')
    for (const secret of ['Pa55-word-xyz', '975318', code, login.data.uuid]) expect(dump).not.toContain(secret)

    const log = t.logLines.join('\n')
    // Proves the login requests were logged at all; with an empty log the absence checks below
    // would pass without testing anything.
    expect(log).toContain('/user/loginByPwd')
    for (const secret of ['Pa55-word-xyz', 'Wr0ng-guess-abc', '975318', 'pwd=', 'paymentPassword', login.data.uuid]) expect(log).not.toContain(secret)
    // The password login carries its secrets in the query string, so a logged path must end before
    // the question mark. Lines without a request are skipped by the optional chaining.
    expect(t.logLines.filter((l) => JSON.parse(l).req?.path?.includes('?'))).toEqual([])
  })
})
