// A small shop for the order and payment tests: two money goods, one points goods, one
// goods off sale, a running and an upcoming flash sale, three pick-up points (one of them
// not approved) and users with a payment password. Written straight into the database, with
// SQL both engines run.
import type { InjectOptions } from 'fastify'
import { hashPassword } from '../src/passwords'
import type { Data } from '../src/db'
import type { Settings } from '../src/settings'
import { form, testApp, type TestApp } from './helpers'

export const PAY_PASSWORD = '123456'
let payHash: Promise<string> | undefined

export interface Shop {
  t: TestApp
  /** 12.90 yuan, 5 in stock, 2 points per unit */
  tea: { goodsId: number; ruleId: number }
  /** 0.10 yuan, 100 in stock */
  cup: { goodsId: number; ruleId: number }
  /** 300 points, 10 in stock */
  gift: { goodsId: number; ruleId: number }
  offSale: { goodsId: number; ruleId: number }
  /** the running flash sale of tea: 9.90 yuan, 3 in stock */
  flash: { secKillId: number; goodsId: number; ruleId: number }
  upcomingFlash: { secKillId: number; goodsId: number; ruleId: number }
  /** points: A owned by `owner`, B owned by `otherOwner`, C under review */
  points: { a: number; b: number; c: number }
  owner: { id: number; token: string }
  otherOwner: { id: number; token: string }
  /** a new buyer with the payment password set and the given wallet (fen, points) */
  buyer(wallet?: Partial<Wallet>): Promise<{ id: number; token: string }>
  wallet(userId: number): Promise<Wallet>
  setWallet(userId: number, w: Partial<Wallet>): Promise<void>
  /** the parsed envelope of a signed-in call */
  call(token: string, method: 'GET' | 'POST', url: string, fields?: Record<string, unknown>, json?: boolean): Promise<any>
  /** creates an order through the API; returns its orderNum (throws on refusal) */
  order(token: string, sub?: Partial<OrderSub>): Promise<string>
  orderRow(orderNum: string): Promise<any>
  store(ruleId: number): Promise<number>
  flashStore(secKillId: number, ruleId: number): Promise<number>
}

export interface Wallet {
  balance: number
  discount: number
  jifen: number
}

export interface OrderSub {
  pickUpPointId: number
  orderType: number
  leaveMessage: string
  sumMoney: number
  secKillId: number | string
  goodsRuleId: number | string
  ordersList: Array<{ goodsId: number; number: number; goodsRuleId: number }>
}

