/*
 * Drives the order endpoints of a shop opened afresh for each test, from placing and paying
 * through collection, refund, cancelling and deletion. A test creates buyers, sends requests
 * through shop.call and then compares the reply with the stored order, stock or wallet, so a
 * refusal has to leave the data as it was. Orders that must start in a later state are placed
 * normally and then moved there with direct SQL. Time comes from the shop's own clock, which
 * starts at 2024-06-01 10:00:00 and moves when a test advances it, so deadlines and timestamps can
 * be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openShop, PAY_PASSWORD, payBody, type OrderSub, type Shop } from './ordersFixture'

let shop: Shop
// Stock, clock and tables start over here, which is why tests can expect absolute numbers such as
// 5 teas, 100 cups and 3 flash-sale units, and can count rows without a filter.
beforeEach(async () => {
  shop = await openShop()
})
// The promise of close() is returned, so Vitest waits for the app to shut down before the next
// shop opens.
afterEach(() => shop.t.app.close())

/**
 * The defaults form a valid order of two teas at 12.9, hence 25.8. The spread comes last and
 * replaces whole fields: a new ordersList is not merged with the default one, so a test that
 * changes the lines must also give the matching sumMoney unless a wrong total is what it wants to
 * see refused.
 */
const addOrder = (token: string, sub: Partial<OrderSub>) =>
  shop.call(
    token,
    'POST',
    '/orderBig/addOrderBig',
    {
      pickUpPointId: shop.points.a,
      distributionType: 0,
      orderType: 1,
      leaveMessage: '',
      sumMoney: 25.8,
      secKillId: '',
      goodsRuleId: '',
      ordersList: [{ goodsId: shop.tea.goodsId, number: 2, goodsRuleId: shop.tea.ruleId }],
      ...sub,
    },
    true,
  )
/**
 * Tests know an order by its number while the endpoint wants the row id, so the id is looked up
 * first. The reply is returned whole, letting callers check its status as well as its data.
 */
const detail = async (token: string, orderNum: string) =>
  shop.call(token, 'POST', '/orderBig/obligationInfo', { orderBigId: (await shop.orderRow(orderNum)).id })
/**
 * Keeps total and quantity in step, so a refusal cannot come from the amount: one(6) asks for
 * 77.4, the right price for six teas, and therefore fails on the stock of five.
 */
const one = (n: number) => ({ sumMoney: 12.9 * n, ordersList: [{ goodsId: shop.tea.goodsId, number: n, goodsRuleId: shop.tea.ruleId }] })
const orderCount = () => shop.t.value('SELECT COUNT(*) AS n FROM orders')

