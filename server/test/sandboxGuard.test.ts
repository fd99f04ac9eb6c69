// The operator's sandbox routes and the SMS outbox answer this machine, or the operator key's
// holder; the rest of the shop, the sandbox's own sign-in and cashier pages included, answers
// everyone as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

let t: TestApp
// One app serves the whole file, so what the permitted operator calls write stays in place for the
// tests after them.
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

/**
 * This address comes from a range reserved for documentation, so it can never be mistaken for
 * loopback.
 */
const STRANGER = '203.0.113.7'

describe('the sandbox operator routes', () => {
  // The presence of a body picks the method, POST with one and GET without. The result pairs the
  // HTTP status with the `status` inside the JSON reply, since the two can differ.
  const ask = (url: string, from: string, headers: Record<string, string> = {}, body?: object) =>
    t.app.inject({ method: body ? 'POST' : 'GET', url, remoteAddress: from, headers, ...(body ? { payload: body } : {}) }).then((r) => [r.statusCode, JSON.parse(r.body).status])

  it.each([
    ['the SMS outbox', '/sandbox/sms/latest?phone=13800000002', undefined],
    ['a funded account', '/sandbox/ops/buyer', { balance: 100 }],
    ['a refund decision', '/sandbox/ops/refund', { id: 'TK1', approve: true }],
    ['a withdrawal decision', '/sandbox/ops/withdrawal', { id: 1, decision: 'pay' }],
    ['a review', '/sandbox/ops/review', { kind: 'store', id: 1, approve: true, reason: '' }],
  ])('refuse a stranger %s, and one behind a proxy on this machine', async (_, url, body) => {
    expect(await ask(url, STRANGER, {}, body)).toEqual([403, 403])
    // The connection itself comes from loopback and only the forwarded header names the stranger.
    // A guard that looked at the socket address alone would let this request in.
    expect(await ask(url, '127.0.0.1', { 'x-forwarded-for': STRANGER }, body)).toEqual([403, 403])
    expect(await ask(url, STRANGER, { 'x-operator-key': 'wrong' }, body)).toEqual([403, 403])
    // this machine, or the key's holder, gets the route's own answer
    for (const [from, headers] of [
      ['127.0.0.1', {}],
      ['::1', {}],
      [STRANGER, { 'x-operator-key': t.settings.secrets.operatorKey }],
    ] as const) {
      // Only the HTTP status is compared, and only against 403. The route may still turn down the
      // sample ids for reasons of its own, which is no concern of the guard.
      const [http] = await ask(url, from, headers, body)
      expect(http, `${from} ${url}`).not.toBe(403)
    }
  })

  it('leave the shop and the sandbox sign-in and cashier open to everyone', async () => {
    expect(await ask('/goodsType/list', STRANGER)).toEqual([200, 0])
    expect(await ask('/sandbox/wechat/identities', STRANGER)).toEqual([200, 0])
  })

  it('open funded accounts with bounded, finite amounts only', async () => {
    // 100_001 is one above the largest amount accepted below. Infinity is sent as text because
    // JSON has no such number and would write it as null.
    for (const balance of [100_001, 'Infinity', -1]) {
      expect((await ask('/sandbox/ops/buyer', '127.0.0.1', {}, { balance }))[1], String(balance)).not.toBe(0)
    }
    // The bound is inclusive: exactly 100_000 is accepted.
    expect((await ask('/sandbox/ops/buyer', '127.0.0.1', {}, { balance: 100_000 }))[1]).toBe(0)
  })
})
