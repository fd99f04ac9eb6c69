// The local checks of the sign-in pages (login, phone binding, login password). Each answers
// the toast of the first check that fails, or null when the form may be sent.
import { isPhone } from '@/common/store'

export type Problem = string | null

export const CONSENT_NEEDED = '请先认真阅读并勾选用户协议以及隐私政策'

/** Empty first, then the loose number check (the backend decides the rest). */
export function phoneProblem(phone: string): Problem {
  if (!phone) return '请输入手机号'
  if (!isPhone(phone)) return '请输入正确的手机号'
  return null
}

export const CODE_FORM = 1
export const PASSWORD_FORM = 2

export interface LoginForm {
  /** 1 code login, 2 password login */
  active: number
  radioCheck: boolean
  phone: string
  code: string
  pwd: string
}

/** The login button: consent before anything, then the phone, then the form's own field. */
export function loginProblem(f: LoginForm): Problem {
  if (!f.radioCheck) return CONSENT_NEEDED
  const phone = phoneProblem(f.phone)
  if (phone) return phone
  if (f.active === CODE_FORM) return f.code ? null : '请输入验证码'
  return f.pwd ? null : '请输入密码'
}

/** Phone binding after a WeChat sign-in: no consent is asked there. */
export function bindProblem(f: { phone: string; msg: string }): Problem {
  return phoneProblem(f.phone) ?? (f.msg ? null : '请输入验证码')
}

export interface PasswordForm {
  phone: string
  msg: string
  /** the new login password (the backend's field name) */
  paymentPassword: string
  /** the new login password typed again */
  oldPaymentPassword: string
}

export function passwordProblem(f: PasswordForm): Problem {
  const phone = phoneProblem(f.phone)
  if (phone) return phone
  if (!f.msg) return '请输入验证码'
  if (!f.paymentPassword) return '请输入新密码'
  if (!f.oldPaymentPassword) return '请再次输入新密码'
  if (f.paymentPassword !== f.oldPaymentPassword) return '两次输入的密码不一致，请重新输入'
  return null
}

/** What a `/user/loginApp` reply leads to. */
export type WeixinOutcome =
  | { kind: 'signedIn'; token: string; userId: string | number }
  | { kind: 'bind'; id: string | number }
  | { kind: 'none' }

export function weixinOutcome(data: unknown): WeixinOutcome {
  const d = (data && typeof data === 'object' ? data : {}) as { uuid?: unknown; userId?: unknown; id?: unknown }
  if (d.uuid) return { kind: 'signedIn', token: String(d.uuid), userId: d.userId as string | number }
  if (d.id !== undefined && d.id !== null && d.id !== '') return { kind: 'bind', id: d.id as string | number }
  return { kind: 'none' }
}
