// The sandbox payment channel: a cashier that stands in for WeChat Pay and Alipay.
// payOrderBig answers the channel data below; the app's sandbox adapter shows the amount and
// settles with POST /sandbox/pay/confirm {attemptId} or POST /sandbox/pay/cancel {attemptId}.
// Confirming makes the channel's signed notification to POST /pay/notify/sandbox, the
// notification route of the server's payment channel (this one, while SANDBOX is on), which
// marks the order paid once, however often it is told; it answers { paid: true }, or
// { paid: false, alreadyPaid: true } when the order had been paid another way meanwhile.
// Also here: the operator's moves that no app page makes (goods at the point, refund decisions,
// a fresh buyer account with opening amounts, so a test run has a wallet nobody else spends).
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Code, Envelope, Id, Nullable, Obj, OrderStatus, RefundStatus, RequiredText, withMsg } from '../../../contract'
import type { ChannelCharge, PaymentChannel } from '../adapters'
import { createUser, phoneTaken, setLoginPasswordHash, setPayPasswordHash } from '../accounts/users'
import { inTransaction, type Kdb } from '../db'
import * as ledger from '../wallet/ledger'
import type { Settings } from '../settings'
import { Status, fail, ok, refuse } from '../http'
import { toFen, toYuan } from '../money'
import { hashPassword } from '../passwords'
import { DEMO_USERS } from '../seed'
import { formatDateTime } from '../time'
import { arriveByNum, sweep } from '../orders/lifecycle'
import { closeAttempt } from '../orders/payment'
import { decideRefund } from '../orders/refunds'
import { orderState, refundState } from '../orders/records'
import { PAID_STATES } from '../orders/states'
import { AttemptStatus, attemptByPayNo, orderById, type AttemptRow, type OrderRow } from '../orders/store'

const NOTIFY_PATH = '/pay/notify/sandbox'
const NOTIFY_MAX_AGE_MS = 10 * 60_000

function hmac(settings: Settings, text: string): string {
  return createHmac('sha256', settings.secrets.paymentNotify).update(text).digest('hex')
}

/**
 * What the page hands to the platform payment for each payType. Every form carries the
 * sandbox fields { attemptId, orderNum, amount (yuan), subject, provider, cashierUrl };
 * 1: that record; 4: the record as JSON text; 2 and 3: the record with the signed field set
 * of those types; 5 and 8: the cashier address.
 */
function channelPayData(settings: Settings, payType: number, charge: ChannelCharge, origin: string): string | Record<string, unknown> {
  const provider = payType === 4 || payType === 5 ? 'alipay' : 'wxpay'
  const cashierUrl = `${origin}/sandbox/pay/cashier?attemptId=${charge.payNo}`
  const record = {
    sandbox: true,
    provider,
    attemptId: charge.payNo,
    orderNum: charge.orderNum,
    amount: toYuan(charge.amountFen),
    subject: `Qilora服务平台订单${charge.orderNum}`,
    cashierUrl,
  }
  const timestamp = String(Math.floor(settings.now() / 1000))
  const nonce = randomBytes(8).toString('hex')
  const pkg = `prepay_id=${charge.payNo}`
  const sign = hmac(settings, [timestamp, nonce, pkg].join('\n'))
  switch (payType) {
    case 1:
      return record
    case 4:
      return JSON.stringify(record)
    case 2:
      return { ...record, appid: 'sandbox', timestamp, noncestr: nonce, package: pkg, signType: 'HMAC-SHA256', sign }
    case 3:
      return { ...record, timeStamp: timestamp, nonceStr: nonce, package: pkg, signType: 'HMAC-SHA256', paySign: sign }
    default:
      return cashierUrl
  }
}

export interface Notification {
  payNo: string
  /** fen */
  amount: number
  result: 'SUCCESS'
  timestamp: number
  sign: string
}

const notifyText = (n: Omit<Notification, 'sign'>) => [n.payNo, n.amount, n.result, n.timestamp].join('.')

export function signNotification(settings: Settings, n: Omit<Notification, 'sign'>): Notification {
  return { ...n, sign: hmac(settings, notifyText(n)) }
}

