/*
 * Checks how orders are paid over HTTP with balance, preferential gold, points and the sandbox
 * channel, alone or combined. A channel payment has two steps: payOrderBig answers with an
 * attempt, and the money moves once a confirmation or signed notification reports that attempt. A
 * table of cases compares wallet, bills and order state after one payment, while separate tests
 * cover simultaneous requests, password lockout, late or repeated reports, and recharge orders.
 * Wallets and bills count in fen, while API amounts are in yuan, so 2580 in one is 25.80 in the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotification } from '../src/sandbox/payment'
import { openShop, PAY_PASSWORD, payBody, type Shop, type Wallet } from './ordersFixture'

let shop: Shop
// A fresh shop per test matters beyond isolation: one test below reads the whole payment_attempts
// table without a filter.
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.t.app.close())

const pay = (token: string, orderNum: string, p: Parameters<typeof payBody>[1]) =>
  shop.call(token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, p), true)

/**
 * The cashier acts without a user token; the attempt id alone identifies the payment.
 */
const confirm = (attemptId: string) => shop.call('', 'POST', '/sandbox/pay/confirm', { attemptId }, true)

/** The sandbox fields of a channel reply, whatever form the pay type gives them. */
function channelData(reply: any): { attemptId: string; amount: number; cashierUrl: string } {
  // Type 1 marks a reply that still needs the channel. A payment completed from the wallet must
  // answer with another type.
  expect(reply.data.type).toBe(1)
  expect(reply.data.data.status).toBe(0)
  const data = reply.data.data.data
  // Some pay types deliver an object and others the same fields as JSON text. Types that answer
  // with a cashier address are not handled here, because parsing a URL as JSON would throw.
  return typeof data === 'string' ? JSON.parse(data) : data
}

/**
 * Rows come in writing order, which the cases rely on. Money type 0 is the balance, 1 the
 * preferential gold and 2 the points.
 */
const bills = (userId: number) =>
  shop.t.rows('SELECT money_type, type, amount, after_balance_fen, after_discount_fen, after_jifen FROM bills WHERE user_id = ? ORDER BY id', userId)

/**
 * Two gifts at 300 points each make the sum of 600. Here sumMoney counts points, not yuan.
 */
const pointsOrder = (token: string) =>
  shop.order(token, { orderType: 4, sumMoney: 600, ordersList: [{ goodsId: shop.gift.goodsId, number: 2, goodsRuleId: shop.gift.ruleId }] })

/**
 * One row of the payment table. The runner looks at refused first, then at channel, and treats a
 * row with neither as a payment settled at once from the wallet.
 */
interface PayCase {
  name: string
  /**
   * Starting amounts in fen, or in points for jifen; whatever is left out counts as zero.
   */
  wallet: Partial<Wallet>
  points?: boolean
  /** the order was paid with the balance once before */
  paidBefore?: boolean
  /** a second user pays the buyer's order */
  byOther?: boolean
  noPassword?: boolean
  pay: Parameters<typeof payBody>[1]
  /** settled at the sandbox cashier */
  channel?: number
  refused?: string
  /**
   * Describes the payer, who is not the buyer when byOther is set.
   */
  after: Wallet
  /**
   * Expected in writing order: gold before balance, and earned points last. Type 2 is spending and
   * type 4 is points earned by the order.
   */
  bills: Array<[moneyType: number, type: number, amount: number]>
  /**
   * The state of the order afterwards: 1 is still unpaid, 2 is paid.
   */
  status: number
}

// The order: 2 × 12.90 = 25.80 yuan, earning 4 points; the points order: 2 × 300 points.
const withCode = (p: Parameters<typeof payBody>[1]) => ({ paymentCode: PAY_PASSWORD, ...p })
/**
 * Wallet money is drawn gold first, then balance, and the channel takes the rest. With 1000 gold
 * and 500 balance against 2580, the channel is asked for 1080. Refused rows end with the wallet
 * they started with and no new bills.
 */
