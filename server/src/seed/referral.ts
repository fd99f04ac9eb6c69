// The demo referral circle, made the way the shop makes it: the demo shopper's invited friends
// buy at the demo stores through real orders (paid, some collected), so every earning, figure
// and list of the share center comes from those orders. The store owner also invited a second
// store, whose orders bring them a service-point bonus, and the operating center's stores
// have orders today, so its console ranks more than three of them.
import type { Kdb } from '../db'
import { createUser, setInviter, setLoginPasswordHash, setPayPasswordHash } from '../accounts/users'
import { createOrder } from '../orders/create'
import { arrive, collect } from '../orders/lifecycle'
import { payOrder } from '../orders/payment'
import { toYuan } from '../money'
import { formatDateTime } from '../time'
import { BillType, MoneyType, moveMoney } from '../wallet/ledger'

const DAY = 86_400_000

/** The friends: phones 1380000001x, the demo passwords; one nickname shows how names travel. */
export const DEMO_FRIENDS = [
  { phone: '13800000011', nick: '小林', code: 'QLFRD1' },
  { phone: '13800000012', nick: 'A&B%阿明', code: 'QLFRD2' },
  { phone: '13800000013', nick: '陈阿姨', code: 'QLFRD3' },
] as const

/** The store the demo store owner invited (a seeded point without an owner of its own). */
export const INVITED_STORE = '南城中心广场店'

export interface ReferralSeedUsers {
  buyer: number
  storeOwner: number
}

export async function seedReferral(
  db: Kdb,
  users: ReferralSeedUsers,
  now: number,
  passwords: { login: string; payment: string; paymentCode: string },
): Promise<number[]> {
  const stamp = formatDateTime(now - 10 * DAY)
  const friends: number[] = []
  for (const f of DEMO_FRIENDS) {
    const u = await createUser(db, { phone: f.phone, nickName: f.nick, invitationCode: f.code, openid: null, unionid: null }, stamp)
    await setLoginPasswordHash(db, u.id, passwords.login, stamp)
    await setPayPasswordHash(db, u.id, passwords.payment, stamp)
    await setInviter(db, u.id, users.buyer, stamp)
    await moveMoney(db, { userId: u.id, moneyType: MoneyType.BALANCE, delta: 200000, type: BillType.CREDIT, title: '余额充值' }, now - 10 * DAY)
    friends.push(u.id)
  }

  const ownStore = await db.selectFrom('pick_up_points').select('id').where('owner_user_id', '=', users.storeOwner).orderBy('id').executeTakeFirstOrThrow()
  const invited = await db.selectFrom('pick_up_points').select('id').where('name', '=', INVITED_STORE).executeTakeFirstOrThrow()
  await db.updateTable('pick_up_points').set({ inviter_user_id: users.storeOwner }).where('id', '=', invited.id).execute()

  const rules = await db
    .selectFrom('goods_rules as r')
    .innerJoin('goods as g', 'g.id', 'r.goods_id')
    .select(['r.id', 'r.goods_id', 'r.price_fen'])
    .where('g.is_jifen_goods', '=', 0)
    .where('g.on_sale', '=', 1)
    .where('r.status', '=', 1)
    .where('r.rule_store', '>=', 5)
    .orderBy('r.id')
    .limit(3)
    .execute()

  // the operating center's ranking of today: orders at five of its stores, a few minutes old
  // (never before today's midnight)
  const others = await db
    .selectFrom('pick_up_points')
    .select('id')
    .where('id', 'not in', [ownStore.id, invited.id])
    .where('audit_status', '=', 1)
    .where('operation_center_id', 'is not', null)
    .orderBy('id')
    .limit(3)
    .execute()
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const today = (minutes: number) => Math.max(midnight.getTime() + 60_000, now - minutes * 60_000) - now

  // [friend, store, rule, number, when (ms before now), collected]
  const orders: Array<[number, number, number, number, number, boolean]> = [
    [0, ownStore.id, 0, 2, 6 * DAY, true],
    [1, ownStore.id, 1, 1, 4 * DAY, true],
    [1, ownStore.id, 2, 3, 2 * DAY, false],
    [0, invited.id, 1, 2, DAY, false],
    [0, ownStore.id, 0, 1, -today(50), false],
    [1, ownStore.id, 1, 1, -today(45), false],
    [1, invited.id, 2, 2, -today(40), false],
    ...others.map((p, i): [number, number, number, number, number, boolean] => [i % 2, p.id, i % 3, 1, -today(30 - i * 5), false]),
  ]
  for (const [friend, pointId, rule, number, before, collected] of orders) {
    const r = rules[rule]
    const at = now - before
    const userId = friends[friend]
    const order = await createOrder(db, { nowMs: at, payMinutes: 30 }, userId, {
      pickUpPointId: pointId,
      orderType: 1,
      leaveMessage: '',
      sumMoney: toYuan(r.price_fen * number),
      secKillId: null,
      goodsRuleId: null,
      lines: [{ goodsId: r.goods_id, goodsRuleId: r.id, number }],
    })
    const pay = { orderNum: order.order_num, payType: 6, isBalance: 1, isDiscountMoney: 0, paymentCode: passwords.paymentCode }
    await payOrder(db, { now: () => at + 60_000, channels: false }, userId, pay)
    if (!collected) continue
    await arrive(db, at + 3 * 3_600_000, order.id)
    await collect(db, at + 5 * 3_600_000, users.storeOwner, order.order_num)
  }
  return friends
}
