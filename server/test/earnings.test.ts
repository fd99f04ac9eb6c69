// Earnings from paid orders: who earns what, waiting until collection and then in the balance
// through the ledger, taken back line by line by refunds, never paid twice; and the referral
// lists, each answering only for the session user.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotification } from '../src/sandbox/payment'
import { dropShared, openTestData, sharedDatabaseName, testApp } from './helpers'
import { openShop, PAY_PASSWORD, payBody, shopOn, type Shop } from './ordersFixture'

/**
 * The people around point A: the buyer's inviter, the point's owner, the inviter of the
 * point and the operating center of its area. Tea is 12.90 a unit, cups 0.10.
 */
async function circle(shop: Shop) {
  const { t } = shop
  const inviter = await shop.buyer()
  const storeInviter = await shop.buyer()
  const center = await shop.buyer()
  const buyer = await shop.buyer({ balance: 100_00 })
  // The invitation is written straight into the table. It makes this inviter the earner of the
  // kind 1 rows expected in the tests below.
  await t.exec('UPDATE users SET inviter_id = ? WHERE id = ?', inviter.id, buyer.id)
  // RETURNING gives the id of the center, which the pick-up point needs in its link. The earnings
  // are booked to the user who owns the center, so `earners.center` below holds `center.id` and
  // not `centerId`.
  const centerId = await t.value<number>(
    `INSERT INTO operation_centers (owner_user_id, name, director, phone, province, city, district, address, audit_status, created_at, updated_at)
     VALUES (?, '莞城运营中心', '赵', '0769-2', '广东省', '东莞市', '莞城', '地址', 1, '2024-06-01 10:00:00', '2024-06-01 10:00:00') RETURNING id`,
    center.id,
  )
  await t.exec('UPDATE pick_up_points SET inviter_user_id = ?, operation_center_id = ? WHERE id = ?', storeInviter.id, centerId, shop.points.a)
  const earners = { inviter: inviter.id, owner: shop.owner.id, storeInviter: storeInviter.id, center: center.id }
  const tokens = { inviter: inviter.token, storeInviter: storeInviter.token }
  // Adds up the profit per user, kind and settled state, so the shares of several lines show as
  // one row while they are in the same state and split into two once one line is refunded and
  // another is settled. Sorting by kind and then state lets the tests compare whole arrays.
  // `Number()` keeps the comparison independent of the type in which the driver returns a sum.
  const earnings = async (orderNum: string) =>
    t.rows<{ user_id: number; kind: number; profit_fen: number; settled: number }>(
      'SELECT e.user_id, e.kind, SUM(e.profit_fen) AS profit_fen, e.settled FROM earnings e JOIN orders o ON o.id = e.order_id WHERE o.order_num = ? GROUP BY e.user_id, e.kind, e.settled ORDER BY e.kind, e.settled',
      orderNum,
    ).then((rows) => rows.map((r) => ({ ...r, profit_fen: Number(r.profit_fen) })))
  // Gives the balances in fen under the same keys as `earners`. Tests take a snapshot after
  // `circle` and compare differences, so they don't depend on what a wallet holds at the start.
  const balances = async () =>
    Object.fromEntries(await Promise.all(Object.entries(earners).map(async ([k, id]) => [k, (await shop.wallet(id)).balance] as const)))
  // There is no filter on one order here: the query returns the earning bills of the whole
  // database. The exact counts in the tests hold because `beforeEach` opens a new shop.
  const earningBills = () => t.rows('SELECT user_id, title, amount FROM bills WHERE type = 1 AND money_type = 0 AND order_id IS NOT NULL ORDER BY user_id, id')
  return { buyer, earners, tokens, earnings, balances, earningBills }
}

const payByBalance = (shop: Shop, token: string, orderNum: string) =>
  shop.call(token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)

/**
 * The arrival has to succeed before the owner can confirm, so it is asserted here. The reply to
 * the confirmation is returned unchecked, and the caller has to look at its status.
 */
