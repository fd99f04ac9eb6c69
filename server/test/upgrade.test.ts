// A database written by the version before the data layer (SQLite, migrations 1 and 2 run
// by the old runner) opens in place: every row stays, and the app works on it at once.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openData } from '../src/db'
import { MIGRATIONS } from '../src/db/migrations'
import { testApp, TEST_ENGINE } from './helpers'

/** What the old runner left: its migrations table and the first two schema versions. */
function oldDatabase(file: string) {
  const db = new Database(file)
  // WAL mode is recorded in the file itself, so openData meets a database already in that mode.
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE IF NOT EXISTS migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  // The old schema comes from today's MIGRATIONS list, so editing version 1 or 2 there also
  // changes what this test takes for an old database.
  for (const m of MIGRATIONS.filter((m) => m.version <= 2)) {
    db.exec(m.sql)
    db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, '2024-05-01T00:00:00.000Z')
  }
  const stamp = '2024-05-01 10:00:00'
  // Money is kept in fen: 1200 here is the balance of 12 that the profile shows after the upgrade.
  db.prepare(
    "INSERT INTO users (id, phone, invitation_code, balance_fen, jifen, created_at, updated_at) VALUES (1, '13900000001', 'OLD001', 1200, 30, ?, ?)",
  ).run(stamp, stamp)
  // Only the SHA-256 hex of the token is stored. The request below sends the plain old-token, so
  // the server must still hash it the same way to find this session.
  db.prepare("INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES (?, 1, 0, 9999999999999)").run(
    createHash('sha256').update('old-token').digest('hex'),
  )
  db.prepare("INSERT INTO goods (id, title, integral, created_at) VALUES (1, '老茶', 3, ?)").run(stamp)
  db.prepare(
    "INSERT INTO orders (id, order_num, user_id, order_type, status, total_fen, integral, expiration_time, created_at) VALUES (1, 'OLD1', 1, 1, 4, 800, 6, ?, ?)",
  ).run(stamp, stamp)
  // The line is written without points of its own. After the upgrade it must hold 6, which is both
  // the order's integral and 3 points times 2 pieces.
  db.prepare('INSERT INTO order_lines (order_id, goods_id, price_fen, number) VALUES (1, 1, 400, 2)').run()
  db.prepare(
    "INSERT INTO bills (user_id, title, type, money_type, amount, after_balance_fen, order_id, created_at) VALUES (1, '订单支付', 2, 0, 800, 1200, 1, ?)",
  ).run(stamp)
  // Closed before openData opens the same file, so no old connection is left on it.
  db.close()
}

// The old file is built with better-sqlite3, so the test has no meaning on another engine.
describe.runIf(TEST_ENGINE === 'sqlite')('a database of the previous version', () => {
  it('upgrades in place without losing a row, and its sessions still sign in', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qilora-upgrade-')), 'qilora.db')
    oldDatabase(file)
    const data = await openData({ file })
    const t = await testApp({}, { data })
    try {
      const count = (table: string) => t.value(`SELECT COUNT(*) AS n FROM ${table}`)
      expect([await count('users'), await count('sessions'), await count('orders'), await count('order_lines'), await count('bills')]).toEqual([1, 1, 1, 1, 1])
      // Taking the last entry as the newest version relies on MIGRATIONS being in ascending order.
      expect(await t.value('SELECT MAX(version) AS v FROM migrations')).toBe(MIGRATIONS.at(-1)!.version)
      expect(await t.row('SELECT integral FROM order_lines')).toEqual({ integral: 6 })
      const profile = await t.call({ method: 'GET', url: '/user/1', headers: { token: 'old-token' } })
      expect(profile).toMatchObject({ status: 0, data: { balance: 12, jifen: 30, invitationCode: 'OLD001' } })
    } finally {
      await t.app.close()
    }
  })
})
