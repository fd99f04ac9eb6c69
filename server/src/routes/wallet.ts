// Wallet: the sharing-center figures, the bills of the user's three accounts, the payout
// accounts, withdrawals and preferential-gold recharges. Cards, accounts and withdrawals are
// always the session user's; the user ids the app sends along are not trusted.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MoneyType, type BillTypeCode, type MoneyTypeCode } from '../../../contract/codes'
import { PayoutWay } from '../../../contract/codes'
import { Status, ok, optId, pageArgs, pageReply, refuse, requireOwnId, requireUser } from '../http'
import { toYuan } from '../money'
import { operationRoute } from '../operationRoute'
import { createRechargeOrder } from '../orders/recharge'
import { earningFigures } from '../referral/earnings'
import { friendCount } from '../referral/lists'
import { formatDateTime } from '../time'
import { billsPage, sharingFigures } from '../wallet/bills'
import { bankNoName, cardsOf, deleteCard, maskedCardNo, payoutAccountOf, saveCard, savePayoutAccount } from '../wallet/payout'
import { packagesOnSale } from '../wallet/topUp'
import { requestWithdrawal } from '../wallet/withdrawals'

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app
  const now = () => settings.now()

  // the withdrawable balance is the balance account itself, as the profile shows it (settled
  // earnings are in it); waiting earnings are not withdrawable until their orders are collected
  app.route({
    ...operationRoute('userSharingCenter'),
    handler: async (req) => {
      const user = await requireUser(req)
      const [f, e, friends] = await Promise.all([sharingFigures(kdb, user.id), earningFigures(kdb, user.id), friendCount(kdb, user.id)])
      return ok({
        balance: toYuan(f.balanceFen),
        waitDividend: toYuan(e.waitingFen),
        haveDividend: toYuan(f.withdrawnFen),
        totalDividend: toYuan(e.earnedFen),
        isWithdrawal: toYuan(f.underWayFen),
        friendCount: friends,
      })
    },
  })

  // amounts of the points account are points, the others' fen shown as yuan
  app.route({
    ...operationRoute('userMoneySelectUserMoneyList'),
    handler: async (req) => {
      const user = await requireUser(req)
      const moneyType = req.query.moneyType as MoneyTypeCode
      const range = { from: req.query.startTime, to: req.query.endTime }
      const { rows, total } = await billsPage(kdb, user.id, moneyType, range, pageArgs(req.query))
      const content = rows.map((b) => ({
        title: b.title,
        type: b.type as BillTypeCode,
        money: b.money_type === MoneyType.POINTS ? b.amount : toYuan(b.amount),
        moneyType: b.money_type as MoneyTypeCode,
        afterMoney: toYuan(b.after_balance_fen),
        afterDiscountMoney: toYuan(b.after_discount_fen),
        createTime: b.created_at,
      }))
      return ok(pageReply(content, total))
    },
  })

  app.route({
    ...operationRoute('cashUserinfo'),
    handler: async (req) => {
      const user = await requireUser(req)
      requireOwnId(user, req.params.userId)
      const a = await payoutAccountOf(kdb, user.id, PayoutWay.ALIPAY)
      return ok(a ? { zhifubao: a.account, zhifubaoName: a.accountName } : ('' as const))
    },
  })

  app.route({
    ...operationRoute('cashSaveUserinfo'),
    handler: async (req) => {
      const user = await requireUser(req)
      if (req.body.userId.trim()) requireOwnId(user, req.body.userId.trim())
      const account = { account: req.body.zhifubao, accountName: req.body.zhifubaoName }
      await savePayoutAccount(kdb, user.id, PayoutWay.ALIPAY, account, formatDateTime(now()))
      return ok()
    },
  })

  // the full number never goes back out: the app shows the display text and sends the masked
  // number back when it makes a card the default
  app.route({
    ...operationRoute('userBankCardUserList'),
    handler: async (req) => {
      const user = await requireUser(req)
      const cards = await cardsOf(kdb, user.id)
      return ok(
        cards.map((c) => ({
          id: c.id,
          name: c.name,
          encBankNo: maskedCardNo(c.enc_bank_no),
          bank: c.bank,
          bankBranch: c.bank_branch,
          isDefault: c.is_default,
          bankNoName: bankNoName(c),
        })),
      )
    },
  })

  app.route({
    ...operationRoute('userBankCardAddCard'),
    handler: async (req) => {
      const user = await requireUser(req)
      const b = req.body
      const input = { id: optId(b.id), name: b.name, encBankNo: b.encBankNo, bank: b.bank, bankBranch: b.bankBranch, isDefault: b.isDefault === 1 }
      await saveCard(kdb, user.id, input, formatDateTime(now()))
      return ok()
    },
  })

  app.route({
    ...operationRoute('userBankCardDeleteById'),
    handler: async (req) => {
      const user = await requireUser(req)
      if (!(await deleteCard(kdb, user.id, req.body.id))) refuse('银行卡不存在', Status.NOT_FOUND)
      return ok()
    },
  })

  // the amount, the minimum and the balance are all checked here, whatever the app checked
  app.route({
    ...operationRoute('userWithdrawalRecordSave'),
    handler: async (req) => {
      const user = await requireUser(req)
      const cardId = req.body.type === PayoutWay.BANK_CARD ? optId(req.body.userBankCardId) : null
      await requestWithdrawal(kdb, now(), user.id, { money: req.body.money, way: req.body.type, cardId })
      return ok()
    },
  })

  app.route({
    ...operationRoute('topUpGoodGetTopUpGoodList'),
    handler: async () => {
      const packs = await packagesOnSale(kdb)
      return ok(packs.map((p) => ({ payMoney: toYuan(p.pay_fen), getMoney: toYuan(p.get_fen) })))
    },
  })

  app.route({
    ...operationRoute('topUpGoodAddTopUpGoodOrder'),
    handler: async (req) => {
      const user = await requireUser(req)
      const order = await createRechargeOrder(kdb, { nowMs: now(), payMinutes: settings.orderPayMinutes }, user.id, req.body.payMoney)
      return ok({ orderNum: order.order_num })
    },
  })
}
