// Orders: creation, payment, the buyer's lists and details, cancelling, deleting, moving to
// another pick-up point, the store owner's collection check and refunds. Each order is the
// session user's; ids the request carries only pick among that user's own.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  authenticate,
  Id,
  IdListText,
  idList,
  Obj,
  OptIdText,
  optId,
  PageFields,
  RequiredText,
  Status,
  Text,
  ok,
  pageArgs,
  refuse,
  requireUser,
  withMsg,
} from '../http'
import { parseYuan, toYuan } from '../money'
import { createOrder } from '../orders/create'
import { changePoint, closeUnpaid, collect, hideOrder, startSweeper, sweep } from '../orders/lifecycle'
import { payOrder, settleAttempt } from '../orders/payment'
import { lineRecord, orderAmount, orderDetail, orderSummaries, refundDetail, refundSummary } from '../orders/records'
import { applyRefund, refundableState } from '../orders/refunds'
import { LineStatus, OrderType, PAID_STATES } from '../orders/states'
import { linesOf, orderByNum, ordersOfUser, ownOrder, refundByNum, refundsOfUser, type OrderRow } from '../orders/store'
import type { Kdb } from '../db'
import { formatDateTime } from '../time'
import { MAX_LINE_NUMBER } from '../catalogue/limits'

/** How often the timer looks for unpaid orders whose time is up and goods that arrived. */
const SWEEP_EVERY_MS = 5_000

const OrderLine = Obj({
  goodsId: withMsg(Id, '商品编号有误'),
  number: withMsg(Type.Integer({ minimum: 1, maximum: MAX_LINE_NUMBER }), '购买数量有误'),
  goodsRuleId: withMsg(Id, '请先选择商品参数'),
})
const AddBody = Obj({
  pickUpPointId: withMsg(Id, '请先选择自提地点'),
  distributionType: withMsg(Type.Integer({ minimum: 0, maximum: 0, default: 0 }), '目前仅支持到店自提'),
  orderType: withMsg(Type.Integer({ minimum: 1, maximum: 5, default: 1 }), '订单类型有误'),
  leaveMessage: Text(200, '买家留言不能超过200个字'),
  sumMoney: withMsg(Type.Number({ minimum: 0, maximum: 1e10 }), '订单金额有误'),
  secKillId: withMsg(OptIdText, '抢购商品有误'),
  goodsRuleId: withMsg(OptIdText, '商品规格有误'),
  ordersList: withMsg(Type.Array(OrderLine, { minItems: 1, maxItems: 50 }), '请先选择商品后下单'),
})
const Flag = withMsg(Type.Integer({ minimum: 0, maximum: 1, default: 0 }), '支付方式有误')
const PayBody = Obj({
  orderNum: RequiredText(40, '订单编号有误'),
  payType: withMsg(Type.Integer({ minimum: 1, maximum: 8 }), '支付方式有误'),
  isBalance: Flag,
  isDiscountMoney: Flag,
  isThirdParty: Flag,
  paymentCode: Text(32, '支付密码有误'),
})
const OrderNumBody = Obj({ orderNum: Text(40) })
const OrderIdBody = Obj({ orderBigId: withMsg(Id, '订单编号有误') })
const CancelBody = Obj({ orderBigId: withMsg(Id, '订单编号有误'), cancellation: RequiredText(50, '请选择取消原因') })
const UpdPointBody = Obj({ pickUpPointId: withMsg(Id, '请选择自提点'), ordersBigId: withMsg(Id, '订单编号有误') })
const ListBody = Obj({
  ...PageFields,
  type: withMsg(Type.Integer({ minimum: 0, maximum: 4, default: 0 }), '订单分类有误'),
  title: Text(50, '搜索内容不能超过50个字'),
})
const ConfirmBody = Obj({ orderNum: RequiredText(40, '核销码无效，未找到该订单') })
const SelectOrdersBody = Obj({ ordersBigId: withMsg(Id, '订单编号有误') })
const SponsorBody = Obj({
  orderIds: withMsg(IdListText, '请选择要退款的商品'),
  cancellation: RequiredText(50, '请选择取消原因'),
  tkMoney: Text(20),
})
const ThListBody = Obj(PageFields)
const TkInfoBody = Obj({ tkNum: RequiredText(40, '退款申请不存在') })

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

export const orderRoutes: FastifyPluginAsync = async (app) => {
  // side by side, so the buyer's session check stays off the channel's notification
  await app.register(channelNotifyRoutes)
  await app.register(buyerOrderRoutes)
}

/** The payment channel's notification: genuine reports settle their attempt, once however often they come. */
const channelNotifyRoutes: FastifyPluginAsync = async (app) => {
  const channel = app.payment
  if (!channel) return
  app.post(channel.notifyPath, { schema: { body: channel.notifyBody } }, async (req) => {
    const report = channel.verify(req.body)
    if (!report.paid) return ok({ result: 'ignored' })
    return ok({ result: await settleAttempt(app.kdb, app.settings.now(), report.payNo, report.amountFen) })
  })
}

