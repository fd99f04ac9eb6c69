/*
 * Tests the pure functions behind the login pages, with no page mounted. Three of them return the
 * toast for the first failing check, or null when the form may be sent; the fourth sorts a WeChat
 * reply into signed in, phone binding needed, or neither.
 */
import { describe, expect, it } from 'vitest'
import { CONSENT_NEEDED, bindProblem, loginProblem, passwordProblem, weixinOutcome, type LoginForm } from '@/pages/login/checks'

const PHONE = '13800138000'

describe('login button checks, in order', () => {
  // The base form passes, so a case's outcome comes from the fields it overrides.
  const form = (f: Partial<LoginForm>): LoginForm => ({ active: 1, radioCheck: true, phone: PHONE, code: '1234', pwd: 'secret', ...f })
  // With active 1 the code form is checked, with 2 the password form, and the field of the other
  // form is ignored. Rows that break two fields at once pin the order: without consent and without
  // a phone, the consent toast wins.
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['no consent, even with an empty phone', { radioCheck: false, phone: '' }, CONSENT_NEEDED],
    ['no consent on the password form', { radioCheck: false, active: 2 }, CONSENT_NEEDED],
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['ten digits', { phone: '1380013800' }, '请输入正确的手机号'],
    ['twelve digits', { phone: '138001380001' }, '请输入正确的手机号'],
    ['a letter', { phone: '1380013800a' }, '请输入正确的手机号'],
    ['two decimal points', { phone: '1.2.3456789' }, '请输入正确的手机号'],
    ['code form without code', { code: '', pwd: '' }, '请输入验证码'],
    ['password form without password', { active: 2, pwd: '', code: '1234' }, '请输入密码'],
    ['code form complete', { pwd: '' }, null],
    ['password form complete', { active: 2, code: '' }, null],
    // the client check is loose: the backend decides the rest
    ['a decimal point between digit groups', { phone: '12345.67890' }, null],
    ['a leading minus', { phone: '-1234567890' }, null],
  ])('%s', (_name, f, toast) => {
    expect(loginProblem(form(f))).toBe(toast)
  })
})

describe('phone binding checks, in order (no consent asked)', () => {
  it.each([
    [{ phone: '', msg: '' }, '请输入手机号'],
    [{ phone: '1380013800', msg: '1234' }, '请输入正确的手机号'],
    [{ phone: PHONE, msg: '' }, '请输入验证码'],
    [{ phone: PHONE, msg: '1234' }, null],
  ])('%j -> %s', (f, toast) => {
    expect(bindProblem(f)).toBe(toast)
  })
})

describe('login password checks, in order', () => {
  // Despite its name, oldPaymentPassword holds the second typing of the new password, as its
  // toasts show.
  const full = { phone: PHONE, msg: '1234', paymentPassword: 'abc', oldPaymentPassword: 'abc' }
  // In the nine-digit row the code is empty too, yet the phone toast comes first; the two texts
  // are compared last, once both are filled.
  it.each<[Partial<typeof full>, string | null]>([
    [{ phone: '', msg: '' }, '请输入手机号'],
    [{ phone: '138001380', msg: '' }, '请输入正确的手机号'],
    [{ msg: '', paymentPassword: '' }, '请输入验证码'],
    [{ paymentPassword: '', oldPaymentPassword: '' }, '请输入新密码'],
    [{ oldPaymentPassword: '' }, '请再次输入新密码'],
    [{ oldPaymentPassword: 'abd' }, '两次输入的密码不一致，请重新输入'],
    // no rule on length or characters: two equal non-empty texts pass
    [{ paymentPassword: 'x', oldPaymentPassword: 'x' }, null],
  ])('%j -> %s', (f, toast) => {
    expect(passwordProblem({ ...full, ...f })).toBe(toast)
  })
})

describe('WeChat sign-in reply', () => {
  // A uuid wins over an id when both are present. Empty strings count as missing, and null or
  // plain text must give "none" rather than throw.
  it.each([
    [{ uuid: 'U', userId: 5 }, { kind: 'signedIn', token: 'U', userId: 5 }],
    [{ uuid: 'U', userId: 5, id: 9 }, { kind: 'signedIn', token: 'U', userId: 5 }],
    [{ id: 9 }, { kind: 'bind', id: 9 }],
    [{}, { kind: 'none' }],
    [{ uuid: '', id: '' }, { kind: 'none' }],
    [null, { kind: 'none' }],
    ['text', { kind: 'none' }],
  ])('%j', (data, outcome) => {
    expect(weixinOutcome(data)).toEqual(outcome)
  })
})
