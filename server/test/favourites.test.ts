// The personal center's lists: favourites (paged) and footprints (grouped by day).
// Footprint days are business-time days, whatever zone the machine runs in.
process.env.TZ = 'Asia/Shanghai'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedCatalogue } from '../src/seed/catalogue'
import { testApp, type TestApp } from './helpers'

let t: TestApp
let onSale: number[]
let offSale: number

beforeAll(async () => {
  t = await testApp()
  await seedCatalogue(t.kdb, { uploadsDir: null, now: t.clock.now })
  // Four goods in id order, which the tests address by position. Points goods are left out.
  onSale = (await t.rows('SELECT id FROM goods WHERE on_sale = 1 AND is_jifen_goods = 0 ORDER BY id LIMIT 4')).map((r) => r.id)
  offSale = await t.value('SELECT id FROM goods WHERE on_sale = 0')
})
afterAll(() => t.app.close())

type User = { token: string }
const get = (u: User, url: string) => t.call({ url, headers: { token: u.token } })

describe('favourites list', () => {
  const save = (u: User, goodsId: number) => t.call({ method: 'POST', url: '/selfUserCollect/save', headers: { token: u.token }, payload: { goodsId } })
  // Pages count from 0. `userId` goes into the query only so that a test can pass somebody else's
  // id.
  const page = async (u: User, page: number, size: number, userId = '') => {
    const r = await get(u, `/selfUserCollect/list?page=${page}&size=${size}&userId=${userId}`)
    expect(r.status, r.msg).toBe(0)
    return r.data as { content: Array<{ id: number; goodsId: number; isLose: number; title: string; price: number }>; totalElements: number }
  }

  it("pages the token's user's favourites newest first, the expired ones marked, the goods' own figures", async () => {
    const a = await t.user()
    const b = await t.user()
    for (const goodsId of onSale.slice(0, 3)) {
      expect((await save(a, goodsId)).status).toBe(0)
      // A minute between saves gives each favourite its own creation time. Newest first would
      // otherwise have ties.
      t.advance(60_000)
    }
    // goods that went off sale after it was marked
    await t.exec('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)', a.row.id, offSale, '2024-06-01 12:00:00')
    await save(b, onSale[3])

    // Signed in as `a` but asking with the id of `b`: the list must still be that of `a`, so the
    // token decides and not the query.
    const first = await page(a, 0, 3, String(b.row.id))
    const second = await page(a, 1, 3)
    expect([first.totalElements, second.totalElements]).toEqual([4, 4])
    // Four favourites at three a page split into 3 and 1. The goods off sale stay in the list,
    // marked with `isLose` 1.
    expect([...first.content, ...second.content].map((f) => [f.goodsId, f.isLose])).toEqual([
      [offSale, 1],
      [onSale[2], 0],
      [onSale[1], 0],
      [onSale[0], 0],
    ])
    const goods = await t.row('SELECT title, price_fen FROM goods WHERE id = ?', onSale[2])
    expect(first.content[1]).toMatchObject({ title: goods.title, price: goods.price_fen / 100 })
    expect((await page(b, 0, 20)).content.map((f) => f.goodsId)).toEqual([onSale[3]])
  })

  it('removes by the favourite id, whatever row it stands on, and only the owner can', async () => {
    const a = await t.user()
    const b = await t.user()
    for (const goodsId of onSale) {
      await save(a, goodsId)
      t.advance(60_000)
    }
    const before = await page(a, 0, 2)
    // The first page of two holds `onSale[3]` and `onSale[2]`, so the target is `onSale[2]`, in
    // second place.
    const target = before.content[1]
    expect((await get(b, `/selfUserCollect/delete?id=${target.id}`)).status).toBe(404)
    // the list changed since (a newer favourite at the top): the id still names the same favourite
    await t.exec('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)', a.row.id, offSale, '2024-06-02 12:00:00')
    // The newer favourite has pushed the target from second to third place. Deleting by position
    // would now remove `onSale[3]`.
    expect((await get(a, `/selfUserCollect/delete?id=${target.id}`)).status).toBe(0)
    // One added and one removed leaves four, which fill two pages. The third is read to show that
    // nothing is left over.
    const after = [...(await page(a, 0, 2)).content, ...(await page(a, 1, 2)).content, ...(await page(a, 2, 2)).content]
    expect(after.map((f) => f.goodsId)).toEqual([offSale, ...before.content.filter((f) => f.id !== target.id).map((f) => f.goodsId), onSale[1], onSale[0]])
    expect((await get(a, `/selfUserCollect/delete?id=${target.id}`)).status).toBe(404)
  })
})

