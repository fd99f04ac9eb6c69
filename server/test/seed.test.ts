/*
 * Checks what `seed` leaves in the database, with the sandbox on and with it off. Each test opens
 * its own app into `t`, seeds it, and compares rows read by SQL with signed-in profiles or with
 * sums from other tables. The figures are tied together: settled earnings must reappear as bills,
 * and the buyer's bills must add up to the balance shown in the profile. Tables hold money in
 * hundredths while the profile shows whole units, hence the division by 100. A test must assign
 * `t` first, because the hook closes whatever app it holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { seed } from '../src/seed'
import { testApp, type TestApp } from './helpers'

let t: TestApp
afterEach(() => t.app.close())

const TABLES = ['users', 'content_entries', 'goods', 'pick_up_points', 'bills', 'operation_centers', 'meta'] as const
/**
 * Table names cannot be bound as parameters, so they are placed into the SQL directly and must
 * come from the constant list above. `Number` makes the counts comparable even where a driver
 * returns them as text.
 */
const counts = async () =>
  Object.fromEntries(await Promise.all(TABLES.map(async (table) => [table, Number(await t.value(`SELECT COUNT(*) AS n FROM ${table}`))])))

describe('demo data', () => {
  it('signs the demo accounts in with their roles and balances, and is written once', async () => {
    t = await testApp()
    await seed(t.data, t.settings)
    const before = await counts()
    // The second run on the same data must change no row count, so seeding can be repeated at each
    // start.
    await seed(t.data, t.settings)
    expect(await counts()).toEqual(before)

    const signIn = async (phone: string) => {
      const login = await t.call(`/user/loginByPwd?phone=${phone}&pwd=qilora123&openid=&code=&type=3`)
      expect(login.status).toBe(0)
      // The sign-in reply supplies both the id for the path and the token for the header, so the
      // profile is read as its own user.
      return (await t.call({ url: `/user/${login.data.userId}`, headers: { token: login.data.uuid } })).data
    }
    // 500.00 and her share of her friends' collected orders
    const shared = Number(await t.value('SELECT SUM(profit_fen) FROM earnings WHERE user_id = 1 AND settled = 1'))
    expect(shared).toBeGreaterThan(0)
    // Earnings are added before dividing: if `shared` were 1250, the balance would be (50000 +
    // 1250) / 100 = 512.5. `jifen` is a plain count and is not divided.
    expect(await signIn('13800000001')).toMatchObject({ userId: 1, balance: (50000 + shared) / 100, discountMoney: 50, jifen: 2000, paymentCode: expect.stringMatching(/.+/) })
    expect(await signIn('13800000002')).toMatchObject({ userId: 2, isPickUpPoint: 1 })
    expect(await signIn('13800000003')).toMatchObject({ userId: 3, isOperationCenter: 1 })
    expect(await t.rows('SELECT audit_status FROM pick_up_points WHERE owner_user_id = 2')).toEqual([{ audit_status: 1 }])
    expect(await t.rows('SELECT audit_status FROM operation_centers WHERE owner_user_id = 3')).toEqual([{ audit_status: 1 }])
    expect(await t.rows('SELECT id, inviter_id, gender, birthday, wechat_unionid FROM users WHERE id <= 3 ORDER BY id')).toEqual([
      { id: 1, inviter_id: 2, gender: '女', birthday: '1995-06-18', wechat_unionid: 'sandbox-unionid-buyer' },
      { id: 2, inviter_id: 3, gender: '男', birthday: '1988-09-20', wechat_unionid: null },
      { id: 3, inviter_id: null, gender: '男', birthday: '1985-03-12', wechat_unionid: null },
    ])
    expect(await t.value('SELECT COUNT(*) FROM pick_up_points WHERE city = ? AND operation_center_id IS NULL', '东莞市')).toEqual(0)
  })

  it("gives the demo buyer a week of bills of every kind that add up to the opening amounts, and a card with a withdrawal paid out", async () => {
    t = await testApp()
    await seed(t.data, t.settings)
    const bills = await t.rows<{ type: number; money_type: number; amount: number; after_balance_fen: number; after_discount_fen: number; after_jifen: number; created_at: string }>(
      'SELECT type, money_type, amount, after_balance_fen, after_discount_fen, after_jifen, created_at FROM bills WHERE user_id = 1 ORDER BY id',
    )
    // each bill's after-amounts are the running sums of the signed movements before it
    const run = [0, 0, 0]
    // The order by id matters here, since each bill is checked against the state left by the ones
    // before it.
    for (const b of bills) {
      // Amounts are stored unsigned, so the direction comes from the types. Type 2 takes away, and
      // type 6 takes away except when `money_type` is 2, where it adds.
      const outgoing = b.type === 2 || (b.type === 6 && b.money_type !== 2)
      // `money_type` is the index into `run`: 0 balance, 1 discount, 2 jifen. A type 6 bill of 300
      // lowers `run[1]` by 300 with `money_type` 1, but raises `run[2]` by 300 with `money_type`
      // 2.
      run[b.money_type] += outgoing ? -b.amount : b.amount
      expect([b.after_balance_fen, b.after_discount_fen, b.after_jifen]).toEqual(run)
    }
    const shared = Number(await t.value('SELECT SUM(profit_fen) FROM earnings WHERE user_id = 1 AND settled = 1'))
    expect(run).toEqual([50000 + shared, 5000, 2000])
    // Comparing sets ignores repeats but is exact about membership, so a bill of type 5 would fail
    // this as surely as a missing type 4.
    expect(new Set(bills.map((b) => b.type))).toEqual(new Set([1, 2, 3, 4, 6]))
    expect(new Set(bills.map((b) => b.created_at.slice(0, 10))).size).toBeGreaterThanOrEqual(5)
    // Timestamps of this fixed width sort as text in time order, so a plain string comparison is
    // enough.
    expect(bills.every((b) => b.created_at < '2024-06-01 10:00:00')).toBe(true)
    expect(await t.rows('SELECT money_fen, status FROM withdrawals WHERE user_id = 1 ORDER BY id')).toEqual([
      { money_fen: 2000, status: 1 },
      { money_fen: 1000, status: 2 },
    ])
    expect(await t.rows('SELECT bank, is_default FROM bank_cards WHERE user_id = 1')).toEqual([{ bank: '中国工商银行', is_default: 1 }])
  })

  it("gives the demo shopper invited friends whose real orders earn every kind of earning, waiting and settled", async () => {
    t = await testApp()
    await seed(t.data, t.settings)
    expect(await t.rows('SELECT nick_name FROM users WHERE inviter_id = 1 ORDER BY id')).toEqual([{ nick_name: '小林' }, { nick_name: 'A&B%阿明' }, { nick_name: '陈阿姨' }])
    // each kind (friend, service-point bonus, store profit, operating center) both waiting and settled
    const kinds = await t.rows('SELECT DISTINCT kind, settled FROM earnings ORDER BY kind, settled')
    // The expectation unfolds to eight rows, from kind 1 with settled 0 and 1 up to kind 4 with
    // both, in the same order as the query's ORDER BY.
    expect(kinds).toEqual([1, 2, 3, 4].flatMap((kind) => [0, 1].map((settled) => ({ kind, settled }))))
    // every settled earning is in its earner's balance with a bill
    expect(Number(await t.value('SELECT SUM(profit_fen) FROM earnings WHERE settled = 1'))).toBe(
      Number(await t.value("SELECT SUM(amount) FROM bills WHERE title IN ('好友分享红利', '服务点红利', '门店利润', '运营中心利润')")),
    )
    expect(await t.value('SELECT COUNT(*) FROM pick_up_points WHERE inviter_user_id = 2 AND audit_status = 1')).toBe(1)
  })

  it('writes no demo accounts or goods while the sandbox is off, and leaves an edited entry alone', async () => {
    t = await testApp({ sandbox: false })
    // This row goes in before seeding, so that `seed` meets an id already taken and has to keep
    // the value it finds.
    await t.exec('INSERT INTO content_entries (id, title, value) VALUES (?, ?, ?)', 145, '客服电话', '0769-1234567')
    await seed(t.data, t.settings)
    // The five entries include the one inserted above, so seeding fills in the other four even
    // with the sandbox off.
    expect(await counts()).toMatchObject({ users: 0, goods: 0, content_entries: 5 })
    expect(await t.value('SELECT value FROM content_entries WHERE id = 145')).toBe('0769-1234567')
  })
})
