// The payment-password form: which masked field the keypad fills, and the checks of "提交".
import { isPhone } from '@/common/store'

export interface PayPasswordForm {
  phone: string
  msg: string
  /** the new password */
  paymentPassword: string
  /** the new password typed again (despite the name, no old password) */
  oldPaymentPassword: string
}

export type PasswordField = 'paymentPassword' | 'oldPaymentPassword'

/** The first failing check's toast, or '' when the form may be sent. */
export function payPasswordError(f: PayPasswordForm): string {
  if (!f.phone) return '请输入手机号'
  if (!isPhone(f.phone)) return '请输入正确的手机号'
  if (!f.msg) return '请输入验证码'
  if (!f.paymentPassword) return '请输入新密码'
  if (!f.oldPaymentPassword) return '请再次输入新密码'
  if (f.paymentPassword !== f.oldPaymentPassword) return '两次输入的密码不一致，请重新输入'
  return ''
}
