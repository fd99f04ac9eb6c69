import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as crypto from 'node:crypto'
import { hashPassword } from '../src/passwords'
import { setLoginPasswordHash } from '../src/accounts/users'
import { form, smsCode, testApp, type TestApp } from './helpers'

// every key derivation a request makes, counted: an unknown phone must cost what a known one does
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})
const derivations = () => vi.mocked(crypto.scrypt).mock.calls.length

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

const PASSWORD = 'right-secret'
const MIN = 60_000

async function withPassword(phone: string) {
  const { row } = await t.user(phone)
  await setLoginPasswordHash(t.kdb, row.id, await hashPassword(PASSWORD), '2024-06-01 10:00:00')
  return row
}

const signIn = (phone: string, pwd: string, remoteAddress = '10.1.1.1') =>
  t.call({ url: `/user/loginByPwd?phone=${phone}&pwd=${encodeURIComponent(pwd)}&openid=&code=&type=3`, remoteAddress })

const codeSignIn = (phone: string, code: string, remoteAddress = '10.1.1.1') =>
  t.call({ url: `/user/loginOrSign?phone=${phone}&msg=${code}&invitation=&openid=&code=&type=3`, remoteAddress })

const changePassword = (phone: string, code: string, remoteAddress = '10.1.1.1') =>
  t.call({ method: 'POST', url: '/user/updLoginPwd', remoteAddress, ...form({ phone, msg: code, paymentPassword: 'new-secret', oldPaymentPassword: 'new-secret' }) })

const locked = (wait: string) => ({ status: 429, msg: `密码错误次数过多，请${wait}后再试` })
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('password sign-in', () => {
  it.each([
    ['a phone with a password', true],
    ['a phone without an account', false],
  ])('%s locks after 5 wrong tries, each lock longer, until a right password', async (_name, known) => {
    const phone = '13800000001'
    if (known) await withPassword(phone)
    for (const [wait, ms] of [
      ['15分钟', 15 * MIN],
      ['30分钟', 30 * MIN],
      ['1小时', 60 * MIN],
      ['2小时', 120 * MIN],
    ] as const) {
      for (let i = 0; i < 4; i++) expect(await signIn(phone, `wrong-${i}`)).toMatchObject({ status: 1, msg: '手机号或密码错误' })
      expect(await signIn(phone, 'wrong-4')).toMatchObject(locked(wait))
      // locked: the right password too, from any address
      expect(await signIn(phone, PASSWORD, '10.9.9.9')).toMatchObject(locked(wait))
      t.advance(ms - MIN)
      expect(await signIn(phone, PASSWORD)).toMatchObject(locked('1分钟'))
      t.advance(MIN)
    }
    if (!known) return
    expect((await signIn(phone, PASSWORD)).status).toBe(0)
    // a right password starts the count over
    for (let i = 0; i < 4; i++) await signIn(phone, 'wrong')
    expect(await signIn(phone, 'wrong')).toMatchObject(locked('15分钟'))
  })

  it('counts per client address across phones, and an address does not lock another', async () => {
    await withPassword('13800000100')
    for (let i = 0; i < 19; i++) expect((await signIn(`138000001${String(i + 1).padStart(2, '0')}`, 'guess', '10.2.2.2')).msg).toBe('手机号或密码错误')
    // someone else from the same address signs in: that try was no failure
    expect((await signIn('13800000100', PASSWORD, '10.2.2.2')).status).toBe(0)
    expect(await signIn('13800000150', 'guess', '10.2.2.2')).toMatchObject(locked('15分钟'))
    expect(await signIn('13800000100', PASSWORD, '10.2.2.2')).toMatchObject(locked('15分钟'))
    expect((await signIn('13800000100', PASSWORD, '10.3.3.3')).status).toBe(0)
  })

  it('tries sent at once do not slip past the lock', async () => {
    const phone = '13800000002'
    await withPassword(phone)
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(phone, `wrong-${i}`, `10.4.4.${i}`)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(4)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(8)
    expect(await signIn(phone, PASSWORD)).toMatchObject(locked('15分钟'))
  })

  it('an unknown phone, a phone without a password and a known one each cost one key derivation', async () => {
    await withPassword('13800000003')
    await t.user('13800000004') // signs in by code only
    await signIn('13800000099', 'warm-up') // the throwaway hash is made once
    for (const [phone, pwd, status] of [
      ['13800000003', PASSWORD, 0],
      ['13800000003', 'wrong', 1],
      ['13800000004', 'wrong', 1],
      ['13800000005', 'wrong', 1],
    ] as const) {
      const before = derivations()
      expect([phone, (await signIn(phone, pwd, '10.5.5.5')).status]).toEqual([phone, status])
      expect([phone, derivations() - before]).toEqual([phone, 1])
    }
  })
})

describe('code checks', () => {
  it('lock the phone after 10 wrong codes, whichever operation sent them', async () => {
    const phone = '13800000010'
    await withPassword(phone)
    const first = await smsCode(t, phone)
    for (let i = 0; i < 5; i++) expect((await codeSignIn(phone, wrongOf(first))).msg).toBe('验证码错误')
    t.advance(MIN)
    const second = await smsCode(t, phone)
    for (let i = 0; i < 4; i++) expect((await changePassword(phone, wrongOf(second))).msg).toBe('验证码错误')
    expect(await changePassword(phone, wrongOf(second))).toMatchObject({ status: 429, msg: '验证码错误次数过多，请15分钟后再试' })
    expect(await codeSignIn(phone, second)).toMatchObject({ status: 429, msg: '验证码错误次数过多，请15分钟后再试' })
    t.advance(15 * MIN)
    expect((await codeSignIn(phone, await smsCode(t, phone))).status).toBe(0)
  })

  it('sent at once do not slip past the lock', async () => {
    const phone = '13800000011'
    const code = await smsCode(t, phone)
    const replies = await Promise.all(Array.from({ length: 15 }, (_, i) => codeSignIn(phone, wrongOf(code), `10.6.6.${i}`)))
    expect(replies.filter((r) => r.status === 429)).toHaveLength(6)
    expect(replies.every((r) => r.status !== 0)).toBe(true)
  })

  it('the login-password change answers alike for a phone with and without an account until the code is right', async () => {
    await withPassword('13800000020')
    const answers = async (phone: string) => {
      const none = await changePassword(phone, '123456')
      const code = await smsCode(t, phone)
      const wrong = await changePassword(phone, wrongOf(code))
      const right = await changePassword(phone, code)
      return { none, wrong, right: right.msg }
    }
    const known = await answers('13800000020')
    const unknown = await answers('13800000021')
    expect(unknown.none).toEqual(known.none)
    expect(unknown.wrong).toEqual(known.wrong)
    expect([known.right, unknown.right]).toEqual(['成功', '该手机号未注册'])
  })
})
