/*
 * Walks a seeded demo shop through one whole purchase over HTTP, then checks the operator command
 * that moves goods and decides refunds. The first suite signs in two demo users by opening
 * sessions directly and hands each reply's ids to the next request. The second suite builds a
 * small SQLite file per test, with one paid order and one order awaiting a refund decision. It
 * runs the command on that file in-process through runOps and then as a spawned script.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { openSession } from '../src/auth'
import { openData } from '../src/db'
import { rawSql } from './helpers'
import { runOps } from '../src/ops'
import { DEMO_USERS, seed } from '../src/seed'
import { form, testApp } from './helpers'
import { payBody } from './ordersFixture'

describe('the demo shop', () => {
  it('sells, pays, moves, delivers and collects an order end to end', async () => {
    const t = await testApp()
    try {
      await seed(t.data, t.settings)
      const userId = (phone: string) => t.value<number>('SELECT id FROM users WHERE phone = ?', phone)
      const buyer = await openSession(t.kdb, t.settings, await userId(DEMO_USERS.buyer.phone))
      const owner = await openSession(t.kdb, t.settings, await userId(DEMO_USERS.storeOwner.phone))
      // Sends the fields as JSON or as a form. The form branch merges headers by hand, because the
      // later headers key would otherwise replace the ones that form() supplies.
      const call = async (token: string, url: string, fields: Record<string, any>, json = false) =>
        JSON.parse(
          (await t.app.inject(json ? { method: 'POST', url, payload: fields, headers: { token } } : { method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, token } }))
            .body,
        )

      const point = (await call(buyer, '/pickUpPoint/getDefaultPickUpoint', { latitude: 0, longitude: 0 })).data
      expect(point.name).toBe('南城鸿福店')
      const goods = JSON.parse((await t.app.inject({ url: '/goods/find?id=1&userId=' })).body).data
      // Picks a rule that is on sale and still has stock, so that the order below can be placed.
      // One piece is ordered, so sumMoney is simply the rule's price.
      const rule = goods.ruleList.find((r: any) => r.status === 1 && r.ruleStore > 0)
      const created = await call(
        buyer,
        '/orderBig/addOrderBig',
        { pickUpPointId: point.id, distributionType: 0, orderType: 1, leaveMessage: '', sumMoney: rule.price, secKillId: '', goodsRuleId: '', ordersList: [{ goodsId: 1, number: 1, goodsRuleId: rule.id }] },
        true,
      )
      expect(created.status, created.msg).toBe(0)
      // Payment type 6 with both flags lets the gold and the balance cover the price together, so
      // no cashier step is needed before the goods move.
      const paid = await call(buyer, '/orderBig/payOrderBig', payBody(created.data.orderNum, { payType: 6, isBalance: 1, isDiscountMoney: 1, paymentCode: DEMO_USERS.buyer.paymentPassword }), true)
      expect(paid.status, paid.msg).toBe(0)

      // The order was created for the default point. It is moved to this one while the goods have
      // not yet arrived, since the owner signed in above is the user who confirms collection.
      const ownersPoint = await t.value("SELECT id FROM pick_up_points WHERE name = '莞城社区店'")
      expect((await call(buyer, '/orderBig/updPickUpPointId', { pickUpPointId: ownersPoint, ordersBigId: created.data.orderBigId })).status).toBe(0)
      expect((await call('', '/sandbox/ops/arrive', { orderNum: created.data.orderNum }, true)).data.status).toBe(3)
      expect(await call(owner, '/orderBig/confirm', { orderNum: created.data.orderNum })).toMatchObject({ status: 0, data: { status: 4 } })
    } finally {
      await t.app.close()
    }
  })
})

// The command works on the server's own database; here an SQLite file, on either test run.
describe('the operator command', () => {
  // The returned data handle is still open, so the caller must close it. Order N1 has status 2,
  // and N2 has status 6 with refund TK1 pending.
  async function database() {
    const dir = mkdtempSync(join(tmpdir(), 'qilora-ops-'))
    const file = join(dir, 'qilora.db')
    const data = await openData({ file })
    const db = rawSql(data.kdb)
    const stamp = '2024-06-01 10:00:00'
    await db.exec("INSERT INTO users (id, phone, invitation_code, balance_fen, created_at, updated_at) VALUES (1, '13900000000', 'OPS001', 0, ?, ?)", stamp, stamp)
    await db.exec("INSERT INTO goods (id, title, created_at) VALUES (1, '茶', ?)", stamp)
    await db.exec('INSERT INTO goods_rules (id, goods_id, price_fen, rule_store) VALUES (1, 1, 500, 10)')
    const order = async (id: number, status: number) => {
      await db.exec(
        `INSERT INTO orders (id, order_num, user_id, order_type, status, total_fen, pay_type, pay_balance_fen, expiration_time, created_at, paid_at)
         VALUES (?, ?, 1, 1, ?, 500, 6, 500, ?, ?, ?)`,
        id,
        `N${id}`,
        status,
        '2099-01-01 00:00:00',
        stamp,
        stamp,
      )
      await db.exec('INSERT INTO order_lines (id, order_id, goods_id, goods_rule_id, price_fen, number, status) VALUES (?, ?, 1, 1, 500, 1, ?)', id, id, status === 6 ? 6 : 0)
    }
    await order(1, 2)
    await order(2, 6)
    await db.exec("INSERT INTO refunds (id, tk_num, order_id, user_id, status, sum_tk_fen, tk_expiration_time, created_at) VALUES (1, 'TK1', 2, 1, 6, 500, ?, ?)", stamp, stamp)
    await db.exec('INSERT INTO refund_lines (refund_id, order_line_id, tk_money_fen) VALUES (1, 2, 500)')
    return { dir, file, data, db }
  }

  it('moves goods to their point and decides refunds, refusing moves the order cannot make', async () => {
    const { file, data, db } = await database()
    try {
      expect(await runOps(file, ['arrive', 'N1'])).toBe('order N1: status 3 (goods at the pick-up point)')
      // The first call took N1 from status 2 to 3, so repeating it is refused.
      await expect(runOps(file, ['arrive', 'N1'])).rejects.toThrow('只有待发货的订单可以到店')
      await expect(runOps(file, ['refund', '1', 'maybe'])).rejects.toThrow(/usage/)
      // The refund is found by its number here and by its id in the neighbouring calls. The
      // malformed decision before it changed nothing, so approval still works.
      expect(await runOps(file, ['refund', 'TK1', 'approve'])).toBe('refund TK1: status 7; order N2: status 7')
      // The user started with 0 fen, so 500 is exactly the refunded order line.
      expect(await db.value('SELECT balance_fen FROM users WHERE id = 1')).toBe(500)
      await expect(runOps(file, ['refund', '1', 'reject'])).rejects.toThrow('该退款申请已处理')
    } finally {
      await data.close()
    }
  })

  it('runs as the npm script on DATA_DIR', async () => {
    const { dir, data } = await database()
    // The test lets go of its own connection before a separate process opens the same file.
    await data.close()
    const root = fileURLToPath(new URL('../..', import.meta.url))
    // DATA_DIR's file, not the PostgreSQL server a test run may point at
    const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: '' }
    const run = (...args: string[]) => spawnSync(join(root, 'node_modules/.bin/tsx'), ['server/src/ops.ts', ...args], { cwd: root, env, encoding: 'utf8' })
    const ok = run('refund', '1', 'reject')
    // Rejecting the refund puts N2 back to status 2, whereas approving it in the test above gave
    // 7.
    expect([ok.status, ok.stdout.trim()]).toEqual([0, 'refund TK1: status 8; order N2: status 2'])
    const refused = run('arrive', 'N404')
    // A refused operation exits with code 1 and puts its message on stderr, so scripts can tell it
    // from success.
    expect([refused.status, refused.stderr.trim()]).toEqual([1, '订单不存在'])
  })
})
