// The demo buyer's money history: a week of movements of every kind through the ledger, a
// bank card and two withdrawals to it (one paid out, one refused), ending on the opening
// amounts the demo promises (balance 500, preferential gold 50, points 2000).
import type { Kdb } from '../db'
import { BillType, MoneyType, moveMoney, type MoneyTypeCode } from '../wallet/ledger'
import { cardPayoutText } from '../wallet/payout'
import { WithdrawalStatus } from '../wallet/bills'
import { PayoutWay } from '../../../contract/codes'
import { formatDateTime } from '../time'

const DAY = 86_400_000
const HOUR = 3_600_000

/** [days ago, hour of day, account, signed amount (fen or points), bill type, title] */
type Step = [number, number, MoneyTypeCode, number, number, string]

const { BALANCE, DISCOUNT, POINTS } = MoneyType
const HISTORY: Step[] = [
  [7, 9, BALANCE, 54290, BillType.CREDIT, '余额充值'],
  [7, 9, DISCOUNT, 6000, BillType.CREDIT, '优惠金充值'],
  [7, 9, POINTS, 2000, BillType.CREDIT, '注册赠送积分'],
  [6, 14, DISCOUNT, -1000, BillType.PAYMENT, '订单支付'],
  [6, 14, BALANCE, -3580, BillType.PAYMENT, '订单支付'],
  [6, 14, POINTS, 35, BillType.POINTS_EARNED, '购物赠送积分'],
  [5, 10, POINTS, -800, BillType.PAYMENT, '积分兑换'],
  [4, 16, BALANCE, 1290, BillType.REFUND, '订单退款'],
  [4, 16, POINTS, -12, BillType.PAYMENT, '退款扣回积分'],
  [2, 11, POINTS, 777, BillType.CREDIT, '活动赠送积分'],
]

/** [days ago, hour, fen, final status] */
const WITHDRAWALS: Array<[number, number, number, number]> = [
  [3, 20, 2000, WithdrawalStatus.PAID_OUT],
  [1, 15, 1000, WithdrawalStatus.REFUSED],
]

export const DEMO_CARD = { name: '演示买家', number: '6222021234567890123', bank: '中国工商银行', branch: '东莞南城支行' }

export async function seedDemoWallet(db: Kdb, userId: number, now: number): Promise<void> {
  // whole hours of past days, so every bill lands on the day it says in any zone
  const at = (daysAgo: number, hour: number) => {
    const d = new Date(now - daysAgo * DAY)
    d.setHours(hour, 0, 0, 0)
    return d.getTime()
  }
  for (const [daysAgo, hour, moneyType, delta, type, title] of HISTORY) {
    await moveMoney(db, { userId, moneyType, delta, type, title }, at(daysAgo, hour))
  }

  const card = await db
    .insertInto('bank_cards')
    .values({ user_id: userId, name: DEMO_CARD.name, enc_bank_no: DEMO_CARD.number, bank: DEMO_CARD.bank, bank_branch: DEMO_CARD.branch, is_default: 1, created_at: formatDateTime(at(7, 9)) })
    .returning('id')
    .executeTakeFirstOrThrow()
  const text = cardPayoutText({ name: DEMO_CARD.name, bank: DEMO_CARD.bank, bank_branch: DEMO_CARD.branch, enc_bank_no: DEMO_CARD.number })
  for (const [daysAgo, hour, fen, status] of WITHDRAWALS) {
    const asked = at(daysAgo, hour)
    const decided = asked + 2 * HOUR
    await moveMoney(db, { userId, moneyType: BALANCE, delta: -fen, type: BillType.WITHDRAWAL, title: '余额提现' }, asked)
    await db
      .insertInto('withdrawals')
      .values({ user_id: userId, money_fen: fen, type: PayoutWay.BANK_CARD, bank_card_id: card.id, account_text: text, status, created_at: formatDateTime(asked), finished_at: formatDateTime(decided) })
      .execute()
    if (status === WithdrawalStatus.REFUSED) {
      await moveMoney(db, { userId, moneyType: BALANCE, delta: fen, type: BillType.REFUND, title: '提现失败退回' }, decided)
    }
  }
}
