// The API contract against the operation index and against the seeded server: every
// operation of the index has its schemas, nothing else is declared, the server declares
// each as a route with those very schemas and publishes them, and what it answers to each
// read fits the reply schema the app is typed from.
import { readFileSync } from 'node:fs'
import { Kind, type TSchema } from '@sinclair/typebox'
import { Value, type ValueError } from '@sinclair/typebox/value'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { operations, type ApiParams, type ApiReply, type ApiRequest, type OperationName, type Operation } from '../../contract'
import { DEMO_USERS, seed } from '../src/seed'
import { form, testApp, type TestApp } from './helpers'

interface IndexEntry {
  method: 'GET' | 'POST'
  path: string
  encoding: string
  auth: string
  request: string[]
}

/**
 * Read while the module loads, because `it.each` needs its rows when tests are collected, before
 * any hook runs.
 */
const index: IndexEntry[] = JSON.parse(readFileSync(new URL('../../contract/api-inventory.json', import.meta.url), 'utf8'))
const names = Object.keys(operations) as OperationName[]

/** The route an index path names: `{id}` segments as `:id`, a fixed query string left off. */
const routeOf = (path: string) => path.split('?')[0].replace(/\{(\w+)\}/g, ':$1')
/**
 * Contract, index and declared routes are all matched through this one form, such as `GET
 * /goods/find`, so each side must be brought to the same spelling first.
 */
const key = (method: string, route: string) => `${method} ${route}`
/**
 * Two operations on the same method and path would leave only the later one here; the comparison
 * of sizes further down catches that.
 */
const byRoute = new Map(names.map((n) => [key(operations[n].method, operations[n].path), n]))

/** Operations the server adds to those of the index, each documented in the contract. */
const BEYOND_INDEX: OperationName[] = ['userLogout']

/**
 * TypeBox marks its schemas with the `Kind` symbol, which a plain object of the same shape lacks.
 */
const isSchema = (s: unknown) => typeof s === 'object' && s !== null && Kind in s

describe('the contract covers the operation index', () => {
  it.each(index)('$method $path', (entry) => {
    // The index has no operation names, so the match is by method and route.
    const name = byRoute.get(key(entry.method, routeOf(entry.path)))
    expect(name, 'no contract entry').toBeDefined()
    const o: Operation = operations[name!]
    expect(isSchema(o.request) && isSchema(o.reply)).toBe(true)
    // the home page's call with its query in the path is the same route, asked by query
    if (!entry.path.includes('?')) expect(o.encoding).toBe(entry.encoding)
    expect(o.auth).toBe(entry.auth)
    // The names are compared in the order of the path: `/common/:id` gives `['id']`, and an
    // operation without path parameters must give an empty list on both sides.
    const segments = [...o.path.matchAll(/:(\w+)/g)].map((m) => m[1])
    expect(Object.keys(o.params?.properties ?? {})).toEqual(segments)
    // the contract names no field the app does not send, unless the app sends a whole record
    if (!entry.request.some((f) => f.includes('every'))) {
      const inPath = new URLSearchParams(entry.path.split('?')[1] ?? '').keys()
      // What the app sends is the field list, cut at a bracket so that `list[...]` counts as
      // `list`, plus the names of a query fixed in the path: `?page=0&size=20` adds `page` and
      // `size`.
      const sent = new Set([...entry.request.map((f) => f.split('[')[0]), ...inPath])
      // This looks one way only: a contract field the app does not send fails, while a sent field
      // the contract lacks passes here.
      expect(Object.keys(o.request.properties).filter((f) => !sent.has(f))).toEqual([])
    }
  })

  it('declares no operation the index lacks but the added ones, and each route once', () => {
    const indexed = new Set(index.map((e) => key(e.method, routeOf(e.path))))
    // The remaining names must equal the list exactly, so an operation added to the contract but
    // not to the index has to be entered there too.
    expect(names.filter((n) => !indexed.has(key(operations[n].method, operations[n].path)))).toEqual(BEYOND_INDEX)
    expect(byRoute.size).toBe(names.length)
  })

  it('has reply schemas the checker can read', () => {
    // Whether null fits does not matter. The check would throw on a kind of schema it does not
    // know, and that is what is looked for.
    for (const n of names) expect(() => Value.Check(operations[n].reply, null), n).not.toThrow()
  })
})