const buyerOrderRoutes: FastifyPluginAsync = async (app) => {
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

  app.post<{ Body: Static<typeof AddBody> }>('/orderBig/addOrderBig', { schema: { body: AddBody } }, async (req) => {
    const user = await requireUser(req)
    const b = req.body
    const order = await createOrder(db, { nowMs: now(), payMinutes: settings.orderPayMinutes }, user.id, {
      pickUpPointId: b.pickUpPointId,
      orderType: b.orderType,
      leaveMessage: b.leaveMessage,
      sumMoney: b.sumMoney,
      secKillId: optId(b.secKillId),
      goodsRuleId: optId(b.goodsRuleId),
      lines: b.ordersList,
    })
    return ok({ orderNum: order.order_num, orderBigId: order.id, amountPayable: orderAmount(order), expirationTime: order.expiration_time })
  })

  app.post<{ Body: Static<typeof PayBody> }>('/orderBig/payOrderBig', { schema: { body: PayBody } }, async (req) => {
    const user = await requireUser(req)
    const channel = app.payment
    const result = await payOrder(db, { now, channels: channel !== null }, user.id, req.body)
    if ('paid' in result) {
      // type other than 1: paid, nothing more for the page to do
      return ok({ type: 0, orderNum: result.paid.order_num, status: result.paid.status, data: { status: 0, msg: '支付成功', data: null } })
    }
    const charge = { payNo: result.attempt.pay_no, orderNum: result.order.order_num, amountFen: result.attempt.channel_fen }
    const payData = channel!.payData(req.body.payType, charge, originOf(req))
    return ok({ type: 1, orderNum: result.order.order_num, data: { status: 0, msg: '', data: payData } })
  })

  // true only for the session user's own order once it has been paid
  app.post<{ Body: Static<typeof OrderNumBody> }>('/orderBig/checkOrder', { schema: { body: OrderNumBody } }, async (req) => {
    const user = await requireUser(req)
    const order = req.body.orderNum.trim() ? await orderByNum(db, req.body.orderNum) : undefined
    return ok(Boolean(order && order.user_id === user.id && PAID_STATES.includes(order.status)))
  })

  app.post<{ Body: Static<typeof UpdPointBody> }>('/orderBig/updPickUpPointId', { schema: { body: UpdPointBody } }, async (req) => {
    const user = await requireUser(req)
    const order = await ownOrderOrRefuse(db, user.id, req.body.ordersBigId)
    await changePoint(db, order.id, req.body.pickUpPointId)
    return ok()
  })

  // tabs 1-4 hold the state of the same code; 0 holds every order. Recharges are not goods orders.
  app.post<{ Body: Static<typeof ListBody> }>('/orderBig/userSelectOrderBig', { schema: { body: ListBody } }, async (req) => {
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
  })

  app.post<{ Body: Static<typeof OrderIdBody> }>('/orderBig/obligationInfo', { schema: { body: OrderIdBody } }, async (req) => {
    const user = await requireUser(req)
    const order = await ownOrderOrRefuse(db, user.id, req.body.orderBigId)
    // the countdowns run from this clock, not the phone's, whatever zone the phone is set to
    return ok({ ...(await orderDetail(db, order)), serverTime: formatDateTime(now()) })
  })

  app.post<{ Body: Static<typeof CancelBody> }>('/orderBig/cancelOrderBig', { schema: { body: CancelBody } }, async (req) => {
    const user = await requireUser(req)
    const order = await ownOrderOrRefuse(db, user.id, req.body.orderBigId)
    await closeUnpaid(db, now(), order.id, 'cancel', req.body.cancellation.trim())
    return ok()
  })

  // Deletion hides a finished order (collected, cancelled or refunded) from the buyer's lists.
  app.post<{ Body: Static<typeof OrderIdBody> }>('/orderBig/delOrderBig', { schema: { body: OrderIdBody } }, async (req) => {
    const user = await requireUser(req)
    const order = await ownOrderOrRefuse(db, user.id, req.body.orderBigId)
    await hideOrder(db, order.id)
    return ok()
  })

  app.post<{ Body: Static<typeof ConfirmBody> }>('/orderBig/confirm', { schema: { body: ConfirmBody } }, async (req) => {
    const user = await requireUser(req)
    const order = await collect(db, now(), user.id, req.body.orderNum)
    return ok({ orderNum: order.order_num, status: order.status })
  })

  // the lines that can still be refunded: not under refund and not refunded
  app.post<{ Body: Static<typeof SelectOrdersBody> }>('/orderBig/selectOrders', { schema: { body: SelectOrdersBody } }, async (req) => {
    const user = await requireUser(req)
    const order = await ownOrderOrRefuse(db, user.id, req.body.ordersBigId)
    refundableState(order)
    const open = (await linesOf(db, order.id)).filter((l) => l.status === LineStatus.NONE || l.status === LineStatus.REFUSED)
    return ok(open.map((l) => lineRecord(l, false)))
  })

  app.post<{ Body: Static<typeof SponsorBody> }>('/orderBig/sponsorTk', { schema: { body: SponsorBody } }, async (req) => {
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
  })

  // newest first; the page ends its list only on an empty page
  app.post<{ Body: Static<typeof ThListBody> }>('/orderBig/userThList', { schema: { body: ThListBody } }, async (req) => {
    const user = await requireUser(req)
    const { limit, offset } = pageArgs(req.body)
    const rows = await refundsOfUser(db, user.id, limit, offset)
    const cards = []
    for (const r of rows) cards.push(await refundSummary(db, r))
    return ok(cards)
  })

  app.post<{ Body: Static<typeof TkInfoBody> }>('/orderBig/tkOrdersInfo', { schema: { body: TkInfoBody } }, async (req) => {
    const user = await requireUser(req)
    const refund = await refundByNum(db, req.body.tkNum)
    if (!refund || refund.user_id !== user.id) refuse('退款申请不存在', Status.NOT_FOUND)
    return ok({ ...(await refundDetail(db, refund)), serverTime: formatDateTime(now()) })
  })
}
