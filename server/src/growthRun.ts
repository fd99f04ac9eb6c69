// Load runs on a large shop, run by hand (the bench script calls it):
//
//   node --import tsx server/src/growthRun.ts generate <dataDir> [goods] [orders]
//   node --import tsx server/src/growthRun.ts time <dataDir>
//
// `generate` seeds the demo shop into <dataDir> (SQLite) and adds the copies and the demo
// buyer's orders; `time` answers the list reads of that shop in this process (fastify.inject)
// and prints their timings as JSON. Each timed call first drops the kept replies and counts,
// so the figure is the query's own; the "kept" figure is the same call answered from memory.
import './timezone'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { catalogueChanged } from './catalogue/replyCache'
import { ensureDataFolder } from './dataFolder'
import { openData } from './db'
import { findUserByPhone } from './accounts/users'
import { seed, DEMO_USERS } from './seed'
import { addBulkData } from './seed/bulk'
import { loadSettings } from './settings'

// a word no title holds
export const NO_MATCH = '无此商品词'
const CALLS = 200
const BUDGET_MS = 4000
const MIN_CALLS = 15

async function open(dir: string) {
  process.env.DATA_DIR = resolve(dir)
  process.env.SANDBOX = '1'
  ensureDataFolder(process.env.DATA_DIR)
  const settings = loadSettings()
  const data = await openData({ file: join(settings.dataDir, 'qilora.db'), busyMs: settings.dbBusyMs })
  return { settings, data }
}

async function generate(dir: string, goods: number, orders: number) {
  const { settings, data } = await open(dir)
  const t0 = performance.now()
  await seed(data, settings)
  const seeded = performance.now() - t0
  const buyer = await findUserByPhone(data.kdb, DEMO_USERS.buyer.phone)
  if (!buyer) throw new Error('the demo buyer is missing after the seed')
  const added = await addBulkData(data, { goods, orders, userId: buyer.id, now: settings.now() })
  await data.close()
  console.log(JSON.stringify({ ...added, seedMs: seeded, buyerId: buyer.id }))
}

const percentile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]

async function time(dir: string) {
  const { settings, data } = await open(dir)
  const app = await buildApp({ data, settings })
  await app.ready()
  try {
    const signIn = await app.inject({
      method: 'GET',
      url: '/user/loginByPwd',
      query: { phone: DEMO_USERS.buyer.phone, pwd: DEMO_USERS.buyer.password, openid: '', code: '', type: '3' },
    })
    const token = String(signIn.json().data?.uuid ?? '')
    if (!token) throw new Error(`the demo buyer could not sign in: ${signIn.body.slice(0, 200)}`)
    const form = (body: Record<string, string | number>) => ({
      method: 'POST' as const,
      url: '/orderBig/userSelectOrderBig',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
    const get = (url: string) => ({ method: 'GET' as const, url })
    const search = (title: string) => new URLSearchParams({ page: '0', size: '20', sort: 'createAt', as: 'ASC', type: '', title, isJiFenGoods: '' })
    const cases = [
      { name: 'homeGoods page 0', req: get('/goods/homeGoods?page=0&size=20'), rows: 20, kept: true },
      { name: 'homeGoods page 2000', req: get('/goods/homeGoods?page=2000&size=20'), rows: 20, kept: true },
      { name: 'search, no match', req: get(`/goods/userList?${search(NO_MATCH)}`), rows: 0, kept: false },
      // a word in one title of twelve
      { name: 'search, many matches', req: get(`/goods/userList?${search('礼盒')}`), rows: 20, kept: false },
      { name: 'order list page 400', req: form({ page: 400, size: 20, type: 0, title: '' }), rows: 20, kept: false },
    ]
    const figures = []
    for (const c of cases) {
      const call = async (drop: boolean) => {
        if (drop) catalogueChanged()
        const t = performance.now()
        const res = await app.inject(c.req)
        const ms = performance.now() - t
        const body = res.json()
        if (body.status !== 0) throw new Error(`${c.name}: ${body.status} ${body.msg}`)
        const rows = Array.isArray(body.data) ? body.data.length : (body.data?.content?.length ?? -1)
        return { ms, rows }
      }
      const series = async (drop: boolean) => {
        for (let i = 0; i < 3; i++) await call(drop)
        const ms: number[] = []
        let rows = -1
        const start = performance.now()
        while (ms.length < CALLS && (ms.length < MIN_CALLS || performance.now() - start < BUDGET_MS)) {
          const r = await call(drop)
          ms.push(r.ms)
          rows = r.rows
        }
        ms.sort((a, b) => a - b)
        return { median: percentile(ms, 0.5), p99: percentile(ms, 0.99), calls: ms.length, rows }
      }
      const cold = await series(true)
      const kept = c.kept ? await series(false) : null
      figures.push({ name: c.name, expectedRows: c.rows, ...cold, keptMedian: kept?.median ?? null })
    }
    console.log(JSON.stringify(figures))
  } finally {
    await app.close()
    await data.close()
  }
}

const [command, dir, goods, orders] = process.argv.slice(2)
if (!dir || (command !== 'generate' && command !== 'time')) {
  console.error('usage: growthRun.ts generate <dataDir> [goods] [orders] | time <dataDir>')
  process.exit(2)
}
await (command === 'generate' ? generate(dir, Number(goods || 100_000), Number(orders || 10_000)) : time(dir))
