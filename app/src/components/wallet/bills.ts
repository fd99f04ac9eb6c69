// How a bill reads in the bill lists: its amount signed by the movement's kind, and the
// account's figure after it.
import type { ApiReply } from '@contract'
import { billIsOutgoing, MoneyType, type MoneyTypeCode } from '@contract/codes'
import { fixed2 } from '@/domain/money'

export type Bill = ApiReply<'userMoneySelectUserMoneyList'>['content'][number]

/**
 * Whether the bill takes from the account the list shows: the list's account decides, so the
 * points list reads a withdrawal-kind bill as incoming like every other but a payment.
 */
export function isOutgoing(listAccount: MoneyTypeCode, bill: Pick<Bill, 'type'>): boolean {
  return billIsOutgoing(listAccount, Number(bill.type))
}

/** "-" or "+" and the amount with two decimals. */
export function signedAmount(listAccount: MoneyTypeCode, bill: Pick<Bill, 'type' | 'money'>): string {
  return (isOutgoing(listAccount, bill) ? '-' : '+') + fixed2(bill.money)
}

/** The figure after the movement: the gold for a gold bill, else the balance. */
export function afterLine(bill: Pick<Bill, 'moneyType' | 'afterMoney' | 'afterDiscountMoney'>): string {
  return Number(bill.moneyType) === MoneyType.DISCOUNT ? '优惠金：' + fixed2(bill.afterDiscountMoney) : '余额：' + fixed2(bill.afterMoney)
}
