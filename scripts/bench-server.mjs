// Load figures for the reference backend: a bare Fastify route as the yardstick, then the
// shop's catalogue reads, the order list and order creation against a freshly seeded server,
// and how long the server takes from spawn to its first answer. Prints a table; asserts
// nothing about the figures.
//
//   npm run bench:server
//
// BENCH_SECONDS (5) and BENCH_CONNECTIONS (50) set each measurement, BENCH_WARMUP (1) the
// unrecorded run before it, BENCH_LIST_ORDERS (300) the orders the list's buyer holds.
// BENCH_SERVER_CMD replaces `node --import tsx server/src/main.ts` (run through the shell,
// with PORT, HOST, DATA_DIR, SANDBOX and LOG_LEVEL set). DATABASE_URL, when set, reaches the
// server as it is. BENCH_JSON=<file> also writes the figures there.
//
// The load generator is autocannon 8, installed once into a folder outside the repository
// (BENCH_TOOLS_DIR, default <tmp>/qilora-bench-tools); it is no dependency of the project.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Found from the script's own place, not the caller's folder, so the relative server path and the
 * git calls work from any directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SECONDS = positive('BENCH_SECONDS', 5)
const CONNECTIONS = positive('BENCH_CONNECTIONS', 50)
/**
 * Read without positive(), because 0 is a valid choice here: bench() then skips its warm-up.
 */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1)
const LIST_ORDERS = positive('BENCH_LIST_ORDERS', 300)
const STARTS = 3
const CREATING_BUYERS = 10
const DEMO_PASSWORD = 'qilora123'
// the demo shop's home town: the nearest approved pick-up point takes the orders
const HOME = { latitude: '23.02067', longitude: '113.751793' }

/**
 * Unset or empty gives the fallback; anything else must be a finite number above zero, so "0",
 * "-1", "abc" and "Infinity" all throw before a server is started. Being a function declaration,
 * it is hoisted and can serve the constants above it.
 */
function positive(name, fallback) {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return n
}

// ---- processes ----

const children = new Set()

/** Spawned in its own process group, so a shell-started server goes down with its shell. */
function launch(command, args, opts) {
  const child = spawn(command, args, { cwd: ROOT, detached: true, ...opts })
  // The exit listener is attached at once, so stop() can await child.exited at any later time
  // without missing the event.
  child.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  children.add(child)
  child.exited.then(() => children.delete(child))
  return child
}

/**
 * Resolves once the child has exited, and at once if it already had. The group gets SIGTERM first
 * and SIGKILL after five seconds, so a server that ignores the first signal cannot hold up the
 * benchmark.
 */
async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const kill = (signal) => {
    try {
      // A negative pid addresses the whole process group, which exists because launch() spawns
      // detached.
      process.kill(-child.pid, signal)
    } catch {
      /* already gone */
    }
  }
  kill('SIGTERM')
  const late = setTimeout(() => kill('SIGKILL'), 5000)
  await child.exited
  // Without this the pending timer would keep Node alive and later signal a group that has already
  // ended.
  clearTimeout(late)
}

/**
 * Synchronous on purpose: an exit handler cannot wait for promises, so there is no grace period as
 * in stop().
 */
function stopAllNow() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      /* already gone */
    }
  }
}
// Covers the ways out that bypass stop(), such as the shop failing to start while the bare server
// is already up. Detached children would otherwise outlive the script.
process.on('exit', stopAllNow)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAllNow()
    process.exit(130)
  })
}

/** Copies a child's output to ours, minus the lines we expect and say nothing. */
function forward(stream, to, quiet) {
  // Holds the unfinished last line between chunks: "ab\ncd" prints "ab" and keeps "cd" until the
  // rest of its line arrives.
  let rest = ''
  stream.setEncoding('utf8')
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop()
    for (const line of lines) if (line && !quiet.test(line)) to.write(`  [server] ${line}\n`)
  })
}

