// Partner applications and the console: the review state is the server's alone, one
// application of each kind per user, the operator's review turns them into a pick-up point or
// an operating center, and the console answers by role from the orders' earnings by local day.
process.env.TZ = 'Asia/Shanghai'

import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openData } from '../src/db'
import { runOps } from '../src/ops'
import { rawSql } from './helpers'
import { openShop, PAY_PASSWORD, payBody, type Shop } from './ordersFixture'

/**
 * Coordinates travel as strings, as form fields do, and are expected back as numbers. The
 * invitation code is left out on purpose of the template, so each test has to add one.
 */
const FORM = {
  name: '荔湾社区店',
  director: '林店长',
  phone: '13912345678',
  province: '广东省',
  city: '东莞市',
  district: '莞城街道',
  address: '可园北路20号',
  longitude: '113.7460',
  latitude: '23.0450',
  auditStatus: '',
  reasonRejection: '',
  id: '',
}

let shop: Shop
// A new shop for each test keeps applications, approvals and clock changes from leaking into the
// next one.
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.t.app.close())

/** A shopper and the invitation code of another user to apply with. */
async function applicant() {
  const u = await shop.buyer()
  const code = await shop.t.value<string>('SELECT invitation_code FROM users WHERE id = ?', shop.owner.id)
  return { ...u, code }
}

/**
 * Decides an application as the operator, without a user token. The reason defaults to empty,
 * which is enough for an approval but makes a rejection fail.
 */
const review = (kind: 'store' | 'center', id: number, approve: boolean, reason = '') =>
  shop.call('', 'POST', '/sandbox/ops/review', { kind, id, approve, reason }, true)

describe('applications', () => {
  // Later spreads win, so a test can override any template field, including the id and review
  // state that the server is expected to ignore.
  const submitStore = (token: string, fields: Record<string, unknown>) => shop.call(token, 'POST', '/pickUpPoint/nearbyPickUpPoint', { logoUrl: '/uploads/logo.png', ...FORM, ...fields })
  const storeOf = async (token: string) => (await shop.call(token, 'POST', '/pickUpPoint/getPickUpPoint')).data

  it('go under review whatever state the app sends, and are refused while under review or approved', async () => {
    const a = await applicant()
    // A user who has not applied gets an empty string instead of an object.
    expect(await storeOf(a.token)).toBe('')
    // the app cannot approve its own application
    expect((await submitStore(a.token, { invitationCode: a.code, auditStatus: '1' })).status).toBe(0)
    const mine = await storeOf(a.token)
    expect(mine).toMatchObject({ name: '荔湾社区店', auditStatus: 0, reasonRejection: '', longitude: 113.746, latitude: 23.045, logoUrl: '/uploads/logo.png' })

    // Each row holds a label, the step that leads into the state, and the refusal expected on
    // resubmitting, where null means accepted. The order matters: the accepted resubmission after
    // the rejection puts the application back under review, and only then can the last row approve
    // it.
    const cases: Array<[string, () => Promise<unknown>, string | null]> = [
      ['under review', async () => undefined, '申请正在审核中，请耐心等待'],
      ['rejected', () => review('store', mine.id, false, '门头照片不清晰'), null],
      ['approved', () => review('store', mine.id, true), '申请已审核通过，无需重复提交'],
    ]
    for (const [state, into, refusal] of cases) {
      await into()
      if (state === 'rejected') expect(await storeOf(a.token)).toMatchObject({ auditStatus: 2, reasonRejection: '门头照片不清晰' })
      // Sends the stored record back as the app would, old review state and reason included. After
      // the rejection that means state 2 with its reason, and the server must still restart the
      // review.
      const r = await submitStore(a.token, { ...(await storeOf(a.token)), invitationCode: a.code, name: `改名-${state}` })
      // Folds the reply into null or its message, so accepted and refused rows share one
      // comparison. The state labels a failure.
      expect(r.status === 0 ? null : r.msg, state).toBe(refusal)
    }
    // the resubmission went under review again with the reason cleared, and was approved as sent
    expect(await storeOf(a.token)).toMatchObject({ name: '改名-rejected', auditStatus: 1, reasonRejection: '' })
    // Four submissions were made and two were accepted, yet there is one row: a resubmission
    // updates the existing application instead of adding another.
    expect(await shop.t.value('SELECT COUNT(*) FROM pick_up_points WHERE owner_user_id = ?', a.id)).toBe(1)
  })

  it("ignore someone else's id, and refuse an unknown invitation code or an address without coordinates", async () => {
    const a = await applicant()
    // Taken before the foreign id is submitted, so the comparison afterwards shows that point B
    // kept its name, owner and review state.
    const before = await shop.t.row('SELECT name, owner_user_id, audit_status FROM pick_up_points WHERE id = ?', shop.points.b)
    // The request succeeds even with the foreign id, because it is treated as the applicant's own
    // new application and gets an id of its own.
    expect((await submitStore(a.token, { invitationCode: a.code, id: String(shop.points.b) })).status).toBe(0)
    expect(await shop.t.row('SELECT name, owner_user_id, audit_status FROM pick_up_points WHERE id = ?', shop.points.b)).toEqual(before)
    expect((await storeOf(a.token)).id).not.toBe(shop.points.b)

    const b = await applicant()
    expect((await submitStore(b.token, { invitationCode: 'NOSUCH' })).msg).toBe('邀请码无效，请核对后重新填写')
    expect((await submitStore(b.token, { invitationCode: b.code, longitude: '', latitude: '' })).msg).toBe('请输入正确的地址')
    expect((await submitStore(b.token, { invitationCode: b.code, phone: '-1234567890' })).msg).toBe('请输入正确的手机号')
    // None of the three refusals above left a partial application behind.
    expect(await storeOf(b.token)).toBe('')
  })

  it('approved, make a pick-up point the choice lists, or an operating center looking after its city', async () => {
    const a = await applicant()
    await submitStore(a.token, { invitationCode: a.code })
    const store = await storeOf(a.token)
    // Searches from the very coordinates in the form template, so distance cannot be what keeps
    // the new store out of the list before approval.
    const nearby = async () =>
      (await shop.call('', 'GET', '/pickUpPoint/nearbyPickUpPoint', { latitude: '23.045', longitude: '113.746', page: 0, size: 20 })).data.map((p: { id: number }) => p.id)
    expect(await nearby()).not.toContain(store.id)
    // The failed rejection leaves the application under review, which is why the approval on the
    // next line can succeed.
    expect((await review('store', store.id, false)).msg).toBe('驳回需要填写原因')
    expect((await review('store', store.id, true)).data).toEqual({ id: store.id, auditStatus: 1 })
    // An application can be decided once; a second decision finds it no longer under review.
    expect((await review('store', store.id, true)).msg).toBe(`申请 ${store.id} 不在审核中`)
    expect(await nearby()).toContain(store.id)
    // Approval also sets the flag on the applicant's user record, not just the state of the store.
    expect((await shop.call(a.token, 'GET', `/user/${a.id}`)).data).toMatchObject({ isPickUpPoint: 1 })

    const c = await applicant()
    const submitCenter = (fields: Record<string, unknown>) => shop.call(c.token, 'POST', '/operationCenter/addOperationCenter', { ...FORM, name: '东莞运营中心', ...fields })
    expect((await submitCenter({ invitationCode: c.code })).status).toBe(0)
    const center = (await shop.call(c.token, 'POST', '/operationCenter/getOperationCenter')).data
    expect(center).toMatchObject({ name: '东莞运营中心', auditStatus: 0 })
    expect((await review('center', center.id, true)).status).toBe(0)
    expect((await shop.call(c.token, 'GET', `/user/${c.id}`)).data).toMatchObject({ isOperationCenter: 1 })
    // the stores of its city without a center are now its own
    expect(await shop.t.value('SELECT COUNT(*) FROM pick_up_points WHERE city = ? AND (operation_center_id IS NULL OR operation_center_id <> ?)', '东莞市', center.id)).toBe(0)
  })
})