async function collect(shop: Shop, orderNum: string) {
  expect((await shop.call('', 'POST', '/sandbox/ops/arrive', { orderNum }, true)).status).toBe(0)
  return shop.call(shop.owner.token, 'POST', '/orderBig/confirm', { orderNum })
}

/**
 * Applies for a refund and returns its number. Nothing is taken back until a test approves that
 * number through `/sandbox/ops/refund`. `which` receives the line ids in ascending order, so for
 * `twoLines` the first is the tea and the second the cups.
 */
async function refundLines(shop: Shop, token: string, orderNum: string, which: (lines: number[]) => number[]) {
  const order = await shop.orderRow(orderNum)
  const lines = await shop.t.rows<{ id: number }>('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id', order.id)
  // Despite its name, `orderIds` carries ids of order lines, joined by commas.
  const applied = await shop.call(token, 'POST', '/orderBig/sponsorTk', { orderIds: which(lines.map((l) => l.id)).join(','), cancellation: '不想要了', tkMoney: '' })
  expect(applied.status, applied.msg).toBe(0)
  return applied.data.tkNum as string
}

// two lines: tea ×2 (25.80) and cups ×5 (0.50)
const twoLines = (shop: Shop) => ({
  sumMoney: 26.3,
  ordersList: [
    { goodsId: shop.tea.goodsId, number: 2, goodsRuleId: shop.tea.ruleId },
    { goodsId: shop.cup.goodsId, number: 5, goodsRuleId: shop.cup.ruleId },
  ],
})

