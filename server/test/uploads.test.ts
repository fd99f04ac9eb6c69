// Uploads are open to everyone, so what they may take is bounded: one file a request, a total
// quota, a clear refusal when the storage is full (reads go on), and files nothing refers to
// give their space back after a day.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sweepUnreferenced } from '../src/content/uploads'
import { PNG_BYTES, multipart, testApp, type TestApp } from './helpers'

let t: TestApp
afterEach(() => t.app.close())

/**
 * The default picture body is built anew on each call; a caller may pass its own headers and
 * payload instead.
 */
const upload = (payload = multipart('file', 'x.png', PNG_BYTES)) => t.call({ method: 'POST', url: '/alioss/upload', ...payload })
/**
 * Names on disk in the upload folder, leaving out those that start with seed.
 */
const stored = () => readdirSync(join(t.settings.dataDir, 'uploads')).filter((f) => !f.startsWith('seed'))

/**
 * Builds the multipart body by hand: two parts under the same field name, each ended by CRLF, then
 * the boundary with its closing dashes.
 */
function twoFiles() {
  const boundary = '----qiloraTwoFiles'
  const part = (name: string) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), PNG_BYTES, Buffer.from('\r\n')])
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([part('a.png'), part('b.png'), Buffer.from(`--${boundary}--\r\n`)]),
  }
}

describe('uploads', () => {
  it('refuse a second file in one request instead of dropping it', async () => {
    t = await testApp()
    expect(await upload(twoFiles())).toMatchObject({ status: 400, msg: '一次只能上传一个文件' })
    // The first file is not kept either: the request is refused as a whole.
    expect(await t.value('SELECT COUNT(*) FROM uploads')).toBe(0)
    expect((await upload()).status).toBe(0)
  })

  it('take only so many files and bytes a minute from one client address', async () => {
    // The byte limit leaves room for 3.5 pictures, so the third upload is refused by the count of
    // 2 and not by its size.
    t = await testApp({ uploadsPerMinute: 2, uploadMbPerMinute: (PNG_BYTES.length * 3.5) / 1024 / 1024 })
    const from = (ip: string) => t.app.inject({ method: 'POST', url: '/alioss/upload', remoteAddress: ip, ...multipart('file', 'x.png', PNG_BYTES) }).then((r) => JSON.parse(r.body))
    expect((await from('198.51.100.1')).status).toBe(0)
    expect((await from('198.51.100.1')).status).toBe(0)
    expect(await from('198.51.100.1')).toMatchObject({ status: 429, msg: '上传过于频繁，请稍后再试' })
    // another address has its own allowance, and a minute later the first has its own again
    expect((await from('198.51.100.2')).status).toBe(0)
    t.clock.now += 61_000
    expect((await from('198.51.100.1')).status).toBe(0)
    // the bytes count too: three files' worth a minute, whatever the number of files allowed
    t = await testApp({ uploadsPerMinute: 100, uploadMbPerMinute: (PNG_BYTES.length * 2.5) / 1024 / 1024 })
    // Here 100 files are allowed but only 2.5 pictures' worth of bytes: two fit, and the third
    // would make 3. The awaits inside the array run one after another, so the order of the
    // statuses is fixed.
    expect([(await from('198.51.100.3')).status, (await from('198.51.100.3')).status, (await from('198.51.100.3')).status]).toEqual([0, 0, 429])
  })

  it('stop at the total quota, and answer a full storage with 507 while reads go on', async () => {
    // room for a few small pictures only
    t = await testApp({ uploadQuotaMb: (PNG_BYTES.length * 2.5) / 1024 / 1024 })
    // The quota holds 2.5 pictures, so two are stored and the third would pass it.
    expect((await upload()).status).toBe(0)
    expect((await upload()).status).toBe(0)
    expect(await upload()).toMatchObject({ status: 507, msg: '上传空间已满，请稍后再试' })

    t = await testApp()
    // ENOSPC is the code Node puts on a write to a full disk. The mock rejects once, so the last
    // upload of this test reaches the real storage again.
    const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    vi.spyOn(t.app.storage, 'put').mockRejectedValueOnce(full)
    const r = await t.app.inject({ method: 'POST', url: '/alioss/upload', ...multipart('file', 'x.png', PNG_BYTES) })
    expect(JSON.parse(r.body)).toEqual({ status: 507, msg: '存储空间不足，请稍后再试', data: null })
    // A failed write must leave no row, or the table would name a file that does not exist.
    expect(await t.value('SELECT COUNT(*) FROM uploads')).toBe(0)
    expect((await t.call('/goodsType/list')).status).toBe(0)
    expect((await upload()).status).toBe(0)
  })

  it('that nothing refers to a day after they came are removed with their files; used and recent ones stay', async () => {
    t = await testApp()
    const [avatar, unused, fresh] = [await upload(), await upload(), undefined].map((r) => r?.data as string)
    const u = await t.user()
    // This reference is what keeps the avatar, which is as old as the unused file.
    await t.exec('UPDATE users SET image_url = ? WHERE id = ?', avatar, u.row.id)
    // 25 hours puts the first two uploads past the one-day limit; the next one is made after the
    // jump and so has no age.
    t.clock.now += 25 * 3_600_000
    const late = (await upload()).data as string
    expect(fresh).toBeUndefined()
    // The sweep returns how many it removed: one, since the avatar is in use and the late file is
    // recent.
    expect(await sweepUnreferenced(t.kdb, t.app.storage, t.clock.now)).toBe(1)
    const names = (await t.rows<{ name: string }>('SELECT name FROM uploads ORDER BY id')).map((r) => `/uploads/${r.name}`)
    expect(names).toEqual([avatar, late])
    expect(existsSync(join(t.settings.dataDir, unused))).toBe(false)
    // Both sides are sorted because the folder listing need not follow upload order.
    expect(stored().sort()).toEqual([avatar, late].map((a) => a.slice('/uploads/'.length)).sort())
    expect((await t.call(unused)).status).toBe(404)
  })
})
