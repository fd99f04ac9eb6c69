// Public catalogue replies come from memory while nothing changed: the same body and ETag, 304
// to a client that has it, compressed once for a client that takes it; a change of stock shows at
// once; each server keeps its own.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openShop, type Shop } from './ordersFixture'

let shop: Shop
// A new shop per test: orders lower the stock and views leave footprints, so the exact numbers
// expected below hold only on untouched data.
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.t.app.close())

const get = (url: string, headers: Record<string, string> = {}) => shop.t.app.inject({ url, headers })

describe('catalogue replies', () => {
  it('keep their body and ETag, and answer 304 to a client that has them', async () => {
    const url = `/goods/find?id=${shop.tea.goodsId}&userId=`
    const [a, b] = [await get(url), await get(url)]
    expect(a.body).toBe(b.body)
    expect(a.headers.etag).toBeTruthy()
    expect(b.headers.etag).toBe(a.headers.etag)
    const again = await get(url, { 'if-none-match': a.headers.etag as string })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // A tag stands for one body. Sent along with a different address it matches nothing there, so
    // the whole list comes back with 200 rather than an empty 304.
    expect((await get('/goods/homeGoods?page=0&size=20', { 'if-none-match': a.headers.etag as string })).statusCode).toBe(200)
  })

  it('show a change of stock at once, and a signed-in view still leaves its footprint', async () => {
    // With `userId` empty the address is the same before and after the order, so a stale reply
    // kept for it would show up as 5 again.
    const store = async () => JSON.parse((await get(`/goods/find?id=${shop.tea.goodsId}&userId=`)).body).data.sumStore
    expect(await store()).toBe(5)
    const buyer = await shop.buyer({ balance: 100_00 })
    await shop.order(buyer.token)
    // The fixture's plain order takes two pieces, 5 - 2 = 3. Nothing waits in between, so a cache
    // that merely expired after a while would fail here.
    expect(await store()).toBe(3)

    // A view with a user id has a side effect. Answered from memory without touching the database,
    // it would leave the count at 0.
    await shop.call(buyer.token, 'GET', '/goods/find', { id: shop.tea.goodsId, userId: buyer.id })
    expect(await shop.t.value('SELECT COUNT(*) FROM footprints WHERE user_id = ?', buyer.id)).toBe(1)
  })

  it('go compressed as the client takes them, compressed once, and stay in step with the catalogue', async () => {
    // a detail long enough to be worth compressing
    await shop.t.exec('UPDATE goods SET descrition = ? WHERE id = ?', '<p>云南古树普洱，陈香醇厚。</p>'.repeat(60), shop.tea.goodsId)
    const url = `/goods/find?id=${shop.tea.goodsId}&userId=`
    const plain = await get(url)
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const unpack: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }
    // Each row pairs what the client accepts with the encoding it gets: br wins over gzip when
    // both are offered, `q=0` rules br out and leaves gzip, and identity gets the plain text.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const r = await get(url, { 'accept-encoding': accept })
      expect([accept, r.headers['content-encoding']]).toEqual([accept, encoding])
      expect(r.headers.vary).toBe('accept-encoding')
      // The tag is the same for the plain and the packed forms, so a client may revalidate
      // whichever it holds; `vary` keeps caches from handing one client's encoding to another.
      expect(r.headers.etag).toBe(plain.headers.etag)
      expect(encoding ? unpack[encoding](r.rawPayload).toString() : r.body).toBe(plain.body)
    }
    // the same bytes each time: made once
    const [a, b] = [await get(url, { 'accept-encoding': 'br' }), await get(url, { 'accept-encoding': 'br' })]
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)

    const buyer = await shop.buyer({ balance: 100_00 })
    await shop.order(buyer.token)
    // The packed copy has to go together with the plain one: a br body left over from before the
    // order would still unpack to a stock of 5.
    const after = await get(url, { 'accept-encoding': 'br' })
    expect(JSON.parse(brotliDecompressSync(after.rawPayload).toString()).data.sumStore).toBe(3)

    // a small reply goes as it is
    const types = await get('/goodsType/list', { 'accept-encoding': 'br' })
    expect(types.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(types.body).status).toBe(0)
  })

  it("are each server's own", async () => {
    const other = await openShop()
    try {
      await other.t.exec("UPDATE goods SET title = '另一家的茶' WHERE id = ?", other.tea.goodsId)
      // One address serves for both shops, as both fixtures give their tea the same id. This shop
      // is asked first, so a memory shared by the process would hand its title to the other.
      const url = `/goods/find?id=${shop.tea.goodsId}&userId=`
      expect(JSON.parse((await get(url)).body).data.title).toBe('普洱茶')
      expect(JSON.parse((await other.t.app.inject({ url })).body).data.title).toBe('另一家的茶')
    } finally {
      // `afterEach` closes only `shop`, so the second server is closed here, also when an
      // expectation above throws.
      await other.t.app.close()
    }
  })
})
