// Races that must come out the same on both engines: many requests at once on one stock, one
// order, one refund, spread over two servers on one database, and both servers' timed moves
// on the same due orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { arriveDue, expireDue } from '../src/orders/lifecycle'
import { signNotification } from '../src/sandbox/payment'
import { dropShared, openTestData, sharedDatabaseName, testApp } from './helpers'
import { openShop, PAY_PASSWORD, payBody, shopOn, type Shop } from './ordersFixture'

/**
 * One object that both servers' `now` reads through, so changing `clock.now` moves time for both
 * at once. Keep it a shared object: a number copied into the settings would leave the servers
 * behind.
 */
const clock = { now: 0 }
let name: string
/** the two servers: `servers[i % 2]` takes request i */
let servers: [Shop, Shop]

beforeEach(async () => {
  // Months count from 0, so 5 is June: this is 10:00 on 1 June 2024 local time, the same moment
  // the fixture stamps on its rows. It is set again for each test because the last one moves the
  // clock forward.
  clock.now = new Date(2024, 5, 1, 10, 0, 0).getTime()
  name = sharedDatabaseName()
  // one deployment: the same secrets and clock on both
  const secret = () => randomBytes(32).toString('hex')
  // Both servers must get this same object. A notification signed with one server's settings is
  // posted to both in the last test, and each has to accept it.
  const settings = {
    now: () => clock.now,
    secrets: { smsCode: secret(), paymentNotify: secret(), wechatSandbox: secret(), bindTicket: secret(), operatorKey: secret() },
  }
  // the waits for each other's locks are part of the race, not a failure of it
  const open = () => openTestData({ shareAs: name, busyMs: 20_000 })
  // The order matters: the first server's `openShop` writes the goods, points and users, and the
  // second joins the same database through its own `Data`. Calling `openShop` twice would insert a
  // second set of goods; `shopOn` only redirects the calls.
  const a = await openShop(settings, { data: await open() })
  const b = shopOn(a, await testApp(settings, { data: await open() }))
  servers = [a, b]
})

afterEach(async () => {
  // Both servers close before the database they share is dropped.
  for (const s of servers) await s.t.app.close()
  await dropShared(name)
})

const shop = () => servers[0]
/**
 * Pays from the wallet balance alone. The parity of `i` picks the server, so consecutive numbers
 * alternate between the two.
 */
const pay = (i: number, token: string, orderNum: string) =>
  servers[i % 2].call(token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)
const bills = (userId: number, type: number) => shop().t.rows('SELECT money_type, amount FROM bills WHERE user_id = ? AND type = ? ORDER BY id', userId, type)
/**
 * The set folds repeated messages, so comparing it with `toEqual` proves two things: no other
 * refusal came back, and each listed one came back at least once.
 */
const refusals = (replies: any[]) => new Set(replies.filter((r) => r.status !== 0).map((r) => r.msg))

