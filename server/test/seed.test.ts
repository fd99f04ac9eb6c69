import { afterEach, describe, expect, it } from 'vitest'
import { seed } from '../src/seed'
import { testApp, type TestApp } from './helpers'

let t: TestApp
afterEach(() => t.app.close())

const counts = () =>
  Object.fromEntries(
    ['users', 'content_entries', 'goods', 'pick_up_points', 'bills', 'operation_centers'].map((table) => [
      table,
      (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  )

describe('demo data', () => {
  it('signs the demo accounts in with their roles and balances, and is written once', async () => {
    t = await testApp()
    await seed(t.db, t.settings)
    const before = counts()
    await seed(t.db, t.settings)
    expect(counts()).toEqual(before)

    const signIn = async (phone: string) => {
      const login = await t.call(`/user/loginByPwd?phone=${phone}&pwd=qilora123&openid=&code=&type=3`)
      expect(login.status).toBe(0)
      return (await t.call({ url: `/user/${login.data.userId}`, headers: { token: login.data.uuid } })).data
    }
    expect(await signIn('13800000001')).toMatchObject({ userId: 1, balance: 500, discountMoney: 50, jifen: 2000, paymentCode: expect.stringMatching(/.+/) })
    expect(await signIn('13800000002')).toMatchObject({ userId: 2, isPickUpPoint: 1 })
    expect(await signIn('13800000003')).toMatchObject({ userId: 3, isOperationCenter: 1 })
    expect(t.db.prepare('SELECT audit_status FROM pick_up_points WHERE owner_user_id = 2').all()).toEqual([{ audit_status: 1 }])
    expect(t.db.prepare('SELECT audit_status FROM operation_centers WHERE owner_user_id = 3').all()).toEqual([{ audit_status: 1 }])
  })

  it('writes no demo accounts or goods while the sandbox is off', async () => {
    t = await testApp({ sandbox: false })
    await seed(t.db, t.settings)
    expect(counts()).toMatchObject({ users: 0, goods: 0, content_entries: 5 })
  })
})