describe('earnings of a paid order', () => {
  let shop: Shop
  beforeEach(async () => {
    shop = await openShop()
  })
  afterEach(() => shop.t.app.close())

  // rates: friend 5 %, bonus 2 %, store 10 %, center 1 % of each line, rounded down per line
  const WAITING_FOR_TWO_LINES = (e: Awaited<ReturnType<typeof circle>>['earners'], settled: number) => [
    { user_id: e.inviter, kind: 1, profit_fen: 129 + 2, settled },
    { user_id: e.storeInviter, kind: 2, profit_fen: 51 + 1, settled },
    { user_id: e.owner, kind: 3, profit_fen: 258 + 5, settled },
    { user_id: e.center, kind: 4, profit_fen: 25 + 0, settled },
  ]

  it('are written when paid by balance, wait, and move into the balances once the order is collected', async () => {
    const c = await circle(shop)
    const before = await c.balances()
    const orderNum = await shop.order(c.buyer.token, twoLines(shop))
    // An order that is placed but not yet paid has no earnings rows.
    expect(await c.earnings(orderNum)).toEqual([])
    expect((await payByBalance(shop, c.buyer.token, orderNum)).status).toBe(0)
    // Each line is rounded down before adding: the friend share is 5 % of 2580 = 129 plus 5 % of
    // 50 = 2.5, cut to 2, so 131. The center shows why the order matters: 25.8 and 0.5 become 25 +
    // 0 = 25, while 1 % of the whole 2630 would give 26.
    expect(await c.earnings(orderNum)).toEqual(WAITING_FOR_TWO_LINES(c.earners, 0))
    expect(await c.balances()).toEqual(before)
    const figures = async (token: string) => (await shop.call(token, 'POST', '/user/sharingCenter')).data
    // The figures are in yuan: the owner's 258 + 5 fen read 2.63. Waiting earnings already count
    // in the total, which is why both numbers agree before collection.
    expect(await figures(shop.owner.token)).toMatchObject({ waitDividend: 2.63, totalDividend: 2.63 })

    expect((await collect(shop, orderNum)).status).toBe(0)
    expect(await c.earnings(orderNum)).toEqual(WAITING_FOR_TWO_LINES(c.earners, 1))
    expect(await c.balances()).toEqual({ inviter: before.inviter + 131, owner: before.owner + 263, storeInviter: before.storeInviter + 52, center: before.center + 25 })
    // Settling writes one bill per earner for the whole order, not one per line. The query sorts
    // by user id, so the expected rows are sorted the same way instead of relying on the order in
    // which the users were created.
    expect(await c.earningBills()).toEqual(
      [
        { user_id: c.earners.inviter, title: '好友分享红利', amount: 131 },
        { user_id: c.earners.owner, title: '门店利润', amount: 263 },
        { user_id: c.earners.storeInviter, title: '服务点红利', amount: 52 },
        { user_id: c.earners.center, title: '运营中心利润', amount: 25 },
      ].sort((a, b) => a.user_id - b.user_id),
    )
    // Collection moves the 2.63 from waiting into the balance and leaves the total as it was.
    expect(await figures(shop.owner.token)).toMatchObject({ waitDividend: 0, totalDividend: 2.63, balance: (before.owner + 263) / 100 })
    // a second confirmation is refused and credits nothing
    expect((await shop.call(shop.owner.token, 'POST', '/orderBig/confirm', { orderNum })).status).not.toBe(0)
    expect((await c.earningBills()).length).toBe(4)
  })

  it('are written alike when the channel pays', async () => {
    const c = await circle(shop)
    const orderNum = await shop.order(c.buyer.token, twoLines(shop))
    // Opening a channel payment doesn't pay the order yet. The reply nests a JSON string inside
    // its data, and the `attemptId` in it is what the channel's notice must quote as `payNo`.
    const open = await shop.call(c.buyer.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 4 }), true)
    const attemptId = JSON.parse(open.data.data.data).attemptId as string
    // The amount is in fen and equals the order's 26.30. The timestamp comes from the test clock,
    // the clock the app under test runs on, not from the machine's time.
    const notice = signNotification(shop.t.settings, { payNo: attemptId, amount: 2630, result: 'SUCCESS', timestamp: shop.t.clock.now })
    expect((await shop.call('', 'POST', '/pay/notify/sandbox', { ...notice }, true)).status).toBe(0)
    expect(await c.earnings(orderNum)).toEqual(WAITING_FOR_TWO_LINES(c.earners, 0))
  })

  // Only the inviter's rows are listed. State 1 is paid out and 2 is taken back: refunding the tea
  // cancels 129 and leaves 2 from the cups to settle, while refunding both lines leaves a single
  // cancelled row of 131.
  it.each([
    ['in part: the tea line', (lines: number[]) => [lines[0]], [
      { kind: 1, profit_fen: 2, settled: 1 },
      { kind: 1, profit_fen: 129, settled: 2 },
    ]],
    ['wholly', (lines: number[]) => lines, [{ kind: 1, profit_fen: 131, settled: 2 }]],
  ] as const)('are taken back for refunded lines (%s), the rest settling on collection', async (_, which, friendRows) => {
    const c = await circle(shop)
    const before = await c.balances()
    const orderNum = await shop.order(c.buyer.token, twoLines(shop))
    await payByBalance(shop, c.buyer.token, orderNum)
    const tkNum = await refundLines(shop, c.buyer.token, orderNum, which)
    expect((await shop.call('', 'POST', '/sandbox/ops/refund', { id: tkNum, approve: true }, true)).status).toBe(0)
    // A single expected row means that everything was refunded. No line is then left to hand over,
    // so the collection step is skipped.
    const whole = friendRows.length === 1
    if (!whole) expect((await collect(shop, orderNum)).status).toBe(0)
    // The user id is dropped before comparing, because the table above is built before `circle`
    // has created any users.
    expect((await c.earnings(orderNum)).filter((r) => r.kind === 1).map(({ kind, profit_fen, settled }) => ({ kind, profit_fen, settled }))).toEqual(friendRows)
    const after = await c.balances()
    // After the partial refund only the cups pay out: 2 fen to the inviter and 5 to the owner. The
    // tea's 129 and 258 never reach a balance.
    expect(after.inviter - before.inviter).toBe(whole ? 0 : 2)
    expect(after.owner - before.owner).toBe(whole ? 0 : 5)
  })

  it('are nobody\'s for a points order, and nobody earns from their own order', async () => {
    const c = await circle(shop)
    await shop.setWallet(c.buyer.id, { jifen: 1000 })
    const points = await shop.order(c.buyer.token, { orderType: 4, sumMoney: 300, ordersList: [{ goodsId: shop.gift.goodsId, number: 1, goodsRuleId: shop.gift.ruleId }] })
    expect((await shop.call(c.buyer.token, 'POST', '/orderBig/payOrderBig', payBody(points, { payType: 7, paymentCode: PAY_PASSWORD }), true)).status).toBe(0)
    expect(await c.earnings(points)).toEqual([])

    // the store's owner buying at their own store, invited by nobody: only the others earn
    await shop.setWallet(shop.owner.id, { balance: 100_00 })
    const own = await shop.order(shop.owner.token)
    expect((await payByBalance(shop, shop.owner.token, own)).status).toBe(0)
    // Kind 1 is missing because the owner has no inviter, and kind 3 because the buyer is the
    // store's owner. The point's inviter and the center still earn.
    expect((await c.earnings(own)).map((r) => r.kind)).toEqual([2, 4])
  })
})

