/*
 * Checks what a refund does to money, points, stock and order status, and then that a database
 * upgrade repairs older refund data. The refund tests act through the HTTP API: an order is bought
 * and paid, a refund is applied for by line ids, and the number in that reply is used to approve
 * or refuse it. Results are read partly from replies and partly straight from the tables. The
 * helpers read the current `shop`, which is replaced before each test, so no id may be carried
 * from one test to the next. The upgrade test also opens a database of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db'
import { MIGRATIONS } from '../src/db/migrations'
import { openTestData, rawSql } from './helpers'
import { openShop, PAY_PASSWORD, payBody, type Shop } from './ordersFixture'

let shop: Shop
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.t.app.close())

type Buyer = { id: number; token: string }

/** A paid order of 2 teas (12.90) and 3 cups (0.10): 26.10 yuan. */
async function paidOrder(buyer: Buyer, pay: Parameters<typeof payBody>[1]) {
  // 2 × 12.90 + 3 × 0.10 = 26.10. The tea goes first on purpose: the line ids returned below are
  // told apart by their order.
  const orderNum = await shop.order(buyer.token, {
    sumMoney: 26.1,
    ordersList: [
      { goodsId: shop.tea.goodsId, number: 2, goodsRuleId: shop.tea.ruleId },
      { goodsId: shop.cup.goodsId, number: 3, goodsRuleId: shop.cup.ruleId },
    ],
  })
  const r = await shop.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, pay), true)
  // A reply of type 1 means part of the sum goes through a payment channel, so the order is not
  // paid until the sandbox confirms the attempt. The attempt arrives either as a JSON string or as
  // an object, hence both readings. Wallet payments skip this step.
  if (r.data?.type === 1) {
    const data = r.data.data.data
    const { attemptId } = typeof data === 'string' ? JSON.parse(data) : data
    await shop.call('', 'POST', '/sandbox/pay/confirm', { attemptId }, true)
  }
  const order = await shop.orderRow(orderNum)
  // Stops here if the payment failed, so that a later refund check does not fail for a misleading
  // reason.
  expect(order.status).toBe(2)
  const lines = await shop.t.rows('SELECT id, title FROM order_lines WHERE order_id = ? ORDER BY id', order.id)
  return { orderNum, id: order.id, tea: lines[0].id as number, cup: lines[1].id as number }
}

/**
 * `tkMoney` is in yuan and may stay empty; when it is given, it must equal the sum of the chosen
 * lines or the application is refused.
 */
const sponsor = (buyer: Buyer, orderIds: string | number, tkMoney = '') =>
  shop.call(buyer.token, 'POST', '/orderBig/sponsorTk', { orderIds, cancellation: '不想要了', tkMoney })
/**
 * `id` may be the refund number from the application or the refund's row id as a string; the first
 * test uses both.
 */
const decide = (id: string, approve: boolean) => shop.call('', 'POST', '/sandbox/ops/refund', { id, approve }, true)
/**
 * Gives [money_type, amount] pairs in fen, in the order the bills were written: type 0 is the
 * balance and 1 the gold, which the wallet calls `discount`.
 */
const refundBills = async (userId: number) =>
  (await shop.t.rows('SELECT money_type, amount FROM bills WHERE user_id = ? AND type = 3 ORDER BY id', userId)).map((b) => [
    b.money_type,
    b.amount,
  ])