/**
 * Port 0 lets the system choose a free port. The number is read while the socket is still open,
 * and handed over only after it has closed, so the server can bind it.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

// ---- the load generator ----

function loadGenerator() {
  const dir = process.env.BENCH_TOOLS_DIR || join(tmpdir(), 'qilora-bench-tools')
  const manifest = join(dir, 'node_modules', 'autocannon', 'package.json')
  // Any 8.x already in the folder is reused; a missing package or another major version leads to
  // an install.
  const installed = existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).version.startsWith('8.')
  if (!installed) {
    mkdirSync(dir, { recursive: true })
    // Marks the folder as a package of its own; the same path is the starting point for
    // createRequire below.
    if (!existsSync(join(dir, 'package.json'))) writeFileSync(join(dir, 'package.json'), '{"private":true}\n')
    console.error(`installing autocannon@8 into ${dir} ...`)
    execFileSync('npm', ['install', '--prefix', dir, '--no-audit', '--no-fund', 'autocannon@8'], { stdio: ['ignore', 'ignore', 'inherit'] })
  }
  // Resolves from the tools folder, since the project's own node_modules does not hold autocannon.
  return createRequire(join(dir, 'package.json'))('autocannon')
}

// ---- servers ----

const serverEnv = (port, dataDir) => ({ ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', LOG_LEVEL: 'warn' })

function spawnShop(port, dataDir) {
  const env = serverEnv(port, dataDir)
  const stdio = ['ignore', 'pipe', 'pipe']
  const child = process.env.BENCH_SERVER_CMD
    ? launch(process.env.BENCH_SERVER_CMD, [], { env, stdio, shell: true })
    : launch(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env, stdio })
  // Server output goes to stderr, which leaves stdout to the final report. The usual start-up
  // lines are dropped.
  forward(child.stdout, process.stderr, /is running at|^SANDBOX=0/)
  // The pattern matches only empty lines, which forward() skips anyway, so everything the server
  // writes to stderr is shown.
  forward(child.stderr, process.stderr, /^$/)
  return child
}

/** Milliseconds from spawning the server to its first 200 on /common/145. */
async function startShop(dataDir) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // The clock starts after the port search and just before the spawn, so only the server's own
  // start is counted.
  const t0 = performance.now()
  const child = spawnShop(port, dataDir)
  for (;;) {
    // Checked on every round, so a server that crashes at boot is reported straight away and not
    // after the two-minute limit.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server exited before it answered (${child.exitCode ?? child.signalCode})`)
    if (performance.now() - t0 > 120_000) {
      await stop(child)
      throw new Error('the server did not answer within two minutes')
    }
    try {
      const r = await fetch(`${base}/common/145`)
      // The body is read even when the status is not 200, so that the connection is released
      // before the next try.
      await r.arrayBuffer()
      if (r.status === 200) return { child, base, startMs: performance.now() - t0 }
    } catch {
      /* not listening yet */
    }
    // The pause bounds the precision: a measured start can be about 10 ms longer than the real
    // one, plus the time of the request itself.
    await sleep(10)
  }
}

// the yardstick: what Fastify alone costs per request on this machine
const BARE_SERVER = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/bare', async () => ({ status: 0, msg: '', data: [] }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(app.server.address().port)
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
`

async function startBare() {
  const child = launch(process.execPath, ['--input-type=module', '-e', BARE_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] })
  child.stdout.setEncoding('utf8')
  const port = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c) => {
      out += c
      // Waits for the newline, because output may arrive in pieces: "43" followed by "127\n" must
      // give 43127, not 43.
      const m = out.match(/^(\d+)\n/)
      if (m) resolve(Number(m[1]))
    })
    // Rejects if the process ends before printing its port. After the port has resolved the
    // promise, the exit caused by stop() has no effect here.
    child.once('exit', (code) => reject(new Error(`the bare route exited (${code})`)))
  })
  return { child, base: `http://127.0.0.1:${port}` }
}

// ---- the shop's API, for the setup ----

function client(base) {
  // Sends json if given, otherwise form, otherwise no body. Success is judged by the envelope's
  // status field, not the HTTP status: anything but 0 throws with method, path and message, so a
  // failed setup step stops the run.
  return async function call(method, path, { token, query, json, form } = {}) {
    const url = new URL(path, base)
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v))
    const headers = token ? { token } : {}
    let body
    if (json) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(json)
    } else if (form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
    }
    const res = await fetch(url, { method, headers, body })
    const envelope = await res.json()
    if (envelope.status !== 0) throw new Error(`${method} ${path}: ${envelope.status} ${envelope.msg}`)
    return envelope.data
  }
}

/**
 * Runs task(0) to task(count - 1) with at most width at a time. The workers share next, and no
 * await lies between the check and the increment, so each index is handed out once. With count 5
 * and width 8, five workers start. A task that throws rejects the whole pool.
 */
