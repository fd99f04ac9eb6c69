/*
 * Seeds a catalogue once and checks the shop's endpoints against it: goods lists and search, goods
 * detail with footprints, flash-sale slots, favourites, the cart, and the drawn site pictures.
 * Much of what is expected is read from the tables by SQL and compared with the reply, so the
 * tests follow the seed instead of repeating it. Rows hold money in fen while replies give yuan,
 * hence the divisions by 100; points prices are compared undivided. The app, its data and its
 * clock are shared by the tests here, so one that moves a slot or inserts goods undoes it in a
 * `finally`, and those that depend on the hour set the clock themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedCatalogue, seedPictures } from '../src/seed/catalogue'
import { testApp, type TestApp } from './helpers'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
  // Seeding takes the app's own clock, so the seed and the requests agree on what time it is.
  await seedCatalogue(t.kdb, { uploadsDir: null, now: t.clock.now })
})
afterAll(() => t.app.close())

/**
 * Months count from 0, so 5 is June. The time is local, which matters because the slots are
 * defined by hour of the day.
 */
const at = (hour: number, minute = 0) => new Date(2024, 5, 1, hour, minute, 0).getTime()

/** Every record of a paged list, asked page by page. */
async function allPages(path: string, size: number) {
  const records: any[] = []
  let total = -1
  // The cap of 50 pages stops the loop if the server ignored `page` and kept sending full ones.
  for (let page = 0; page < 50; page++) {
    const r = await t.call(`${path}${path.includes('?') ? '&' : '?'}page=${page}&size=${size}`)
    expect(r.status, r.msg).toBe(0)
    total = r.data.totalElements
    records.push(...r.data.content)
    // A page shorter than `size` is the last. When the total is an exact multiple, one more empty
    // page is asked for: 14 records at size 7 take pages 0, 1 and 2.
    if (r.data.content.length < size) break
  }
  return { records, total }
}

/**
 * Indexes the raw goods rows by id, so a listed record can be checked against columns the reply
 * does not show. Prices here are in fen and flags are 0 or 1.
 */
async function goodsFacts() {
  const rows = await t.rows('SELECT id, type_id, created_at, sales, price_fen, points_price, on_sale, is_jifen_goods, is_recommend, is_home FROM goods')
  return new Map(rows.map((g) => [g.id, g]))
}

