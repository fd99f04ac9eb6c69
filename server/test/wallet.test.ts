// The wallet's reading side: the bills the ledger wrote and the sharing-center figures.
// Bill days are business-time days, whatever zone the machine runs in.
process.env.TZ = 'Asia/Shanghai'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BillType, MoneyType, moveMoney, type Movement } from '../src/wallet/ledger'
import { testApp, type TestApp } from './helpers'
import { openShop, PAY_PASSWORD, payBody } from './ordersFixture'

type User = { row: { id: number }; token: string }

describe('bills', () => {
  // The tests of this block share one app and keep apart by creating their own users.
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.app.close())

  // Writes through the ledger itself at a chosen time, as no route lets a test pick when a bill is
  // made. The delta is signed, in fen for money and in whole points for points.
  const move = (u: User, at: Date, m: Omit<Movement, 'userId'>) => moveMoney(t.kdb, { userId: u.row.id, ...m }, at.getTime())
  const bills = async (u: User, query: Record<string, string | number>) => {
    // URLSearchParams escapes the spaces and colons of the start and end times.
    const r = await t.call({ url: `/userMoney/selectUserMoneyList?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { token: u.token } })
    // The server's message is passed along so that a failure shows why the list was refused.
    expect(r.status, r.msg).toBe(0)
    return r.data as { content: Array<Record<string, unknown>>; totalElements: number }
  }
  const day = (d: string) => ({ startTime: `${d} 00:00:00`, endTime: `${d} 23:59:59` })

  it("lists the token user's bills of one account by local day, newest first, with the amounts after each", async () => {
    const a = await t.user()
    const b = await t.user()
    // Months count from 0, so 5 is June. These two bills sit one second apart on either side of
    // local midnight.
    await move(a, new Date(2024, 5, 1, 23, 59, 59), { moneyType: MoneyType.BALANCE, delta: 10000, type: BillType.CREDIT, title: '充值' })
    await move(a, new Date(2024, 5, 2, 0, 0, 0), { moneyType: MoneyType.BALANCE, delta: -1290, type: BillType.PAYMENT, title: '购买商品' })
    await move(a, new Date(2024, 5, 2, 8, 0, 0), { moneyType: MoneyType.DISCOUNT, delta: 11000, type: BillType.CREDIT, title: '优惠金充值' })
    await move(a, new Date(2024, 5, 2, 9, 0, 0), { moneyType: MoneyType.POINTS, delta: 300, type: BillType.POINTS_EARNED, title: '购物送积分' })
    // Another user's bill, which must not appear in the first user's list.
    await move(b, new Date(2024, 5, 1, 12, 0, 0), { moneyType: MoneyType.BALANCE, delta: 500, type: BillType.CREDIT, title: '别人的' })

    // In yuan: 100.00 came in, then 12.90 went out, leaving 87.10. The gold was credited later, so
    // afterDiscountMoney is still 0 on both bills.
    expect(await bills(a, { moneyType: 0 })).toEqual({
      content: [
        { title: '购买商品', type: 2, money: 12.9, moneyType: 0, afterMoney: 87.1, afterDiscountMoney: 0, createTime: '2024-06-02 00:00:00' },
        { title: '充值', type: 1, money: 100, moneyType: 0, afterMoney: 100, afterDiscountMoney: 0, createTime: '2024-06-01 23:59:59' },
      ],
      totalElements: 2,
    })
    // the day boundary is local midnight: each bill falls on its own day only
    for (const [d, titles] of [
      ['2024-06-01', ['充值']],
      ['2024-06-02', ['购买商品']],
      ['2024-06-03', []],
    ] as const) {
      const page = await bills(a, { moneyType: 0, ...day(d) })
      expect([page.content.map((r) => r.title), page.totalElements], d).toEqual([titles, titles.length])
    }
    // A gold bill also carries the balance of its moment: 87.10 beside the 110.00 of gold.
    expect((await bills(a, { moneyType: 1 })).content).toEqual([
      { title: '优惠金充值', type: 1, money: 110, moneyType: 1, afterMoney: 87.1, afterDiscountMoney: 110, createTime: '2024-06-02 08:00:00' },
    ])
    // points travel as points, not as yuan
    expect((await bills(a, { moneyType: 2, ...day('2024-06-02') })).content).toMatchObject([{ title: '购物送积分', money: 300, moneyType: 2 }])
    expect((await bills(b, { moneyType: 0 })).content.map((r) => r.title)).toEqual(['别人的'])
  })

  it('pages them to the end, bills of one second in the order they were written', async () => {
    const a = await t.user()
    const at = new Date(2024, 5, 3, 10, 0, 0)
    // Awaited one by one so that the write order is certain; the three share one timestamp, and
    // only that order can tell them apart.
    for (const n of [1, 2, 3]) await move(a, at, { moneyType: MoneyType.BALANCE, delta: n * 100, type: BillType.CREDIT, title: `第${n}笔` })
    // Pages count from 0. Three bills at two a page give 2, 1 and 0 rows, and the total stays 3
    // even on the page past the end.
    const pages = await Promise.all([0, 1, 2].map((page) => bills(a, { moneyType: 0, page, size: 2 })))
    expect(pages.map((p) => [p.content.map((r) => r.title), p.totalElements])).toEqual([
      [['第3笔', '第2笔'], 3],
      [['第1笔'], 3],
      [[], 3],
    ])
  })

  it('refuses an account that does not exist and a signed-out caller', async () => {
    const a = await t.user()
    // The accounts are 0, 1 and 2, so 3 is the first number with none behind it.
    expect((await t.call({ url: '/userMoney/selectUserMoneyList?moneyType=3', headers: { token: a.token } })).msg).toBe('账户类型有误')
    expect((await t.call('/userMoney/selectUserMoneyList?moneyType=0')).status).not.toBe(0)
  })
})

describe('sharing center', () => {
  it('shows the balance after a payment and a refund, and the withdrawals under way and paid out', async () => {
    const shop = await openShop()
    try {
      const buyer = await shop.buyer({ balance: 5000 })
      const figures = async () => {
        const r = await shop.call(buyer.token, 'POST', '/user/sharingCenter')
        expect(r.status, r.msg).toBe(0)
        return r.data
      }
      // The figures that no step of this test changes.
      const zero = { waitDividend: 0, totalDividend: 0, friendCount: 0 }
      expect(await figures()).toEqual({ balance: 50, isWithdrawal: 0, haveDividend: 0, ...zero })

      const orderNum = await shop.order(buyer.token)
      expect((await shop.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)).status).toBe(0)
      // The order cost 25.80: 50.00 less that is 24.20.
      expect(await figures()).toEqual({ balance: 24.2, isWithdrawal: 0, haveDividend: 0, ...zero })

      const order = await shop.orderRow(orderNum)
      // A refund is asked for by order line, so orderIds below carries the line's id and not the
      // order's.
      const line = await shop.t.value('SELECT id FROM order_lines WHERE order_id = ?', order.id)
      const applied = await shop.call(buyer.token, 'POST', '/orderBig/sponsorTk', { orderIds: line, cancellation: '不想要了', tkMoney: '' })
      expect((await shop.call('', 'POST', '/sandbox/ops/refund', { id: applied.data.tkNum, approve: true }, true)).status).toBe(0)
      // The approved refund puts the 25.80 back.
      expect(await figures()).toEqual({ balance: 50, isWithdrawal: 0, haveDividend: 0, ...zero })

      // one under way, one paid out, one refused (its amount is back in the balance): only the first two count
      for (const [fen, status] of [[1000, 0], [550, 1], [700, 2]]) {
        // Inserted directly, past the ledger, so the balance stays at 50. Status 0 gives the 10.00
        // under way, status 1 the 5.50 paid out, and the 7.00 of status 2 shows in neither.
        await shop.t.exec("INSERT INTO withdrawals (user_id, money_fen, type, status, created_at) VALUES (?, ?, 1, ?, '2024-06-01 10:00:00')", buyer.id, fen, status)
      }
      expect(await figures()).toEqual({ balance: 50, isWithdrawal: 10, haveDividend: 5.5, ...zero })
      // A user without withdrawals gets zeros, not nulls from a sum over no rows.
      expect((await shop.call((await shop.buyer()).token, 'POST', '/user/sharingCenter')).data).toMatchObject({ balance: 0, isWithdrawal: 0, haveDividend: 0 })
    } finally {
      await shop.t.app.close()
    }
  })
})
