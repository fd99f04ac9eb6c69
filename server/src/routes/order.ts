// Orders: creation, payment, the buyer's lists and details, cancelling, deleting, moving to
// another pick-up point, the store owner's collection check and refunds. Each order is the
// session user's; ids the request carries only pick among that user's own.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { likeTerm, type Db } from '../db'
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
import { closeUnpaid, collect, sweep } from '../orders/lifecycle'
import { approvedPoint } from '../orders/pickUpPoints'
import { payOrder } from '../orders/payment'
import { lineRecord, orderAmount, orderDetail, orderSummary, refundDetail, refundSummary } from '../orders/records'
import { applyRefund, refundableState } from '../orders/refunds'
import { LineStatus, move, OrderType, PAID_STATES } from '../orders/states'
import { linesOf, orderByNum, refundByNum, type OrderRow, type RefundRow } from '../orders/store'
import { channelPayData, serverOrigin } from '../sandbox/payment'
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
function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as OrderRow | undefined
  if (!order) refuse('订单不存在', Status.NOT_FOUND)
  return order
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app
  const now = () => settings.now()

  app.addHook('preValidation', authenticate)
  // unpaid orders past their time and goods due at their point move before anything is read
  app.addHook('preHandler', async () => sweep(db, settings))

  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      try {
        sweep(db, settings)
      } catch (err) {
        app.log.error({ err }, 'order sweep failed')
      }
    }, SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  app.post<{ Body: Static<typeof AddBody> }>('/orderBig/addOrderBig', { schema: { body: AddBody } }, async (req) => {
    const user = await requireUser(req)
    const b = req.body
    const order = createOrder(db, { nowMs: now(), payMinutes: settings.orderPayMinutes }, user.id, {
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
    const result = await payOrder(db, { now, channels: settings.sandbox }, user.id, req.body)
    if ('paid' in result) {
      // type other than 1: paid, nothing more for the page to do
      return ok({ type: 0, orderNum: result.paid.order_num, status: result.paid.status, data: { status: 0, msg: '支付成功', data: null } })
    }
    const payData = channelPayData(settings, req.body.payType, result.attempt, result.order, serverOrigin(req))
    return ok({ type: 1, orderNum: result.order.order_num, data: { status: 0, msg: '', data: payData } })
  })

  // true only for the session user's own order once it has been paid
  app.post<{ Body: Static<typeof OrderNumBody> }>('/orderBig/checkOrder', { schema: { body: OrderNumBody } }, async (req) => {
    const user = await requireUser(req)
    const order = req.body.orderNum.trim() ? orderByNum(db, req.body.orderNum) : undefined
    return ok(Boolean(order && order.user_id === user.id && PAID_STATES.includes(order.status)))
  })

  app.post<{ Body: Static<typeof UpdPointBody> }>('/orderBig/updPickUpPointId', { schema: { body: UpdPointBody } }, async (req) => {
    const user = await requireUser(req)
    const order = ownOrder(db, user.id, req.body.ordersBigId)
    move('changePoint', order.status)
    if (!approvedPoint(db, req.body.pickUpPointId)) refuse('该自提点不存在或暂不可用', Status.NOT_FOUND)
    db.prepare('UPDATE orders SET pick_up_point_id = ? WHERE id = ? AND status = ?').run(req.body.pickUpPointId, order.id, order.status)
    return ok()
  })

  // tabs 1-4 hold the state of the same code; 0 holds every order. Recharges are not goods orders.
  app.post<{ Body: Static<typeof ListBody> }>('/orderBig/userSelectOrderBig', { schema: { body: ListBody } }, async (req) => {
    const user = await requireUser(req)
    const where = ['o.user_id = ?', 'o.deleted = 0', 'o.order_type <> ?']
    const params: unknown[] = [user.id, OrderType.RECHARGE]
    if (req.body.type !== 0) {
      where.push('o.status = ?')
      params.push(req.body.type)
    }
    for (const word of req.body.title.trim().split(/\s+/).filter(Boolean)) {
      where.push("EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.title LIKE ? ESCAPE '\\')")
      params.push(likeTerm(word))
    }
    const { limit, offset } = pageArgs(req.body)
    const rows = db
      .prepare(`SELECT o.* FROM orders o WHERE ${where.join(' AND ')} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as OrderRow[]
    return ok(rows.map((o) => orderSummary(db, o)))
  })

  app.post<{ Body: Static<typeof OrderIdBody> }>('/orderBig/obligationInfo', { schema: { body: OrderIdBody } }, async (req) => {
    const user = await requireUser(req)
    // the countdowns run from this clock, not the phone's, whatever zone the phone is set to
    return ok({ ...orderDetail(db, ownOrder(db, user.id, req.body.orderBigId)), serverTime: formatDateTime(now()) })
  })

  app.post<{ Body: Static<typeof CancelBody> }>('/orderBig/cancelOrderBig', { schema: { body: CancelBody } }, async (req) => {
    const user = await requireUser(req)
    const order = ownOrder(db, user.id, req.body.orderBigId)
    closeUnpaid(db, now(), order.id, 'cancel', req.body.cancellation.trim())
    return ok()
  })

  // Deletion hides a finished order (collected, cancelled or refunded) from the buyer's lists.
  app.post<{ Body: Static<typeof OrderIdBody> }>('/orderBig/delOrderBig', { schema: { body: OrderIdBody } }, async (req) => {
    const user = await requireUser(req)
    const order = ownOrder(db, user.id, req.body.orderBigId)
    move('delete', order.status)
    db.prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND status = ?').run(order.id, order.status)
    return ok()
  })

  app.post<{ Body: Static<typeof ConfirmBody> }>('/orderBig/confirm', { schema: { body: ConfirmBody } }, async (req) => {
    const user = await requireUser(req)
    const order = collect(db, now(), user.id, req.body.orderNum)
    return ok({ orderNum: order.order_num, status: order.status })
  })

  // the lines that can still be refunded: not under refund and not refunded
  app.post<{ Body: Static<typeof SelectOrdersBody> }>('/orderBig/selectOrders', { schema: { body: SelectOrdersBody } }, async (req) => {
    const user = await requireUser(req)
    const order = ownOrder(db, user.id, req.body.ordersBigId)
    refundableState(order)
    const open = linesOf(db, order.id).filter((l) => l.status === LineStatus.NONE || l.status === LineStatus.REFUSED)
    return ok(open.map((l) => lineRecord(l, false)))
  })

  app.post<{ Body: Static<typeof SponsorBody> }>('/orderBig/sponsorTk', { schema: { body: SponsorBody } }, async (req) => {
    const user = await requireUser(req)
    const sent = req.body.tkMoney.trim()
    const tkMoneyFen = sent ? parseYuan(sent) : null
    if (sent && tkMoneyFen === null) refuse('退款金额有误')
    const refund = applyRefund(db, now(), settings.refundReviewHours, user.id, {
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
    const rows = db.prepare('SELECT * FROM refunds WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, limit, offset) as RefundRow[]
    return ok(rows.map((r) => refundSummary(db, r)))
  })

  app.post<{ Body: Static<typeof TkInfoBody> }>('/orderBig/tkOrdersInfo', { schema: { body: TkInfoBody } }, async (req) => {
    const user = await requireUser(req)
    const refund = refundByNum(db, req.body.tkNum)
    if (!refund || refund.user_id !== user.id) refuse('退款申请不存在', Status.NOT_FOUND)
    return ok({ ...refundDetail(db, refund), serverTime: formatDateTime(now()) })
  })
}