describe('the console', () => {
  /** an approved operating center over points A and B, and paid orders at both */
  async function area() {
    const c = await shop.buyer()
    // The center is inserted already approved, so none of the effects of a review happen. The
    // user's flag and the links from both points are therefore set by hand below.
    const centerId = await shop.t.value<number>(
      `INSERT INTO operation_centers (owner_user_id, name, city, audit_status, created_at, updated_at) VALUES (?, '中心', '东莞市', 1, '2024-06-01 10:00:00', '2024-06-01 10:00:00') RETURNING id`,
      c.id,
    )
    await shop.t.exec('UPDATE users SET is_operation_center = 1 WHERE id = ?', c.id)
    await shop.t.exec('UPDATE pick_up_points SET operation_center_id = ? WHERE id IN (?, ?)', centerId, shop.points.a, shop.points.b)
    // Raises the stock so that the orders placed by the console test cannot run out of goods.
    await shop.t.exec('UPDATE goods_rules SET rule_store = 100 WHERE id = ?', shop.tea.ruleId)
    const buyer = await shop.buyer({ balance: 1000_00 })
    const orderAt = async (pointId: number, at: Date, note: string) => {
      // The clock is set before ordering and paying, so both happen at the chosen moment and the
      // order falls on the intended local day.
      shop.t.clock.now = at.getTime()
      const num = await shop.order(buyer.token, { pickUpPointId: pointId, leaveMessage: note })
      expect((await shop.call(buyer.token, 'POST', '/orderBig/payOrderBig', payBody(num, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true)).status).toBe(0)
      return num
    }
    return { center: c, orderAt }
  }
  const figures = (token: string) => shop.call(token, 'POST', '/operationCenter/operationCenterOrder')
  // Reduces each store to point id, order count and profit. The rows keep the server's order, so
  // comparing them also checks the ranking.
  const ranking = async (token: string, time: string) =>
    (await shop.call(token, 'POST', '/operationCenter/pickUpPointByOpera', { page: 0, size: 20, time })).data.map((s: { pickUpPointId: number; orderNumber: number; profit: number }) => [
      s.pickUpPointId,
      s.orderNumber,
      s.profit,
    ])

  // Shares are cut to whole fen per order: 1 % of 25.80 is 0.258, which becomes 0.25. Three orders
  // therefore give 0.75, while 1 % of the 77.40 total would have given 0.77.
  it('answers by role, counts by local day at the day boundary and ranks the stores of a day', async () => {
    const { center, orderAt } = await area()
    // 25.80 an order: the center earns 0.25 (1 %), the store's owner 2.58 (10 %)
    await orderAt(shop.points.a, new Date(2024, 5, 1, 23, 59, 59), 'a1')
    // One second after the first order, but on the next local day. Months count from zero in this
    // constructor, so 5 is June.
    await orderAt(shop.points.b, new Date(2024, 5, 2, 0, 0, 0), 'b1')
    await orderAt(shop.points.b, new Date(2024, 5, 2, 9, 0, 0), 'b2')
    shop.t.clock.now = new Date(2024, 5, 2, 12, 0, 0).getTime()

    expect((await figures(center.token)).data).toEqual({ profit: 0.75, dayCount: 2, count: 3 })
    // The owner's figures cover point A alone. Its one order was paid the day before the current
    // clock, so it counts in the total but not in the day.
    expect((await figures(shop.owner.token)).data).toEqual({ profit: 2.58, dayCount: 0, count: 1 })
    expect((await figures((await shop.buyer()).token)).status).toBe(403)

    // A store without orders on that day is still listed with zeros, and the two stores swap
    // places on the following day.
    expect(await ranking(center.token, '2024-06-01')).toEqual([
      [shop.points.a, 1, 0.25],
      [shop.points.b, 0, 0],
    ])
    expect(await ranking(center.token, '2024-06-02')).toEqual([
      [shop.points.b, 2, 0.5],
      [shop.points.a, 0, 0],
    ])
    const list = async (startTime: string, endTime: string) =>
      (await shop.call(center.token, 'POST', '/operationCenter/operationCenterOrderList', { page: 0, size: 20, startTime, endTime })).data
    // The end of the range is inclusive, since the order was paid exactly at 23:59:59.
    const day1 = await list('2024-06-01 00:00:00', '2024-06-01 23:59:59')
    expect(day1).toEqual([expect.objectContaining({ payMoney: 25.8, payWay: 6, profit: 0.25, storeName: '莞城店', createTime: '2024-06-01 23:59:59' })])
    // Empty bounds mean no limit, and the newest orders come first.
    expect((await list('', '')).map((r: { storeName: string }) => r.storeName)).toEqual(['南城店', '南城店', '莞城店'])
  })
})

describe('the operator command', () => {
  it('lists the applications and needs under review and decides them', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qilora-ops-')), 'qilora.db')
    const data = await openData({ file })
    const db = rawSql(data.kdb)
    try {
      const stamp = '2024-06-01 10:00:00'
      await db.exec("INSERT INTO users (id, phone, invitation_code, created_at, updated_at) VALUES (1, '13900000000', 'OPS001', ?, ?)", stamp, stamp)
      await db.exec("INSERT INTO pick_up_points (id, owner_user_id, name, city, audit_status, created_at, updated_at) VALUES (4, 1, '新店', '东莞市', 0, ?, ?)", stamp, stamp)
      expect(await runOps(file, ['reviews'])).toBe(`store 4\t东莞市\t新店\t${stamp}`)
      // The refusal must leave the application pending, because the same command with a reason has
      // to succeed next.
      await expect(runOps(file, ['review', 'store', '4', 'reject'])).rejects.toThrow('驳回需要填写原因')
      expect(await runOps(file, ['review', 'store', '4', 'reject', '地址不详'])).toBe('store 4: rejected (地址不详)')
      expect(await db.row('SELECT audit_status, reason_rejection FROM pick_up_points WHERE id = 4')).toEqual({ audit_status: 2, reason_rejection: '地址不详' })
      // An empty queue prints a sentence instead of blank output, and so does the needs list
      // below.
      expect(await runOps(file, ['reviews'])).toBe('no application under review')
      // and the board's needs
      await db.exec("INSERT INTO needs (id, user_id, need_conent, end_time, status, created_at, updated_at) VALUES (9, 1, '求保洁', '2099-01-01 10:00:00', 0, ?, ?)", stamp, stamp)
      expect(await runOps(file, ['needs'])).toBe(`9\t${stamp}\t求保洁`)
      expect(await runOps(file, ['need', '9', 'reject', '信息不全'])).toBe('need 9: rejected (信息不全)')
      expect(await runOps(file, ['needs'])).toBe('no need under review')
    } finally {
      await data.close()
    }
  })
})
