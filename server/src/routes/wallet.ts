// Wallet: the bills of the user's three accounts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MoneyType, type BillTypeCode, type MoneyTypeCode } from '../../../contract/codes'
import { ok, pageArgs, pageReply, requireUser } from '../http'
import { toYuan } from '../money'
import { operationRoute } from '../operationRoute'
import { billsPage } from '../wallet/bills'

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb } = app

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
}
