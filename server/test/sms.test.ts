/*
 * Runs SMS sign-in through the app's own routes and moves a test clock by hand, so code lifetimes
 * and send limits are checked without waiting. A test first puts a fresh app in the shared t, and
 * login reads t only when called, so it must come after that step. Refusals show in the status and
 * msg of the reply envelope.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { smsCode, testApp, type TestApp } from './helpers'

let t: TestApp
// The optional chaining covers a first test whose testApp() failed before t was set.
afterEach(() => t?.app.close())

const login = (phone: string, code: string) => t.call(`/user/loginOrSign?phone=${phone}&msg=${code}&invitation=&openid=&code=&type=3`)

describe('SMS codes', () => {
  it('are 6 digits, single-use, and expire after 5 minutes', async () => {
    t = await testApp()
    const code = await smsCode(t, '13600000001')
    expect(code).toMatch(/^\d{6}$/)
    expect((await login('13600000001', code)).status).toBe(0)
    expect((await login('13600000001', code)).msg).toBe('验证码无效，请重新获取')

    // The minute must pass first, or the per-phone send limit would refuse the second code.
    t.advance(60_000)
    const late = await smsCode(t, '13600000001')
    // Exactly five minutes already counts as expired.
    t.advance(5 * 60_000)
    const expired = await login('13600000001', late)
    expect(expired.status).not.toBe(0)
    expect(expired.msg).toBe('验证码已过期，请重新获取')
  })

  it('die after 5 wrong tries, and a wrong code never signs in', async () => {
    t = await testApp()
    const code = await smsCode(t, '13600000002')
    // Switches the guess when the real code happens to be 000000, so it is wrong in either case.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await login('13600000002', wrong)).msg).toBe('验证码错误')
    expect((await login('13600000002', code)).status).not.toBe(0)
  })

  it('are sent once a minute per phone', async () => {
    t = await testApp()
    await smsCode(t, '13600000003')
    t.advance(59_000)
    const again = await t.call('/user/sendMsg/13600000003/login')
    expect(again).toMatchObject({ status: 429, msg: '验证码发送过于频繁，请稍后再试' })
    t.advance(1_000)
    expect((await t.call('/user/sendMsg/13600000003/login')).status).toBe(0)
  })

  it('are sent at most 20 times per client address in 10 minutes', async () => {
    t = await testApp()
    // A different phone for each i (7 gives 13500000007) keeps the per-phone limit out of the
    // count.
    const send = (i: number, remoteAddress: string) =>
      t.call({ url: `/user/sendMsg/135${String(i).padStart(8, '0')}/login`, remoteAddress })
    for (let i = 0; i < 20; i++) expect((await send(i, '10.0.0.1')).status).toBe(0)
    expect((await send(20, '10.0.0.1')).status).toBe(429)
    expect((await send(21, '10.0.0.2')).status).toBe(0)
    t.advance(10 * 60_000)
    expect((await send(22, '10.0.0.1')).status).toBe(0)
  })

  it('have no provider when the sandbox is off', async () => {
    t = await testApp({ sandbox: false })
    expect(await t.call('/user/sendMsg/13600000004/login')).toMatchObject({ status: 503, msg: '短信服务未配置' })
    // The refusal leaves no code stored.
    expect(await t.row('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: 0 })
    for (const url of ['/sandbox/sms/latest?phone=13600000004', '/sandbox/wechat/identities', '/v3/geocode/geo?address=东莞市'])
      expect((await t.call(encodeURI(url))).status).toBe(404)
  })
})