/** The parsed envelope of a call to `t`'s server, signed in with `token`. */
function callOn(t: TestApp): Shop['call'] {
  return async (token, method, url, fields = {}, json = false) => {
    let opts: InjectOptions
    if (method === 'GET') {
      opts = { method, url: `${url}?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, headers: { token } }
    } else if (json) {
      opts = { method, url, payload: fields as Record<string, unknown>, headers: { token } }
    } else {
      const f = form(fields as Record<string, string | number>)
      opts = { method, url, payload: f.payload, headers: { ...f.headers, token } }
    }
    const res = await t.app.inject(opts)
    return JSON.parse(res.body)
  }
}

/** The shop, written into `opts.data` when given (a database another server shares). */
export async function openShop(overrides: Partial<Settings> = {}, opts: { data?: Data } = {}): Promise<Shop> {
  payHash ??= hashPassword(PAY_PASSWORD)
  const hash = await payHash
  const t = await testApp(overrides, opts)
  const now = '2024-06-01 10:00:00'
  const goods = (title: string, opts: { points?: boolean; onSale?: boolean; integral?: number } = {}) =>
    t.value<number>(
      'INSERT INTO goods (title, cover_img, is_jifen_goods, on_sale, integral, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      title,
      `/img/${title}.png`,
      opts.points ? 1 : 0,
      opts.onSale === false ? 0 : 1,
      opts.integral ?? 0,
      now,
    )
  const rule = (goodsId: number, priceFen: number, store: number, points = 0) =>
    t.value<number>(
      `INSERT INTO goods_rules (goods_id, weight, rule_value, price_fen, points_price, rule_store, status, rule_img) VALUES (?, '500g', '礼盒', ?, ?, ?, 1, '') RETURNING id`,
      goodsId,
      priceFen,
      points,
      store,
    )
  const teaId = await goods('普洱茶', { integral: 2 })
  const tea = { goodsId: teaId, ruleId: await rule(teaId, 1290, 5) }
  const cupId = await goods('茶杯')
  const cup = { goodsId: cupId, ruleId: await rule(cupId, 10, 100) }
  const giftId = await goods('积分礼品', { points: true })
  const gift = { goodsId: giftId, ruleId: await rule(giftId, 0, 10, 300) }
  const offId = await goods('下架商品', { onSale: false })
  const offSale = { goodsId: offId, ruleId: await rule(offId, 100, 10) }

  const slot = (start: number, hold: number) => t.value<number>('INSERT INTO seckill_slots (start_hour, hold_hour) VALUES (?, ?) RETURNING id', start, hold)
  const flashItem = async (slotId: number, g: { goodsId: number; ruleId: number }, priceFen: number, store: number) => {
    const secKillId = await t.value<number>(
      'INSERT INTO seckill_items (slot_id, goods_id, price_fen, sum_store) VALUES (?, ?, ?, ?) RETURNING id',
      slotId,
      g.goodsId,
      priceFen,
      store,
    )
    await t.exec('INSERT INTO seckill_item_rules (item_id, goods_rule_id, price_fen, rule_store) VALUES (?, ?, ?, ?)', secKillId, g.ruleId, priceFen, store)
    return { secKillId, ...g }
  }
  const flash = await flashItem(await slot(9, 3), tea, 990, 3)
  const upcomingFlash = await flashItem(await slot(20, 2), cup, 5, 10)

  const makeUser = async () => {
    const u = await t.user()
    await t.exec('UPDATE users SET pay_password_hash = ? WHERE id = ?', hash, u.row.id)
    return { id: u.row.id, token: u.token }
  }
  const owner = await makeUser()
  const otherOwner = await makeUser()
  const point = (name: string, lat: number, lng: number, ownerId: number | null, audit = 1) =>
    t.value<number>(
      `INSERT INTO pick_up_points (owner_user_id, name, director, phone, address, latitude, longitude, audit_status, created_at, updated_at)
       VALUES (?, ?, '店长', '0769-1', '地址', ?, ?, ?, ?, ?) RETURNING id`,
      ownerId,
      name,
      lat,
      lng,
      audit,
      now,
      now,
    )
  const points = {
    a: await point('莞城店', 23.045, 113.746, owner.id),
    b: await point('南城店', 23.0188, 113.7521, otherOwner.id),
    c: await point('审核中的店', 23.03, 113.75, null, 0),
  }
  await t.exec('UPDATE users SET is_pick_up_point = 1 WHERE id IN (?, ?)', owner.id, otherOwner.id)

  const wallet = async (userId: number): Promise<Wallet> => {
    const w = await t.row('SELECT balance_fen, discount_fen, jifen FROM users WHERE id = ?', userId)
    return { balance: w.balance_fen, discount: w.discount_fen, jifen: w.jifen }
  }
  const setWallet = async (userId: number, w: Partial<Wallet>) => {
    const next = { ...(await wallet(userId)), ...w }
    await t.exec('UPDATE users SET balance_fen = ?, discount_fen = ?, jifen = ? WHERE id = ?', next.balance, next.discount, next.jifen, userId)
  }

  const call = callOn(t)

  const shop: Shop = {
    t,
    tea,
    cup,
    gift,
    offSale,
    flash,
    upcomingFlash,
    points,
    owner,
    otherOwner,
    async buyer(w = {}) {
      const u = await makeUser()
      await setWallet(u.id, w)
      await t.exec('UPDATE users SET default_pick_up_point_id = ? WHERE id = ?', points.a, u.id)
      return u
    },
    wallet,
    setWallet,
    call,
    order(token, sub = {}) {
      return placeOrder(shop, token, sub)
    },
    orderRow: (orderNum) => t.row('SELECT * FROM orders WHERE order_num = ?', orderNum),
    store: (ruleId) => t.value('SELECT rule_store FROM goods_rules WHERE id = ?', ruleId),
    flashStore: (secKillId, ruleId) => t.value('SELECT rule_store FROM seckill_item_rules WHERE item_id = ? AND goods_rule_id = ?', secKillId, ruleId),
  }
  return shop
}

/** The payment request of the payment page. */
export function payBody(orderNum: string, p: { payType: number; isBalance?: number; isDiscountMoney?: number; paymentCode?: string }) {
  return {
    orderNum,
    payType: p.payType,
    isBalance: p.isBalance ?? 0,
    isDiscountMoney: p.isDiscountMoney ?? 0,
    isThirdParty: p.payType === 6 || p.payType === 7 ? 0 : 1,
    thirdPartyPayment: 0,
    discountMoneyPayment: 0,
    balancePayment: 0,
    paymentCode: p.paymentCode ?? '',
  }
}

/** The same shop seen through another server `t` on its database: calls go to that server. */
export function shopOn(shop: Shop, t: TestApp): Shop {
  const other: Shop = { ...shop, t, call: callOn(t), order: (token, sub = {}) => placeOrder(other, token, sub) }
  return other
}

/** Creates an order through the shop's server (two teas unless `sub` says otherwise); its orderNum. */
async function placeOrder(shop: Shop, token: string, sub: Partial<OrderSub>): Promise<string> {
  const body: OrderSub = {
    pickUpPointId: shop.points.a,
    orderType: 1,
    leaveMessage: '',
    sumMoney: 25.8,
    secKillId: '',
    goodsRuleId: '',
    ordersList: [{ goodsId: shop.tea.goodsId, number: 2, goodsRuleId: shop.tea.ruleId }],
    ...sub,
  }
  const r = await shop.call(token, 'POST', '/orderBig/addOrderBig', body as unknown as Record<string, unknown>, true)
  if (r.status !== 0) throw new Error(`order refused: ${r.msg}`)
  return r.data.orderNum
}