async function pool(count, width, task) {
  let next = 0
  const worker = async () => {
    while (next < count) await task(next++)
  }
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker))
}

/**
 * Every unit in stock of every money specification on sale, dealt out one specification after
 * another, so consecutive orders touch different rows and the stock lasts as long as it can.
 */
async function stockTickets(call) {
  const goodsIds = []
  // Pages count from 0, and one with fewer than 100 goods is the last. Exactly 200 goods therefore
  // take a third, empty page to end the loop.
  for (let page = 0; ; page++) {
    const p = await call('GET', '/goods/userList', { query: { page, size: 100, type: '', title: '', isJiFenGoods: '' } })
    goodsIds.push(...p.content.map((g) => g.id))
    if (p.content.length < 100) break
  }
  const rules = []
  for (const id of goodsIds) {
    const g = await call('GET', '/goods/find', { query: { id, userId: '', isJiFenGoods: '' } })
    // Prices become whole fen, rounded because the product may fall just short: 19.99 * 100 is
    // 1998.9999999999998, which must give 1999.
    for (const r of g.ruleList) if (r.status === 1 && r.ruleStore > 0) rules.push({ goodsId: id, ruleId: r.id, priceFen: Math.round(r.price * 100), left: r.ruleStore })
  }
  const tickets = []
  // Each pass takes one unit from every specification that has any left, and a pass that deals
  // nothing ends the loop. With A holding 3 units and B holding 1, the deal is A, B, A, A. Tickets
  // of one specification are the same object, so left is 0 on all of them afterwards.
  for (let dealt = true; dealt; ) {
    dealt = false
    for (const r of rules) {
      if (r.left > 0) {
        tickets.push(r)
        r.left--
        dealt = true
      }
    }
  }
  return { goodsIds, tickets }
}

/**
 * The sandbox route creates the buyer with a balance, and the password login then gives the uuid
 * that later calls send as their token header. It depends on the server running with SANDBOX=1.
 */
async function buyer(call) {
  const { phone } = await call('POST', '/sandbox/ops/buyer', { json: { balance: 100000, discountMoney: 0, jifen: 0 } })
  const s = await call('GET', '/user/loginByPwd', { query: { phone, pwd: DEMO_PASSWORD, openid: '', code: '', type: 3 } })
  return s.uuid
}

function orderBody(pickUpPointId, lines, leaveMessage) {
  // Added up in whole fen and divided once at the end, so 10 and 20 fen give 0.3 and not the
  // 0.30000000000000004 of adding 0.1 and 0.2.
  const fen = lines.reduce((sum, t) => sum + t.priceFen, 0)
  return {
    pickUpPointId,
    distributionType: 0,
    orderType: 1,
    leaveMessage,
    sumMoney: fen / 100,
    secKillId: '',
    goodsRuleId: '',
    ordersList: lines.map((t) => ({ goodsId: t.goodsId, number: 1, goodsRuleId: t.ruleId })),
  }
}

// ---- measuring ----

const OK_REPLY = /^\{\s*"status"\s*:\s*0\s*[,}]/

/**
 * One autocannon run, for `{ duration }` seconds or `{ amount }` requests; `accepted` sees the
 * body of each status-0 reply. Latencies are kept to the microsecond (autocannon's are whole
 * ms), and the run lasts until its last reply: autocannon ends a run only on its once-a-second
 * tick, so its own duration of a run by amount takes in the idle time up to that tick.
 */