function validSignature(settings: Settings, n: Notification): boolean {
  const expected = Buffer.from(hmac(settings, notifyText(n)))
  const given = Buffer.from(n.sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

const NotifyBody = Obj({
  payNo: Type.String({ maxLength: 64 }),
  amount: Type.Integer({ minimum: 1 }),
  result: Type.String({ maxLength: 16 }),
  timestamp: Type.Integer(),
  sign: Type.String({ maxLength: 128 }),
})

/** The sandbox cashier as the server's payment channel: its notifications are signed with the notify secret. */
export function sandboxPayment(settings: Settings): PaymentChannel {
  return {
    payData: (payType, charge, origin) => channelPayData(settings, payType, charge, origin),
    notifyPath: NOTIFY_PATH,
    notifyBody: NotifyBody,
    verify(body) {
      const n = body as Notification
      if (!validSignature(settings, n)) refuse('签名无效', Status.FORBIDDEN)
      if (Math.abs(settings.now() - n.timestamp) > NOTIFY_MAX_AGE_MS) refuse('通知已过期', Status.FORBIDDEN)
      return { payNo: n.payNo, amountFen: n.amount, paid: n.result === 'SUCCESS' }
    },
  }
}

// ---- the sandbox's own routes: the cashier's settling, the operator's moves ----

const JSON_BODY = ['application/json']
const AttemptId = withMsg(Type.String({ pattern: '^[0-9a-f]{32}$' }), '支付单不存在')
const AttemptBody = Obj({ attemptId: AttemptId })

/** `paid` once the attempt is paid; `alreadyPaid` when the order had been paid another way meanwhile. */
const ConfirmSchema = {
  tags: ['sandbox'],
  body: AttemptBody,
  consumes: JSON_BODY,
  response: { 200: Envelope(Obj({ paid: Type.Boolean(), alreadyPaid: Type.Optional(Type.Boolean()), orderNum: Type.String() })) },
}

const CancelSchema = { tags: ['sandbox'], body: AttemptBody, consumes: JSON_BODY, response: { 200: Envelope(Obj({ closed: Type.Boolean() })) } }

/** The cashier page; a refusal (an unknown attempt) as the envelope. */
const CashierSchema = {
  tags: ['sandbox'],
  querystring: Obj({ attemptId: AttemptId }),
  response: {
    200: {
      description: 'the cashier page, or the refusal',
      content: { 'text/html': { schema: Type.String() }, 'application/json': { schema: Envelope(Type.Null()) } },
    },
  },
}

const ArriveSchema = {
  tags: ['sandbox'],
  body: Obj({ orderNum: RequiredText(40, '请提供订单编号') }),
  consumes: JSON_BODY,
  response: { 200: Envelope(Obj({ orderNum: Type.String(), status: Code(OrderStatus) })) },
}

const Yuan = withMsg(Type.Number({ minimum: 0, maximum: 100_000, default: 0 }), '金额有误')
const BuyerSchema = {
  tags: ['sandbox'],
  body: Obj({
    balance: Yuan,
    discountMoney: Yuan,
    jifen: withMsg(Type.Integer({ minimum: 0, maximum: 10_000_000, default: 0 }), '积分有误'),
    /** false: no payment password yet, as a newly signed-up buyer */
    paymentPassword: Type.Boolean({ default: true }),
  }),
  consumes: JSON_BODY,
  response: { 200: Envelope(Obj({ userId: Id, phone: Nullable(Type.String()) })) },
}

const RefundSchema = {
  tags: ['sandbox'],
  body: Obj({
    id: RequiredText(40, '请提供退款申请编号'),
    approve: withMsg(Type.String({ pattern: '^(true|false|1|0|approve|reject)$' }), 'approve 为 true 或 false'),
  }),
  consumes: JSON_BODY,
  response: { 200: Envelope(Obj({ tkNum: Type.String(), status: Code(RefundStatus), orderStatus: Code(OrderStatus) })) },
}

async function attemptOf(db: Kdb, payNo: string): Promise<AttemptRow> {
  const a = await attemptByPayNo(db, payNo)
  if (!a) refuse('支付单不存在', Status.NOT_FOUND)
  return a
}

const RETURNED_MSG = '订单已关闭，款项已原路退回'
const ALREADY_PAID_MSG = '订单已支付，请勿重复支付'

const paidElsewhere = (order: OrderRow) => PAID_STATES.includes(order.status)

/**
 * The order was paid another way while this cashier was open (from the wallet in another tab,
 * say): this attempt's money goes back all the same, but the buyer's order is paid, not closed,
 * so the answer is a success that says so rather than a refusal.
 */
function alreadyPaid(order: OrderRow) {
  return { ...ok({ paid: false, alreadyPaid: true, orderNum: order.order_num }), msg: ALREADY_PAID_MSG }
}

export const sandboxPaymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb: db, settings } = app

  app.post('/sandbox/pay/confirm', { schema: ConfirmSchema }, async (req) => {
    const a = await attemptOf(db, req.body.attemptId)
    const order = (await orderById(db, a.order_id))!
    if (a.status === AttemptStatus.PAID) return ok({ paid: true, orderNum: order.order_num })
    if (a.status !== AttemptStatus.WAITING) {
      if (paidElsewhere(order)) return alreadyPaid(order)
      return fail(a.status === AttemptStatus.RETURNED ? RETURNED_MSG : '该笔支付已关闭，请返回重新支付')
    }
    const notification = signNotification(settings, { payNo: a.pay_no, amount: a.channel_fen, result: 'SUCCESS', timestamp: settings.now() })
    const res = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: notification })
    const answer = JSON.parse(res.body) as { status: number; msg: string; data: { result: string } | null }
    if (answer.status !== 0) return fail(answer.msg)
    if (answer.data?.result === 'returned') {
      const now = (await orderById(db, a.order_id))!
      return paidElsewhere(now) ? alreadyPaid(now) : fail(RETURNED_MSG)
    }
    return ok({ paid: true, orderNum: order.order_num })
  })

  app.post('/sandbox/pay/cancel', { schema: CancelSchema }, async (req) => {
    const a = await closeAttempt(db, req.body.attemptId)
    return ok({ closed: a.status === AttemptStatus.CLOSED })
  })

  // The cashier as a page, for the pay-page payment types (5, 8).
  app.get('/sandbox/pay/cashier', { schema: CashierSchema }, async (req, reply) => {
    const a = await attemptOf(db, req.query.attemptId)
    const order = (await orderById(db, a.order_id))!
    return reply.type('text/html; charset=utf-8').send(cashierPage(a, order))
  })

  app.post('/sandbox/ops/arrive', { schema: ArriveSchema }, async (req) => {
    await sweep(db, settings)
    const order = await arriveByNum(db, settings.now(), req.body.orderNum)
    return ok({ orderNum: order.order_num, status: orderState(order) })
  })

  // A new buyer with the demo passwords and the given opening amounts, each credited with its bill.
  app.post('/sandbox/ops/buyer', { schema: BuyerSchema }, async (req) => {
    const { balance, discountMoney, jifen, paymentPassword } = req.body
    const [loginHash, payHash] = await Promise.all([
      hashPassword(DEMO_USERS.buyer.password),
      paymentPassword ? hashPassword(DEMO_USERS.buyer.paymentPassword) : Promise.resolve(null),
    ])
    const user = await inTransaction(db, async (trx) => {
      const nowMs = settings.now()
      const now = formatDateTime(nowMs)
      const u = await createUser(trx, { phone: await unusedPhone(trx) }, now)
      await setLoginPasswordHash(trx, u.id, loginHash, now)
      if (payHash) await setPayPasswordHash(trx, u.id, payHash, now)
      const credit = (moneyType: ledger.MoneyTypeCode, delta: number, title: string) =>
        ledger.moveMoney(trx, { userId: u.id, moneyType, delta, type: ledger.BillType.CREDIT, title }, nowMs)
      await credit(ledger.MoneyType.BALANCE, toFen(balance), '余额充值')
      await credit(ledger.MoneyType.DISCOUNT, toFen(discountMoney), '优惠金充值')
      await credit(ledger.MoneyType.POINTS, jifen, '积分赠送')
      return u
    })
    return ok({ userId: user.id, phone: user.phone })
  })

  app.post('/sandbox/ops/refund', { schema: RefundSchema }, async (req) => {
    const approve = ['true', '1', 'approve'].includes(req.body.approve)
    const refund = await decideRefund(db, settings.now(), req.body.id, approve)
    return ok({ tkNum: refund.tk_num, status: refundState(refund), orderStatus: orderState((await orderById(db, refund.order_id))!) })
  })
}