describe('refunds', () => {
  it("refunds the lines at the order's own prices, to where the money came from, each line once", async () => {
    const buyer = await shop.buyer({ balance: 5000, discount: 1000 })
    // The gold is used up first: of 2610 fen it pays 1000 and the balance pays the other 1610.
    const order = await paidOrder(buyer, { payType: 6, isBalance: 1, isDiscountMoney: 1, paymentCode: PAY_PASSWORD })
    expect(await shop.wallet(buyer.id)).toMatchObject({ balance: 5000 - 1610, discount: 0 })
    // the catalogue price changes after the purchase: the refund keeps the price paid
    await shop.t.exec('UPDATE goods_rules SET price_fen = 9900')

    const lines = await shop.call(buyer.token, 'POST', '/orderBig/selectOrders', { ordersBigId: order.id })
    expect(lines.data.map((l: any) => [l.orderId, l.price, l.number])).toEqual([[order.tea, 12.9, 2], [order.cup, 0.1, 3]])

    expect((await sponsor(buyer, order.tea, '1.00')).msg).toBe('退款金额与所选商品不符，请返回重新选择')
    const applied = await sponsor(buyer, order.tea, '25.80')
    expect(applied.status, applied.msg).toBe(0)
    // While an application waits, the whole order is in status 6, which is why the cups cannot be
    // applied for next even though only the tea is being refunded.
    expect((await shop.orderRow(order.orderNum)).status).toBe(6)
    expect((await sponsor(buyer, order.cup)).msg).toBe('该订单正在退款中')
    const info = (await shop.call(buyer.token, 'POST', '/orderBig/tkOrdersInfo', { tkNum: applied.data.tkNum })).data
    // The deadline is two days after the application. `tkTime` stays empty until the refund is
    // decided.
    expect(info).toMatchObject({ status: 6, amountPayable: 25.8, tkDetail: '不想要了', tkExpirationTime: '2024-06-03 10:00:00', tkTime: '', orderNum: order.orderNum, serverTime: '2024-06-01 10:00:00' })
    expect(info.usreOrderListVoList.map((l: any) => [l.orderId, l.status])).toEqual([[order.tea, 6]])

    // approved: the balance gets back what it paid, the gold the rest; the cups can still be collected
    expect((await decide(applied.data.tkNum, true)).data).toMatchObject({ status: 7, orderStatus: 2 })
    // The tea refund is 2580 fen. The balance takes back its full 1610 first and the gold gets the
    // other 970, which leaves 30 of gold still to return with the cups.
    expect(await refundBills(buyer.id)).toEqual([[0, 1610], [1, 970]])
    expect(await shop.wallet(buyer.id)).toMatchObject({ balance: 5000, discount: 970 })
    expect((await decide(applied.data.tkNum, true)).msg).toBe('该退款申请已处理')
    expect((await sponsor(buyer, order.tea)).msg).toBe('普洱茶已申请过退款，不能重复申请')
    // A refunded line leaves the list of lines that can still be chosen.
    expect((await shop.call(buyer.token, 'POST', '/orderBig/selectOrders', { ordersBigId: order.id })).data.map((l: any) => l.orderId)).toEqual([order.cup])

    // refused, then applied for again and granted: the order ends refunded with every fen back
    const cups = await sponsor(buyer, order.cup, '0.30')
    expect((await decide(cups.data.tkNum, false)).data).toMatchObject({ status: 8, orderStatus: 2 })
    expect(await shop.wallet(buyer.id)).toMatchObject({ balance: 5000, discount: 970 })
    // A refused line may be applied for again, unlike a refunded one, and here without stating an
    // amount.
    const again = await sponsor(buyer, order.cup)
    expect(again.status, again.msg).toBe(0)
    expect((await decide(String(await shop.t.value('SELECT id FROM refunds WHERE tk_num = ?', again.data.tkNum)), true)).data).toMatchObject({
      status: 7,
      orderStatus: 7,
    })
    // The last 30 fen go to the gold, 970 + 30 = 1000, because the balance already has back all it
    // paid. Both accounts end where they started.
    expect(await shop.wallet(buyer.id)).toMatchObject({ balance: 5000, discount: 1000 })
    expect((await sponsor(buyer, order.cup)).msg).toBe('该订单当前不能申请退款')

    const list = (await shop.call(buyer.token, 'POST', '/orderBig/userThList', { page: 0, size: 20 })).data
    // Newest first, with amounts in yuan. The refused application keeps its own entry beside the
    // one granted later for the same cups.
    expect(list.map((r: any) => [r.status, r.sumTkMoney, r.tkOrderList.map((l: any) => [l.orderId, l.goodsPrice, l.tkMoney])])).toEqual([
      [7, 0.3, [[order.cup, 0.1, 0.3]]],
      [8, 0.3, [[order.cup, 0.1, 0.3]]],
      [7, 25.8, [[order.tea, 12.9, 25.8]]],
    ])
    expect(Object.keys(list[0].tkOrderList[0])).toEqual(
      expect.arrayContaining(['orderId', 'title', 'ruleImg', 'goodsImg', 'goodsPrice', 'weight', 'ruleValue', 'number', 'tkMoney']),
    )
    // Pages count from 0, so page 1 lies past the three entries.
    expect((await shop.call(buyer.token, 'POST', '/orderBig/userThList', { page: 1, size: 20 })).data).toEqual([])
    const detail = (await shop.call(buyer.token, 'POST', '/orderBig/obligationInfo', { orderBigId: order.id })).data
    expect(detail).toMatchObject({ status: 7, tkDetail: '不想要了', tkTime: '2024-06-01 10:00:00', tkExpirationTime: '' })
  })

  it('pays a channel payment back through the channel, not into the wallet', async () => {
    const buyer = await shop.buyer({ balance: 1000 })
    const order = await paidOrder(buyer, { payType: 4, isBalance: 1, paymentCode: PAY_PASSWORD })
    // The balance covers 1000 of the 2610 fen and the channel the remaining 1610.
    expect(await shop.orderRow(order.orderNum)).toMatchObject({ pay_balance_fen: 1000, pay_channel_fen: 1610 })
    const r = await sponsor(buyer, `${order.tea},${order.cup}`, '26.10')
    await decide(r.data.tkNum, true)
    expect(await shop.t.row('SELECT back_channel_fen, back_balance_fen, back_discount_fen FROM refunds')).toEqual({
      back_channel_fen: 1610,
      back_balance_fen: 1000,
      back_discount_fen: 0,
    })
    // Only the 1000 the wallet paid comes back to it; a refund made wholly into the wallet would
    // show 2610.
    expect((await shop.wallet(buyer.id)).balance).toBe(1000)
    expect((await shop.orderRow(order.orderNum)).status).toBe(7)
  })

  it.each<[string, (b: Buyer) => Promise<string | number>, string]>([
    ['no lines', async () => '', '请选择要退款的商品'],
    ['an unknown line', async () => 999999, '退款商品不存在'],
    [
      'lines of two orders',
      async (b) => {
        const x = await paidOrder(b, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD })
        // This second order is left unpaid, yet the expected refusal is the one about mixing
        // orders.
        const y = await shop.order(b.token, { leaveMessage: 'y', sumMoney: 0.1, ordersList: [{ goodsId: shop.cup.goodsId, number: 1, goodsRuleId: shop.cup.ruleId }] })
        const yLine = await shop.t.value('SELECT id FROM order_lines WHERE order_id = ?', (await shop.orderRow(y)).id)
        return `${x.tea},${yLine}`
      },
      '一次只能为同一订单的商品申请退款',
    ],
    [
      'an unpaid order',
      async (b) => shop.t.value<number>('SELECT id FROM order_lines WHERE order_id = ?', (await shop.orderRow(await shop.order(b.token))).id),
      '该订单当前不能申请退款',
    ],
    [
      'a points order',
      async (b) => {
        // Costs 300 points, which the 1000 points given to the buyer below cover.
        const num = await shop.order(b.token, { orderType: 4, sumMoney: 300, ordersList: [{ goodsId: shop.gift.goodsId, number: 1, goodsRuleId: shop.gift.ruleId }] })
        await shop.call(b.token, 'POST', '/orderBig/payOrderBig', payBody(num, { payType: 7, paymentCode: PAY_PASSWORD }), true)
        return shop.t.value<number>('SELECT id FROM order_lines WHERE order_id = ?', (await shop.orderRow(num)).id)
      },
      '积分兑换的订单不支持退款',
    ],
  ])('refuses %s', async (_name, ids, msg) => {
    // The wallet covers every case in the table, so a refusal comes from the refund rules and not
    // from a failed purchase. `ids` runs first because it creates the orders the case needs.
    const buyer = await shop.buyer({ balance: 10_000, jifen: 1000 })
    const r = await sponsor(buyer, await ids(buyer))
    expect([r.status === 0, r.msg]).toEqual([false, msg])
    expect(await shop.t.row('SELECT COUNT(*) AS n FROM refunds')).toEqual({ n: 0 })
  })

  it('lets an order refused its refund go on: arrive, apply again, be collected', async () => {
    const buyer = await shop.buyer({ balance: 5000 })
    const order = await paidOrder(buyer, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD })
    const all = `${order.tea},${order.cup}`
    expect((await decide((await sponsor(buyer, all)).data.tkNum, false)).data).toMatchObject({ status: 8, orderStatus: 2 })
    const arrived = await shop.call('', 'POST', '/sandbox/ops/arrive', { orderNum: order.orderNum }, true)
    expect(arrived.status, arrived.msg).toBe(0)
    // A refusal returns the order to where it stood: status 2 before the goods arrived, 3 now that
    // they have.
    expect((await decide((await sponsor(buyer, order.tea)).data.tkNum, false)).data).toMatchObject({ orderStatus: 3 })
    const lines = (await shop.t.rows('SELECT status FROM order_lines WHERE order_id = ? ORDER BY id', order.id)).map((l) => l.status)
    // The lines keep the refused status 8 while the order goes on; that must not block collection.
    expect(lines).toEqual([8, 8])
    // Collected by the owner of point A, because orders from the fixture go to that point by
    // default.
    const collected = await shop.call(shop.owner.token, 'POST', '/orderBig/confirm', { orderNum: order.orderNum })
    expect(collected.status, collected.msg).toBe(0)
    expect((await shop.orderRow(order.orderNum)).status).toBe(4)
    // Charged once, 26.10 yuan, and neither refused application paid anything back.
    expect((await shop.wallet(buyer.id)).balance).toBe(5000 - 2610)
  })

  it('takes back the points the refunded lines earned and returns their stock', async () => {
    const buyer = await shop.buyer({ balance: 5000, jifen: 100 })
    const teaStore = await shop.store(shop.tea.ruleId)
    const cupStore = await shop.store(shop.cup.ruleId)
    const order = await paidOrder(buyer, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD })
    // two teas at 2 points each
    expect((await shop.wallet(buyer.id)).jifen).toBe(104)
    expect([await shop.store(shop.tea.ruleId), await shop.store(shop.cup.ruleId)]).toEqual([teaStore - 2, cupStore - 3])

    await decide((await sponsor(buyer, order.cup)).data.tkNum, true)
    // Cups earn no points, so refunding them leaves the 104 alone and only returns their stock.
    expect((await shop.wallet(buyer.id)).jifen).toBe(104)
    expect(await shop.store(shop.cup.ruleId)).toBe(cupStore)

    // the points were partly spent meanwhile: what is left is taken, the account never goes below zero
    shop.setWallet(buyer.id, { jifen: 3 })
    const r = await decide((await sponsor(buyer, order.tea)).data.tkNum, true)
    expect(r.data).toMatchObject({ status: 7, orderStatus: 7 })
    expect((await shop.wallet(buyer.id)).jifen).toBe(0)
    expect(await shop.store(shop.tea.ruleId)).toBe(teaStore)
    const bill = await shop.t.rows("SELECT type, money_type, amount, after_jifen FROM bills WHERE user_id = ? AND title = '退款扣回积分'", buyer.id)
    expect(bill).toEqual([{ type: 2, money_type: 2, amount: 3, after_jifen: 0 }])
    // Each refund records the points really taken back: none for the cups, and for the tea 3
    // rather than the 4 it earned.
    expect((await shop.t.rows('SELECT back_points FROM refunds ORDER BY id')).map((r) => r.back_points)).toEqual([0, 3])
    // The refund also takes the two teas out of the goods' sales count.
    expect(await shop.t.value('SELECT sales FROM goods WHERE id = ?', shop.tea.goodsId)).toBe(0)
  })

  it('returns flash-sale stock to the flash sale', async () => {
    const buyer = await shop.buyer({ balance: 5000 })
    const { secKillId, goodsId, ruleId } = shop.flash
    // Two at the flash price, 2 × 9.90 = 19.80, which leaves 1 of the 3 in the sale.
    const orderNum = await shop.order(buyer.token, { orderType: 3, secKillId, goodsRuleId: ruleId, sumMoney: 19.8, ordersList: [{ goodsId, number: 2, goodsRuleId: ruleId }] })
    await shop.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)
    expect(await shop.flashStore(secKillId, ruleId)).toBe(1)
    const line = await shop.t.value<number>('SELECT id FROM order_lines WHERE order_id = ?', (await shop.orderRow(orderNum)).id)
    await decide((await sponsor(buyer, line)).data.tkNum, true)
    // The units return to the sale's own stock, and its sales count drops back to 0.
    expect(await shop.flashStore(secKillId, ruleId)).toBe(3)
    expect(await shop.t.value('SELECT sum_sales FROM seckill_items WHERE id = ?', secKillId)).toBe(0)
  })
})