describe('the referral lists', () => {
  let shop: Shop
  beforeEach(async () => {
    shop = await openShop()
  })
  afterEach(() => shop.t.app.close())

  it('answer for the session user: their friends with what each brought, a friend of theirs only, the store lists only to a store owner', async () => {
    const c = await circle(shop)
    const stranger = await shop.buyer({ balance: 100_00 })
    const friend2 = await shop.buyer({ balance: 100_00 })
    // The odd nickname must come back from the friends list exactly as stored, with `&` and `%`
    // neither escaped nor decoded.
    await shop.t.exec("UPDATE users SET inviter_id = ?, nick_name = 'A&B%' WHERE id = ?", c.earners.inviter, friend2.id)
    await shop.t.exec('UPDATE goods_rules SET rule_store = 50 WHERE id = ?', shop.tea.ruleId)
    const orders = [await shop.order(c.buyer.token), await shop.order(friend2.token), await shop.order(stranger.token)]
    await payByBalance(shop, c.buyer.token, orders[0])
    await payByBalance(shop, friend2.token, orders[1])
    await payByBalance(shop, stranger.token, orders[2])
    const asInviter = c.tokens.inviter

    const friends = await shop.call(asInviter, 'POST', '/user/invitedFriends', { page: 0, size: 20 })
    // The stranger also bought at this store but has no link to the inviter, so they don't appear.
    // Each friend brought 5 % of 25.80, that is 1.29.
    expect(friends.data).toEqual([
      { userId: c.buyer.id, nickName: expect.any(String), imageUrl: expect.any(String), totalDividend: 1.29 },
      { userId: friend2.id, nickName: 'A&B%', imageUrl: expect.any(String), totalDividend: 1.29 },
    ])
    // An empty `userId` asks for the earnings from all friends together, an id for those from one
    // friend.
    const earnings = (userId: number | '') => shop.call(asInviter, 'POST', '/user/friendEarningsList', { page: 0, size: 20, userId })
    const all = await earnings('')
    expect([all.data.totalDividend, all.data.vos.map((v: { payNum: string }) => v.payNum)]).toEqual([2.58, [orders[1], orders[0]]])
    expect((await earnings(friend2.id)).data).toMatchObject({ totalDividend: 1.29, vos: [{ payNum: orders[1], title: '普洱茶', payMoney: 25.8, payWay: 6, profit: 1.29 }] })
    // The stranger has a paid order as well. The refusal comes from the missing invitation, not
    // from a lack of earnings.
    expect((await earnings(stranger.id)).status).toBe(403)
    expect((await shop.call(asInviter, 'POST', '/user/sharingCenter')).data).toMatchObject({ friendCount: 2, waitDividend: 2.58 })

    // the store lists: only to a store owner
    expect((await shop.call(asInviter, 'POST', '/user/servicePointProfit', { page: 0, size: 20 })).status).toBe(403)
    const profit = await shop.call(shop.owner.token, 'POST', '/user/servicePointProfit', { page: 0, size: 20 })
    // The store earns from all three orders, the stranger's included: 3 × 2.58 = 7.74.
    expect(profit.data.totalDividend).toBe(7.74)
    expect(profit.data.friendEarningsListVoList[0]).toMatchObject({ payNum: orders[2], profit: 2.58, pickUpPointId: shop.points.a, storeName: '莞城店', director: '店长' })
    // The point's inviter has no store of their own in this fixture, so the flag is set by hand to
    // let them past the check that has just refused the other inviter.
    await shop.t.exec('UPDATE users SET is_pick_up_point = 1 WHERE id = ?', c.earners.storeInviter)
    const storeInviterToken = c.tokens.storeInviter
    const stores = await shop.call(storeInviterToken, 'POST', '/user/servicePointShare', { page: 0, size: 20 })
    expect(stores.data).toEqual([{ logoUrl: '', pickUpPointId: shop.points.a, director: '店长', abbreviation: '', name: '莞城店', address: '地址', phone: '0769-1' }])
    const bonus = await shop.call(storeInviterToken, 'POST', '/user/servicePointBonus', { page: 0, size: 20 })
    // Rounding down happens per order: 2 % of 25.80 is 51.6 fen, cut to 51, and three of them make
    // 1.53. Rounding the sum instead would give 1.54.
    expect([bonus.data.totalDividend, bonus.data.friendEarningsListVoList.length]).toEqual([1.53, 3])
  })
})

