// Wallet: the sharing-center figures and the bills of the user's three accounts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MoneyType, type BillTypeCode, type MoneyTypeCode } from '../../../contract/codes'
import { ok, pageArgs, pageReply, requireUser } from '../http'
import { toYuan } from '../money'
import { operationRoute } from '../operationRoute'
import { billsPage, sharingFigures } from '../wallet/bills'

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb } = app

  // the withdrawable balance is the balance account itself, as the profile shows it;
  // earnings and invited friends are not counted here yet
  app.route({
    ...operationRoute('userSharingCenter'),
    handler: async (req) => {
      const user = await requireUser(req)
      const f = await sharingFigures(kdb, user.id)
      return ok({
        balance: toYuan(f.balanceFen),
        waitDividend: 0,
        haveDividend: toYuan(f.withdrawnFen),
        totalDividend: 0,
        isWithdrawal: toYuan(f.underWayFen),
        friendCount: 0,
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
}