async function measure(autocannon, base, request, length, accepted) {
  const counts = { ok: 0, refused: 0, reasons: new Map() }
  const latencies = []
  const onResponse = (status, body, context) => {
    // Tests only the start of the body and does not parse it, which keeps the work per reply small
    // in the process that also generates the load. Status must therefore be the first field of the
    // envelope.
    if (status >= 200 && status < 300 && OK_REPLY.test(body)) {
      counts.ok++
      accepted?.(body, context)
      return
    }
    // Counts both a non-2xx reply and a 2xx reply with a status other than 0. The reason is the
    // envelope's status and message, or the HTTP code when the body is not JSON.
    counts.refused++
    let reason = `HTTP ${status}`
    try {
      const e = JSON.parse(body)
      reason = `${e.status} ${e.msg}`
    } catch {
      /* not an envelope */
    }
    counts.reasons.set(reason, (counts.reasons.get(reason) ?? 0) + 1)
  }
  const startedAt = performance.now()
  let lastReplyAt = startedAt
  const instance = autocannon({
    url: base,
    connections: CONNECTIONS,
    ...length,
    requests: [{ ...request, onResponse }],
  })
  instance.on('response', (_client, _status, _bytes, ms) => {
    latencies.push(ms)
    lastReplyAt = performance.now()
  })
  const result = await instance
  // Stays 0 when no reply came, hence the guard on the rate below.
  const seconds = (lastReplyAt - startedAt) / 1000
  const sorted = Float64Array.from(latencies).sort()
  // Nearest-rank percentile: for 5 replies, q = 0.5 gives ceil(2.5) - 1 = 2, the third smallest.
  // Without replies it is NaN, which the table prints as "-".
  const at = (q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN)
  return {
    seconds,
    okPerSec: seconds > 0 ? counts.ok / seconds : 0,
    replies: latencies.length,
    ok: counts.ok,
    p50: at(0.5),
    p99: at(0.99),
    non2xx: result.non2xx,
    refused: counts.refused,
    errors: result.errors + result.timeouts,
    reasons: Object.fromEntries([...counts.reasons].sort((a, b) => b[1] - a[1]).slice(0, 5)),
  }
}

function shown(label, r) {
  process.stderr.write(`  ${label}: ${Math.round(r.okPerSec)} req/s\n`)
  return { label, ...r }
}

/**
 * The warm-up uses the same request and its figures are thrown away; only the second run becomes a
 * row.
 */
async function bench(autocannon, label, base, request) {
  if (WARMUP > 0) await measure(autocannon, base, request, { duration: WARMUP })
  return shown(label, await measure(autocannon, base, request, { duration: SECONDS }))
}

// ---- reporting ----

const median = (xs) => {
  // Sorts a copy, so the report still lists the starts in the order they ran.
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function engine() {
  const url = process.env.DATABASE_URL
  if (!url) return 'SQLite file in DATA_DIR'
  try {
    const u = new URL(url)
    const name = /^postgres(ql)?:$/.test(u.protocol) ? 'PostgreSQL' : u.protocol.replace(/:$/, '')
    // Only host and path are printed, which keeps the user name and password of the URL out of the
    // report.
    return `${name} via DATABASE_URL (${u.host}${u.pathname})`
  } catch {
    return 'DATABASE_URL (unparsed)'
  }
}

function commit() {
  try {
    const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim()
    // Changes to tracked files mark the figures as not belonging to the bare commit; untracked
    // files do not count.
    const dirty = git('status', '--porcelain', '--untracked-files=no') ? ' with uncommitted changes' : ''
    return `${git('rev-parse', '--short', 'HEAD')}${dirty}`
  } catch {
    return 'unknown'
  }
}

const fmt = (n, digits) => (Number.isFinite(n) ? n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits }) : '-')
/**
 * Ratios under 0.1 get a third digit, so 0.042 shows as 0.042x and not 0.04x.
 */
const ratio = (n, bare) => (Number.isFinite(n) && bare > 0 ? `${fmt(n / bare, n / bare < 0.1 ? 3 : 2)}x` : '-')

/**
 * The first row must be the bare route, as every ratio is taken against it and its own read 1.00x.
 * For req/s a ratio below 1 means slower than bare; for the latencies a ratio above 1 does.
 */
function table(rows) {
  const bare = rows[0]
  const head = ['', 'req/s', 'x bare', 'p50 ms', 'x bare', 'p99 ms', 'x bare', 'non-2xx', 'refused', 'errors']
  const body = rows.map((r) => [
    r.label,
    fmt(r.okPerSec, 0),
    ratio(r.okPerSec, bare.okPerSec),
    fmt(r.p50, 2),
    ratio(r.p50, bare.p50),
    fmt(r.p99, 2),
    ratio(r.p99, bare.p99),
    String(r.non2xx),
    String(r.refused),
    String(r.errors),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)))
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n')
}

// ---- the run ----