describe('the types a caller gets', () => {
  it('leaves defaulted fields out, and refuses a misspelt or a missing field', () => {
    const category: ApiRequest<'goodsUserList'> = { page: 0, sort: 'createAt', as: 'ASC', type: '3' }
    // @ts-expect-error a field the operation does not have
    const misspelt: ApiRequest<'goodsUserList'> = { titel: '茶' }
    // @ts-expect-error the goods id is required
    const missing: ApiRequest<'goodsFind'> = { userId: '' }
    expect([category, misspelt, missing]).toHaveLength(3)
    // A path parameter is a number to the caller although it travels as text in the address.
    expectTypeOf<ApiParams<'userProfile'>>().toEqualTypeOf<{ userId: number }>()
    expectTypeOf<ApiReply<'goodsFind'>['descrition']>().toEqualTypeOf<string>()
    expectTypeOf<ApiReply<'orderBigUserSelectOrderBig'>[number]['status']>().toEqualTypeOf<1 | 2 | 3 | 4 | 5 | 6 | 7 | 8>()
  })
})

// ---- the seeded server ----

let t: TestApp
/** every route the server declared, as it declared it */
const declared: RouteOptions[] = []
/**
 * The three accounts are objects filled in by `beforeAll`. They must be changed in place and read
 * late, as they hold 0 and empty text while the tests are being collected.
 */
const buyer = { id: 0, token: '' }
const owner = { id: 0, token: '' }
const center = { id: 0, token: '' }
/** every reply the server gave, by operation */
const replies = new Map<OperationName, unknown[]>()

interface Ask<N extends OperationName> {
  params?: ApiParams<N>
  token?: string
}