describe('footprints list', () => {
  /** 2024-06-01 23:59:59 in Shanghai (15:59:59 UTC) */
  const lastSecondOfJune1 = Date.UTC(2024, 5, 1, 15, 59, 59)
  // The query names user 1 whoever is asking. Views by `a` and `b` are both sent this way, yet
  // that of `b` stays out of the list of `a`, so the token decides whose footprint it is.
  const view = (u: User, goodsId: number) => get(u, `/goods/find?id=${goodsId}&userId=1`)
  const list = async (u: User, startTime = '', endTime = '') => {
    const r = await get(u, `/selfUserBrowse/list?userId=&startTime=${encodeURIComponent(startTime)}&endTime=${encodeURIComponent(endTime)}`)
    expect(r.status, r.msg).toBe(0)
    return (r.data as Array<{ time: string; list: Array<{ goodsId: number; price: number }> }>).map((g) => [g.time, g.list.map((p) => p.goodsId)])
  }
  let a: Awaited<ReturnType<TestApp['user']>>

  beforeAll(async () => {
    a = await t.user()
    const b = await t.user()
    // The clock starts at 22:59:59 on June 1 in Shanghai. The views that follow fall at 23:59:59,
    // 00:00:00 and 01:00:00, so the day changes between the second and the third.
    t.clock.now = lastSecondOfJune1 - 3_600_000
    await view(a, onSale[0])
    t.clock.now = lastSecondOfJune1
    await view(a, onSale[1])
    t.advance(1000) // midnight in Shanghai, still 2024-06-01 in UTC
    await view(a, onSale[2])
    t.advance(3_600_000)
    // The same goods as in the first view, now on the next day. They have to appear under both
    // days.
    await view(a, onSale[0])
    await view(b, onSale[3])
    // a view of goods taken off sale since
    await t.exec('INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)', a.row.id, offSale, '2024-06-02 02:00:00')
  })

  it("groups the token user's views by business day, newest first, goods off sale left out", async () => {
    // The footprint of the goods off sale, at 02:00, would come first on June 2 if it were not
    // left out.
    expect(await list(a)).toEqual([
      ['2024-06-02', [onSale[0], onSale[2]]],
      ['2024-06-01', [onSale[1], onSale[0]]],
    ])
    const [day] = (await get(a, '/selfUserBrowse/list')).data
    const goods = await t.row('SELECT cover_img, price_fen FROM goods WHERE id = ?', onSale[0])
    expect(day.list[0]).toEqual({ goodsId: onSale[0], coverImg: goods.cover_img, price: goods.price_fen / 100 })
  })

  // The groups hold positions in `onSale` instead of ids, because this table is evaluated before
  // `beforeAll` has filled the array. The test body turns them into ids.
  it.each([
    ['one day', '2024-06-01 00:00:00', '2024-06-01 23:59:59', [['2024-06-01', [1, 0]]]],
    ['from a day on', '2024-06-02 00:00:00', '', [['2024-06-02', [0, 2]]]],
    ['up to a day', '', '2024-06-01 23:59:59', [['2024-06-01', [1, 0]]]],
    ['days without views', '2024-05-01 00:00:00', '2024-05-31 23:59:59', []],
  ])('keeps to the range: %s', async (_n, startTime, endTime, groups) => {
    const expected = (groups as Array<[string, number[]]>).map(([day, at]) => [day, at.map((i) => onSale[i])])
    expect(await list(a, startTime, endTime)).toEqual(expected)
  })

  // Refused are a date without a time, slashes instead of dashes, and a valid start followed by
  // more text. The last shows that the whole value has to match, not just its beginning.
  it.each(['2024-06-01', '2024/06/01 00:00:00', "2024-06-01 00:00:00' OR 1=1"])('refuses the range start %s', async (startTime) => {
    expect(await get(a, `/selfUserBrowse/list?startTime=${encodeURIComponent(startTime)}`)).toMatchObject({ status: 400, msg: '开始时间有误' })
  })
})