describe('addOrderBig', () => {
  it('prices the lines from the catalogue, takes the stock and sets the payment deadline', async () => {
    const buyer = await shop.buyer()
    // 2 × 12.9 + 3 × 0.1 = 26.1, the total the server must arrive at by itself from the catalogue.
    const sub = {
      leaveMessage: '请尽快',
      sumMoney: 26.1,
      ordersList: [
        { goodsId: shop.tea.goodsId, number: 2, goodsRuleId: shop.tea.ruleId },
        { goodsId: shop.cup.goodsId, number: 3, goodsRuleId: shop.cup.ruleId },
      ],
    }
    const created = await addOrder(buyer.token, sub)
    // The second argument is printed when the assertion fails, so an unexpected refusal shows the
    // server's message and not just a status number.
    expect(created.status, created.msg).toBe(0)
    expect(created.data.orderNum).toMatch(/^\d{20}$/)
    const d = (await detail(buyer.token, created.data.orderNum)).data
    // The deadline is creation time plus 30 minutes. The refund fields are expected as empty
    // strings, not null, while the order has no refund.
    expect(d).toMatchObject({
      status: 1,
      orderType: 1,
      amountPayable: 26.1,
      sumPrice: 26.1,
      description: '请尽快',
      createTime: '2024-06-01 10:00:00',
      expirationTime: '2024-06-01 10:30:00',
      pickUpPoint: { id: shop.points.a, name: '莞城店', latitude: 23.045, longitude: 113.746 },
      tkExpirationTime: '',
      tkDetail: '',
      tkTime: '',
    })
    expect(d.usreOrderListVoList.map((l: any) => [l.title, l.price, l.number, l.status, l.weight, l.ruleValue])).toEqual([
      ['普洱茶', 12.9, 2, 0, '500g', '礼盒'],
      ['茶杯', 0.1, 3, 0, '500g', '礼盒'],
    ])
    // Stock is taken when the order is placed, before any payment: 5 - 2 = 3 teas and 100 - 3 = 97
    // cups.
    expect([await shop.store(shop.tea.ruleId), await shop.store(shop.cup.ruleId)]).toEqual([3, 97])
    expect((await shop.orderRow(created.data.orderNum)).integral).toBe(4)

    // a double submission is one order; the same goods bought again later is a new one
    const again = await addOrder(buyer.token, sub)
    expect(again.data.orderNum).toBe(created.data.orderNum)
    expect(await shop.store(shop.tea.ruleId)).toBe(3)
    shop.t.advance(11_000)
    const later = await addOrder(buyer.token, sub)
    expect(later.data.orderNum).not.toBe(created.data.orderNum)
    expect(await shop.store(shop.tea.ruleId)).toBe(1)
  })

  it('prices a flash-sale order from the running sale and a points order in points', async () => {
    const buyer = await shop.buyer({ jifen: 1000 })
    const { flash, gift } = shop
    const f = await addOrder(buyer.token, {
      orderType: 3,
      sumMoney: 19.8,
      secKillId: flash.secKillId,
      goodsRuleId: flash.ruleId,
      ordersList: [{ goodsId: flash.goodsId, number: 2, goodsRuleId: flash.ruleId }],
    })
    expect(f.status, f.msg).toBe(0)
    expect((await detail(buyer.token, f.data.orderNum)).data).toMatchObject({ orderType: 3, amountPayable: 19.8 })
    // A flash sale has a stock of its own: 3 - 2 = 1 is left there, while the ordinary stock of
    // the same rule stays at 5.
    expect([await shop.flashStore(flash.secKillId, flash.ruleId), await shop.store(flash.ruleId)]).toEqual([1, 5])

    // For order type 4 the same fields carry points: two gifts at 300 make a sumMoney of 600, and
    // the line price in the detail is 300 points.
    const p = await addOrder(buyer.token, { orderType: 4, sumMoney: 600, ordersList: [{ goodsId: gift.goodsId, number: 2, goodsRuleId: gift.ruleId }] })
    expect(p.status, p.msg).toBe(0)
    const pd = (await detail(buyer.token, p.data.orderNum)).data
    expect([pd.orderType, pd.amountPayable, pd.usreOrderListVoList[0].price]).toEqual([4, 600, 300])
  })

  // Each override is a function because Vitest reads the table while collecting the tests, before
  // beforeEach has assigned shop. Apart from the rows about totals, amounts are mostly kept
  // consistent so the intended check is the one that answers: the rule listed twice asks for 3 + 3
  // = 6 teas at a correct 77.4 and must fail on the summed quantity, although either line alone
  // fits the stock of five.
  it.each<[string, () => Partial<OrderSub>, string]>([
    ['a total that is not the catalogue price', () => ({ sumMoney: 20 }), '订单金额与商品价格不符，请返回刷新后重新下单'],
    ['goods off sale', () => ({ sumMoney: 1, ordersList: [{ goodsId: shop.offSale.goodsId, number: 1, goodsRuleId: shop.offSale.ruleId }] }), '下架商品已下架'],
    ['points goods as an ordinary order', () => ({ sumMoney: 0, ordersList: [{ goodsId: shop.gift.goodsId, number: 1, goodsRuleId: shop.gift.ruleId }] }), '积分商品请在积分商城兑换'],
    ['a rule of other goods', () => ({ ordersList: [{ goodsId: shop.cup.goodsId, number: 2, goodsRuleId: shop.tea.ruleId }] }), '商品规格不存在，请重新选择'],
    ['more than the stock', () => one(6), '普洱茶库存不足'],
    ['the same rule twice beyond the stock', () => ({ sumMoney: 77.4, ordersList: [3, 3].map((n) => ({ goodsId: shop.tea.goodsId, number: n, goodsRuleId: shop.tea.ruleId })) }), '普洱茶库存不足'],
    ['a point under review', () => ({ pickUpPointId: shop.points.c }), '该自提点暂不可用，请重新选择'],
    ['collection only', () => ({ distributionType: 1 }) as Partial<OrderSub>, '目前仅支持到店自提'],
    ['no goods', () => ({ ordersList: [] }), '请先选择商品后下单'],
    ['an unknown order type', () => ({ orderType: 2 }), '订单类型有误'],
    [
      'a flash sale that has not started',
      () => ({ orderType: 3, sumMoney: 0.05, secKillId: shop.upcomingFlash.secKillId, goodsRuleId: shop.upcomingFlash.ruleId, ordersList: [{ goodsId: shop.cup.goodsId, number: 1, goodsRuleId: shop.cup.ruleId }] }),
      '本场抢购尚未开始',
    ],
    [
      'a flash sale of another rule',
      () => ({ orderType: 3, sumMoney: 9.9, secKillId: shop.flash.secKillId, goodsRuleId: shop.flash.ruleId, ordersList: [{ goodsId: shop.cup.goodsId, number: 1, goodsRuleId: shop.cup.ruleId }] }),
      '抢购订单只能包含所选的一个规格',
    ],
    ['a flash sale without its item', () => ({ orderType: 3, sumMoney: 9.9 }), '请选择抢购商品的规格'],
    ['points not enough', () => ({ orderType: 4, sumMoney: 300, ordersList: [{ goodsId: shop.gift.goodsId, number: 1, goodsRuleId: shop.gift.ruleId }] }), '积分不足'],
    ['a points total that is not the price', () => ({ orderType: 4, sumMoney: 1, ordersList: [{ goodsId: shop.gift.goodsId, number: 1, goodsRuleId: shop.gift.ruleId }] }), '订单积分与商品价格不符，请返回刷新后重新下单'],
  ])('refuses %s and takes nothing', async (_name, sub, msg) => {
    // With 100 points the buyer cannot afford the gift at 300. The row with a points total of 1
    // still expects the price message, so the total has to be compared before the points balance.
    const buyer = await shop.buyer({ jifen: 100 })
    const r = await addOrder(buyer.token, sub())
    expect([r.status === 0, r.msg]).toEqual([false, msg])
    expect(await orderCount()).toBe(0)
    // The refused order must not have reserved anything, neither from the ordinary stock nor from
    // the flash sale, so all three figures are the opening ones.
    expect([await shop.store(shop.tea.ruleId), await shop.store(shop.cup.ruleId), await shop.flashStore(shop.flash.secKillId, shop.flash.ruleId)]).toEqual([5, 100, 3])
  })

  it('never sells more than the stock to orders arriving together', async () => {
    const buyers = await Promise.all(Array.from({ length: 12 }, () => shop.buyer()))
    // The twelve requests are started together, so they compete for five teas. Exactly five may
    // succeed; reading the stock and lowering it in separate unguarded steps could let more
    // through.
    const plain = await Promise.all(buyers.map((b) => addOrder(b.token, one(1))))
    expect(plain.filter((r) => r.status === 0)).toHaveLength(5)
    // Collecting the messages in a set shows that the seven losers all got the ordinary
    // out-of-stock answer and none failed with some other error.
    expect(new Set(plain.filter((r) => r.status !== 0).map((r) => r.msg))).toEqual(new Set(['普洱茶库存不足']))
    expect(await shop.store(shop.tea.ruleId)).toBe(0)

    const { flash } = shop
    const flashSub = { orderType: 3, sumMoney: 9.9, secKillId: flash.secKillId, goodsRuleId: flash.ruleId, ordersList: [{ goodsId: flash.goodsId, number: 1, goodsRuleId: flash.ruleId }] }
    const rush = await Promise.all(buyers.map((b) => addOrder(b.token, flashSub)))
    // The same race against the flash-sale stock, where three of the twelve orders can win.
    expect(rush.filter((r) => r.status === 0)).toHaveLength(3)
    expect(await shop.flashStore(flash.secKillId, flash.ruleId)).toBe(0)
  })

  it('lets no buyer hold more stock unpaid than the limits: units of a specification per order, open unpaid orders', async () => {
    const b = await shop.buyer({ balance: 1000_00 })
    // The note makes otherwise equal orders differ; without it a repeated body at the same clock
    // time would return the earlier order instead of creating a new one.
    const cups = (n: number, note = '') => ({ sumMoney: 0.1 * n, leaveMessage: note, ordersList: [{ goodsId: shop.cup.goodsId, number: n, goodsRuleId: shop.cup.ruleId }] })
    // the same specification twice in one order counts as one line
    const split = { sumMoney: 2.1, ordersList: [{ goodsId: shop.cup.goodsId, number: 11, goodsRuleId: shop.cup.ruleId }, { goodsId: shop.cup.goodsId, number: 10, goodsRuleId: shop.cup.ruleId }] }
    // Both orders ask for 21 cups, one above the limit of 20. In the split order neither line
    // exceeds it, so the refusal depends on adding 11 + 10 for the same rule.
    for (const sub of [cups(21), split]) expect((await addOrder(b.token, sub)).msg).toBe('同一规格每单最多购买20件')
    expect(await shop.store(shop.cup.ruleId)).toBe(100)

    const made = []
    // Five orders of 20 cups use up the 100 in stock and also reach the limit of open unpaid
    // orders. The sixth is expected to name the order limit and not the empty stock, so that check
    // has to come first.
    for (let i = 0; i < 5; i++) made.push((await addOrder(b.token, cups(20, `第${i}单`))).data.orderNum)
    expect((await addOrder(b.token, cups(1, 'more'))).msg).toBe('您已有5笔待付款订单，请先支付或取消后再下单')
    expect(await shop.store(shop.cup.ruleId)).toBe(0)
    // a paid order holds nothing unpaid: the next one is taken
    expect((await shop.call(b.token, 'POST', '/orderBig/payOrderBig', payBody(made[0], { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)).status).toBe(0)
    // The five orders emptied the stock, and paying one does not refill it. One cup is put back so
    // that the next order can succeed once the buyer is down to four unpaid orders.
    await shop.t.exec('UPDATE goods_rules SET rule_store = 1 WHERE id = ?', shop.cup.ruleId)
    expect((await addOrder(b.token, cups(1, 'after'))).status).toBe(0)
  })
})

describe('order states', () => {
  type Op = 'pay' | 'cancel' | 'changePoint' | 'arrive' | 'confirm' | 'applyRefund' | 'decideRefund' | 'delete'
  type Outcome = number | 'hidden' | null
  // Baseline in which every operation is refused. The rows of TABLE spread it first and name just
  // the permitted operations, so an operation added to Op has to be added here too and is refused
  // in each state until a row says otherwise.
  const none = { pay: null, cancel: null, changePoint: null, arrive: null, confirm: null, applyRefund: null, decideRefund: null, delete: null }
  // state -> operation -> state after it ('hidden': deleted from the lists; null: refused)
  const TABLE: Record<number, Record<Op, Outcome>> = {
    1: { ...none, pay: 2, cancel: 5, changePoint: 1 },
    2: { ...none, changePoint: 2, arrive: 3, applyRefund: 6 },
    3: { ...none, confirm: 4, applyRefund: 6 },
    4: { ...none, delete: 'hidden' },
    5: { ...none, delete: 'hidden' },
    6: { ...none, decideRefund: 7 },
    7: { ...none, delete: 'hidden' },
    8: { ...none, applyRefund: 6 },
  }

  /** An order of one tea in `state`, paid by balance where the state means paid. */
  async function orderIn(state: number, buyer: { id: number; token: string }) {
    const orderNum = await shop.order(buyer.token, { ...one(1), leaveMessage: `state ${state} ${Math.random()}` })
    const { t } = shop
    const id = (await shop.orderRow(orderNum)).id
    // States 1 and 5 stand for unpaid orders. The others get the full total as balance payment, so
    // a later refund has a payment to refer to. The payment time equals the shop clock, so a paid
    // order is not yet due to arrive by itself.
    if (state !== 1 && state !== 5) await t.exec("UPDATE orders SET pay_type = 6, pay_balance_fen = total_fen, paid_at = '2024-06-01 10:00:00' WHERE id = ?", id)
    if (state === 3 || state === 4) await t.exec("UPDATE orders SET arrived_at = '2024-06-01 10:00:00' WHERE id = ?", id)
    // From state 6 on the lines carry the same status as the order; below that they keep the one
    // they were created with.
    if (state >= 6) await t.exec('UPDATE order_lines SET status = ? WHERE order_id = ?', state, id)
    await t.exec('UPDATE orders SET status = ? WHERE id = ?', state, id)
    return { orderNum, id }
  }

  /** A refund under way for every line of the order, whatever the order's state says. */
  async function pendingRefund(orderId: number): Promise<number> {
    const { t } = shop
    const refundId = await t.value<number>(
      `INSERT INTO refunds (tk_num, order_id, user_id, status, reason, sum_tk_fen, tk_expiration_time, created_at)
        SELECT 'TK' || id, id, user_id, 6, '不想要了', total_fen, '2024-06-03 10:00:00', created_at FROM orders WHERE id = ? RETURNING id`,
      orderId,
    )
    await t.exec('INSERT INTO refund_lines (refund_id, order_line_id, tk_money_fen) SELECT ?, id, price_fen * number FROM order_lines WHERE order_id = ?', refundId, orderId)
    return refundId
  }

  // One request per operation, each with fields that would be accepted in a permitted state: the
  // right payment password, an approved pick-up point, a refund amount equal to one tea. A refusal
  // can then be put down to the order's state.
  const ops: Record<Op, (o: { orderNum: string; id: number }, buyer: { token: string }) => Promise<any>> = {
    pay: (o, b) => shop.call(b.token, 'POST', '/orderBig/payOrderBig', payBody(o.orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true),
    cancel: (o, b) => shop.call(b.token, 'POST', '/orderBig/cancelOrderBig', { orderBigId: o.id, cancellation: '不想要了' }),
    changePoint: (o, b) => shop.call(b.token, 'POST', '/orderBig/updPickUpPointId', { ordersBigId: o.id, pickUpPointId: shop.points.b }),
    arrive: (o) => shop.call('', 'POST', '/sandbox/ops/arrive', { orderNum: o.orderNum }, true),
    confirm: (o) => shop.call(shop.owner.token, 'POST', '/orderBig/confirm', { orderNum: o.orderNum }),
    // The endpoint takes line ids joined by commas, not the order id, so all lines of the order
    // are read first.
    applyRefund: async (o, b) => {
      const lines = await shop.t.rows('SELECT id FROM order_lines WHERE order_id = ?', o.id)
      return shop.call(b.token, 'POST', '/orderBig/sponsorTk', { orderIds: lines.map((l) => l.id).join(','), cancellation: '不想要了', tkMoney: '12.90' })
    },
    // A refund is always there to be decided, even in states where none could be pending, so that
    // the refusal comes from the order's state and not from an unknown refund id.
    decideRefund: async (o) => shop.call('', 'POST', '/sandbox/ops/refund', { id: await pendingRefundOf(o.id), approve: true }, true),
    delete: (o, b) => shop.call(b.token, 'POST', '/orderBig/delOrderBig', { orderBigId: o.id }),
  }
  // Uses the open refund if the order has one, as in state 6 where the test creates it beforehand,
  // and otherwise inserts one. It is defined after ops but runs only when an operation is called,
  // by which time the constant is set.
  const pendingRefundOf = async (orderId: number) =>
    (await shop.t.value('SELECT id FROM refunds WHERE order_id = ? AND status = 6', orderId)) ?? pendingRefund(orderId)

  // Flattens the table into one test per pair, 8 states × 8 operations = 64. Object.entries yields
  // the keys as strings, hence Number(state) for the later comparisons.
  const cases = Object.entries(TABLE).flatMap(([state, row]) => Object.entries(row).map(([op, outcome]) => [Number(state), op as Op, outcome] as const))

  it.each(cases)('state %i, %s -> %s', async (state, op, outcome) => {
    const buyer = await shop.buyer({ balance: 10_000 })
    const order = await orderIn(state, buyer)
    if (state === 6) await pendingRefund(order.id)
    const reply = await ops[op](order, buyer)
    const row = await shop.orderRow(order.orderNum)
    // A refusal must carry a message and leave both the status and the deleted flag untouched.
    if (outcome === null) {
      expect(reply.status, `${op} in ${state} should be refused`).not.toBe(0)
      expect(reply.msg).not.toBe('')
      expect([row.status, row.deleted]).toEqual([state, 0])
    } else {
      expect(reply.status, reply.msg).toBe(0)
      // Deleting keeps the status and sets the flag: an order in state 4 ends as [4, 1]. Any other
      // success changes the status and leaves the flag at 0, so paying gives [2, 0].
      expect([row.status, row.deleted]).toEqual(outcome === 'hidden' ? [state, 1] : [outcome, 0])
    }
  })
})

describe('cancelling and closing unpaid orders', () => {
  it('gives the stock back exactly once, and no money moves', async () => {
    const buyer = await shop.buyer({ balance: 10_000 })
    const orderNum = await shop.order(buyer.token)
    const id = (await shop.orderRow(orderNum)).id
    expect(await shop.store(shop.tea.ruleId)).toBe(3)
    const cancel = () => shop.call(buyer.token, 'POST', '/orderBig/cancelOrderBig', { orderBigId: id, cancellation: '多拍' })
    expect((await cancel()).status).toBe(0)
    // The second cancel may be answered, but must not return stock again: the two teas bring 3
    // back to 5, and a repeated return would show as 7.
    expect(await cancel()).toMatchObject({ msg: '订单已取消' })
    expect(await shop.store(shop.tea.ruleId)).toBe(5)
    expect((await detail(buyer.token, orderNum)).data).toMatchObject({ status: 5, cancellation: '多拍' })
    // The order was never paid, so the balance is unchanged and no bill may be written.
    expect((await shop.wallet(buyer.id)).balance).toBe(10_000)
    expect(await shop.t.row('SELECT COUNT(*) AS n FROM bills')).toEqual({ n: 0 })
  })

  it('closes an order when its payment time is up, on the next read, and returns a flash sale to its own stock', async () => {
    const buyer = await shop.buyer({ balance: 10_000 })
    const { flash } = shop
    const orderNum = await shop.order(buyer.token, {
      orderType: 3,
      sumMoney: 9.9,
      secKillId: flash.secKillId,
      goodsRuleId: flash.ruleId,
      ordersList: [{ goodsId: flash.goodsId, number: 1, goodsRuleId: flash.ruleId }],
    })
    expect(await shop.flashStore(flash.secKillId, flash.ruleId)).toBe(2)
    // At 29 minutes the order is still open. One more minute reaches the deadline exactly, and
    // that moment already counts as too late.
    shop.t.advance(29 * 60_000)
    expect((await detail(buyer.token, orderNum)).data.status).toBe(1)
    shop.t.advance(60_000)
    // Reading the list is what closes the order here; no payment or cancel request comes before
    // it.
    const list = await shop.call(buyer.token, 'POST', '/orderBig/userSelectOrderBig', { page: 0, size: 20, type: 0, title: '' })
    expect(list.data.map((o: any) => o.status)).toEqual([5])
    // The unit goes back to the flash sale, 2 + 1 = 3. The ordinary stock was not lowered by this
    // order and must not grow beyond 5.
    expect([await shop.flashStore(flash.secKillId, flash.ruleId), await shop.store(flash.ruleId)]).toEqual([3, 5])
    const paid = await shop.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)
    expect(paid.msg).toBe('订单已超时关闭，请重新下单')
    // Neither paying nor cancelling may work on a closed order, and the stock read next shows that
    // the refused cancel did not return the unit a second time.
    expect((await shop.call(buyer.token, 'POST', '/orderBig/cancelOrderBig', { orderBigId: (await shop.orderRow(orderNum)).id, cancellation: '多拍' })).status).not.toBe(0)
    expect(await shop.flashStore(flash.secKillId, flash.ruleId)).toBe(3)
    expect((await shop.wallet(buyer.id)).balance).toBe(10_000)
  })

  it('closes due orders and moves arrived goods by the timer too, without any request', async () => {
    // The timers are faked before the second shop opens, so that its interval is registered with
    // the fake ones; the shop from beforeEach already runs on real timers. Only the interval
    // functions are replaced, which leaves the other asynchronous work running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await openShop({ arriveAfterSeconds: 60 })
    try {
      const buyer = await s.buyer({ balance: 10_000 })
      const unpaid = await s.order(buyer.token)
      const paid = await s.order(buyer.token, { ...one(1) })
      await s.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(paid, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)
      // Two clocks have to move. The shop's clock passes both the 30-minute deadline and the
      // 60-second arrival delay, and the fake timer then fires the interval that looks for due
      // orders.
      s.t.advance(31 * 60_000)
      vi.advanceTimersByTime(5_000)
      // the round the timer started goes on asynchronously
      await vi.waitFor(async () => expect([(await s.orderRow(unpaid)).status, (await s.orderRow(paid)).status]).toEqual([5, 3]))
      // 5 - 2 - 1 = 2 after both orders, and the two teas of the closed one come back, giving 4.
      // The paid tea stays sold.
      expect(await s.store(s.tea.ruleId)).toBe(4)
    } finally {
      // This shop is not the one afterEach closes, so it is closed here even if an assertion
      // failed. Closing comes before the real timers return, so the interval is cleared by the
      // same fake functions that created it.
      await s.t.app.close()
      vi.useRealTimers()
    }
  })

  it('moves paid goods to the pick-up point after the sandbox delay, seen on read', async () => {
    const buyer = await shop.buyer({ balance: 10_000 })
    const orderNum = await shop.order(buyer.token)
    await shop.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)
    shop.t.advance(59_000)
    expect((await detail(buyer.token, orderNum)).data.status).toBe(2)
    shop.t.advance(1_000)
    // Goods arrive 60 seconds after payment: still state 2 at 59 seconds, state 3 at 60, with the
    // arrival stamped 10:01:00.
    expect((await detail(buyer.token, orderNum)).data).toMatchObject({ status: 3, arrivedTime: '2024-06-01 10:01:00' })
  })
})

describe('confirm (collection by the store owner)', () => {
  // Places an order for a new buyer and sets its state by SQL; state 1 is left exactly as the API
  // created it.
  async function orderAt(state: number) {
    const buyer = await shop.buyer({ balance: 10_000 })
    const orderNum = await shop.order(buyer.token, { leaveMessage: String(Math.random()) })
    if (state > 1) {
      await shop.t.exec("UPDATE orders SET status = ?, paid_at = '2024-06-01 10:00:00' WHERE order_num = ?", state, orderNum)
    }
    return orderNum
  }

  it.each<[string, () => string, number, string | null]>([
    ['a buyer who owns no store', () => '', 3, '只有自提点店主可以核销订单'],
    ['the owner of another point', () => shop.otherOwner.token, 3, '该订单不在本店自提'],
    ['an order still on its way', () => shop.owner.token, 2, '商品尚未到店，暂不能核销'],
    ['an unpaid order', () => shop.owner.token, 1, '该订单尚未支付'],
    ['an order collected already', () => shop.owner.token, 4, '该订单已核销'],
    ['an order under refund', () => shop.owner.token, 6, '该订单当前不能核销'],
    ['the owner of its point', () => shop.owner.token, 3, null],
  ])('by %s', async (_name, who, state, refusal) => {
    const orderNum = await orderAt(state)
    // An empty string in the table means an ordinary buyer, who is created here because the table
    // itself cannot wait for one.
    const token = who() || (await shop.buyer()).token
    const r = await shop.call(token, 'POST', '/orderBig/confirm', { orderNum })
    // A refused confirmation must also leave the order in its state. On success the order becomes
    // 4 and is stamped with the shop clock, which has not moved from 10:00:00.
    if (refusal) expect([r.status === 0, r.msg, (await shop.orderRow(orderNum)).status]).toEqual([false, refusal, state])
    else expect([r.status, (await shop.orderRow(orderNum)).status, (await shop.orderRow(orderNum)).finished_at]).toEqual([0, 4, '2024-06-01 10:00:00'])
  })

  it('refuses an unknown code and a store whose approval was withdrawn', async () => {
    expect((await shop.call(shop.owner.token, 'POST', '/orderBig/confirm', { orderNum: '12345' })).msg).toBe('核销码无效，未找到该订单')
    const orderNum = await orderAt(3)
    // The owner and an order ready for collection stay the same, so the refusal shows that
    // approval is looked up at confirmation and not remembered from earlier.
    await shop.t.exec('UPDATE pick_up_points SET audit_status = 2 WHERE id = ?', shop.points.a)
    expect((await shop.call(shop.owner.token, 'POST', '/orderBig/confirm', { orderNum })).msg).toBe('只有自提点店主可以核销订单')
  })
})

describe('order lists and details', () => {
  it('holds each state in its tab, searches goods titles and hides deleted orders', async () => {
    const buyer = await shop.buyer()
    const nums: string[] = []
    // One order per state, placed in the sequence 1 to 5. Tea and cup alternate so that a title
    // search has something to tell apart.
    for (const [state, goods] of [[1, shop.tea], [2, shop.cup], [3, shop.tea], [4, shop.cup], [5, shop.tea]] as const) {
      const num = await shop.order(buyer.token, { sumMoney: goods === shop.tea ? 12.9 : 0.1, ordersList: [{ goodsId: goods.goodsId, number: 1, goodsRuleId: goods.ruleId }], leaveMessage: String(state) })
      await shop.t.exec('UPDATE orders SET status = ? WHERE order_num = ?', state, num)
      nums.push(num)
    }
    const list = async (type: number, title = '') =>
      (await shop.call(buyer.token, 'POST', '/orderBig/userSelectOrderBig', { page: 0, size: 20, type, title })).data.map((o: any) => o.status)
    // Type 0 lists everything, newest first. Types 1 to 4 each show the state of that number, so
    // the cancelled order in state 5 appears under type 0 but in none of those four.
    expect(await list(0)).toEqual([5, 4, 3, 2, 1])
    for (const tab of [1, 2, 3, 4]) expect(await list(tab)).toEqual([tab])
    expect(await list(0, '茶杯')).toEqual([4, 2])
    // A percent sign must be searched as plain text. Taken as an SQL wildcard, it would match all
    // five orders.
    expect(await list(0, '%')).toEqual([])

    const page = await shop.call(buyer.token, 'POST', '/orderBig/userSelectOrderBig', { page: 1, size: 2, type: 0, title: '' })
    // Pages count from 0. With two per page, page 0 holds nums[4] and nums[3], so page 1 starts at
    // nums[2].
    expect(page.data.map((o: any) => o.orderNum)).toEqual([nums[2], nums[1]])
    expect(Object.keys(page.data[0])).toEqual(
      expect.arrayContaining(['orderBigId', 'orderNum', 'status', 'orderType', 'sumPrice', 'usreOrderListVoList']),
    )
    expect(Object.keys(page.data[0].usreOrderListVoList[0])).toEqual(
      expect.arrayContaining(['orderId', 'goodsId', 'title', 'ruleImg', 'coverImg', 'weight', 'ruleValue', 'price', 'number', 'status']),
    )

    const cancelled = (await shop.orderRow(nums[4])).id
    expect((await shop.call(buyer.token, 'POST', '/orderBig/delOrderBig', { orderBigId: cancelled })).status).toBe(0)
    expect(await list(0)).toEqual([4, 3, 2, 1])
    // A deleted order is gone from the detail as well as the list, even though its owner is the
    // one asking.
    expect((await shop.call(buyer.token, 'POST', '/orderBig/obligationInfo', { orderBigId: cancelled })).status).toBe(404)
  })

  it('answers the detail with its own clock, so the countdown does not depend on the phone', async () => {
    const buyer = await shop.buyer()
    const orderNum = await shop.order(buyer.token)
    // 90 seconds after creation the server time reads 10:01:30 while the deadline stays 10:30:00,
    // which leaves 28 minutes 30 seconds to count down.
    shop.t.advance(90_000)
    expect((await detail(buyer.token, orderNum)).data).toMatchObject({
      status: 1,
      expirationTime: '2024-06-01 10:30:00',
      serverTime: '2024-06-01 10:01:30',
    })
  })

  it("refuses every operation on another user's order, cart line or refund", async () => {
    const a = await shop.buyer({ balance: 10_000 })
    const b = await shop.buyer({ balance: 10_000 })
    const paid = await shop.order(a.token)
    await shop.call(a.token, 'POST', '/orderBig/payOrderBig', payBody(paid, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)
    const refunded = await shop.order(a.token, one(1))
    await shop.call(a.token, 'POST', '/orderBig/payOrderBig', payBody(refunded, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)
    const refundedLine = await shop.t.value('SELECT id FROM order_lines WHERE order_id = ?', (await shop.orderRow(refunded)).id)
    await shop.call(a.token, 'POST', '/orderBig/sponsorTk', { orderIds: refundedLine, cancellation: '多拍', tkMoney: '12.90' })
    // Needs no filter, as the application just above created the only refund in this shop.
    const tkNum = await shop.t.value('SELECT tk_num FROM refunds')
    const id = (await shop.orderRow(paid)).id
    const line = await shop.t.value('SELECT id FROM order_lines WHERE order_id = ?', id)
    const cartLine = await shop.t.value(
      "INSERT INTO cart_lines (user_id, goods_id, rule_id, number, created_at) VALUES (?, ?, ?, 1, '2024-06-01 10:00:00') RETURNING id",
      a.id,
      shop.cup.goodsId,
      shop.cup.ruleId,
    )

    // The fields refer to real rows of the first buyer, and the refund amount is the correct 2 ×
    // 12.9 = 25.80, so that ownership is the reason left for refusing.
    const attempts: Array<[string, 'GET' | 'POST', string, Record<string, unknown>]> = [
      ['detail', 'POST', '/orderBig/obligationInfo', { orderBigId: id }],
      ['cancel', 'POST', '/orderBig/cancelOrderBig', { orderBigId: id, cancellation: '多拍' }],
      ['delete', 'POST', '/orderBig/delOrderBig', { orderBigId: id }],
      ['point change', 'POST', '/orderBig/updPickUpPointId', { ordersBigId: id, pickUpPointId: shop.points.b }],
      ['refundable lines', 'POST', '/orderBig/selectOrders', { ordersBigId: id }],
      ['refund application', 'POST', '/orderBig/sponsorTk', { orderIds: line, cancellation: '多拍', tkMoney: '25.80' }],
      ['refund detail', 'POST', '/orderBig/tkOrdersInfo', { tkNum }],
      ['cart quantity', 'GET', '/selfCart/changeNumber', { id: cartLine, number: 2 }],
    ]
    for (const [name, method, url, fields] of attempts) {
      const r = await shop.call(b.token, method, url, fields)
      // The exact 404 matters: cancelling or deleting a paid order is refused to its owner too, so
      // a mere failure would prove nothing about ownership. The name is compared along with the
      // status to show which attempt broke.
      expect([name, r.status]).toEqual([name, 404])
    }
    expect((await shop.call(b.token, 'POST', '/orderBig/userThList', { page: 0, size: 20 })).data).toEqual([])
    expect((await shop.call(b.token, 'POST', '/orderBig/userSelectOrderBig', { page: 0, size: 20, type: 0, title: '' })).data).toEqual([])
    // Deleting someone else's cart line reports success but removes nothing; the row is read again
    // below and must still hold quantity 1.
    expect((await shop.call(b.token, 'GET', '/selfCart/deleteAll', { ids: cartLine })).status).toBe(0)
    const row = await shop.orderRow(paid)
    expect([row.status, row.pick_up_point_id, row.deleted]).toEqual([2, shop.points.a, 0])
    expect(await shop.t.row('SELECT number FROM cart_lines WHERE id = ?', cartLine)).toEqual({ number: 1 })
    expect(await shop.t.row('SELECT COUNT(*) AS n FROM refunds')).toEqual({ n: 1 })
  })
})

describe('sessions', () => {
  it('answers the session status before looking at the fields of every user operation', async () => {
    // The third entry is passed on as the last argument of shop.call, in the same way as for the
    // order and payment requests above.
    const ops: Array<['GET' | 'POST', string, boolean?]> = [
      ['GET', '/selfCart/list'],
      ['GET', '/selfCart/changeNumber'],
      ['GET', '/selfCart/deleteAll'],
      ['POST', '/pickUpPoint/getDefaultPickUpoint'],
      ['POST', '/pickUpPoint/updateDefaultPickUpointId'],
      ['POST', '/orderBig/addOrderBig', true],
      ['POST', '/orderBig/payOrderBig', true],
      ['POST', '/orderBig/checkOrder'],
      ['POST', '/orderBig/updPickUpPointId'],
      ['POST', '/orderBig/userSelectOrderBig'],
      ['POST', '/orderBig/obligationInfo'],
      ['POST', '/orderBig/cancelOrderBig'],
      ['POST', '/orderBig/delOrderBig'],
      ['POST', '/orderBig/confirm'],
      ['POST', '/orderBig/selectOrders'],
      ['POST', '/orderBig/sponsorTk'],
      ['POST', '/orderBig/userThList'],
      ['POST', '/orderBig/tkOrdersInfo'],
    ]
    for (const [method, url, json] of ops) {
      // No token must give -102 and a well-filled but unknown one -136. The request carries no
      // fields at all, so an endpoint that validated its fields first would answer with something
      // else.
      for (const [token, status] of [['', -102], ['f'.repeat(64), -136]] as const) {
        expect([url, (await shop.call(token, method, url, {}, json)).status]).toEqual([url, status])
      }
    }
  })
})
