// User A, a store owner, calls every operation that acts for the signed-in user with the
// ids and references of user B's records (B, too, owns a store, has invited a friend and
// holds one record of every kind). Each call is refused or answers A's own data: nothing
// of B's comes back, and B's rows are the same after it as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSession } from '../src/auth'
import { openShop, PAY_PASSWORD, payBody, type Shop } from './ordersFixture'
import { callOf, operationList, requiredFields, type Schema } from './contractCalls'
import type { OperationName } from '../../contract'

let shop: Shop
let A: { id: number }
let B: { id: number; token: string }

/** B's records: the values A puts in the fields that name them. */
interface BRecords {
  phone: string
  goodsId: number
  ruleId: number
  favouriteId: number
  cartLineId: number
  unpaid: { id: number; orderNum: string }
  paid: { id: number; orderNum: string; lineId: number }
  refund: { tkNum: string }
  bankCardId: number
  needId: number
  pickUpPointId: number
  operationCenterId: number
}
let b: BRecords

// texts only B's records hold: none may reach A
const B_MARKERS = ['乙用户昵称', '乙专属礼盒', '6222020000001234567', 'yi-alipay@example.com', '乙支付宝', '乙的需求内容', '乙的运营中心', '乙的门店']

type Expect = 'refused' | 'own'
interface Case {
  expect: Expect
  /** the fields (and path segments) that name B's records */
  fields: (r: BRecords) => Record<string, unknown>
  /** more to hold of a reply A may have */
  data?: (data: unknown) => void
}

const own = (fields: Case['fields'] = () => ({ userId: B.id })): Case => ({ expect: 'own', fields })
const refused = (fields: Case['fields']): Case => ({ expect: 'refused', fields })

// every operation for a signed-in user or a partner, with what of B's it names
const CASES: Record<string, Case> = {
  userProfile: refused(() => ({ userId: B.id })),
  userAddSetPaymentPassword: own((r) => ({ phone: r.phone })),
  userUpdateNickNameAndImgUrl: own((r) => ({ userId: B.id, phone: r.phone, nickName: '甲改的昵称' })),
  userLogout: own(),
  userUpdateState: refused(() => ({ userId: B.id })),
  feedbackSave: own(),
  selfUserCollectCheck: { ...own((r) => ({ goodsId: r.goodsId, userId: B.id })), data: (d) => expect(d).toBe('') },
  // what A adds of its own is of goods B never touched, so B's goods title stays B's mark
  selfUserCollectSave: own(() => ({ goodsId: shop.cup.goodsId })),
  selfUserCollectDelete: refused((r) => ({ id: r.favouriteId })),
  selfUserCollectList: own(),
  selfUserBrowseList: own(),
  selfCartSave: own(() => ({ ruleId: shop.cup.ruleId, goodsId: shop.cup.goodsId, number: 1 })),
  selfCartList: own(),
  selfCartChangeNumber: refused((r) => ({ id: r.cartLineId, number: 3 })),
  // lines of other users among the ids are left alone
  selfCartDeleteAll: own((r) => ({ ids: String(r.cartLineId) })),
  pickUpPointGetDefaultPickUpoint: own(),
  pickUpPointUpdateDefaultPickUpointId: own((r) => ({ pickUpPointId: r.pickUpPointId })),
  orderBigAddOrderBig: own((r) => ({ pickUpPointId: r.pickUpPointId, sumMoney: 0.1, ordersList: [{ goodsId: shop.cup.goodsId, number: 1, goodsRuleId: shop.cup.ruleId }] })),
  orderBigPayOrderBig: refused((r) => payBody(r.unpaid.orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD })),
  orderBigCheckOrder: { ...own((r) => ({ orderNum: r.paid.orderNum })), data: (d) => expect(d).toBe(false) },
  orderBigUpdPickUpPointId: refused((r) => ({ ordersBigId: r.unpaid.id, pickUpPointId: shop.points.a })),
  orderBigUserSelectOrderBig: own(),
  orderBigObligationInfo: refused((r) => ({ orderBigId: r.unpaid.id })),
  orderBigCancelOrderBig: refused((r) => ({ orderBigId: r.unpaid.id, cancellation: '不想要了' })),
  orderBigDelOrderBig: refused((r) => ({ orderBigId: r.unpaid.id })),
  // A owns another store: B's order is not A's to hand over
  orderBigConfirm: refused((r) => ({ orderNum: r.paid.orderNum })),
  orderBigSelectOrders: refused((r) => ({ ordersBigId: r.paid.id })),
  orderBigSponsorTk: refused((r) => ({ orderIds: String(r.paid.lineId), cancellation: '不想要了', tkMoney: '1.00' })),
  orderBigUserThList: own(),
  orderBigTkOrdersInfo: refused((r) => ({ tkNum: r.refund.tkNum })),
  userSharingCenter: own(),
  userMoneySelectUserMoneyList: own(),
  cashUserinfo: refused(() => ({ userId: B.id })),
  cashSaveUserinfo: own(() => ({ userId: B.id, zhifubao: 'jia@example.com', zhifubaoName: '甲' })),
  userBankCardUserList: own(),
  // naming B's card edits nothing of B's: refused, or a card of A's own
  userBankCardAddCard: own((r) => ({ id: String(r.bankCardId), name: '甲', encBankNo: '6222020000009999999', bank: '甲银行', bankBranch: '甲支行', isDefault: 1 })),
  userBankCardDeleteById: refused((r) => ({ id: r.bankCardId })),
  userWithdrawalRecordSave: refused((r) => ({ money: '1', type: 2, userBankCardId: String(r.bankCardId) })),
  topUpGoodAddTopUpGoodOrder: own(() => ({ payMoney: '100' })),
  userInvitedFriends: own(),
  // B's friend is not A's: no earnings of theirs for A
  userFriendEarningsList: own(() => ({ userId: friendId })),
  userServicePointShare: own(),
  userServicePointBonus: own(),
  userServicePointProfit: own(),
  pickUpPointGetPickUpPoint: own(),
  pickUpPointApply: own((r) => ({ id: String(r.pickUpPointId), name: '甲的新店', auditStatus: 1 })),
  operationCenterGetOperationCenter: own(),
  operationCenterAddOperationCenter: own((r) => ({ id: String(r.operationCenterId), name: '甲的中心', auditStatus: 1 })),
  operationCenterOrder: own(),
  operationCenterOrderList: own(),
  operationCenterPickUpPointByOpera: own(),
  needIssueNeedByUserId: own(),
  needAdd: own(),
  needDelNeed: refused((r) => ({ needId: r.needId })),
  needFindOne: refused((r) => ({ needId: r.needId })),
  needCompileNeed: refused((r) => ({
    id: r.needId,
    needTypeId: 1,
    needConent: '甲改的需求',
    endTime: '2030-06-01 10:00:00',
    name: '甲',
    phone: '13800138000',
    detailAddress: '甲的地址',
  })),
}