/** Sends operation `name` as the app does (its path, method and encoding) and gives its data. */
async function ask<N extends OperationName>(name: N, fields: ApiRequest<N>, opts: Ask<N> = {}): Promise<ApiReply<N>> {
  const o = operations[name]
  const params = (opts.params ?? {}) as Record<string, unknown>
  // Each `:name` in the path is filled from `params` and encoded. A parameter left out would go in
  // as the text `undefined`, so callers without type checking get a wrong address, not an error.
  let url = o.path.replace(/:(\w+)/g, (_, p: string) => encodeURIComponent(String(params[p])))
  // Query and form carry text only, so the values are turned into strings: `page: 0` becomes
  // `'0'`. That suits flat fields alone.
  const values = Object.fromEntries(Object.entries(fields as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
  const headers = { token: opts.token ?? '' }
  let res
  if (o.method === 'GET') {
    if (Object.keys(values).length) url += `?${new URLSearchParams(values)}`
    res = await t.app.inject({ method: 'GET', url, headers })
  } else if (o.encoding === 'json') {
    // JSON takes the fields as they are, so numbers stay numbers and nested lists such as
    // `ordersList` survive; as strings they would become `[object Object]`.
    res = await t.app.inject({ method: 'POST', url, headers, payload: fields as object })
  } else {
    const body = form(values)
    res = await t.app.inject({ method: 'POST', url, headers: { ...headers, ...body.headers }, payload: body.payload })
  }
  const envelope = JSON.parse(res.body)
  // A refusal throws with the operation's name, so a failing step of the fixture stops there and
  // no refused reply gets into `replies`.
  if (envelope.status !== 0) throw new Error(`${name}: status ${envelope.status} ${envelope.msg}`)
  // Replies are added to those before, since one operation may answer in different shapes from
  // call to call, and each is checked later.
  replies.set(name, [...(replies.get(name) ?? []), envelope.data])
  return envelope.data
}

/**
 * Ids the reads need, set step by step in `beforeAll`; the zeros and empty texts are only there
 * until then.
 */
const fixture = {
  goodsId: 0,
  slotId: 0,
  itemId: 0,
  paid: { orderNum: '', orderBigId: 0 },
  refunding: { orderNum: '', orderBigId: 0 },
  tkNum: '',
}

beforeAll(async () => {
  // The hook is handed over at construction because Fastify reports a route when it is registered;
  // added afterwards, it would miss the routes already there.
  t = await testApp({}, { onRoute: (route) => declared.push(route) })
  // Must come before the logins, which use the demo accounts.
  await seed(t.data, t.settings)
  const login = await ask('userLoginByPwd', { phone: DEMO_USERS.buyer.phone, pwd: DEMO_USERS.buyer.password, type: '3' })
  // The `uuid` of the login reply is what later requests send as the `token` header.
  Object.assign(buyer, { id: login.userId, token: login.uuid })
  const as = { token: buyer.token }
  // the store owner invited the buyer and runs a pick-up point: the referral lists are theirs
  const ownerLogin = await ask('userLoginByPwd', { phone: DEMO_USERS.storeOwner.phone, pwd: DEMO_USERS.storeOwner.password, type: '3' })
  Object.assign(owner, { id: ownerLogin.userId, token: ownerLogin.uuid })
  const centerLogin = await ask('userLoginByPwd', { phone: DEMO_USERS.operationCenter.phone, pwd: DEMO_USERS.operationCenter.password, type: '3' })
  Object.assign(center, { id: centerLogin.userId, token: centerLogin.uuid })

  // a footprint, a favourite and a cart line
  const goods = await ask('goodsFind', { id: 1, userId: String(buyer.id) }, as)
  // Only a rule with status 1 and at least three in store will do, because three orders of one
  // piece each follow.
  const rule = goods.ruleList.find((r) => r.status === 1 && r.ruleStore >= 3)!
  fixture.goodsId = goods.id
  await ask('selfUserCollectSave', { goodsId: goods.id }, as)
  await ask('selfCartSave', { ruleId: rule.id, goodsId: goods.id, number: 1 }, as)

  // three orders: one paid, one paid and then refunded, one left unpaid at the cashier
  const point = await ask('pickUpPointGetDefaultPickUpoint', { latitude: '0', longitude: '0' }, as)
  // The operation answers an empty text when there is no default point. Stopping here also tells
  // the compiler that `point` is a record from now on.
  if (point === '') throw new Error('the demo buyer has no default pick-up point')
  const order = (leaveMessage: string) =>
    ask('orderBigAddOrderBig', { pickUpPointId: point.id, leaveMessage, sumMoney: rule.price, ordersList: [{ goodsId: goods.id, number: 1, goodsRuleId: rule.id }] }, as)
  // The wallet pays the whole sum, with no third party, and needs the buyer's payment password.
  const fromWallet = { payType: 6, isBalance: 1, isThirdParty: 0, paymentCode: DEMO_USERS.buyer.paymentPassword }
  // The two words serve as the order's message and as the key in `fixture`, so renaming one means
  // renaming the field as well.
  for (const which of ['paid', 'refunding'] as const) {
    const made = await order(which)
    await ask('orderBigPayOrderBig', { orderNum: made.orderNum, ...fromWallet }, as)
    fixture[which] = made
  }
  // A refund is asked for by order line, not by the order as a whole, so the lines are read first.
  // There is one line, as each order holds one goods entry.
  const lines = await ask('orderBigSelectOrders', { ordersBigId: fixture.refunding.orderBigId }, as)
  fixture.tkNum = (await ask('orderBigSponsorTk', { orderIds: String(lines[0].orderId), cancellation: '不想要了' }, as)).tkNum
  const unpaid = await order('unpaid')
  // Asking for a third-party payment leaves the order open, so it can be done twice. Together with
  // the wallet payments this puts several forms of the payment reply before the schema.
  for (const payType of [1, 4]) await ask('orderBigPayOrderBig', { orderNum: unpaid.orderNum, payType, isThirdParty: 1 }, as)

  // a flash-sale slot with items
  for (const slot of await ask('selfSecKillTimeAllList', {})) {
    const items = await ask('selfSecKillUserList', { secKillTimeId: String(slot.secKillTimeId) })
    if (items.content.length) {
      Object.assign(fixture, { slotId: slot.secKillTimeId, itemId: items.content[0].secKillId })
      break
    }
  }
  // Fails by name here; otherwise the flash-sale reads would ask for id 0 and fail for no visible
  // reason.
  if (!fixture.itemId) throw new Error('the demo data has no flash-sale item')
})

// `t` is still undefined if the app could not be built, and a second error here would hide the
// first.
afterAll(() => t?.app.close())

/** The first differences between a reply and its schema, each with its path. */
function misfits(schema: TSchema, value: unknown): string[] {
  const out: string[] = []
  const walk = (errors: Iterable<ValueError>) => {
    for (const e of errors) {
      // Eight lines at most, shared with the nested calls, since they all add to the same `out`.
      if (out.length >= 8) return
      // `JSON.stringify` gives undefined for a missing value, hence the `?.` before the cut to 80
      // characters.
      out.push(`${e.path || '/'}: ${e.message}, got ${JSON.stringify(e.value)?.slice(0, 80)}`)
      // for a union, what kept the value out of each of its members
      for (const member of e.errors ?? []) walk([...member].slice(0, 2))
    }
  }
  // An empty list is the success case, which the tests compare against.
  walk(Value.Errors(schema, value))
  return out
}

/**
 * Functions, not constants: the tokens are known only after `beforeAll`, so they must be read when
 * a test runs.
 */
const as = () => ({ token: buyer.token })
const asOwner = () => ({ token: owner.token })
const asCenter = () => ({ token: center.token })

/** How each read is asked of the seeded server, or why it cannot be yet. */
const READS: Partial<Record<OperationName, (() => Promise<unknown>) | string>> = {
  userProfile: () => ask('userProfile', {}, { params: { userId: buyer.id }, ...as() }),
  commonContent: () => ask('commonContent', {}, { params: { id: 145 } }),
  userGetImg: () => ask('userGetImg', { page: 'pages/index/index', scene: 'QLBUY8' }),
  // Public reads go without a token, so they also show that no sign-in is asked for.
  advertList: () => ask('advertList', { type: 1 }),
  goodsTypeList: () => ask('goodsTypeList', {}),
  goodsHomeGoods: () => ask('goodsHomeGoods', {}),
  goodsRecommend: () => ask('goodsRecommend', { page: 0, size: 20, sort: 'createAt', as: 'ASC' }),
  goodsUserList: () => ask('goodsUserList', { isJiFenGoods: '1' }),
  goodsGetRs: () => ask('goodsGetRs', { number: 10 }),
  goodsFind: () => ask('goodsFind', { id: fixture.goodsId, userId: '' }),
  selfSecKillTimeGetRecentlySeckillTime: () => ask('selfSecKillTimeGetRecentlySeckillTime', {}),
  selfSecKillTimeAllList: () => ask('selfSecKillTimeAllList', {}),
  selfSecKillUserList: () => ask('selfSecKillUserList', { secKillTimeId: String(fixture.slotId), type: '' }),
  selfSecKillFind: () => ask('selfSecKillFind', { id: fixture.itemId, userId: '' }),
  selfUserCollectCheck: () => ask('selfUserCollectCheck', { goodsId: fixture.goodsId }, as()),
  selfUserCollectList: () => ask('selfUserCollectList', {}, as()),
  selfUserBrowseList: () => ask('selfUserBrowseList', {}, as()),
  selfCartList: () => ask('selfCartList', {}, as()),
  pickUpPointGetDefaultPickUpoint: () => ask('pickUpPointGetDefaultPickUpoint', { latitude: '23.02', longitude: '113.75' }, as()),
  pickUpPointNearbyPickUpPoint: () => ask('pickUpPointNearbyPickUpPoint', { latitude: '23.02', longitude: '113.75', size: 10 }),
  orderBigCheckOrder: () => ask('orderBigCheckOrder', { orderNum: fixture.paid.orderNum }, as()),
  orderBigUserSelectOrderBig: () => ask('orderBigUserSelectOrderBig', {}, as()),
  // Takes the order being refunded, while the line list below takes the one that is paid, so both
  // states of an order are read.
  orderBigObligationInfo: () => ask('orderBigObligationInfo', { orderBigId: fixture.refunding.orderBigId }, as()),
  orderBigSelectOrders: () => ask('orderBigSelectOrders', { ordersBigId: fixture.paid.orderBigId }, as()),
  orderBigUserThList: () => ask('orderBigUserThList', {}, as()),
  orderBigTkOrdersInfo: () => ask('orderBigTkOrdersInfo', { tkNum: fixture.tkNum }, as()),
  userSharingCenter: () => ask('userSharingCenter', {}, as()),
  userMoneySelectUserMoneyList: () => ask('userMoneySelectUserMoneyList', { moneyType: 0 }, as()),
  cashUserinfo: () => ask('cashUserinfo', {}, { params: { userId: buyer.id }, ...as() }),
  userBankCardUserList: () => ask('userBankCardUserList', {}, as()),
  topUpGoodGetTopUpGoodList: () => ask('topUpGoodGetTopUpGoodList', {}),
  // From here the shop owner asks, as the buyer was invited by that account; the buyer's own lists
  // could be empty and an empty list would fit nearly any schema.
  userInvitedFriends: () => ask('userInvitedFriends', {}, asOwner()),
  userFriendEarningsList: () => ask('userFriendEarningsList', { userId: String(buyer.id) }, asOwner()),
  userServicePointShare: () => ask('userServicePointShare', {}, asOwner()),
  userServicePointBonus: () => ask('userServicePointBonus', {}, asOwner()),
  userServicePointProfit: () => ask('userServicePointProfit', {}, asOwner()),
  pickUpPointGetPickUpPoint: () => ask('pickUpPointGetPickUpPoint', {}, asOwner()),
  operationCenterGetOperationCenter: () => ask('operationCenterGetOperationCenter', {}, asCenter()),
  operationCenterOrder: () => ask('operationCenterOrder', {}, asCenter()),
  operationCenterOrderList: () => ask('operationCenterOrderList', {}, asCenter()),
  operationCenterPickUpPointByOpera: () => ask('operationCenterPickUpPointByOpera', { time: '' }, asCenter()),
  needTypeFindAll: () => ask('needTypeFindAll', {}),
  needDiscoverByType: () => ask('needDiscoverByType', { latitude: '23.02', longitude: '113.75', type: 0, conent: '' }),
  needIssueNeedByUserId: () => ask('needIssueNeedByUserId', {}, as()),
  // The id is looked up at run time, and the read relies on the seed having given the buyer at
  // least one need.
  needFindOne: async () => {
    const own = await ask('needIssueNeedByUserId', {}, as())
    return ask('needFindOne', { needId: own[0].id }, as())
  },
}

/** The operations that change data; the fixture's own calls to them are checked too. */
const WRITES: OperationName[] = [
  'userSendMsg',
  'userLoginOrSign',
  'userLoginByPwd',
  'userLoginApp',
  'userBindPhone',
  'userUpdLoginPwd',
  'userAddSetPaymentPassword',
  'userUpdateNickNameAndImgUrl',
  'userUpdateState',
  'userLogout',
  'commonGenerateShortUrl',
  'aliossUpload',
  'uploadImg',
  'feedbackSave',
  'selfUserCollectSave',
  'selfUserCollectDelete',
  'selfCartSave',
  'selfCartChangeNumber',
  'selfCartDeleteAll',
  'pickUpPointUpdateDefaultPickUpointId',
  'orderBigAddOrderBig',
  'orderBigPayOrderBig',
  'orderBigUpdPickUpPointId',
  'orderBigCancelOrderBig',
  'orderBigDelOrderBig',
  'orderBigConfirm',
  'orderBigSponsorTk',
  'cashSaveUserinfo',
  'userBankCardAddCard',
  'userBankCardDeleteById',
  'userWithdrawalRecordSave',
  'topUpGoodAddTopUpGoodOrder',
  'pickUpPointApply',
  'operationCenterAddOperationCenter',
  'needDelNeed',
  'needAdd',
  'needCompileNeed',
]

describe('replies of the seeded server fit their schemas', () => {
  it('sorts every operation as a read or a write, once', () => {
    // The two sides are equal when an operation is in both lists (true and true) or in neither
    // (false and false); either way it is named as a fault. A new operation must therefore be
    // entered in exactly one.
    expect(names.filter((n) => (n in READS) === WRITES.includes(n))).toEqual([])
  })

  // The tests are made from the table at collection time, but `read` is called inside the test,
  // when the fixture is filled.
  for (const [name, read] of Object.entries(READS) as [OperationName, (() => Promise<unknown>) | string][]) {
    if (typeof read === 'string') {
      // A text in place of a function is the reason for waiting, and shows in the report as a
      // skipped test.
      it.skip(`${name} (pending: ${read})`, () => {})
      continue
    }
    it(name, async () => {
      const data = await read()
      // The message carries the start of the reply, as the list of misfits alone does not show its
      // surroundings.
      expect(misfits(operations[name].reply, data), `${name}: ${JSON.stringify(data).slice(0, 300)}`).toEqual([])
    })
  }

  it('the writes the fixture made', () => {
    const written = [...replies].filter(([name]) => WRITES.includes(name))
    // The exact list of names keeps the check from passing on nothing: if the fixture stopped
    // making one of these writes, its schema would go unchecked without notice.
    expect(written.map(([name]) => name).sort()).toEqual(
      ['orderBigAddOrderBig', 'orderBigPayOrderBig', 'orderBigSponsorTk', 'selfCartSave', 'selfUserCollectSave', 'userLoginByPwd'].sort(),
    )
    // Goes through each recorded reply, not just the last, so the wallet and the third-party
    // payments are both held against the schema.
    for (const [name, data] of written) for (const d of data) expect(misfits(operations[name].reply, d), name).toEqual([])
  })
})

// ---- the routes and the published document ----

/** Routes that are not operations of the app, each with schemas of its own beside it. */
const OUTSIDE_ROUTES = ['GET /', 'GET /s/:code', 'GET /uploads/:name', 'GET /uploads/seed/:name', 'POST /pay/notify/sandbox']
/**
 * Listed routes must match exactly, while anything below `/sandbox/` or `/v3/` passes by its
 * prefix. A new route elsewhere that is no operation has to be added to the list.
 */
const outside = (method: string, url: string) => OUTSIDE_ROUTES.includes(key(method, url)) || /^\/(sandbox|v3)\//.test(url)

/** The declared GET and POST routes, by "METHOD /path" (HEAD routes follow their GET). */
function routesByKey(): Map<string, { method: string; url: string; schema: Record<string, any> | undefined }> {
  const out = new Map<string, { method: string; url: string; schema: Record<string, any> | undefined }>()
  for (const r of declared) {
    // Fastify allows one method or a list of them; wrapping and flattening handles both alike.
    for (const method of [r.method].flat()) {
      if (method === 'GET' || method === 'POST') out.set(key(method, r.url!), { method, url: r.url!, schema: r.schema as Record<string, any> | undefined })
    }
  }
  return out
}

/**
 * A function because `declared` is still empty when the module loads. The order is that of the
 * contract, not of registration.
 */
const served = () => {
  const routes = routesByKey()
  return names.filter((n) => routes.has(key(operations[n].method, operations[n].path)))
}

describe('the server declares the operations it serves from the contract', () => {
  it('each as one route with the operation\'s own schemas', () => {
    const routes = routesByKey()
    for (const n of served()) {
      const o: Operation = operations[n]
      const schema = routes.get(key(o.method, o.path))!.schema
      expect(schema?.operationId, n).toBe(n)
      // `toBe` asks for the very same object: a copy with equal content fails, so a route cannot
      // drift from the contract by having a schema of its own.
      expect(schema!.params, n).toBe(o.params)
      // A GET takes its request from the query, a POST from the body, and the same request schema
      // must stand in the matching place.
      expect(o.method === 'GET' ? schema!.querystring : schema!.body, n).toBe(o.request)
      // the reply is the envelope around the operation's data, or null for a refusal
      const data = schema!.response[200].properties.data
      expect(data.anyOf[0], n).toBe(o.reply)
      // A refusal carries null as its data. If the reply schema did not allow that, the common
      // envelope for a missing product would not fit the declared reply.
      expect(Value.Check(schema!.response[200], { status: 404, msg: '该商品不存在或已下架', data: null }), n).toBe(true)
    }
  })

  it('serves every read but the pending ones', () => {
    // Both lists hold reads only: those not served, and those with a text as their entry. With a
    // function for each read the second is empty, so a single unserved read fails.
    expect(names.filter((n) => n in READS && !served().includes(n))).toEqual(names.filter((n) => typeof READS[n] === 'string'))
  })

  it('and declares no other route but those outside the app\'s API, each with its reply schema', () => {
    // The document's own address is left out by hand, being neither an operation nor one of the
    // outside routes.
    const others = [...routesByKey()].filter(([k, r]) => !byRoute.has(k) && r.url !== '/openapi.json')
    expect(others.filter(([, r]) => !outside(r.method, r.url)).map(([k]) => k)).toEqual([])
    for (const [k, r] of others) expect(r.schema?.response, k).toBeDefined()
  })
})

describe('the published OpenAPI document', () => {
  let doc: { openapi: string; paths: Record<string, Record<string, { operationId?: string; security?: unknown[]; 'x-pending'?: boolean }>> }
  beforeAll(async () => {
    // Runs after the file's own `beforeAll`, as outer hooks go first, so the app is ready. One
    // fetch serves both tests, which only read it.
    doc = JSON.parse((await t.app.inject('/openapi.json')).body)
  })

  it('lists every operation of the contract with its method, its sign-in and whether it is served yet', () => {
    expect(doc.openapi).toMatch(/^3\./)
    const serving = served()
    for (const n of names) {
      const o = operations[n]
      // OpenAPI writes `/common/{id}` where the contract has `/common/:id`, and keeps the methods
      // in lower case below the path.
      const entry = doc.paths[o.path.replace(/:(\w+)/g, '{$1}')]?.[o.method.toLowerCase()]
      expect(entry?.operationId, `${o.method} ${o.path}`).toBe(n)
      // A sign-in entry must be there for any operation not marked `public` and missing for those
      // that are, so both mistakes show.
      expect(Boolean(entry!.security), n).toBe(o.auth !== 'public')
      // An operation not served stays in the document but marked, so a reader can tell it from one
      // that answers.
      expect(Boolean(entry!['x-pending']), n).toBe(!serving.includes(n))
    }
  })

  it('lists a field with a default as one a caller may leave out', () => {
    const find = doc.paths['/goods/find'].get as unknown as { parameters: { name: string; required: boolean }[] }
    // Only `id` has no default. The other two are filled in by the schema when absent, so calling
    // them required would tell clients to send what they may omit.
    expect(Object.fromEntries(find.parameters.map((p) => [p.name, p.required]))).toEqual({ id: true, userId: false, isJiFenGoods: false })
  })
})