async function main() {
  const autocannon = loadGenerator()
  const scratch = mkdtempSync(join(tmpdir(), 'qilora-bench-'))
  try {
    console.error('starting the server on empty and on seeded data folders ...')
    const fresh = []
    const again = []
    // The folder of the first start is kept, already seeded, for the second round of starts; the
    // others are deleted as soon as their server has stopped.
    const kept = join(scratch, 'start-0')
    for (let i = 0; i < STARTS; i++) {
      const dir = join(scratch, `start-${i}`)
      const s = await startShop(dir)
      fresh.push(s.startMs)
      await stop(s.child)
      if (i > 0) rmSync(dir, { recursive: true, force: true })
    }
    for (let i = 0; i < STARTS; i++) {
      const s = await startShop(kept)
      again.push(s.startMs)
      await stop(s.child)
    }
    rmSync(kept, { recursive: true, force: true })

    const bare = await startBare()
    const shop = await startShop(join(scratch, 'shop'))
    const rows = []
    let setup
    try {
      console.error('setting up buyers and orders ...')
      const call = client(shop.base)
      const [point] = await call('GET', '/pickUpPoint/nearbyPickUpPoint', { query: { ...HOME, page: 0, size: 1 } })
      let { goodsIds, tickets } = await stockTickets(call)
      let dealt = 0
      // Reads tickets and dealt at each call, so it follows the new deal made after the warm-up.
      // Past the end it wraps round to the first ticket.
      const take = () => tickets[dealt++ % tickets.length]

      // the list's buyer: orders of one to three lines, each one submitted separately
      const lister = await buyer(call)
      await pool(LIST_ORDERS, 8, async (i) => {
        // Line counts run 1, 2, 3, 1, ... with i, so the default 300 orders use 600 tickets.
        const lines = Array.from({ length: 1 + (i % 3) }, take)
        await call('POST', '/orderBig/addOrderBig', { token: lister, json: orderBody(point.id, lines, `bench list ${i}`) })
      })
      const page = await call('POST', '/orderBig/userSelectOrderBig', { token: lister, form: { page: 0, size: 20, type: 0, title: '' } })
      // Makes sure the list measurement reads a full page; BENCH_LIST_ORDERS must therefore be at
      // least 20.
      if (page.length !== 20) throw new Error(`the order list gave ${page.length} orders, not 20`)
      const creators = []
      for (let i = 0; i < CREATING_BUYERS; i++) creators.push(await buyer(call))
      setup = { goods: goodsIds.length, stockUnits: tickets.length, listOrders: LIST_ORDERS }

      console.error(`measuring, ${SECONDS} s each at ${CONNECTIONS} connections (${WARMUP} s warm-up) ...`)
      rows.push(await bench(autocannon, 'bare Fastify route', bare.base, { method: 'GET', path: '/bare' }))
      const get = (path) => ({ method: 'GET', path })
      rows.push(await bench(autocannon, 'GET /goods/homeGoods', shop.base, get('/goods/homeGoods?page=0&size=20')))
      let g = 0
      rows.push(
        await bench(autocannon, 'GET /goods/find', shop.base, {
          method: 'GET',
          // Each request asks for the next goods id in turn, so the figure is spread over the
          // catalogue and not taken from one item. The counter runs on from the warm-up into the
          // measured run.
          setupRequest: (req) => ({ ...req, path: `/goods/find?id=${goodsIds[g++ % goodsIds.length]}&userId=&isJiFenGoods=` }),
        }),
      )
      rows.push(await bench(autocannon, 'GET /advert/list', shop.base, get('/advert/list?type=1')))
      rows.push(await bench(autocannon, 'GET /goodsType/list', shop.base, get('/goodsType/list')))
      rows.push(
        await bench(autocannon, `POST /orderBig/userSelectOrderBig`, shop.base, {
          method: 'POST',
          path: '/orderBig/userSelectOrderBig',
          headers: { token: lister, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'page=0&size=20&type=0&title=',
        }),
      )
      // One unit of the next specification in the deal per order; a distinct remark keeps the
      // duplicate-submission guard from folding orders together. Orders take stock and the
      // seeded shop holds only so much: the warm-up's orders are cancelled again, which returns
      // their stock, and the measured run sends as many orders as the warm-up's rate gets
      // through in BENCH_SECONDS, fewer if the stock left is smaller.
      let n = 0
      const creating = {
        method: 'POST',
        path: '/orderBig/addOrderBig',
        setupRequest: (req, context) => {
          // n is not reset between warm-up and measurement, so no remark comes up twice; i also
          // rotates the orders among the buyers.
          const i = n++
          // Kept in the context so that the reply handler knows which buyer placed the order and
          // can cancel it with the same token.
          context.token = creators[i % creators.length]
          return {
            ...req,
            headers: { token: context.token, 'content-type': 'application/json' },
            body: JSON.stringify(orderBody(point.id, [take()], `bench ${i}`)),
          }
        },
      }
      const warmOrders = []
      // Runs for at least half a second even when BENCH_WARMUP is 0, because its rate decides how
      // many orders the measured run sends.
      const warm = await measure(autocannon, shop.base, creating, { duration: Math.max(WARMUP, 0.5) }, (body, context) =>
        warmOrders.push({ token: context.token, orderBigId: Number(/"orderBigId":(\d+)/.exec(body)[1]) }),
      )
      await pool(warmOrders.length, 16, (i) =>
        call('POST', '/orderBig/cancelOrderBig', { token: warmOrders[i].token, form: { orderBigId: warmOrders[i].orderBigId, cancellation: 'bench warm-up' } }),
      )
      ;({ tickets } = await stockTickets(call))
      // The stock was just read afresh, so the deal starts again at its first ticket.
      dealt = 0
      // At 400 orders a second and 5 seconds this wants 2000; with 1500 units left, 1500 are sent
      // and cappedByStock is true. The wish is never below one order per connection.
      const wanted = Math.max(CONNECTIONS, Math.round(warm.okPerSec * SECONDS))
      const amount = Math.min(wanted, tickets.length)
      setup.creation = { warmupOrdersCancelled: warmOrders.length, stockUnitsLeft: tickets.length, ordersSent: amount, cappedByStock: amount < wanted }
      rows.push(shown('POST /orderBig/addOrderBig', await measure(autocannon, shop.base, creating, { amount })))
    } finally {
      await stop(shop.child)
      await stop(bare.child)
    }

    // Order creation has to stay the last row pushed: this line and the refusals loop further down
    // rely on it.
    const created = rows[rows.length - 1]
    const report = {
      when: new Date().toISOString(),
      commit: commit(),
      engine: engine(),
      server: process.env.BENCH_SERVER_CMD || 'node --import tsx server/src/main.ts',
      node: process.version,
      cores: availableParallelism(),
      cpu: cpus()[0]?.model ?? 'unknown',
      seconds: SECONDS,
      connections: CONNECTIONS,
      warmup: WARMUP,
      setup,
      startup: { emptyDataDir: { median: median(fresh), runs: fresh }, seededDataDir: { median: median(again), runs: again } },
      rows,
    }

    console.log(`\nserver benchmark: ${report.engine}`)
    console.log(`commit ${report.commit}; ${report.server}; node ${report.node}; ${report.cores} cores (${report.cpu})`)
    console.log(`${SECONDS} s per line at ${CONNECTIONS} connections after a ${WARMUP} s warm-up; load generator autocannon 8 in this process\n`)
    console.log(table(rows))
    console.log(`\nreq/s counts replies with status 0 only; p50/p99 cover every reply; refused = a reply whose status is not 0.`)
    const c = setup.creation
    console.log(
      `order creation: ${c.ordersSent} orders sent in ${created.seconds.toFixed(2)} s (${created.ok} made) by ${CREATING_BUYERS} buyers, one unit each, ` +
        `over ${c.stockUnitsLeft} units in stock${c.cappedByStock ? ' (fewer than the warm-up rate asked for: the stock ran short)' : ''}` +
        (created.refused ? `; refusals: ${JSON.stringify(created.reasons)}` : ''),
    )
    console.log(`order list: a buyer with ${LIST_ORDERS} orders of 1-3 lines, first page of 20`)
    // Leaves out the last row, whose refusals are already in the order creation line.
    for (const r of rows.slice(0, -1)) if (r.refused) console.log(`${r.label} refusals: ${JSON.stringify(r.reasons)}`)
    const ms = (xs) => xs.map((x) => Math.round(x)).join(', ')
    console.log(`\nspawn to first 200 on /common/145, median of ${STARTS}:`)
    console.log(`  empty DATA_DIR (creates and seeds the database): ${Math.round(report.startup.emptyDataDir.median)} ms  (${ms(fresh)})`)
    console.log(`  seeded DATA_DIR:                                 ${Math.round(report.startup.seededDataDir.median)} ms  (${ms(again)})`)

    if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(report, null, 2) + '\n')
  } finally {
    // Runs after the inner finally has stopped the shop, so its data folder is no longer in use
    // when it is deleted.
    rmSync(scratch, { recursive: true, force: true })
  }
}

await main()