const CASES: PayCase[] = [
  { name: 'balance only', wallet: { balance: 3000 }, pay: withCode({ payType: 6, isBalance: 1 }), after: { balance: 420, discount: 0, jifen: 4 }, bills: [[0, 2, 2580], [2, 4, 4]], status: 2 },
  { name: 'preferential gold only', wallet: { discount: 3000 }, pay: withCode({ payType: 6, isDiscountMoney: 1 }), after: { balance: 0, discount: 420, jifen: 4 }, bills: [[1, 2, 2580], [2, 4, 4]], status: 2 },
  {
    name: 'both: the gold first, the balance for the rest',
    wallet: { balance: 1000, discount: 2000 },
    pay: withCode({ payType: 6, isBalance: 1, isDiscountMoney: 1 }),
    after: { balance: 420, discount: 0, jifen: 4 },
    bills: [[1, 2, 2000], [0, 2, 580], [2, 4, 4]],
    status: 2,
  },
  { name: 'channel only, without a password', wallet: { balance: 5000 }, pay: { payType: 4 }, channel: 2580, after: { balance: 5000, discount: 0, jifen: 4 }, bills: [[2, 4, 4]], status: 2 },
  {
    name: 'both with the channel for the rest',
    wallet: { balance: 500, discount: 1000 },
    pay: withCode({ payType: 1, isBalance: 1, isDiscountMoney: 1 }),
    channel: 1080,
    after: { balance: 0, discount: 0, jifen: 4 },
    bills: [[1, 2, 1000], [0, 2, 500], [2, 4, 4]],
    status: 2,
  },
  { name: 'points', points: true, wallet: { jifen: 1000 }, pay: withCode({ payType: 7 }), after: { balance: 0, discount: 0, jifen: 400 }, bills: [[2, 2, 600]], status: 2 },
  { name: 'balance short without a channel', wallet: { balance: 1000 }, pay: withCode({ payType: 6, isBalance: 1 }), refused: '余额不足，请选择其他支付方式', after: { balance: 1000, discount: 0, jifen: 0 }, bills: [], status: 1 },
  {
    name: 'both short without a channel',
    wallet: { balance: 1000, discount: 1000 },
    pay: withCode({ payType: 6, isBalance: 1, isDiscountMoney: 1 }),
    refused: '余额和优惠金不足，请选择其他支付方式',
    after: { balance: 1000, discount: 1000, jifen: 0 },
    bills: [],
    status: 1,
  },
  { name: 'nothing chosen', wallet: { balance: 3000 }, pay: withCode({ payType: 6 }), refused: '请先选择支付方式', after: { balance: 3000, discount: 0, jifen: 0 }, bills: [], status: 1 },
  { name: 'wrong password', wallet: { balance: 3000 }, pay: { payType: 6, isBalance: 1, paymentCode: '000000' }, refused: '支付密码错误，还可输入4次', after: { balance: 3000, discount: 0, jifen: 0 }, bills: [], status: 1 },
  { name: 'empty password', wallet: { balance: 3000 }, pay: { payType: 1, isBalance: 1 }, refused: '请输入支付密码', after: { balance: 3000, discount: 0, jifen: 0 }, bills: [], status: 1 },
  { name: 'no payment password set', noPassword: true, wallet: { balance: 3000 }, pay: withCode({ payType: 6, isBalance: 1 }), refused: '您还未设置支付密码', after: { balance: 3000, discount: 0, jifen: 0 }, bills: [], status: 1 },
  { name: 'points order paid with the wallet', points: true, wallet: { jifen: 1000, balance: 100000 }, pay: withCode({ payType: 6, isBalance: 1 }), refused: '积分商品请使用积分兑换', after: { balance: 100000, discount: 0, jifen: 1000 }, bills: [], status: 1 },
  { name: 'money order paid with points', wallet: { jifen: 100000 }, pay: withCode({ payType: 7 }), refused: '该订单不能使用积分支付', after: { balance: 0, discount: 0, jifen: 100000 }, bills: [], status: 1 },
  {
    name: 'paid twice',
    wallet: { balance: 6000 },
    paidBefore: true,
    pay: withCode({ payType: 6, isBalance: 1 }),
    refused: '订单已支付，请勿重复支付',
    after: { balance: 3420, discount: 0, jifen: 4 },
    bills: [[0, 2, 2580], [2, 4, 4]],
    status: 2,
  },
  { name: "another user's order", byOther: true, wallet: { balance: 3000 }, pay: withCode({ payType: 6, isBalance: 1 }), refused: '订单不存在', after: { balance: 3000, discount: 0, jifen: 0 }, bills: [], status: 1 },
]