describe('upgrading a database', () => {
  it('frees orders an earlier version left locked after a refused refund, and gives old lines their points', async () => {
    // Opened without migrations, so the test can stop at an older version and write rows as that
    // version kept them.
    const data = await openTestData({ migrate: false })
    const db = rawSql(data.kdb)
    try {
      // Only the migrations up to version 2 run here; the rest must wait until the old rows exist,
      // or there would be nothing for them to repair.
      await migrate(data, MIGRATIONS.filter((m) => m.version <= 2))
      await db.exec("INSERT INTO users (id, phone, invitation_code, created_at, updated_at) VALUES (1, '13900000000', 'ABC', 'x', 'x')")
      await db.exec("INSERT INTO goods (id, title, integral, created_at) VALUES (1, '茶', 2, 'x')")
      const order = (id: number, status: number, arrived: string | null) =>
        db.exec(
          "INSERT INTO orders (id, order_num, user_id, order_type, status, integral, arrived_at, expiration_time, created_at) VALUES (?, ?, 1, 1, ?, 6, ?, 'x', 'x')",
          id,
          `N${id}`,
          status,
          arrived,
        )
      // Three cases: a refused order that had not arrived goes back to 2, one that had arrived
      // goes to 3, and a collected order stays at 4.
      await order(1, 8, null)
      await order(2, 8, '2024-06-01 10:00:00')
      await order(3, 4, '2024-06-01 10:00:00')
      // Written without points: the upgrade works them out as 3 units × 2 points of the goods = 6,
      // and leaves the line's own status at 8.
      await db.exec('INSERT INTO order_lines (order_id, goods_id, number, status) VALUES (1, 1, 3, 8)')
      await migrate(data)
      expect((await db.rows('SELECT status FROM orders ORDER BY id')).map((o) => o.status)).toEqual([2, 3, 4])
      expect(await db.row('SELECT status, integral FROM order_lines')).toEqual({ status: 8, integral: 6 })
    } finally {
      // This database is separate from the shop's, so `afterEach` does not close it; `finally`
      // does so even when a check fails.
      await data.close()
    }
  })
})
