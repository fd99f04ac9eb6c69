// A database held by someone else (another process's write lock, a table lock) keeps the
// one waiting request waiting off the request thread, refuses it as busy in the envelope,
// and lets every other request through meanwhile.
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db'
import { dropShared, openTestData, sharedDatabaseName, testApp, TEST_ENGINE, type TestApp } from './helpers'

// long enough that a plain read beside the waiting write is sure to answer first, even on a loaded machine
const BUSY_MS = 1500

/** Holds the write side of the database until released, as another process or session would. */
async function holdWrites(name: string): Promise<() => Promise<void>> {
  if (TEST_ENGINE === 'sqlite') {
    const other = new Database(name)
    other.exec('BEGIN IMMEDIATE')
    return async () => {
      other.exec('ROLLBACK')
      other.close()
    }
  }
  const other = await openTestData({ shareAs: name, migrate: false })
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let locked!: () => void
  const isLocked = new Promise<void>((r) => (locked = r))
  const tx = other.kdb.transaction().execute(async (trx) => {
    // writers wait, readers go on
    await sql`LOCK TABLE sms_codes IN EXCLUSIVE MODE`.execute(trx)
    locked()
    await released
  })
  await isLocked
  return async () => {
    release()
    await tx
    await other.close()
  }
}

let t: TestApp | undefined
let name = ''
afterEach(async () => {
  await t?.app.close()
  if (name) await dropShared(name)
  t = undefined
  name = ''
})

describe('a busy database', () => {
  it('refuses the waiting write as busy, serves the other requests meanwhile, and recovers', async () => {
    name = sharedDatabaseName()
    t = await testApp({}, { data: await openTestData({ shareAs: name, busyMs: BUSY_MS }) })
    const release = await holdWrites(name)
    try {
      let writeDone = false
      const write = t.call('/user/sendMsg/13600000001/login').then((r) => {
        writeDone = true
        return r
      })
      // a read of the same database answers while the write is still waiting
      const read = await t.call('/sandbox/sms/latest?phone=13600000001')
      expect([read.status, read.msg, writeDone]).toEqual([1, '该手机号暂无验证码', false])
      expect(await write).toMatchObject({ status: 503, msg: '服务器繁忙，请稍后再试', data: null })
    } finally {
      await release()
    }
    expect((await t.call('/user/sendMsg/13600000001/login')).status).toBe(0)
  })
})

describe.runIf(TEST_ENGINE === 'sqlite')('transactions at the same moment on SQLite', () => {
  it('run one after the other on the one connection, each whole', async () => {
    const data = await openTestData()
    try {
      await data.kdb.insertInto('meta').values({ key: 'n', value: '0' }).execute()
      const bump = () =>
        inTransaction(data.kdb, async (trx) => {
          const row = await trx.selectFrom('meta').select('value').where('key', '=', 'n').executeTakeFirstOrThrow()
          await trx.updateTable('meta').set({ value: String(Number(row.value) + 1) }).where('key', '=', 'n').execute()
        })
      await Promise.all(Array.from({ length: 20 }, bump))
      const n = await data.kdb.selectFrom('meta').select('value').where('key', '=', 'n').executeTakeFirstOrThrow()
      // a read, then a write that depends on it, inside each: they never interleave
      expect(n.value).toBe('20')
    } finally {
      await data.close()
    }
  })
})