describe('payOrderBig', () => {
  it.each(CASES)('$name', async (c) => {
    // When someone else pays, the row's wallet goes to that payer and the buyer has nothing. The
    // payer could therefore afford the order, and the refusal must come from ownership.
    const buyer = await shop.buyer(c.byOther ? {} : c.wallet)
    const payer = c.byOther ? await shop.buyer(c.wallet) : buyer
    // Test buyers start with a payment password, so this case has to remove it.
    if (c.noPassword) await shop.t.exec('UPDATE users SET pay_password_hash = NULL WHERE id = ?', payer.id)
    const orderNum = c.points ? await pointsOrder(buyer.token) : await shop.order(buyer.token)
    // The first payment must succeed for the second to be a repeat. It takes 2580 from 6000, which
    // leaves the 3420 that the row expects after the refusal.
    if (c.paidBefore) expect((await pay(buyer.token, orderNum, withCode({ payType: 6, isBalance: 1 }))).status).toBe(0)

    const reply = await pay(payer.token, orderNum, c.pay)
    if (c.refused) {
      // The exact message is compared, but the status may be any number; the next line just rules
      // out success.
      expect([reply.status, reply.msg]).toEqual([expect.any(Number), c.refused])
      expect(reply.status).not.toBe(0)
    } else if (c.channel) {
      const data = channelData(reply)
      // The channel is asked in yuan for what the row states in fen, so 1080 becomes 10.80.
      expect(data.amount).toBe(c.channel / 100)
      // nothing moves before the channel reports the payment
      expect(await shop.wallet(payer.id)).toEqual({ balance: 0, discount: 0, jifen: 0, ...c.wallet })
      expect((await shop.orderRow(orderNum)).status).toBe(1)
      expect((await confirm(data.attemptId)).status).toBe(0)
    } else {
      expect(reply.status, reply.msg).toBe(0)
      expect(reply.data.type).not.toBe(1)
    }

    expect(await shop.wallet(payer.id)).toEqual(c.after)
    const written = await bills(payer.id)
    expect(written.map((b) => [b.money_type, b.type, b.amount])).toEqual(c.bills)
    // The last bill must carry the final wallet amounts, which ties the bills to the stored
    // balances. Rows without bills have nothing to compare.
    if (written.length) {
      const last = written[written.length - 1]
      expect([last.after_balance_fen, last.after_discount_fen, last.after_jifen]).toEqual([c.after.balance, c.after.discount, c.after.jifen])
    }
    const order = await shop.orderRow(orderNum)
    expect(order.status).toBe(c.status)
    // The shares recorded on the order must add up to its total. For gold, balance and channel
    // together that is 1000 + 500 + 1080 = 2580.
    if (c.status === 2) expect(order.pay_balance_fen + order.pay_discount_fen + order.pay_channel_fen + order.pay_points).toBe(c.points ? 600 : 2580)
  })

  it('charges once when 50 payments of one order arrive together', async () => {
    // The balance would cover three payments of 2580, so a double charge would show up here
    // instead of being stopped by a lack of money.
    const buyer = await shop.buyer({ balance: 100_00 })
    const orderNum = await shop.order(buyer.token)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => pay(buyer.token, orderNum, withCode({ payType: 6, isBalance: 1 }))),
    )
    // Which of the 50 requests wins is not fixed, so the test counts successes and compares the
    // set of refusal messages.
    expect(replies.filter((r) => r.status === 0)).toHaveLength(1)
    // beyond the tries that may be checked at once, the rest are turned away before their password is
    expect(new Set(replies.filter((r) => r.status !== 0).map((r) => r.msg))).toEqual(new Set(['订单已支付，请勿重复支付', '支付请求过于频繁，请稍后再试']))
    expect((await shop.wallet(buyer.id)).balance).toBe(100_00 - 2580)
    expect((await bills(buyer.id)).filter((b) => b.money_type === 0)).toHaveLength(1)
  })

  it('locks paying after five wrong passwords for 15 minutes', async () => {
    const buyer = await shop.buyer({ balance: 5000 })
    const orderNum = await shop.order(buyer.token)
    const wrong = () => pay(buyer.token, orderNum, { payType: 6, isBalance: 1, paymentCode: '999999' })
    const msgs = []
    // Sent one after another, so the number of remaining tries falls in a predictable order.
    for (let i = 0; i < 5; i++) msgs.push((await wrong()).msg)
    expect(msgs).toEqual(['支付密码错误，还可输入4次', '支付密码错误，还可输入3次', '支付密码错误，还可输入2次', '支付密码错误，还可输入1次', '支付密码错误次数过多，请15分钟后再试'])
    // locked: the right password is refused too, and nothing is drawn
    const locked = await pay(buyer.token, orderNum, withCode({ payType: 6, isBalance: 1 }))
    expect(locked.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    shop.t.advance(14 * 60_000)
    // One minute of the fifteen is left. The wait in the message counts down, and trying during
    // the lock does not extend it.
    expect((await pay(buyer.token, orderNum, withCode({ payType: 6, isBalance: 1 }))).msg).toBe('支付密码错误次数过多，请1分钟后再试')
    expect((await shop.wallet(buyer.id)).balance).toBe(5000)
    // This completes the fifteen minutes, and the right password works again at exactly that
    // moment.
    shop.t.advance(60_000)
    expect((await pay(buyer.token, orderNum, withCode({ payType: 6, isBalance: 1 }))).status).toBe(0)
  })

  it('counts wrong passwords sent at once before checking them: no more than five are ever checked', async () => {
    const buyer = await shop.buyer({ balance: 5000 })
    const orderNum = await shop.order(buyer.token)
    // Twelve tries split into five that are checked and seven that are turned away. If tries were
    // counted after checking, all twelve could get through together.
    const replies = await Promise.all(Array.from({ length: 12 }, () => pay(buyer.token, orderNum, { payType: 6, isBalance: 1, paymentCode: '999999' })))
    // Replies may finish in any order, so both lists are sorted before they are compared.
    const msgs = replies.map((r) => r.msg).sort()
    expect(msgs).toEqual(
      [
        ...Array(7).fill('支付请求过于频繁，请稍后再试'),
        '支付密码错误次数过多，请15分钟后再试',
        '支付密码错误，还可输入1次',
        '支付密码错误，还可输入2次',
        '支付密码错误，还可输入3次',
        '支付密码错误，还可输入4次',
      ].sort(),
    )
    // locked now, the right password too
    expect((await pay(buyer.token, orderNum, withCode({ payType: 6, isBalance: 1 }))).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    expect((await shop.wallet(buyer.id)).balance).toBe(5000)
  })

  it('answers each channel type with what its page hands to the platform', async () => {
    const buyer = await shop.buyer()
    const orderNum = await shop.order(buyer.token)
    // The checks are keyed by pay type. Types 2 and 3 carry similar fields, but their keys differ
    // in letter case, for example timestamp and timeStamp, so the two shapes cannot be swapped.
    const shapes: Record<number, (d: any) => void> = {
      1: (d) => expect(d).toMatchObject({ provider: 'wxpay', attemptId: expect.stringMatching(/^[0-9a-f]{32}$/), amount: 25.8, orderNum }),
      2: (d) => expect(Object.keys(d)).toEqual(expect.arrayContaining(['appid', 'timestamp', 'noncestr', 'package', 'signType', 'sign', 'attemptId'])),
      3: (d) => expect(Object.keys(d)).toEqual(expect.arrayContaining(['timeStamp', 'nonceStr', 'package', 'signType', 'paySign', 'attemptId'])),
      4: (d) => expect(JSON.parse(d)).toMatchObject({ provider: 'alipay', amount: 25.8 }),
      5: (d) => expect(d).toMatch(/^http:\/\/[^/]+\/sandbox\/pay\/cashier\?attemptId=[0-9a-f]{32}$/),
      8: (d) => expect(d).toMatch(/\/sandbox\/pay\/cashier\?attemptId=/),
    }
    // Integer-like keys are visited in ascending order and arrive as strings, hence the conversion
    // back to a number. No wallet flag is sent, so no password is needed.
    for (const [payType, check] of Object.entries(shapes)) {
      const reply = await pay(buyer.token, orderNum, { payType: Number(payType) })
      expect(reply.data.type).toBe(1)
      check(reply.data.data.data)
    }
    // each new attempt closed the one before; only the last can be paid
    const attempts = await shop.t.rows('SELECT status FROM payment_attempts ORDER BY id')
    // Status 2 is a closed attempt and 0 an open one. Six pay types on one order leave five closed
    // attempts and one open.
    expect(attempts.map((a) => a.status)).toEqual([2, 2, 2, 2, 2, 0])
    // Starts one more attempt and strips the host from its address, because the request is
    // injected into the app by path.
    const page = await shop.t.app.inject({ url: (await pay(buyer.token, orderNum, { payType: 5 })).data.data.data.replace(/^http:\/\/[^/]+/, '') })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('￥25.80')
  })

  it('settles a channel payment once, refuses forged reports and pays the channel back when the order closed', async () => {
    const buyer = await shop.buyer({ balance: 500 })
    const orderNum = await shop.order(buyer.token)
    // The balance covers 500 of the 2580, so this attempt is for 2080, the amount that the
    // notification below has to report.
    const { attemptId } = channelData(await pay(buyer.token, orderNum, withCode({ payType: 1, isBalance: 1 })))
    const notify = (body: Record<string, unknown>) => shop.call('', 'POST', '/pay/notify/sandbox', body, true)
    const genuine = signNotification(shop.t.settings, { payNo: attemptId, amount: 2080, result: 'SUCCESS', timestamp: shop.t.clock.now })
    expect((await notify({ ...genuine, sign: 'f'.repeat(64) })).msg).toBe('签名无效')
    // The signature covers the amount: changing it while keeping the genuine signature is refused
    // just like a made-up signature.
    expect((await notify({ ...genuine, amount: 1 })).msg).toBe('签名无效')
    expect((await shop.orderRow(orderNum)).status).toBe(1)

    expect((await confirm(attemptId)).status).toBe(0)
    // The confirmation has already settled the attempt, so a genuine notification for it is
    // acknowledged without moving money again.
    expect((await notify({ ...genuine })).data).toEqual({ result: 'already' })
    expect((await confirm(attemptId)).status).toBe(0)
    expect(await shop.wallet(buyer.id)).toEqual({ balance: 0, discount: 0, jifen: 4 })
    // The part paid through the channel writes no bill; just the balance share and the earned
    // points do.
    expect((await bills(buyer.id)).map((b) => [b.money_type, b.amount])).toEqual([[0, 500], [2, 4]])
    expect(await shop.call(buyer.token, 'POST', '/orderBig/checkOrder', { orderNum })).toMatchObject({ status: 0, data: true })

    // a second order is cancelled while its cashier is open: the late payment goes back
    const second = await shop.order(buyer.token, { leaveMessage: '第二单', sumMoney: 12.9, ordersList: [{ goodsId: shop.tea.goodsId, number: 1, goodsRuleId: shop.tea.ruleId }] })
    const late = channelData(await pay(buyer.token, second, { payType: 4 }))
    expect((await shop.call(buyer.token, 'POST', '/orderBig/cancelOrderBig', { orderBigId: (await shop.orderRow(second)).id, cancellation: '多拍' })).status).toBe(0)
    // The cashier refuses, but a signed report that the money was taken may still arrive. The
    // notification below plays that part and is answered with a return.
    expect(await confirm(late.attemptId)).toMatchObject({ status: 1, msg: '该笔支付已关闭，请返回重新支付' })
    const delivered = signNotification(shop.t.settings, { payNo: late.attemptId, amount: 1290, result: 'SUCCESS', timestamp: shop.t.clock.now })
    expect((await notify({ ...delivered })).data).toEqual({ result: 'returned' })
    // Status 3 marks an attempt whose money went back, unlike 2, which is closed without payment.
    expect(await shop.t.value('SELECT status FROM payment_attempts WHERE pay_no = ?', late.attemptId)).toBe(3)
    expect((await shop.orderRow(second)).status).toBe(5)
    // The cancelled order earned no points; the 4 come from the first order.
    expect(await shop.wallet(buyer.id)).toEqual({ balance: 0, discount: 0, jifen: 4 })
    expect(await shop.call(buyer.token, 'POST', '/orderBig/checkOrder', { orderNum: second })).toMatchObject({ data: false })
  })

  it('a cashier confirmed after the order was paid another way says it is paid, and its money goes back', async () => {
    const buyer = await shop.buyer({ balance: 3000 })
    const orderNum = await shop.order(buyer.token)
    const open = channelData(await pay(buyer.token, orderNum, { payType: 1 }))
    // meanwhile another tab pays the same order from the wallet
    expect((await pay(buyer.token, orderNum, withCode({ payType: 6, isBalance: 1 }))).status).toBe(0)

    // Status 0 because the order is paid, which is what the buyer wants to know. The two flags say
    // that this attempt was not the one that paid it.
    const said = { status: 0, msg: '订单已支付，请勿重复支付', data: { paid: false, alreadyPaid: true, orderNum } }
    expect(await confirm(open.attemptId)).toEqual(said)
    expect(await shop.t.value('SELECT status FROM payment_attempts WHERE pay_no = ?', open.attemptId)).toBe(3)
    // pressed again, the returned attempt still answers for the paid order
    expect(await confirm(open.attemptId)).toEqual(said)
    // The returned money leaves no trace in the order's channel share; the wallet alone paid, 3000
    // - 2580 = 420.
    expect((await shop.orderRow(orderNum)).pay_channel_fen).toBe(0)
    expect(await shop.wallet(buyer.id)).toEqual({ balance: 420, discount: 0, jifen: 4 })

    // an order that closed (its time ran out) while the cashier was open is still "closed and returned"
    const late = await shop.order(buyer.token, { sumMoney: 12.9, ordersList: [{ goodsId: shop.tea.goodsId, number: 1, goodsRuleId: shop.tea.ruleId }] })
    const lateAttempt = channelData(await pay(buyer.token, late, { payType: 4 }))
    // Moves the clock far enough for the unpaid order to run out of time while its attempt is
    // still open.
    shop.t.clock.now += 24 * 3600_000
    expect(await confirm(lateAttempt.attemptId)).toMatchObject({ status: 1, msg: '订单已关闭，款项已原路退回' })
    // Asking again gives the same answer, so pressing the button twice does not turn a returned
    // payment into another result.
    expect(await confirm(lateAttempt.attemptId)).toMatchObject({ status: 1, msg: '订单已关闭，款项已原路退回' })
  })

  it('leaves the order unpaid when the cashier is cancelled, and it can be paid again', async () => {
    const buyer = await shop.buyer()
    const orderNum = await shop.order(buyer.token)
    const first = channelData(await pay(buyer.token, orderNum, { payType: 1 }))
    expect((await shop.call('', 'POST', '/sandbox/pay/cancel', { attemptId: first.attemptId }, true)).status).toBe(0)
    expect((await shop.orderRow(orderNum)).status).toBe(1)
    expect(await shop.call(buyer.token, 'POST', '/orderBig/checkOrder', { orderNum })).toMatchObject({ data: false })
    // Cancelling ends the attempt but not the order, so a new attempt may even use another pay
    // type.
    const again = channelData(await pay(buyer.token, orderNum, { payType: 4 }))
    expect((await confirm(again.attemptId)).status).toBe(0)
    expect((await shop.orderRow(orderNum)).status).toBe(2)
  })

  it('checkOrder answers true only for a paid order of the token user', async () => {
    const buyer = await shop.buyer({ balance: 5000 })
    const other = await shop.buyer()
    const orderNum = await shop.order(buyer.token)
    const check = (token: string, num: string) => shop.call(token, 'POST', '/orderBig/checkOrder', { orderNum: num })
    expect((await check(buyer.token, orderNum)).data).toBe(false)
    await pay(buyer.token, orderNum, withCode({ payType: 6, isBalance: 1 }))
    expect((await check(buyer.token, orderNum)).data).toBe(true)
    // Someone else's order and an unknown number both answer false instead of an error, so the
    // reply does not reveal whether an order exists.
    expect((await check(other.token, orderNum)).data).toBe(false)
    expect((await check(buyer.token, '20240601000000000000')).data).toBe(false)
    // A missing token is a separate matter and gives an error status, not false.
    expect((await check('', orderNum)).status).toBe(-102)
  })

  it('a recharge order credits its package as preferential gold and is never paid with it', async () => {
    const buyer = await shop.buyer({ balance: 12000, discount: 5000 })
    // Paying 100 yuan buys 110 yuan of preferential gold.
    const pack = await shop.t.value('INSERT INTO top_up_packages (pay_fen, get_fen) VALUES (10000, 11000) RETURNING id')
    await shop.t.exec(
      `INSERT INTO orders (order_num, user_id, order_type, status, top_up_package_id, total_fen, expiration_time, created_at)
       VALUES ('R1', ?, 5, 1, ?, 10000, '2024-06-01 10:30:00', '2024-06-01 10:00:00')`,
      buyer.id,
      pack,
    )
    // The request offers the gold as well, although a recharge must not be paid with it; the
    // balance has to cover the full amount.
    const reply = await pay(buyer.token, 'R1', withCode({ payType: 6, isBalance: 1, isDiscountMoney: 1 }))
    expect(reply.status, reply.msg).toBe(0)
    // The balance falls by 10000 to 2000 and the gold rises by 11000 to 16000. No points are
    // earned.
    expect(await shop.wallet(buyer.id)).toEqual({ balance: 2000, discount: 16000, jifen: 0 })
    expect((await bills(buyer.id)).map((b) => [b.money_type, b.type, b.amount])).toEqual([[0, 2, 10000], [1, 1, 11000]])
    // With nothing to ship or collect, a paid recharge goes straight to status 4 and skips 2 and
    // 3.
    expect((await shop.orderRow('R1')).status).toBe(4)
  })
})

