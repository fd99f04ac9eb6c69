// Orders: creation, payment, the buyer's lists and details, cancelling, deleting, moving to
// another pick-up point, the store owner's collection check and refunds. Each order is the
// session user's; ids the request carries only pick among that user's own.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { Envelope, Obj } from '../../../contract'
import { authenticate, idList, optId, Status, ok, pageArgs, refuse, requireUser } from '../http'
import { parseYuan, toYuan } from '../money'
import { operationRoute } from '../operationRoute'
import { createOrder } from '../orders/create'
import { changePoint, closeUnpaid, collect, hideOrder, startSweeper, sweep } from '../orders/lifecycle'
import { payOrder, settleAttempt } from '../orders/payment'
import { lineRecord, orderAmount, orderDetail, orderState, orderSummaries, refundDetail, refundSummary } from '../orders/records'
import { applyRefund, refundableState } from '../orders/refunds'
import { LineStatus, OrderType, PAID_STATES } from '../orders/states'
import { linesOf, orderByNum, ordersOfUser, ownOrder, refundByNum, refundsOfUser, type OrderRow } from '../orders/store'
import type { Kdb } from '../db'
import { formatDateTime } from '../time'

/** How often the timer looks for unpaid orders whose time is up and goods that arrived. */
const SWEEP_EVERY_MS = 5_000

/** The channel's notification is answered with what became of its attempt (not an operation of the app). */
const NotifyReply = Envelope(Obj({ result: Type.String() }))

/** The buyer's own order (not deleted), or "not found" for any other id. */
async function ownOrderOrRefuse(db: Kdb, userId: number, id: number): Promise<OrderRow> {
  const order = await ownOrder(db, userId, id)
  if (!order) refuse('订单不存在', Status.NOT_FOUND)
  return order
}

/** The server's own origin as the request reached it (a channel may send the buyer back to it). */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // side by side, so the buyer's session check stays off the channel's notification
  await app.register(channelNotifyRoutes)
  await app.register(buyerOrderRoutes)
}

/** The payment channel's notification: genuine reports settle their attempt, once however often they come. */
const channelNotifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const channel = app.payment
  if (!channel) return
  app.post(channel.notifyPath, { schema: { body: channel.notifyBody, response: { 200: NotifyReply } } }, async (req) => {
    const report = channel.verify(req.body)
    if (!report.paid) return ok({ result: 'ignored' })
    return ok({ result: await settleAttempt(app.kdb, app.settings.now(), report.payNo, report.amountFen) })
  })
}

const buyerOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb: db, settings } = app
  const now = () => settings.now()

  app.addHook('preValidation', authenticate)
  // unpaid orders past their time and goods due at their point move before anything is read
  app.addHook('preHandler', async () => sweep(db, settings))

  let stopSweeper: (() => void) | undefined
  app.addHook('onReady', async () => {
    stopSweeper = startSweeper(db, settings, SWEEP_EVERY_MS, (err) => app.log.error({ err }, 'order sweep failed'))
  })
  app.addHook('onClose', async () => stopSweeper?.())

  app.route({
    ...operationRoute('orderBigAddOrderBig'),
    handler: async (req) => {
      const user = await requireUser(req)
      const b = req.body
      const order = await createOrder(db, { nowMs: now(), payMinutes: settings.orderPayMinutes, limits: { unpaidOrders: settings.maxUnpaidOrders, unitsPerRule: settings.maxUnitsPerRule } }, user.id, {
        pickUpPointId: b.pickUpPointId,
        orderType: b.orderType,
        leaveMessage: b.leaveMessage,
        sumMoney: b.sumMoney,
        secKillId: optId(b.secKillId),
        goodsRuleId: optId(b.goodsRuleId),
        lines: b.ordersList,
      })
      return ok({ orderNum: order.order_num, orderBigId: order.id, amountPayable: orderAmount(order), expirationTime: order.expiration_time })
    },
  })

  app.route({
    ...operationRoute('orderBigPayOrderBig'),
    handler: async (req) => {
      const user = await requireUser(req)
      const channel = app.payment
      const result = await payOrder(db, { now, channels: channel !== null }, user.id, req.body)
      if ('paid' in result) {
        // type other than 1: paid, nothing more for the page to do
        return ok({ type: 0 as const, orderNum: result.paid.order_num, status: orderState(result.paid), data: { status: 0 as const, msg: '支付成功', data: null } })
      }
      const charge = { payNo: result.attempt.pay_no, orderNum: result.order.order_num, amountFen: result.attempt.channel_fen }
      const payData = channel!.payData(req.body.payType, charge, originOf(req))
      return ok({ type: 1 as const, orderNum: result.order.order_num, data: { status: 0, msg: '', data: payData } })
    },
  })

  // true only for the session user's own order once it has been paid
  app.route({
    ...operationRoute('orderBigCheckOrder'),
    handler: async (req) => {
      const user = await requireUser(req)
      const order = req.body.orderNum.trim() ? await orderByNum(db, req.body.orderNum) : undefined
      return ok(Boolean(order && order.user_id === user.id && PAID_STATES.includes(order.status)))
    },
  })

  app.route({
    ...operationRoute('orderBigUpdPickUpPointId'),
    handler: async (req) => {
      const user = await requireUser(req)
      const order = await ownOrderOrRefuse(db, user.id, req.body.ordersBigId)
      await changePoint(db, order.id, req.body.pickUpPointId)
      return ok()
    },
  })

  // tabs 1-4 hold the state of the same code; 0 holds every order. Recharges are not goods orders.
  app.route({
    ...operationRoute('orderBigUserSelectOrderBig'),
    handler: async (req) => {
      const user = await requireUser(req)
      const { limit, offset } = pageArgs(req.body)
      const rows = await ordersOfUser(db, user.id, {
        status: req.body.type,
        words: req.body.title.trim().split(/\s+/).filter(Boolean),
        excludeType: OrderType.RECHARGE,
        limit,
        offset,
      })
      return ok(await orderSummaries(db, rows))
    },
  })

  app.route({
    ...operationRoute('orderBigObligationInfo'),
    handler: async (req) => {
      const user = await requireUser(req)
      const order = await ownOrderOrRefuse(db, user.id, req.body.orderBigId)
      // the countdowns run from this clock, not the phone's, whatever zone the phone is set to
      return ok({ ...(await orderDetail(db, order)), serverTime: formatDateTime(now()) })
    },
  })

  app.route({
    ...operationRoute('orderBigCancelOrderBig'),
    handler: async (req) => {
      const user = await requireUser(req)
      const order = await ownOrderOrRefuse(db, user.id, req.body.orderBigId)
      await closeUnpaid(db, now(), order.id, 'cancel', req.body.cancellation.trim())
      return ok()
    },
  })

  // Deletion hides a finished order (collected, cancelled or refunded) from the buyer's lists.
  app.route({
    ...operationRoute('orderBigDelOrderBig'),
    handler: async (req) => {
      const user = await requireUser(req)
      const order = await ownOrderOrRefuse(db, user.id, req.body.orderBigId)
      await hideOrder(db, order.id)
      return ok()
    },
  })

  app.route({
    ...operationRoute('orderBigConfirm'),
    handler: async (req) => {
      const user = await requireUser(req)
      const order = await collect(db, now(), user.id, req.body.orderNum)
      return ok({ orderNum: order.order_num, status: orderState(order) })
    },
  })

  // the lines that can still be refunded: not under refund and not refunded
  app.route({
    ...operationRoute('orderBigSelectOrders'),
    handler: async (req) => {
      const user = await requireUser(req)
      const order = await ownOrderOrRefuse(db, user.id, req.body.ordersBigId)
      refundableState(order)
      const open = (await linesOf(db, order.id)).filter((l) => l.status === LineStatus.NONE || l.status === LineStatus.REFUSED)
      return ok(open.map((l) => lineRecord(l, false)))
    },
  })

  app.route({
    ...operationRoute('orderBigSponsorTk'),
    handler: async (req) => {
      const user = await requireUser(req)
      const sent = req.body.tkMoney.trim()
      const tkMoneyFen = sent ? parseYuan(sent) : null
      if (sent && tkMoneyFen === null) refuse('退款金额有误')
      const refund = await applyRefund(db, now(), settings.refundReviewHours, user.id, {
        lineIds: idList(req.body.orderIds),
        reason: req.body.cancellation.trim(),
        tkMoneyFen,
      })
      return ok({ tkNum: refund.tk_num, sumTkMoney: toYuan(refund.sum_tk_fen) })
    },
  })

  // newest first; the page ends its list only on an empty page
  app.route({
    ...operationRoute('orderBigUserThList'),
    handler: async (req) => {
      const user = await requireUser(req)
      const { limit, offset } = pageArgs(req.body)
      const rows = await refundsOfUser(db, user.id, limit, offset)
      const cards = []
      for (const r of rows) cards.push(await refundSummary(db, r))
      return ok(cards)
    },
  })

  app.route({
    ...operationRoute('orderBigTkOrdersInfo'),
    handler: async (req) => {
      const user = await requireUser(req)
      const refund = await refundByNum(db, req.body.tkNum)
      if (!refund || refund.user_id !== user.id) refuse('退款申请不存在', Status.NOT_FOUND)
      return ok({ ...(await refundDetail(db, refund)), serverTime: formatDateTime(now()) })
    },
  })
}
