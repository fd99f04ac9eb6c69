/*
 * Exercises the shop's general services over HTTP: content entries, short links, feedback, page
 * codes, uploads with their storage, and the geocoder of the sandbox. Every test works on the app
 * held in `t`, made anew before it; tests that need other settings close that app and put their
 * own in its place. Uploads tie several groups together: the address an upload answers is what
 * feedback accepts as a picture and what the file route serves. The storage group runs the same
 * expectations on disk and in the database, so both must behave alike to a client.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { seed } from '../src/seed'
import { PNG_BYTES, form, multipart, testApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
// Closes whichever app `t` holds by then. A test that swaps the app has to close the first one
// itself, or that one stays open.
afterEach(() => t.app.close())

describe('content entries', () => {
  it('answers the seeded entries and the empty text for others', async () => {
    // The seed gets a copy of the settings with `sandbox` off; the object in `t.settings` stays as
    // it was.
    await seed(t.data, { ...t.settings, sandbox: false })
    expect((await t.call('/common/145')).data.value).toMatch(/^\d{3}-\d{3}-\d{4}$/)
    expect((await t.call('/common/157')).data.value).toBe('5')
    for (const id of [142, 143, 144]) {
      const markup: string = (await t.call(`/common/${id}`)).data.value
      // The id stands in the compared array so that a failure names the entry. The three flags ask
      // for a heading at the start, a list whose items are plain text, and a link that either
      // dials a number or opens a page of the web edition.
      expect([id, /^<h3>/.test(markup), /<ul>(\s*<li>[^<]+<\/li>)+\s*<\/ul>/.test(markup), /<a href="(tel:|\/#\/pages\/)[^"]+">/.test(markup)]).toEqual([id, true, true, true])
      // The value is HTML meant for display, so it may hold no script element, no inline event
      // handler and no `javascript:` link.
      expect(markup).not.toMatch(/<script|\son\w+=|javascript:/i)
    }
    // An unknown id is no error: it comes back with an empty text, so a caller needs no separate
    // case for it.
    expect((await t.call('/common/999')).data).toEqual({ id: 999, value: '' })
  })
})

describe('short links', () => {
  // The `host` header matters: the server compares the link with the host it was asked under and
  // builds the short address from it. The form headers come from an empty form, which works as
  // long as they do not depend on the fields.
  const shorten = (longUrl: string, host = 'shop.example') =>
    t.call({ method: 'POST', url: '/common/generateShortUrl', headers: { host, ...form({}).headers }, payload: form({ longUrl }).payload })

  it('lead back to the same page of the web edition, one code per link', async () => {
    const long = 'http://shop.example/#/pages/product/detail?id=12&inviteCode=QLBUY8'
    const first = await shorten(long)
    expect(first.data).toMatch(/^http:\/\/shop\.example\/s\/[A-Za-z0-9]{8}$/)
    // Shortening a link again gives the address made the first time, not a second code.
    expect((await shorten(long)).data).toBe(first.data)
    const res = await t.app.inject({ url: new URL(first.data).pathname, headers: { host: 'shop.example' } })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/#/pages/product/detail?id=12&inviteCode=QLBUY8')
    // A link given as a bare path, without any host, is accepted as well.
    expect((await shorten('/#/pages/product/detail?type=selfSecKill&id=3')).status).toBe(0)
  })

  // In turn: another host, an address that borrows the page's scheme, a backslash that browsers
  // read as a slash and so as another host, and a scheme that runs code. The last names the right
  // host but is refused too; it has https and no `#/` page, unlike the link accepted above.
  it.each(['http://elsewhere.example/#/pages/index/index', '//elsewhere.example/x', '/\\elsewhere.example', 'javascript:alert(1)', 'https://shop.example/'])(
    'refuses %s',
    async (longUrl) => {
      expect(await shorten(longUrl)).toMatchObject({ status: 1, msg: '只能缩短本站链接' })
    },
  )

  it('a link stored under a forged host does not redirect away', async () => {
    // Host header and link agree here, so the link passes as the site's own and is stored. What
    // protects the visitor is the redirect: it holds only the path, so it stays on the site where
    // the code is opened.
    const made = await shorten('http://evil.example/#/x', 'evil.example')
    const res = await t.app.inject({ url: new URL(made.data).pathname, headers: { host: 'shop.example' } })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/#/x')
  })
})

describe('feedback', () => {
  const save = (token: string, fields: Record<string, string>) =>
    t.call({ method: 'POST', url: '/feedback/save', headers: { ...form(fields).headers, token }, payload: form(fields).payload })
  // The two upload routes expect different names for the file field, so `url` and `field` have to
  // be changed together.
  const uploaded = async (url = '/alioss/upload', field = 'file', content = PNG_BYTES) =>
    (await t.call({ method: 'POST', url, ...multipart(field, 'x.png', content) })).data as string
  // `ftyp` with the brand `isom` is how an MP4 file begins; the zeros behind are mere filler. The
  // helper above sends it as `x.png`, so the name gives no hint that it is a video.
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)])

  it('keeps the trimmed text and the pictures uploaded here of the signed-in user', async () => {
    const { row, token } = await t.user()
    const [a, b] = [await uploaded(), await uploaded('/upload/img', 'file_data')]
    // The list is cut at the commas, each part trimmed and empty parts left out, so ` a, ,b ` is
    // stored as `a,b`.
    expect(await save(token, { content: '  发货很快  ', imgs: ` ${a}, ,${b} ` })).toMatchObject({ status: 0 })
    expect(await save(token, { content: '没有图片', imgs: '' })).toMatchObject({ status: 0 })
    // The exact `created_at` holds because the test app runs on a fixed clock.
    expect(await t.rows('SELECT user_id, content, imgs, created_at FROM feedback ORDER BY id')).toEqual([
      { user_id: row.id, content: '发货很快', imgs: `${a},${b}`, created_at: '2024-06-01 10:00:00' },
      { user_id: row.id, content: '没有图片', imgs: '', created_at: '2024-06-01 10:00:00' },
    ])
  })

  // One message answers for each address that is not a picture stored by this server, whatever the
  // reason.
  const NOT_OURS = '只能提交在本站上传的图片，请重新上传'
  // The fields are functions because the table is built while tests are being collected, before
  // `beforeEach` has made the app that the uploads need. The text limit is tested one character
  // over, 301 against 300. The ten pictures are one address repeated, so repeats count towards the
  // limit of nine. In the last row `slice(9)` cuts off `/uploads/`, nine characters, leaving the
  // bare name to put behind `..`.
  it.each([
    ['no text', async () => ({ content: '   ' }), '请输入反馈内容'],
    ['too long a text', async () => ({ content: '好'.repeat(301) }), '反馈内容字数不超过300'],
    ['ten pictures', async () => ({ content: '好', imgs: Array(10).fill(await uploaded()).join(',') }), '最多上传9张图片'],
    ['a script address', async () => ({ content: '好', imgs: 'javascript:alert(1)' }), NOT_OURS],
    ['a picture elsewhere', async () => ({ content: '好', imgs: `${await uploaded()},https://cdn.example/b.jpg` }), NOT_OURS],
    ['an upload name of another host', async () => ({ content: '好', imgs: `https://cdn.example${await uploaded()}` }), NOT_OURS],
    ['a name never uploaded', async () => ({ content: '好', imgs: `/uploads/${'0'.repeat(32)}.png` }), NOT_OURS],
    ['a video', async () => ({ content: '好', imgs: await uploaded('/upload/img', 'file_data', MP4) }), NOT_OURS],
    ['a path out of the uploads', async () => ({ content: '好', imgs: `/uploads/../${(await uploaded()).slice(9)}` }), NOT_OURS],
  ])('refuses %s', async (_n, fields, msg) => {
    const { token } = await t.user()
    // The uploads of the row happen here, ahead of the save, so the picture addresses among them
    // name files that exist.
    expect(await save(token, await fields())).toMatchObject({ status: 1, msg })
    expect(await t.value('SELECT COUNT(*) FROM feedback')).toEqual(0)
  })
})

describe('page code', () => {
  it('is a PNG picture of the web-edition page with its scene', async () => {
    const body = await t.call({ url: '/user/getImg?page=pages/product/detail&scene=12,QLBUY8,product&width=400', headers: { host: 'shop.example' } })
    expect(body.data).toMatch(/^data:image\/png;base64,/)
    // Drawing the expected address with the same library and options makes the pictures comparable
    // byte for byte, without reading the code back. It also fixes the address: host from the
    // request, page behind `#/`, and the commas of the scene encoded as `%2C`.
    const expected = await QRCode.toDataURL('http://shop.example/#/pages/product/detail?scene=12%2CQLBUY8%2Cproduct', {
      width: 400,
      margin: 2,
      errorCorrectionLevel: 'M',
    })
    expect(body.data).toBe(expected)
  })
})

describe('uploads', () => {
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)])
  const upload = (url: string, field: string, content: Buffer, name = 'x.bin') => t.call({ method: 'POST', url, ...multipart(field, name, content) })

  it('stores a picture under a random name and serves it with its type, processing suffix ignored', async () => {
    // Sent as `avatar.jpg` but stored as `.png`: the ending follows the bytes, not the name the
    // client gave.
    const body = await upload('/alioss/upload', 'file', PNG_BYTES, 'avatar.jpg')
    expect(body.status).toBe(0)
    expect(body.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The public address doubles as the path below the data folder. `join` keeps the folder
    // although the address starts with a slash; `resolve` would drop it.
    expect(existsSync(join(t.settings.dataDir, body.data))).toBe(true)
    // The suffix asks for a resized picture, but the stored bytes come back unchanged; only the
    // path picks the file.
    const res = await t.app.inject({ url: `${body.data}?x-oss-process=image/resize,m_fill,h_150,w_150,limit_0` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PNG_BYTES)).toBe(true)
  })

  it('takes videos on the service upload only, and answers a still for the snapshot suffix', async () => {
    // The same bytes are refused here and accepted by the other route just below, so the limit
    // belongs to the route, not to the file.
    expect((await upload('/alioss/upload', 'file', MP4)).msg).toContain('只能上传图片')
    const video = await upload('/upload/img', 'file_data', MP4)
    expect(video.data).toMatch(/\.mp4$/)
    // The snapshot parameter comes second in the query, so it has to be found by name rather than
    // at the start. The answer is a PNG although the suffix asks for jpg, so a client must go by
    // the content type.
    const still = await t.app.inject({ url: `${video.data}?spm=a2c4g&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast,ar_auto` })
    expect(still.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name in ASCII.
    expect(still.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await t.app.inject({ url: video.data })).headers['content-type']).toBe('video/mp4')
  })

  // The type is judged by content. The HTML is even sent as `a.png`, and the empty file has no
  // bytes to judge by.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_n, content) => {
    expect((await upload('/alioss/upload', 'file', content, 'a.png')).status).not.toBe(0)
    // A refused file must leave no row behind, since a row is what makes an address count as
    // uploaded here.
    expect(await t.value('SELECT COUNT(*) FROM uploads')).toEqual(0)
  })

  it('refuses a file over the size limit', async () => {
    await t.app.close()
    t = await testApp({ uploadMaxMb: 0.01 })
    // 0.01 MB is about 10,000 bytes, so the 20,000 of padding go well over it. The picture's own
    // bytes stay in front, so the refusal is for size and not for type.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(20_000)])
    expect(await upload('/alioss/upload', 'file', big)).toMatchObject({ status: 413, msg: '文件过大，请上传不超过0.01MB的文件' })
  })
})

// The whole group runs once per storage, so a difference between the two shows as a failure under
// one name only.
describe.each(['disk', 'database'] as const)('%s storage', (storage) => {
  const upload = () => t.call({ method: 'POST', url: '/alioss/upload', ...multipart('file', 'a.png', PNG_BYTES) })
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers })
  // The ranges below count on a picture of more than 60 and fewer than 500 bytes: `60-` must find
  // something, while `60-500` and `-500` must reach past what is there.
  const size = PNG_BYTES.length

  beforeEach(async () => {
    // The outer `beforeEach` has already opened an app with the default storage; it is closed
    // before `t` is given the new one.
    await t.app.close()
    t = await testApp({ storage })
  })
  // a file answered twice (the file, then an envelope behind it) shows only in the log
  afterEach(() => expect(t.logLines.filter((l) => l.includes('FST_ERR_REP_ALREADY_SENT'))).toEqual([]))

  // The header counts its end in, the slice does not: `bytes=0-7` is eight bytes, written `[0,
  // 8]`. `bytes=-5` means the last five, from `size - 5`. An end past the file is cut to `size -
  // 1`, and a request for several ranges gets the whole file with 200.
  it.each([
    ['the whole file', {}, 200, [0, size], undefined],
    ['a range', { range: 'bytes=0-7' }, 206, [0, 8], `bytes 0-7/${size}`],
    ['an open range', { range: 'bytes=60-' }, 206, [60, size], `bytes 60-${size - 1}/${size}`],
    ['a range over the end', { range: 'bytes=60-500' }, 206, [60, size], `bytes 60-${size - 1}/${size}`],
    ['the last bytes', { range: 'bytes=-5' }, 206, [size - 5, size], `bytes ${size - 5}-${size - 1}/${size}`],
    ['the whole file for several ranges', { range: 'bytes=0-1,5-6' }, 200, [0, size], undefined],
  ] as const)('answers %s', async (_n, headers, status, slice, contentRange) => {
    const { data: url } = await upload()
    const res = await get(url, headers)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PNG_BYTES.subarray(...slice))).toBe(true)
  })

  // A start at `size` is one past the last byte, `5-2` runs backwards, and `-500` asks for more
  // bytes than the file has. The check is on the envelope in the body, not on the HTTP status.
  it.each([`bytes=${size}-`, 'bytes=5-2', 'bytes=-500'])('refuses the range %s with the envelope', async (range) => {
    const { data: url } = await upload()
    const res = await get(url, { range })
    expect(JSON.parse(res.body)).toMatchObject({ status: 400, msg: '请求有误' })
  })

  it('answers a revalidation with 304, an unknown name with the envelope', async () => {
    const { data: url } = await upload()
    const first = await get(url)
    // Browsers then keep to the declared type and do not guess another from the bytes.
    expect(first.headers['x-content-type-options']).toBe('nosniff')
    // an upload's name is never given to other bytes: a client keeps it without asking again
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get(url, { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)
    expect(JSON.parse((await get('/uploads/0123456789abcdef0123456789abcdef.png')).body)).toMatchObject({ status: 404, msg: '文件不存在' })
  })

  it('serves the demo pictures the seed drew', async () => {
    await seed(t.data, t.settings)
    const res = await get('/uploads/seed/goods-1.svg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // An SVG opened on its own is a document that could run scripts. The policy forbids scripts
    // and loading anything, and leaves only the inline styles a drawing may use.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    // drawn again under the same name by the next seed: kept a day, then revalidated
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect((await get('/uploads/seed/goods-1.svg', { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)
    expect(res.body).toContain('<svg')
    // a list's cover: a bitmap of the same drawing
    const cover = await get('/uploads/seed/goods-1.png')
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toBe('image/png')
    // The signature a PNG file starts with, so the cover is a real bitmap and not the SVG under
    // another type.
    expect(cover.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})

describe('database storage', () => {
  it('lets every instance on the database serve an upload, writing nothing to disk', async () => {
    await t.app.close()
    t = await testApp({ storage: 'database' })
    const { data: url } = await t.call({ method: 'POST', url: '/alioss/upload', ...multipart('file', 'a.png', PNG_BYTES) })
    const dir = join(t.settings.dataDir, 'uploads')
    // No folder at all and an empty folder both count as nothing written.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([])
    // another instance: the same database, a disk of its own
    const other = await buildApp({ data: t.data, settings: { ...t.settings, dataDir: mkdtempSync(join(tmpdir(), 'qilora-other-')) } })
    try {
      // This instance has a newly made, empty data folder, so the bytes can only have come from
      // the shared database.
      const res = await other.inject(url)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(PNG_BYTES)).toBe(true)
    } finally {
      await other.close()
    }
  })
})

describe('sandbox geocoder', () => {
  it('reverse: the nearest known place, also for coordinates far away', async () => {
    // The pairs are longitude first, then latitude. The second lies far to the north of the first
    // and still gets a place, so a caller can count on an address for valid coordinates like
    // these.
    for (const location of ['113.751793,23.02067', '116.4,39.9']) {
      const body = await t.call(`/v3/geocode/regeo?location=${location}&key=k&radius=1000&extensions=all`)
      // These replies carry their status as text with `'1'` for success, unlike the shop's own
      // envelope, where the number 0 means success.
      expect(body.status).toBe('1')
      expect(body.regeocode.addressComponent).toMatchObject({ province: expect.any(String), city: expect.any(String), district: expect.any(String) })
      expect(body.regeocode.addressComponent.building).toHaveProperty('name')
    }
    // Coordinates that cannot be read are the failing case, answered with `'0'`.
    expect((await t.call('/v3/geocode/regeo?location=abc')).status).toBe('0')
  })

  it('forward: a city hall and a full address give coordinates in that city', async () => {
    // A short name and a full street address must both lead to the city, as a caller may send
    // either.
    for (const address of ['东莞市市政府', '广东省东莞市南城街道鸿福路106号']) {
      const body = await t.call(`/v3/geocode/geo?output=json&key=k&address=${encodeURIComponent(address)}`)
      expect(body.status).toBe('1')
      expect(body.geocodes[0]).toMatchObject({ city: '东莞市', location: expect.stringMatching(/^\d+(\.\d+)?,\d+(\.\d+)?$/) })
    }
    // A place it does not know gives an empty list, not the nearest guess as in the reverse
    // direction, so callers must check before taking `geocodes[0]`.
    expect((await t.call(`/v3/geocode/geo?address=${encodeURIComponent('火星基地')}`)).geocodes).toEqual([])
  })

  it('place search answers places with coordinates', async () => {
    const body = await t.call(`/v3/place/text?key=k&keywords=${encodeURIComponent('东莞')}`)
    expect(body.status).toBe('1')
    expect(body.pois.length).toBeGreaterThan(0)
    expect(body.pois[0]).toMatchObject({ name: expect.any(String), address: expect.any(String), location: expect.stringMatching(/^[\d.]+,[\d.]+$/) })
  })
})