/** A phone number no account has: 170 numbers are never handed out by the demo seed. */
async function unusedPhone(db: Kdb): Promise<string> {
  for (;;) {
    const phone = '170' + String(randomInt(0, 100_000_000)).padStart(8, '0')
    if (!(await phoneTaken(db, phone))) return phone
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function cashierPage(a: AttemptRow, order: OrderRow): string {
  const amount = toYuan(a.channel_fen).toFixed(2)
  const open = a.status === AttemptStatus.WAITING
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱收银台</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center;color:#333}
.amount{font-size:36px;font-weight:bold;margin:16px 0}.num{color:#999;font-size:13px}
button{display:block;width:100%;margin:12px 0;padding:12px;font-size:16px;border-radius:8px;border:0}
.pay{background:#5CCC3D;color:#fff}.cancel{background:#eee}#msg{margin-top:16px;color:#e33}</style></head>
<body><div>沙箱收银台</div><div class="amount">￥${amount}</div>
<div class="num">订单编号 ${escapeHtml(order.order_num)}</div>
${open ? '<button class="pay" id="pay">确认支付</button><button class="cancel" id="cancel">取消支付</button>' : '<p>该笔支付已处理</p>'}
<div id="msg"></div>
<script>
const id = ${JSON.stringify(a.pay_no)}
function settle(path) {
  fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ attemptId: id }) })
    .then((r) => r.json())
    .then((env) => {
      const said = env.status !== 0 || (env.data && env.data.alreadyPaid)
      document.getElementById('msg').textContent = said ? env.msg : ''
      setTimeout(() => history.back(), said ? 1500 : 0)
    })
    .catch(() => { document.getElementById('msg').textContent = '网络异常，请稍后再试' })
}
document.getElementById('pay')?.addEventListener('click', () => settle('/sandbox/pay/confirm'))
document.getElementById('cancel')?.addEventListener('click', () => settle('/sandbox/pay/cancel'))
</script></body></html>`
}