describe('two servers on one database', () => {
  it('sell exactly a stock of 25 to 200 orders arriving together', async () => {
    const { cup, t } = shop()
    await t.exec('UPDATE goods_rules SET rule_store = 25 WHERE id = ?', cup.ruleId)
    const buyers = []
    // Each request gets its own buyer, so what the 200 requests compete for is the stock and not
    // one account.
    for (let i = 0; i < 200; i++) buyers.push(await shop().buyer())
    const one = { sumMoney: 0.1, ordersList: [{ goodsId: cup.goodsId, number: 1, goodsRuleId: cup.ruleId }] }
    // Uses `call` rather than `order`, because `order` throws on a refusal and `Promise.all` would
    // then reject before the 175 expected refusals could be counted.
    const replies = await Promise.all(
      buyers.map((u, i) => servers[i % 2].call(u.token, 'POST', '/orderBig/addOrderBig', { pickUpPointId: shop().points.a, ...one }, true)),
    )
    expect(replies.filter((r) => r.status === 0)).toHaveLength(25)
    expect(refusals(replies)).toEqual(new Set(['茶杯库存不足']))
    // The counts are checked apart because they can fail apart: replies may say 25 while the stock
    // went below 0, or while a refused request left an order or a line behind.
    expect(await shop().store(cup.ruleId)).toBe(0)
    expect(await t.value('SELECT COUNT(*) FROM orders')).toBe(25)
    expect(await t.value('SELECT SUM(number) FROM order_lines WHERE goods_rule_id = ?', cup.ruleId)).toBe(25)
  })

  it('charge once for 50 payments of one order', async () => {
    // Amounts are in fen, with the underscore set between yuan and fen: `100_00` is 100.00 yuan.
    // The default order is two teas, 2 × 1290 = 2580 fen.
    const buyer = await shop().buyer({ balance: 100_00 })
    const orderNum = await shop().order(buyer.token)
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => pay(i, buyer.token, orderNum)))
    expect(replies.filter((r) => r.status === 0)).toHaveLength(1)
    // Both messages have to appear among the 49 refusals: some requests find the order paid,
    // others are turned away as too frequent.
    expect(refusals(replies)).toEqual(new Set(['订单已支付，请勿重复支付', '支付请求过于频繁，请稍后再试']))
    expect((await shop().wallet(buyer.id)).balance).toBe(100_00 - 2580)
    expect(await bills(buyer.id, 2)).toEqual([{ money_type: 0, amount: 2580 }])
  })

  it('pay back once for 20 approvals of one refund', async () => {
    const buyer = await shop().buyer({ balance: 100_00 })
    const orderNum = await shop().order(buyer.token)
    expect((await pay(0, buyer.token, orderNum)).status).toBe(0)
    const order = await shop().orderRow(orderNum)
    // A refund is applied for by order line ids joined with commas, not by the order's id.
    const lines = await shop().t.rows('SELECT id FROM order_lines WHERE order_id = ?', order.id)
    const applied = await shop().call(buyer.token, 'POST', '/orderBig/sponsorTk', { orderIds: lines.map((l) => l.id).join(','), cancellation: '不想要了', tkMoney: '' })
    expect(applied.status, applied.msg).toBe(0)
    // Read after the order took its two teas, so it is 5 − 2 = 3 here, and one refund must bring
    // it back to exactly 5.
    const stock = await shop().store(shop().tea.ruleId)
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => servers[i % 2].call('', 'POST', '/sandbox/ops/refund', { id: applied.data.tkNum, approve: true }, true)),
    )
    expect(replies.filter((r) => r.status === 0)).toHaveLength(1)
    expect(refusals(replies)).toEqual(new Set(['该退款申请已处理']))
    expect((await shop().wallet(buyer.id)).balance).toBe(100_00)
    expect(await bills(buyer.id, 3)).toEqual([{ money_type: 0, amount: 2580 }])
    expect(await shop().store(shop().tea.ruleId)).toBe(stock + 2)
    expect((await shop().orderRow(orderNum)).status).toBe(7)
  })

  it('pay three of four 600-point orders against 2,000 points paid together, the points never below 0', async () => {
    const { gift } = shop()
    // 2000 points cover three orders of 600 and leave 200; the four together would need 2400.
    // Whichever order comes last must be refused whole.
    const buyer = await shop().buyer({ jifen: 2000 })
    const stock = await shop().store(gift.ruleId)
    const orders = []
    for (const note of ['a', 'b', 'c', 'd']) {
      // For a points order `sumMoney` carries points, not yuan: 2 gifts × 300 = 600.
      orders.push(await shop().order(buyer.token, { orderType: 4, sumMoney: 600, leaveMessage: note, ordersList: [{ goodsId: gift.goodsId, number: 2, goodsRuleId: gift.ruleId }] }))
    }
    const replies = await Promise.all(
      orders.map((num, i) => servers[i % 2].call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(num, { payType: 7, paymentCode: PAY_PASSWORD }), true)),
    )
    expect(replies.filter((r) => r.status === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.status !== 0)).toHaveLength(1)
    expect((await shop().wallet(buyer.id)).jifen).toBe(200)
    expect(await bills(buyer.id, 2)).toEqual([600, 600, 600].map((amount) => ({ money_type: 2, amount })))
    const statuses = await Promise.all(orders.map(async (num) => (await shop().orderRow(num)).status))
    expect(statuses.filter((st) => st === 2)).toHaveLength(3)
    expect(statuses.filter((st) => st === 1)).toHaveLength(1)
    // the unpaid one still holds its stock until it closes
    expect(await shop().store(gift.ruleId)).toBe(stock - 8)
  })

  it('end each order paid or cancelled, never both, when its payment and its cancellation meet', async () => {
    const { cup } = shop()
    const start = 100_00
    const buyers = []
    for (let i = 0; i < 8; i++) buyers.push(await shop().buyer({ balance: start }))
    // Read before the orders are placed, so the final check counts from the untouched stock of
    // 100.
    const stock = await shop().store(cup.ruleId)
    const orders = await Promise.all(
      buyers.map(async (u) => {
        const orderNum = await shop().order(u.token, { sumMoney: 0.3, ordersList: [{ goodsId: cup.goodsId, number: 3, goodsRuleId: cup.ruleId }] })
        return { u, orderNum, id: (await shop().orderRow(orderNum)).id as number }
      }),
    )
    // the payment on one server, the cancellation on the other, sent ever later into the
    // payment's work (its password check), so that either may come first
    const later = (i: number) => new Promise((r) => setTimeout(r, i * 60))
    // Each order sends two requests, with the parities of `i` and `i + 1`, so they land on
    // different servers; the cancellation waits 0 to 420 ms. The replies go unchecked because
    // either side may lose; the database decides below.
    await Promise.all(
      orders.flatMap(({ u, orderNum, id }, i) => [
        pay(i, u.token, orderNum),
        later(i).then(() => servers[(i + 1) % 2].call(u.token, 'POST', '/orderBig/cancelOrderBig', { orderBigId: id, cancellation: '不想要了' })),
      ]),
    )
    let paidUnits = 0
    for (const { u, orderNum } of orders) {
      const status = (await shop().orderRow(orderNum)).status
      // 2 is paid and 5 is cancelled. Money, bill and stock must all agree with the one status
      // found: a paid order costs 30 fen and keeps 3 cups, a cancelled one costs nothing and gives
      // its 3 back.
      expect([2, 5]).toContain(status)
      const paid = status === 2
      if (paid) paidUnits += 3
      expect((await shop().wallet(u.id)).balance).toBe(paid ? start - 30 : start)
      expect(await bills(u.id, 2)).toEqual(paid ? [{ money_type: 0, amount: 30 }] : [])
    }
    expect(await shop().store(cup.ruleId)).toBe(stock - paidUnits)
  })

  it("close, return stock and move goods once when both servers' timers and requests meet them", async () => {
    const { cup, t } = shop()
    const buyer = await shop().buyer({ balance: 100_00 })
    const cups = (n: number, note: string) => ({ sumMoney: 0.1 * n, leaveMessage: note, ordersList: [{ goodsId: cup.goodsId, number: n, goodsRuleId: cup.ruleId }] })
    // The sizes differ so that the totals tell the groups apart: 1 + 2 + 3 = 6 cups unpaid and 4 +
    // 5 = 9 paid, 15 in all.
    const unpaid = [await shop().order(buyer.token, cups(1, 'a')), await shop().order(buyer.token, cups(2, 'b')), await shop().order(buyer.token, cups(3, 'c'))]
    const paid = [await shop().order(buyer.token, cups(4, 'd')), await shop().order(buyer.token, cups(5, 'e'))]
    for (const [i, num] of paid.entries()) expect((await pay(i, buyer.token, num)).status).toBe(0)
    // a cashier left open on the first unpaid order: its payment arrives as the order closes
    const open = await servers[1].call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(unpaid[0], { payType: 4 }), true)
    const attempt = JSON.parse(open.data.data.data).attemptId as string
    expect(await shop().store(cup.ruleId)).toBe(100 - 15)

    // Far enough for the unpaid orders to close and the paid ones to arrive. It has to happen
    // before the notification is signed, which takes its timestamp from this clock.
    clock.now += 31 * 60_000
    const notice = signNotification(servers[0].t.settings, { payNo: attempt, amount: 10, result: 'SUCCESS', timestamp: clock.now })
    const list = (s: Shop) => s.call(buyer.token, 'POST', '/orderBig/userSelectOrderBig', { page: 0, size: 20, type: 0, title: '' })
    // each server's timer round (what its sweeper runs), its requests' own sweeps, the channel's report on both
    const round = async (s: Shop) => [await expireDue(s.t.kdb, clock.now), await arriveDue(s.t.kdb, clock.now, 60)]
    // `rounds` holds one [closed, moved] pair per server; `replies` holds the list, notification
    // and list answers of each server in turn.
    const [rounds, ...replies] = await Promise.all([
      Promise.all(servers.map(round)),
      ...servers.flatMap((s) => [list(s), s.call('', 'POST', '/pay/notify/sandbox', { ...notice }, true), list(s)]),
    ])
    for (const r of replies) expect(r.status, r.msg).toBe(0)

    // the requests' own sweeps may have moved some first; nobody moved one twice
    expect(rounds.reduce((n, [closed]) => n + closed, 0)).toBeLessThanOrEqual(3)
    expect(rounds.reduce((n, [, moved]) => n + moved, 0)).toBeLessThanOrEqual(2)
    const statuses = async (nums: string[]) => Promise.all(nums.map(async (num) => (await shop().orderRow(num)).status))
    expect(await statuses(unpaid)).toEqual([5, 5, 5])
    expect(await statuses(paid)).toEqual([3, 3])
    // The 6 unpaid cups came back once, which leaves 100 − 9 = 91. A second return by the other
    // server would show up here as a higher number.
    expect(await shop().store(cup.ruleId)).toBe(100 - 9)
    expect(await t.value('SELECT status FROM payment_attempts WHERE pay_no = ?', attempt)).toBe(3)
    // Only the 9 paid cups were charged, 90 fen. The late channel payment neither reopens its
    // order nor puts anything into the wallet.
    expect((await shop().wallet(buyer.id)).balance).toBe(100_00 - 90)
    expect(await bills(buyer.id, 3)).toEqual([])
  })
})