let friendId: number

const userScoped = operationList.filter(([, o]) => o.auth !== 'public')

/** Every row of B's, in every table that holds a user's records. */
async function rowsOfB(): Promise<Record<string, unknown[]>> {
  const t = shop.t
  const byUser = ['bank_cards', 'bills', 'cart_lines', 'earnings', 'favourites', 'feedback', 'footprints', 'needs', 'orders', 'payment_attempts', 'payout_accounts', 'refunds', 'sessions', 'withdrawals']
  const out: Record<string, unknown[]> = { users: await t.rows('SELECT * FROM users WHERE id = ?', B.id) }
  for (const table of byUser) out[table] = await t.rows(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`, B.id)
  for (const table of ['pick_up_points', 'operation_centers']) out[table] = await t.rows(`SELECT * FROM ${table} WHERE owner_user_id = ? ORDER BY id`, B.id)
  out.order_lines = await t.rows('SELECT * FROM order_lines WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?) ORDER BY id', B.id)
  out.refund_lines = await t.rows('SELECT * FROM refund_lines WHERE refund_id IN (SELECT id FROM refunds WHERE user_id = ?) ORDER BY id', B.id)
  return out
}

async function ok(r: Promise<any>): Promise<any> {
  const reply = await r
  if (reply.status !== 0) throw new Error(`fixture call refused: ${reply.msg}`)
  return reply.data
}

beforeAll(async () => {
  shop = await openShop()
  const t = shop.t
  A = shop.owner
  B = shop.otherOwner
  await shop.setWallet(B.id, { balance: 100000, discount: 0, jifen: 500 })
  await t.exec("UPDATE users SET nick_name = '乙用户昵称' WHERE id = ?", B.id)
  const phone = await t.value<string>('SELECT phone FROM users WHERE id = ?', B.id)
  await t.exec("UPDATE pick_up_points SET name = '乙的门店' WHERE id = ?", shop.points.b)

  const goodsId = await t.value<number>("INSERT INTO goods (title, cover_img, created_at) VALUES ('乙专属礼盒', '/img/b.png', '2024-06-01 10:00:00') RETURNING id")
  const ruleId = await t.value<number>(
    "INSERT INTO goods_rules (goods_id, weight, rule_value, price_fen, rule_store, status, rule_img) VALUES (?, '1盒', '乙专属礼盒', 100, 50, 1, '') RETURNING id",
    goodsId,
  )
  const tokenB = B.token
  await ok(shop.call(tokenB, 'POST', '/selfCart/save', { ruleId, number: 1 }, true))
  await ok(shop.call(tokenB, 'POST', '/selfUserCollect/save', { goodsId }, true))
  await ok(shop.call(tokenB, 'GET', '/goods/find', { id: goodsId, userId: B.id }))
  const line = { goodsId, number: 2, goodsRuleId: ruleId }
  const order = (n = 2) => shop.order(tokenB, { pickUpPointId: shop.points.b, sumMoney: n, ordersList: [{ ...line, number: n }] })
  const unpaidNum = await order(1)
  const paidNum = await order(2)
  const refundedNum = await order(3)
  for (const num of [paidNum, refundedNum]) await ok(shop.call(tokenB, 'POST', '/orderBig/payOrderBig', payBody(num, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true))
  const orderIds = async (num: string) => {
    const o = await shop.orderRow(num)
    return { id: o.id as number, orderNum: num, lineId: await t.value<number>('SELECT id FROM order_lines WHERE order_id = ?', o.id) }
  }
  const refunded = await orderIds(refundedNum)
  await ok(shop.call(tokenB, 'POST', '/orderBig/sponsorTk', { orderIds: refunded.lineId, cancellation: '乙不想要了', tkMoney: '' }))

  await ok(shop.call(tokenB, 'POST', '/userBankCard/addCard', { name: '乙', encBankNo: '6222020000001234567', bank: '乙银行', bankBranch: '乙支行', isDefault: 1 }))
  await ok(shop.call(tokenB, 'POST', '/cash/userinfo', { zhifubao: 'yi-alipay@example.com', zhifubaoName: '乙支付宝' }))
  const bankCardId = await t.value<number>('SELECT id FROM bank_cards WHERE user_id = ?', B.id)
  await t.exec("INSERT INTO withdrawals (user_id, money_fen, type, bank_card_id, created_at) VALUES (?, 100, 2, ?, '2024-06-01 10:00:00')", B.id, bankCardId)

  // a friend B invited buys at B's store: B earns from it
  const friend = await shop.buyer({ balance: 10000 })
  friendId = friend.id
  await t.exec('UPDATE users SET inviter_id = ? WHERE id = ?', B.id, friend.id)
  const friendOrder = await shop.order(friend.token, { pickUpPointId: shop.points.b, sumMoney: 1, ordersList: [{ ...line, number: 1 }] })
  await ok(shop.call(friend.token, 'POST', '/orderBig/payOrderBig', payBody(friendOrder, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true))

  const operationCenterId = await t.value<number>(
    "INSERT INTO operation_centers (owner_user_id, name, director, phone, city, address, created_at, updated_at) VALUES (?, '乙的运营中心', '乙', ?, '东莞市', '乙的地址', '2024-06-01 10:00:00', '2024-06-01 10:00:00') RETURNING id",
    B.id,
    phone,
  )
  const needTypeId = await t.value<number>("INSERT INTO need_types (name) VALUES ('跑腿') RETURNING id")
  const needId = await t.value<number>(
    "INSERT INTO needs (user_id, need_type_id, need_conent, end_time, name, phone, detail_address, created_at, updated_at) VALUES (?, ?, '乙的需求内容', '2030-06-01 10:00:00', '乙', ?, '乙的地址', '2024-06-01 10:00:00', '2024-06-01 10:00:00') RETURNING id",
    B.id,
    needTypeId,
    phone,
  )

  b = {
    phone,
    goodsId,
    ruleId,
    favouriteId: await t.value<number>('SELECT id FROM favourites WHERE user_id = ?', B.id),
    cartLineId: await t.value<number>('SELECT id FROM cart_lines WHERE user_id = ?', B.id),
    unpaid: await orderIds(unpaidNum),
    paid: await orderIds(paidNum),
    refund: { tkNum: await t.value<string>('SELECT tk_num FROM refunds WHERE user_id = ?', B.id) },
    bankCardId,
    needId,
    pickUpPointId: shop.points.b,
    operationCenterId,
  }
  // every kind of record is there to be asked for
  const rows = await rowsOfB()
  for (const table of ['bank_cards', 'cart_lines', 'earnings', 'favourites', 'footprints', 'needs', 'orders', 'payout_accounts', 'refunds', 'withdrawals', 'pick_up_points', 'operation_centers']) {
    expect(rows[table]!.length, table).toBeGreaterThan(0)
  }
})
afterAll(() => shop.t.app.close())

describe("user A against user B's records", () => {
  it('has a case for every operation of a signed-in user or a partner, and none more', () => {
    expect(Object.keys(CASES).sort()).toEqual(userScoped.map(([name]) => name).sort())
  })

  it.each(userScoped)('%s', async (name, o) => {
    const c = CASES[name as OperationName]!
    const named = c.fields(b)
    const segments: Record<string, unknown> = {}
    const fields: Record<string, unknown> = { ...requiredFields(o.request as Schema) }
    for (const [k, v] of Object.entries(named)) {
      if ((o.params as Schema | undefined)?.properties?.[k]) segments[k] = v
      else fields[k] = v
    }
    // a session of A's own for each call (one of the calls ends it)
    const token = await openSession(shop.t.kdb, shop.t.settings, A.id)
    const before = await rowsOfB()
    const res = await shop.t.app.inject(callOf(o, fields, { token, segments }))
    const reply = JSON.parse(res.body)

    if (c.expect === 'refused') expect(reply.status, `${name} answered ${reply.msg}`).not.toBe(0)
    else expect([0, 1, 400, 403, 404], reply.msg).toContain(reply.status)
    const text = JSON.stringify(reply.data)
    for (const marker of B_MARKERS) expect(text, `${name} gave away ${marker}`).not.toContain(marker)
    if (reply.status === 0) c.data?.(reply.data)
    expect(await rowsOfB()).toEqual(before)
  })
})