describe('the sandbox buyer', () => {
  it('opens a fresh account with the demo passwords and its amounts credited with bills', async () => {
    // Amounts are given in yuan and stored in fen, so 12.34 becomes 1234; points stay as they are.
    const made = await shop.call('', 'POST', '/sandbox/ops/buyer', { balance: 12.34, discountMoney: 5, jifen: 30 }, true)
    expect(made.status, made.msg).toBe(0)
    expect(made.data.phone).toMatch(/^170\d{8}$/)
    expect(await shop.wallet(made.data.userId)).toEqual({ balance: 1234, discount: 500, jifen: 30 })
    // Starting amounts are booked as credits, type 1, so even a fresh account has bills that
    // explain its wallet.
    expect((await bills(made.data.userId)).map((b) => [b.money_type, b.type, b.amount])).toEqual([[0, 1, 1234], [1, 1, 500], [2, 1, 30]])
    const login = await shop.call('', 'GET', '/user/loginByPwd', { phone: made.data.phone, pwd: 'qilora123', openid: '', code: '', type: 3 })
    expect(login.status, login.msg).toBe(0)
    // The login reply's uuid serves as the token for the profile request.
    const profile = await shop.call(login.data.uuid, 'GET', `/user/${made.data.userId}`)
    // The profile says that a payment password is set without returning the password itself.
    expect(profile.data).toMatchObject({ balance: 12.34, discountMoney: 5, jifen: 30, paymentCode: '已设置' })

    const bare = await shop.call('', 'POST', '/sandbox/ops/buyer', { paymentPassword: false }, true)
    expect(await shop.wallet(bare.data.userId)).toEqual({ balance: 0, discount: 0, jifen: 0 })
    // Amounts left out become zero and write no bills, so an empty account has no entries of zero.
    expect(await bills(bare.data.userId)).toEqual([])
    expect(await shop.t.value('SELECT pay_password_hash FROM users WHERE id = ?', bare.data.userId)).toBeNull()
  })
})

describe('payOrderBig without the sandbox', () => {
  it('refuses channel payments with a clear message and still takes the wallet', async () => {
    // This shop is opened beside the one from beforeEach, so the test has to close it itself.
    const s = await openShop({ sandbox: false })
    try {
      const buyer = await s.buyer({ balance: 5000 })
      const orderNum = await s.order(buyer.token)
      const channel = await s.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 4 }), true)
      expect([channel.status, channel.msg]).toEqual([503, '支付渠道未配置'])
      // The pay type names a channel, but the balance covers the whole 2580. Nothing is left for
      // the channel, so its absence does not matter.
      const part = await s.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 1, isBalance: 1, paymentCode: PAY_PASSWORD }), true)
      expect(part.status, part.msg).toBe(0)
      expect((await s.wallet(buyer.id)).balance).toBe(5000 - 2580)
      // The sandbox routes answer 404 in this setup, whatever attempt id is sent.
      expect((await s.call('', 'POST', '/sandbox/pay/confirm', { attemptId: 'a'.repeat(32) }, true)).status).toBe(404)
      expect((await s.call('', 'POST', '/sandbox/ops/buyer', {}, true)).status).toBe(404)
    } finally {
      await s.t.app.close()
    }
  })
})