describe('on two servers sharing one database', () => {
  let name: string
  let servers: [Shop, Shop]
  beforeEach(async () => {
    name = sharedDatabaseName()
    // Each call opens its own connection to the same named database. The long busy time lets a
    // server wait for the other's lock during the race instead of failing at once.
    const open = () => openTestData({ shareAs: name, busyMs: 20_000 })
    const a = await openShop({}, { data: await open() })
    // The second shop is built from the first over the same data, so the users and tokens created
    // through one are used on both.
    servers = [a, shopOn(a, await testApp({}, { data: await open() }))]
  })
  afterEach(async () => {
    // Both servers are closed before the database they share is dropped.
    for (const s of servers) await s.t.app.close()
    await dropShared(name)
  })

  it('pay out once when collections and a refund application meet', async () => {
    const shop = servers[0]
    const c = await circle(shop)
    const before = await c.balances()
    const orderNum = await shop.order(c.buyer.token, twoLines(shop))
    await payByBalance(shop, c.buyer.token, orderNum)
    // The order arrives before the race starts, so a confirmation can only be turned down because
    // another request got there first.
    expect((await shop.call('', 'POST', '/sandbox/ops/arrive', { orderNum }, true)).status).toBe(0)
    const line = (await shop.t.rows<{ id: number }>('SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.order_num = ? ORDER BY l.id', orderNum))[0].id
    // Confirmations alternate between the two servers, three on each, and the refund application
    // goes to the second. `Promise.all` keeps the order of the array, so reply 6 is the
    // application whichever request finishes first.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => servers[i % 2].call(shop.owner.token, 'POST', '/orderBig/confirm', { orderNum })),
      servers[1].call(c.buyer.token, 'POST', '/orderBig/sponsorTk', { orderIds: String(line), cancellation: '不想要了', tkMoney: '' }),
    ])
    const collected = replies.slice(0, 6).filter((r) => r.status === 0).length
    const applied = replies[6].status === 0
    // either the order was collected (once) and the application came too late, or it was
    // under refund and every collection came too late
    expect(collected + (applied ? 1 : 0)).toBe(1)
    // If the application won, approving it removes the tea line and the order can then be
    // collected for the cups alone. Both outcomes therefore end with one successful collection.
    if (applied) {
      expect((await shop.call('', 'POST', '/sandbox/ops/refund', { id: replies[6].data.tkNum, approve: true }, true)).status).toBe(0)
      expect((await shop.call(shop.owner.token, 'POST', '/orderBig/confirm', { orderNum })).status).toBe(0)
    }
    // the inviter is paid once: the whole order's share, or the cups' once the tea is refunded
    const after = await c.balances()
    expect(after.inviter - before.inviter).toBe(applied ? 2 : 131)
    // The balance alone could hide two bookings that happen to add up, so the number of bills is
    // checked too.
    expect((await c.earningBills()).filter((b: { user_id: number }) => b.user_id === c.earners.inviter)).toHaveLength(1)
  })
})