describe('goods lists', () => {
  // Maps the sort names of the request to the columns they order by.
  const keyOf = { createAt: 'created_at', sales: 'sales', price: 'price_fen' } as const

  it.each([
    ['/goods/recommend', 'createAt', 'ASC'],
    ['/goods/recommend', 'sales', 'DESC'],
    ['/goods/recommend', 'price', 'ASC'],
    ['/goods/userList', 'createAt', 'DESC'],
    ['/goods/userList', 'price', 'DESC'],
    ['/goods/userList?type=2', 'sales', 'ASC'],
    ['/goods/userList?title=%E8%85%8A', 'price', 'ASC'], // 腊
  ] as const)('%s sorted by %s %s pages through the whole selection in order', async (path, sort, as) => {
    const facts = await goodsFacts()
    const { records, total } = await allPages(`${path}${path.includes('?') ? '&' : '?'}sort=${sort}&as=${as}`, 7)
    const ids = records.map((r) => r.id)
    // Goods with equal sort keys could change places between two page requests, which would repeat
    // one and lose another. Unique ids together with the matching total rule that out.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe(total)
    // Rebuilds the selection from the table: on sale, not points goods, plus the condition of the
    // path. For the title case the matches come from the reply itself, so there it confirms that
    // what was found is on sale and ordinary.
    const expected = [...facts.values()].filter(
      (g) =>
        g.on_sale === 1 &&
        g.is_jifen_goods === 0 &&
        (path !== '/goods/recommend' || g.is_recommend === 1) &&
        (!path.includes('type=2') || g.type_id === 2) &&
        (!path.includes('title=') || records.find((r) => r.id === g.id)),
    )
    expect(ids.length).toBe(expected.length)
    // Compares the sort keys and not the ids, because goods sharing a price or sales figure may
    // stand in either order.
    const keys = ids.map((id) => facts.get(id)[keyOf[sort]])
    // Uses `<` and `>` because `created_at` is text, for which subtraction would give NaN.
    const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    expect(keys).toEqual(as === 'ASC' ? sorted : sorted.reverse())
    for (const r of records) expect(r.price).toBe(facts.get(r.id).price_fen / 100)
  })

  it('searches titles by every word, literally, and counts a popular word', async () => {
    const facts = await goodsFacts()
    const one = await allPages('/goods/userList?title=%E8%85%8A%E8%82%A0', 20) // 腊肠
    expect(one.total).toBeGreaterThan(1)
    for (const r of one.records) expect(r.title).toContain('腊肠')
    // The space separates two words and both must occur. The single word 腊肠 found several goods;
    // adding 广式 narrows them to one.
    const both = await allPages(`/goods/userList?title=${encodeURIComponent('广式 腊肠')}`, 20)
    expect(both.records.map((r) => r.title)).toEqual([expect.stringMatching(/广式.*腊肠/)])
    // `%25` decodes to a lone percent sign. Read as an SQL wildcard it would match the whole list;
    // read literally it matches no seeded title.
    expect((await allPages('/goods/userList?title=%25', 20)).total).toBe(0)
    // the off-sale goods is never listed
    const crab = [...facts.values()].find((g) => g.on_sale === 0)
    expect((await allPages('/goods/userList', 100)).records.some((r) => r.id === crab.id)).toBe(false)
    const hits = () => t.value("SELECT hits FROM search_words WHERE word = '腊肠'")
    // Earlier searches may already have raised the counter, so the test compares with a reading
    // taken just before one single request.
    const before = await hits()
    await t.call('/goods/userList?page=0&size=20&title=%E8%85%8A%E8%82%A0')
    expect(await hits()).toBe(before + 1)
  })

  // The inserted title mixes upper and lower case and contains both `%` and `_`. As wildcards,
  // `x_` would match "XL" and `M_ngo` would match "Mango"; taken literally they find nothing.
  it('searches letters in any case and wildcards literally', async () => {
    const id = await t.value("INSERT INTO goods (type_id, title, created_at) VALUES (1, 'Mango XL 芒果 100%_pack', '2024-05-01 09:00:00') RETURNING id")
    try {
      // Looks for the inserted id and not just for a non-empty result, so another goods matching
      // the word cannot make the check pass.
      const found = async (title: string) => (await allPages(`/goods/userList?title=${encodeURIComponent(title)}`, 100)).records.some((r) => r.id === id)
      for (const title of ['mango', 'MANGO xl', 'Xl 芒果', '100%', '%_P']) expect(await found(title), title).toBe(true)
      // '_' and '%' stand for themselves, not for any character
      for (const title of ['x_', 'mango%pack', 'M_ngo']) expect(await found(title), title).toBe(false)
    } finally {
      // The other tests share this table and compare lists with its contents, so the extra goods
      // must go even when an expectation fails.
      await t.exec('DELETE FROM goods WHERE id = ?', id)
    }
  })

  it('lists points goods apart, priced in points', async () => {
    const facts = await goodsFacts()
    const { records, total } = await allPages('/goods/userList?sort=createAt&as=ASC&isJiFenGoods=1', 20)
    expect(total).toBeGreaterThanOrEqual(6)
    for (const r of records) {
      const g = facts.get(r.id)
      expect(g.is_jifen_goods).toBe(1)
      // A points price is passed through as it is, without the division by 100 that money gets.
      expect(r.price).toBe(g.points_price)
      expect(r.sumStore).toBeGreaterThan(0)
    }
    // Without `isJiFenGoods` the same endpoint must leave points goods out, so the two lists do
    // not overlap.
    const ordinary = await allPages('/goods/userList', 100)
    expect(ordinary.records.some((r) => facts.get(r.id).is_jifen_goods)).toBe(false)
  })

  it('home goods and the fixed hot-sale query of the home page', async () => {
    const facts = await goodsFacts()
    const home = await allPages('/goods/homeGoods', 20)
    const expected = [...facts.values()].filter((g) => g.on_sale && !g.is_jifen_goods && g.is_home)
    expect(home.total).toBe(expected.length)
    // Both sides are sorted the same way, so this compares which goods are shown and leaves their
    // order open.
    expect(home.records.map((r) => r.id).sort()).toEqual(expected.map((g) => g.id).sort())

    const hot = await t.call('/goods/recommend?page=0&size=20&sort=createAt&as=ASC')
    expect(hot.data.content).toHaveLength(20)
    expect(hot.data.totalElements).toBeGreaterThan(20)
    const second = await t.call('/goods/recommend?page=1&size=20&sort=createAt&as=ASC')
    // The second page holds what the first left over, for example 7 of 27. This works while the
    // seed recommends between 21 and 40 goods; beyond that page 1 would be full at 20.
    expect(second.data.content.length).toBe(hot.data.totalElements - 20)
  })

  // A bad parameter has to be refused with its own message instead of falling back to a default.
  // Page -1 and size 0 lie just below the lowest values in use.
  it.each([
    ['/goods/recommend?sort=name', '排序方式有误'],
    ['/goods/recommend?as=UP', '排序方向有误'],
    ['/goods/homeGoods?page=-1', '分页参数有误'],
    ['/goods/homeGoods?size=0', '分页参数有误'],
    ['/goods/userList?type=abc', '商品分类有误'],
    ['/goods/find?id=0', '商品编号有误'],
  ])('refuses %s', async (url, msg) => {
    const r = await t.call(url)
    expect(r.status).not.toBe(0)
    expect(r.msg).toBe(msg)
  })

  it('adverts by slot, goods types and popular words', async () => {
    const banners = await t.call('/advert/list?type=1')
    expect(banners.data).toHaveLength(3)
    for (const a of banners.data) expect(a.imgUrl).toMatch(/^\/uploads\/seed\/advert-\d+\.svg$/)
    expect((await t.call('/advert/list?type=2')).data).toHaveLength(2)
    expect((await t.call('/advert/list?type=3')).data[0].linkUrl).toMatch(/^\/pages\//)
    const types = await t.call('/goodsType/list')
    expect(types.data.length).toBeGreaterThanOrEqual(8)
    expect(types.data[0]).toEqual({ id: expect.any(Number), name: '茶叶', img: expect.any(String), linkUrl: '' })
    const words = await t.call('/goods/getRs?number=10')
    expect(words.data).toHaveLength(10)
    expect(words.data.every((w: unknown) => typeof w === 'string')).toBe(true)
  })
})

describe('goods detail', () => {
  it('carries the gallery as JSON text and every rule; points goods in points', async () => {
    const d = await t.call('/goods/find?id=2&userId=')
    // `img` is a string holding JSON inside the JSON reply, so it needs a second parse.
    expect(d.status).toBe(0)
    // the gallery leads with the cover's drawing; the cover is its bitmap at a card's size
    expect(JSON.parse(d.data.img)[0]).toEqual({ type: 1, value: d.data.coverImg.replace(/\.png$/, '.svg') })
    expect(d.data.coverImg).toMatch(/^\/uploads\/seed\/goods-2\.png$/)
    expect(d.data.ruleList).toHaveLength(4) // two weights x two packings
    expect(d.data.ruleList[0]).toEqual({
      id: expect.any(Number), goodsId: 2, weight: '250g', ruleValue: '罐装', price: 88, ruleStore: 120, status: 1, ruleImg: expect.any(String),
    })
    expect(d.data.descrition).toContain('<p>')

    const pointsId = await t.value('SELECT id FROM goods WHERE is_jifen_goods = 1 ORDER BY id LIMIT 1')
    const p = await t.call(`/goods/find?id=${pointsId}&userId=&isJiFenGoods=1`)
    // Takes the first rule by `sort`, the order in which `ruleList` is expected to arrive; with
    // another order the two prices would belong to different rules.
    const rule = await t.row('SELECT points_price FROM goods_rules WHERE goods_id = ? ORDER BY sort LIMIT 1', pointsId)
    expect(p.data.ruleList[0].price).toBe(rule.points_price)

    const offSale = await t.value('SELECT id FROM goods WHERE on_sale = 0')
    // Goods off sale answer 404 just as an unknown id does, although the row exists.
    expect((await t.call(`/goods/find?id=${offSale}`)).status).toBe(404)
    expect((await t.call('/goods/find?id=99999')).status).toBe(404)
  })

  it("records a footprint for the token's user only, once a day", async () => {
    const a = await t.user()
    const b = await t.user()
    const prints = (userId: number) => t.rows('SELECT goods_id, viewed_at FROM footprints WHERE user_id = ? ORDER BY id', userId)
    // another user's id in the request: the footprint is still the token's
    await t.call({ url: `/goods/find?id=5&userId=${b.row.id}`, headers: { token: a.token } })
    // The clock has not moved since the first view, so this is a repeat on the same day and must
    // not add a second row.
    await t.call({ url: `/goods/find?id=5&userId=${a.row.id}`, headers: { token: a.token } })
    expect((await prints(a.row.id)).map((p) => p.goods_id)).toEqual([5])
    expect(await prints(b.row.id)).toEqual([])
    // no session, or no userId: nothing is recorded
    await t.call(`/goods/find?id=6&userId=${b.row.id}`)
    // A valid session alone is not enough: with an empty `userId` the view leaves no footprint.
    await t.call({ url: '/goods/find?id=6&userId=', headers: { token: b.token } })
    await t.call({ url: `/goods/find?id=6&userId=${b.row.id}`, headers: { token: 'not-a-session' } })
    expect(await prints(b.row.id)).toEqual([])
    // the flash-sale detail notes the underlying goods
    const item = await t.row('SELECT id, goods_id FROM seckill_items ORDER BY id LIMIT 1')
    // The request carries the flash-sale item's id, whereas the footprint must hold the `goods_id`
    // behind it.
    await t.call({ url: `/selfSecKill/find?id=${item.id}&userId=${b.row.id}`, headers: { token: b.token } })
    expect((await prints(b.row.id)).map((p) => p.goods_id)).toEqual([item.goods_id])
  })
})

describe('flash sale', () => {
  const slots = () => t.rows('SELECT id, start_hour, hold_hour FROM seckill_slots ORDER BY start_hour')

  // The cases sit on the slot edges: 09:59 is still in the slot that starts at 8, and 10:00
  // already belongs to the next.
  it.each([
    ['00:10', 0],
    ['09:59', 8],
    ['10:00', 10],
    ['14:30', 14],
    ['21:59', 20],
    ['23:05', 22],
  ])('at %s the slot starting at %i runs, earlier ones ended, later ones upcoming', async (time, runningStart) => {
    const [h, m] = time.split(':').map(Number)
    t.clock.now = at(h, m)
    const list = await t.call('/selfSecKillTime/allList')
    expect(list.data.map((s: any) => s.startHour)).toEqual((await slots()).map((s) => s.start_hour))
    for (const s of list.data) {
      // Status 2 is running, 1 ended and 3 upcoming. At 14:30 the slot from 12 holding 2 hours
      // gives 12 + 2 <= 14, so it has ended; one starting at 16 fails that test and is upcoming.
      const expected = s.startHour === runningStart ? 2 : s.startHour + s.holdHour <= runningStart ? 1 : 3
      expect(s.status, `slot ${s.startHour}`).toBe(expected)
    }
    const current = await t.call('/selfSecKillTime/getRecentlySeckillTime')
    const slot = (await slots()).find((s) => s.start_hour === runningStart)
    // `endHour` is the start plus the holding time, so the slot from 12 ends at 14.
    expect(current.data.endHour).toBe(slot.start_hour + slot.hold_hour)
    expect(current.data.all.length).toBeGreaterThan(0)
    for (const g of current.data.all) {
      expect(g).toMatchObject({ secKillId: expect.any(Number), secKillTimeId: slot.id, title: expect.any(String) })
      expect(g.price).toBeLessThan(g.originalPrice)
    }
  })

  it('answers no slot when none runs', async () => {
    // the 14:00 slot moves out of the afternoon for a moment
    const id = await t.value('SELECT id FROM seckill_slots WHERE start_hour = 14')
    // Moving the slot to 23 leaves 15:00 uncovered. The id was read first, because after the
    // update the row can no longer be found by its start hour.
    await t.exec('UPDATE seckill_slots SET start_hour = 23 WHERE id = ?', id)
    try {
      t.clock.now = at(15)
      expect((await t.call('/selfSecKillTime/getRecentlySeckillTime')).data).toEqual({ endHour: 0, all: [] })
    } finally {
      // Later tests read the same slots, so the start hour is restored even if the expectation
      // fails.
      await t.exec('UPDATE seckill_slots SET start_hour = 14 WHERE id = ?', id)
    }
  })

  it('lists the items of a slot, all types for 0 or the empty text', async () => {
    const slot = (await slots()).find((s) => s.start_hour === 12)
    // Ordered by `sort`, since the reply is compared as a sequence and not as a set.
    const items = await t.rows('SELECT i.id, g.type_id FROM seckill_items i JOIN goods g ON g.id = i.goods_id WHERE slot_id = ? ORDER BY i.sort', slot.id)
    for (const type of ['0', '']) {
      const r = await t.call(`/selfSecKill/userList?page=0&size=20&type=${type}&secKillTimeId=${slot.id}`)
      expect(r.data.content.map((i: any) => i.secKillId)).toEqual(items.map((i) => i.id))
    }
    const typed = await t.call(`/selfSecKill/userList?page=0&size=20&type=${items[0].type_id}&secKillTimeId=${slot.id}`)
    expect(typed.data.content.map((i: any) => i.secKillId)).toEqual(items.filter((i) => i.type_id === items[0].type_id).map((i) => i.id))
    // Page 1 at size 3 skips the first three items, so 5 items would leave 2. The total must still
    // count the whole slot, and the length check below holds for slots of up to 6 items.
    const paged = await t.call(`/selfSecKill/userList?page=1&size=3&type=&secKillTimeId=${slot.id}`)
    expect(paged.data).toEqual({ content: expect.any(Array), totalElements: items.length })
    expect(paged.data.content).toHaveLength(items.length - 3)
    expect((await t.call('/selfSecKill/userList?page=0&size=20&type=&secKillTimeId=')).status).not.toBe(0)
  })

  it('details an item with its flash-sale rules and the underlying goods id', async () => {
    // Half past twelve lies inside the slot from 12 to 14, which is why status 2 and `endHour` 14
    // are expected.
    t.clock.now = at(12, 30)
    const item = await t.row('SELECT i.* FROM seckill_items i JOIN seckill_slots s ON s.id = i.slot_id WHERE s.start_hour = 12 ORDER BY i.id LIMIT 1')
    const d = await t.call(`/selfSecKill/find?id=${item.id}&userId=`)
    expect(d.data).toMatchObject({ goodsId: item.goods_id, secKillId: item.id, price: item.price_fen / 100, sumStore: item.sum_store, endHour: 14, status: 2 })
    // The flash-sale detail carries its rules as `rules`; the ordinary `ruleList` with its normal
    // prices must not be there.
    expect(d.data.ruleList).toBeUndefined()
    const flash = await t.rows('SELECT goods_rule_id, price_fen, rule_store FROM seckill_item_rules WHERE item_id = ? ORDER BY id', item.id)
    // The `id` of a returned rule is that of the underlying goods rule, not of the flash-sale row,
    // while price and stock come from the flash sale.
    expect(d.data.rules.map((r: any) => [r.id, r.price, r.ruleStore])).toEqual(flash.map((r) => [r.goods_rule_id, r.price_fen / 100, r.rule_store]))
    expect((await t.call('/selfSecKill/find?id=99999')).status).toBe(404)
  })
})

describe('favourites', () => {
  it("toggle per user; another user's favourite can be neither seen nor removed", async () => {
    const a = await t.user()
    const b = await t.user()
    // Resolves to the favourite's id, or to an empty string if this user has none for the goods.
    const check = async (u: { token: string }, goodsId: number) =>
      (await t.call({ url: `/selfUserCollect/check?goodsId=${goodsId}&userId=`, headers: { token: u.token } })).data
    const save = (u: { token: string }, goodsId: number, userId = '') =>
      t.call({ method: 'POST', url: '/selfUserCollect/save', headers: { token: u.token }, payload: { goodsId, userId, title: 'x', price: 0.01, coverImg: '' } })

    expect(await check(a, 3)).toBe('')
    // The body names the second user, yet the favourite must go to the owner of the token; the row
    // check below confirms it.
    expect((await save(a, 3, String(b.row.id))).status).toBe(0)
    expect((await save(a, 3)).status).toBe(0) // twice is still one favourite
    const id = await check(a, 3)
    expect(id).toEqual(expect.any(Number))
    expect(await t.rows('SELECT user_id FROM favourites WHERE goods_id = 3')).toEqual([{ user_id: a.row.id }])
    expect(await check(b, 3)).toBe('')

    const stolen = await t.call({ url: `/selfUserCollect/delete?id=${id}`, headers: { token: b.token } })
    // A refusal alone would not prove that nothing was deleted, so the owner's favourite is looked
    // up again afterwards.
    expect(stolen.status).not.toBe(0)
    expect(await check(a, 3)).toBe(id)
    expect((await t.call({ url: `/selfUserCollect/delete?id=${id}`, headers: { token: a.token } })).status).toBe(0)
    expect(await check(a, 3)).toBe('')

    const offSale = await t.value('SELECT id FROM goods WHERE on_sale = 0')
    expect((await save(a, offSale)).status).toBe(404)
    // Without a token the request is refused, and the `userId` in the query does not take its
    // place.
    expect((await t.call('/selfUserCollect/check?goodsId=3&userId=1')).status).toBe(-102)
  })
})

describe('cart', () => {
  // Picks the matching rule with the lowest id, so a test states the properties it needs instead
  // of fixed ids. The condition is placed in the SQL as text and comes from the literals in this
  // file.
  const rule = (where: string) =>
    t.row(`SELECT r.id, r.goods_id, r.rule_store FROM goods_rules r JOIN goods g ON g.id = r.goods_id WHERE ${where} ORDER BY r.id LIMIT 1`)

  // The request bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has seeded any rows. The conditions keep the other properties valid where the
  // expected message could otherwise have a second cause.
  it.each([
    ['an unknown rule', () => ({ ruleId: 999999, goodsId: 1, number: 1 }), '该商品规格不存在'],
    ['a rule of other goods', async () => { const r = await rule('g.on_sale = 1 AND r.goods_id <> 1'); return { ruleId: r.id, goodsId: 1, number: 1 } }, '该商品规格不存在'],
    ['a rule not on sale', async () => { const r = await rule('g.on_sale = 1 AND r.status <> 1'); return { ruleId: r.id, goodsId: r.goods_id, number: 1 } }, '该规格暂不销售'],
    ['a rule out of stock', async () => { const r = await rule('g.on_sale = 1 AND r.status = 1 AND r.rule_store = 0 AND g.is_jifen_goods = 0'); return { ruleId: r.id, goodsId: r.goods_id, number: 1 } }, '该商品库存不足'],
    ['more than the stock', async () => { const r = await rule('g.on_sale = 1 AND r.status = 1 AND r.rule_store > 0 AND g.is_jifen_goods = 0'); return { ruleId: r.id, goodsId: r.goods_id, number: r.rule_store + 1 } }, '该商品库存不足'],
    ['goods no longer sold', async () => { const r = await rule('g.on_sale = 0'); return { ruleId: r.id, goodsId: r.goods_id, number: 1 } }, '该商品已下架'],
    ['points goods', async () => { const r = await rule('g.is_jifen_goods = 1 AND r.status = 1 AND r.rule_store > 0'); return { ruleId: r.id, goodsId: r.goods_id, number: 1 } }, '积分商品请直接兑换'],
    ['no quantity', () => ({ ruleId: 1, goodsId: 1, number: 0 }), '购买数量有误'],
    ['no rule chosen', () => ({ ruleId: '', goodsId: 1, number: 1 }), '请先选择商品参数'],
  ])('refuses %s', async (_name, body, msg) => {
    const u = await t.user()
    // `await` accepts the plain objects as well as the promises that the cases return.
    const r = await t.call({ method: 'POST', url: '/selfCart/save', headers: { token: u.token }, payload: { userId: u.row.id, ...(await body()) } })
    expect(r.status).not.toBe(0)
    expect(r.msg).toBe(msg)
    // The user is new in this test, so a count of 0 means the refused request left nothing in the
    // cart.
    expect(await t.value('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?', u.row.id)).toBe(0)
  })

  it("adds to the token's user's cart and merges a rule already there, within its stock", async () => {
    const u = await t.user()
    const other = await t.user()
    // A stock of at least 5 leaves room for the two adds of 2 and 3 that must succeed.
    const r = await rule('g.on_sale = 1 AND r.status = 1 AND r.rule_store BETWEEN 5 AND 500 AND g.is_jifen_goods = 0')
    const save = (number: number) =>
      t.call({ method: 'POST', url: '/selfCart/save', headers: { token: u.token }, payload: { userId: String(other.row.id), number, ruleId: r.id, goodsId: String(r.goods_id) } })
    expect((await save(2)).status).toBe(0)
    expect((await save(3)).status).toBe(0)
    const lines = () => t.rows('SELECT user_id, goods_id, rule_id, number, status FROM cart_lines WHERE rule_id = ?', r.id)
    expect(await lines()).toEqual([{ user_id: u.row.id, goods_id: r.goods_id, rule_id: r.id, number: 5, status: 1 }])
    // The line already holds 5, so adding stock minus 4 makes stock plus 1. With 120 in stock that
    // is 5 + 116 = 121, one too many, although 116 alone would fit.
    const over = await save(r.rule_store - 4)
    expect(over.msg).toBe('该商品库存不足')
    expect(await lines()).toEqual([expect.objectContaining({ number: 5 })])
    expect((await t.call({ method: 'POST', url: '/selfCart/save', payload: { number: 1, ruleId: r.id } })).status).toBe(-102)
  })

  it('parallel adds to one line never take it past the stock', async () => {
    const u = await t.user()
    const r = await rule('g.on_sale = 1 AND r.status = 1 AND r.rule_store BETWEEN 20 AND 500 AND g.is_jifen_goods = 0')
    const save = (number: number) =>
      t.call({ method: 'POST', url: '/selfCart/save', headers: { token: u.token }, payload: { number, ruleId: r.id, goodsId: r.goods_id } })
    // the first adds arrive together too: they make one line, not one each
    const first = await Promise.all(Array.from({ length: 5 }, () => save(1)))
    expect(first.map((x) => x.status)).toEqual([0, 0, 0, 0, 0])
    // Twenty adds of a tenth of the stock ask for at least twice what there is, so some must be
    // refused. With a stock of 120, `each` is 12; nine adds bring the line from 5 to 113, and a
    // tenth would make 125.
    const each = Math.ceil(r.rule_store / 10)
    const replies = await Promise.all(Array.from({ length: 20 }, () => save(each)))
    const added = replies.filter((x) => x.status === 0).length
    expect(replies.filter((x) => x.status !== 0).every((x) => x.msg === '该商品库存不足')).toBe(true)
    const lines = await t.rows('SELECT number FROM cart_lines WHERE user_id = ? AND rule_id = ?', u.row.id, r.id)
    // The stored number must equal the accepted adds exactly; a smaller one would mean that two
    // parallel requests had overwritten each other.
    expect(lines).toEqual([{ number: 5 + added * each }])
    expect(lines[0].number).toBeLessThanOrEqual(r.rule_store)
    // One more add would pass the stock, so no request was turned away while there was still room
    // for it.
    expect(lines[0].number + each).toBeGreaterThan(r.rule_store)
  })
})

describe('site pictures', () => {
  it.each(['tile-service.svg', 'tile-points.svg', 'tile-origin.svg', 'snapped-bg.svg'])('draws %s, which the app names by default', (name) => {
    const svg = seedPictures().get(name)
    // Matches the text from the XML declaration to the closing tag, with a `viewBox` of whole
    // numbers starting at 0 0. A name absent from the map yields `undefined` and fails here.
    expect(svg).toMatch(/^<\?xml[^>]*>\s*<svg [^>]*viewBox="0 0 \d+ \d+"[\s\S]*<\/svg>\s*$/)
    // A coordinate computed from a missing value would show up in the drawing as one of these two
    // words, in markup that otherwise still looks complete.
    expect(svg).not.toMatch(/NaN|undefined/)
  })
})
