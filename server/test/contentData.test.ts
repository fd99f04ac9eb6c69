// The content repositories straight on the data layer, so they run on either engine
// (PostgreSQL when DATABASE_URL is set) before the whole app does.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Data } from '../src/db'
import { addMissingEntries, contentValue } from '../src/content/entries'
import { claimMeta, getMeta, setMeta } from '../src/content/meta'
import { objectBytes, objectInfo, putObject } from '../src/content/objects'
import { linkOf, shortCodeFor } from '../src/content/shortLinks'
import { openTestData, rawSql } from './helpers'

let data: Data
// A database per test: the claims and counts below would come out differently on rows left by an
// earlier one.
beforeEach(async () => {
  data = await openTestData()
})
afterEach(() => data.close())

const NOW = '2024-06-01 10:00:00'

describe('content repositories', () => {
  it('entries: written when missing, never over an existing one', async () => {
    // The row goes in by plain SQL with a value unlike the one offered next, so overwriting it
    // would be visible.
    await rawSql(data.kdb).exec('INSERT INTO content_entries (id, title, value) VALUES (?, ?, ?)', 145, '客服电话', '0769-1')
    await addMissingEntries(data.kdb, [
      { id: 145, title: '客服电话', value: '400-800-1234' },
      { id: 157, title: '最低提现金额（元）', value: '5' },
    ])
    // The existing `0769-1` stays, the missing 157 is added, and an id without a row reads as
    // empty text.
    expect([await contentValue(data.kdb, 145), await contentValue(data.kdb, 157), await contentValue(data.kdb, 1)]).toEqual(['0769-1', '5', ''])
  })

  it('meta: a claim is won once, also by claims at the same time', async () => {
    // The three start before any is awaited, so they may overlap. Exactly one may come out true,
    // or work guarded by the claim would run twice.
    const claims = await Promise.all([1, 2, 3].map(() => claimMeta(data.kdb, 'seed.test', NOW)))
    expect(claims.filter(Boolean)).toHaveLength(1)
    // Setting, unlike claiming, replaces the value a key already has.
    await setMeta(data.kdb, 'seed.test', 'again')
    expect(await getMeta(data.kdb, 'seed.test')).toBe('again')
    expect(await getMeta(data.kdb, 'nothing')).toBeUndefined()
  })

  it('short links: one code per path, also when it is shortened at the same time', async () => {
    // Whoever loses the race must return the code that was stored, not the one it made itself, or
    // its link would lead nowhere.
    const codes = await Promise.all([1, 2, 3, 4].map(() => shortCodeFor(data.kdb, '/#/pages/index/index', NOW)))
    expect(new Set(codes).size).toBe(1)
    expect(await linkOf(data.kdb, codes[0])).toBe('/#/pages/index/index')
    expect(await linkOf(data.kdb, 'NoSuchCode')).toBeUndefined()
  })

  it('stored objects: bytes kept exactly, read by range, replaced with a new tag', async () => {
    // Zero bytes, a line break, a quote, a backslash and bytes that are not valid UTF-8: values
    // that text handling or escaping would alter.
    const bytes = Buffer.from([0, 1, 2, 0xff, 0x00, 0x7f, 0x80, 0x0a, 0x27, 0x5c])
    await putObject(data.kdb, 'a.bin', bytes)
    const info = await objectInfo(data.kdb, 'a.bin')
    expect(info).toEqual({ etag: expect.any(String), size: bytes.length })
    expect(Buffer.compare((await objectBytes(data.kdb, 'a.bin', 0, bytes.length))!, bytes)).toBe(0)
    // The last two arguments are offset and length, not start and end: 3 and 4 give bytes 3 to 6,
    // which is `subarray(3, 7)`.
    expect(Buffer.compare((await objectBytes(data.kdb, 'a.bin', 3, 4))!, bytes.subarray(3, 7))).toBe(0)
    await putObject(data.kdb, 'a.bin', Buffer.from('other'))
    // Without a new tag a client that revalidates would keep the old bytes.
    expect((await objectInfo(data.kdb, 'a.bin'))!.etag).not.toBe(info!.etag)
    expect(await objectInfo(data.kdb, 'b.bin')).toBeUndefined()
  })
})
