import { afterEach, describe, expect, it } from 'vitest'
import { seed } from '../src/seed'
import { testApp, type TestApp } from './helpers'

let t: TestApp
afterEach(() => t.app.close())

const TABLES = ['users', 'content_entries', 'goods', 'pick_up_points', 'bills', 'operation_centers', 'meta'] as const
const counts = async () =>
  Object.fromEntries(await Promise.all(TABLES.map(async (table) => [table, Number(await t.value(`SELECT COUNT(*) AS n FROM ${table}`))])))

describe('demo data', () => {
  it('signs the demo accounts in with their roles and balances, and is written once', async () => {
    t = await testApp()
    await seed(t.data, t.settings)
    const before = await counts()
    await seed(t.data, t.settings)
    expect(await counts()).toEqual(before)

    const signIn = async (phone: string) => {
      const login = await t.call(`/user/loginByPwd?phone=${phone}&pwd=qilora123&openid=&code=&type=3`)
      expect(login.status).toBe(0)
      return (await t.call({ url: `/user/${login.data.userId}`, headers: { token: login.data.uuid } })).data
    }
    expect(await signIn('13800000001')).toMatchObject({ userId: 1, balance: 500, discountMoney: 50, jifen: 2000, paymentCode: expect.stringMatching(/.+/) })
    expect(await signIn('13800000002')).toMatchObject({ userId: 2, isPickUpPoint: 1 })
    expect(await signIn('13800000003')).toMatchObject({ userId: 3, isOperationCenter: 1 })
    expect(await t.rows('SELECT audit_status FROM pick_up_points WHERE owner_user_id = 2')).toEqual([{ audit_status: 1 }])
    expect(await t.rows('SELECT audit_status FROM operation_centers WHERE owner_user_id = 3')).toEqual([{ audit_status: 1 }])
    expect(await t.rows('SELECT id, inviter_id, gender, birthday, wechat_unionid FROM users ORDER BY id')).toEqual([
      { id: 1, inviter_id: 2, gender: '女', birthday: '1995-06-18', wechat_unionid: 'sandbox-unionid-buyer' },
      { id: 2, inviter_id: 3, gender: '男', birthday: '1988-09-20', wechat_unionid: null },
      { id: 3, inviter_id: null, gender: '男', birthday: '1985-03-12', wechat_unionid: null },
    ])
    expect(await t.value('SELECT COUNT(*) FROM pick_up_points WHERE city = ? AND operation_center_id IS NULL', '东莞市')).toEqual(0)
  })

  it('credits the opening amounts a week back, each bill showing the accounts after it', async () => {
    t = await testApp()
    await seed(t.data, t.settings)
    const bills = await t.rows(
      'SELECT title, type, money_type, amount, after_balance_fen, after_discount_fen, after_jifen, order_id, created_at FROM bills WHERE user_id = 1 ORDER BY id',
    )
    const opening = '2024-05-25 10:00:00'
    expect(bills).toEqual([
      { title: '余额充值', type: 1, money_type: 0, amount: 50000, after_balance_fen: 50000, after_discount_fen: 0, after_jifen: 0, order_id: null, created_at: opening },
      { title: '优惠金充值', type: 1, money_type: 1, amount: 5000, after_balance_fen: 50000, after_discount_fen: 5000, after_jifen: 0, order_id: null, created_at: opening },
      { title: '注册赠送积分', type: 1, money_type: 2, amount: 2000, after_balance_fen: 50000, after_discount_fen: 5000, after_jifen: 2000, order_id: null, created_at: opening },
    ])
  })

  it('writes no demo accounts or goods while the sandbox is off, and leaves an edited entry alone', async () => {
    t = await testApp({ sandbox: false })
    await t.exec('INSERT INTO content_entries (id, title, value) VALUES (?, ?, ?)', 145, '客服电话', '0769-1234567')
    await seed(t.data, t.settings)
    expect(await counts()).toMatchObject({ users: 0, goods: 0, content_entries: 5 })
    expect(await t.value('SELECT value FROM content_entries WHERE id = 145')).toBe('0769-1234567')
  })
})
