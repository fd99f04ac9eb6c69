// The performance figures of the whole shop, printed as tables; run by hand, asserts nothing.
//
//   npm run bench                                  every section
//   npm run bench -- --only lighthouse,server      some of them
//
// Sections:
//   lighthouse  Lighthouse 12.8.2 (npx) with the system Chromium, mobile with its default
//               throttling, on home, detail, category, search and the signed-in cart, and on a
//               tiny static page served the same way; medians of BENCH_LH_RUNS (3)
//   transfer    the first visit of home (no offline worker) from the browser's network log: JS and CSS bytes as
//               transferred with accept-encoding br, and every request leaving the origin
//   server      autocannon (in BENCH_LOAD_WORKERS threads) on the catalogue reads beside a bare
//               Fastify route, same run: BENCH_ROUNDS one-second rounds a line, each right
//               after one of the bare route
//   growth      a shop of BENCH_GOODS (100k) goods and BENCH_ORDERS (10k) orders of one buyer,
//               generated through the data layer; list reads timed in process
//   scroll      the home list of that shop scrolled to BENCH_SCROLL_GOODS (1,000) goods with the
//               CPU 4× slower: frame times, DOM size, long tasks
//
// The app is built into a scratch folder (or BENCH_APP_DIR, copied); every server runs on a free
// port with its data folder in the scratch folder, and goes down at the end, failure or not.
// A section that cannot run says "skipped: <why>" and the others go on. BENCH_JSON=<file> also
// writes the figures there; BENCH_LH_PAGES=home,cart,tiny picks pages, BENCH_LH_REPORTS=<folder>
// keeps Lighthouse's reports, BENCH_SCROLL_TRACE=<file> the browser's trace of the scroll run.
// Load generator: autocannon 8 in BENCH_TOOLS_DIR, as bench-server.mjs.
/* global window, document, requestAnimationFrame -- inside page.evaluate */
import { execFileSync, spawn } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { measuredPages, phoneContext, printTable, VIEWPORT } from './perf-browser.mjs'

/**
 * Resolved from this module's own place, so spawned commands, which get it as their working
 * directory, find server/ and node_modules from wherever the bench is started.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const LIGHTHOUSE = 'lighthouse@12.8.2'
const SECTIONS = ['lighthouse', 'transfer', 'server', 'growth', 'scroll']
/**
 * Reads a positive number from the environment. Unset, empty, non-numeric, zero and negative
 * values give the fallback: BENCH_LH_RUNS=0 still means 3 runs, so the loops and medians further
 * down have at least one round to work on.
 */
const num = (name, fallback) => {
  const n = Number(process.env[name])
  return process.env[name] && Number.isFinite(n) && n > 0 ? n : fallback
}
const LH_RUNS = num('BENCH_LH_RUNS', 3)
const ROUNDS = num('BENCH_ROUNDS', 5)
const CONNECTIONS = num('BENCH_CONNECTIONS', 50)
/**
 * Two cores are left for the server under load and this process, and the result is held between 1
 * and 4: 2 cores give 0, raised to 1; 8 cores give 6, lowered to 4.
 */
const LOAD_WORKERS = num('BENCH_LOAD_WORKERS', Math.max(1, Math.min(4, availableParallelism() - 2)))
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'
const GOODS = num('BENCH_GOODS', 100_000)
const ORDERS = num('BENCH_ORDERS', 10_000)
const SCROLL_GOODS = num('BENCH_SCROLL_GOODS', 1000)
const CPU_SLOWDOWN = 4
const SCROLL_TRACE = process.env.BENCH_SCROLL_TRACE
/**
 * Written into the served app by appDir. It is the yardstick page for Lighthouse and also the
 * blank page prepareStorage opens to reach the origin's localStorage.
 */
const STATIC_PAGE = 'bench-static.html'

/**
 * Takes both `--only a,b` and `--only=a,b` (the slice drops the seven characters of `--only=`).
 * With no option, or `--only` as the last word with nothing after it, every section runs. The
 * sections run in the order asked for, not in that of SECTIONS.
 */
function chosenSections(argv) {
  const i = argv.indexOf('--only')
  const raw = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--only='))?.slice(7)
  if (raw === undefined) return SECTIONS
  const asked = raw.split(',').map((s) => s.trim()).filter(Boolean)
  const unknown = asked.filter((s) => !SECTIONS.includes(s))
  // One unknown name ends the run with code 2, before main has made a scratch folder or started
  // anything.
  if (unknown.length) {
    console.error(`unknown section ${unknown.join(', ')}; the sections are ${SECTIONS.join(', ')}`)
    process.exit(2)
  }
  return asked
}

// ---- processes ----

const children = new Set()

/** Spawned in its own process group, so whatever it starts goes down with it. */
function launch(command, args, opts = {}) {
  // `detached` makes the child the leader of a new process group, which is what lets stop and
  // stopAllNow signal the negative pid and reach its descendants too. `opts` comes last, so a
  // caller's settings win over these.
  const child = spawn(command, args, { cwd: ROOT, detached: true, ...opts })
  // Settles once and never rejects, so callers can await it for any ending and tell the cases
  // apart: a code, a signal, or an error when the command could not start.
  child.exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }))
    // a command that cannot start at all ends here, with no exit
    child.once('error', (error) => resolve({ code: null, signal: null, error }))
  })
  children.add(child)
  child.exited.then(() => children.delete(child))
  return child
}

/**
 * Ends one child and waits until it is gone. Nothing to stop (no child, one that never got a pid,
 * one that has already exited) returns at once, so cleanup code can call it without checking
 * first.
 */
async function stop(child) {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return
  const kill = (signal) => {
    try {
      process.kill(-child.pid, signal)
    } catch {
      /* already gone */
    }
  }
  // SIGTERM gives the group the chance to close by itself; after five seconds SIGKILL ends it, so
  // the await below cannot hang on a process that ignores the first signal.
  kill('SIGTERM')
  const late = setTimeout(() => kill('SIGKILL'), 5000)
  await child.exited
  // Without this the timer would keep the bench alive for up to five seconds more, and then signal
  // a group that no longer exists.
  clearTimeout(late)
}

/**
 * The abrupt counterpart of stop: no grace period and no waiting, because it also runs inside the
 * process's `exit` handler, where asynchronous work is no longer carried out.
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
let scratch
// Last line of cleanup for the ways out that skip the `finally` at the end of the file, such as
// process.exit. Everything here has to be synchronous. The processes are killed before the folder
// is removed, since they keep their data in it.
process.on('exit', () => {
  stopAllNow()
  if (scratch) rmSync(scratch, { recursive: true, force: true })
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  // A signal's default action would end the process without running the `exit` handler; leaving
  // through process.exit runs it, so children and scratch folder go away on Ctrl-C too.
  process.on(signal, () => process.exit(130))
}

/** Runs a command to its end; its output comes back, stderr shown only when it fails. */
function run(command, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = launch(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts })
    let out = ''
    let err = ''
    // Both pipes are read all along, not just at the end: a child that fills an unread pipe would
    // block on its next write. Setting the encoding on the stream keeps a multi-byte character
    // intact when it is split between two chunks.
    child.stdout.setEncoding('utf8').on('data', (c) => (out += c))
    child.stderr.setEncoding('utf8').on('data', (c) => (err += c))
    child.exited.then(({ code, signal, error }) => {
      // Only exit code 0 counts as success. The rejection for a failing command carries its first
      // three arguments and the last six lines of stderr, or of stdout when stderr is empty, since
      // this text ends up in the "skipped" line of the section.
      if (code === 0) resolve(out)
      else if (error) reject(new Error(`${command} could not start: ${error.message}`))
      else reject(new Error(`${command} ${args.slice(0, 3).join(' ')} … ended with ${code ?? signal}: ${(err || out).trim().split('\n').slice(-6).join(' | ')}`))
    })
  })
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    // Port 0 lets the system pick an unused port. The probe is closed before the number is handed
    // out, as the server to be started must bind the same port.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Passes a server's output on to stderr line by line, leaving out its routine start-up lines. A
 * chunk may end in the middle of a line, so the tail waits in `rest`: after "ab\ncd" the line "ab"
 * is printed and "cd" is kept for the next chunk.
 */
function forward(stream) {
  let rest = ''
  stream.setEncoding('utf8')
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop()
    for (const line of lines) if (line && !/is running at|^Sandbox on|^SANDBOX=0/.test(line)) process.stderr.write(`  [server] ${line}\n`)
  })
}

/** The shop on a free port with its data in `dataDir`, serving `appDir` when given. */
async function startShop(dataDir, appDir) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // The caller's environment comes first so that the fixed settings win over it; TZ alone keeps a
  // value that is already set. Each server is thus tied to its own port and data folder, whatever
  // the shell exports.
  const env = { ...process.env, TZ: process.env.TZ || 'Asia/Shanghai', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', LOG_LEVEL: 'warn' }
  // The server section passes no `appDir`, so there APP_DIR is left as the environment has it.
  if (appDir) env.APP_DIR = appDir
  const child = launch(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  // The pipes have to be drained for as long as the server lives, or it would stall once one of
  // them is full.
  forward(child.stdout)
  forward(child.stderr)
  const t0 = performance.now()
  // Polls every 50 ms until a catalogue read answers 200, which shows the routes work and not
  // merely that the port is open. The loop ends in one of three ways: that answer, the process
  // exiting by itself, or two minutes gone by, in which case the server is stopped before the
  // error is thrown.
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server exited before it answered (${child.exitCode ?? child.signalCode})`)
    if (performance.now() - t0 > 120_000) {
      await stop(child)
      throw new Error('the server did not answer within two minutes')
    }
    try {
      const r = await fetch(`${base}/common/145`)
      // The body is read to its end even though it is not used, so the connection is released
      // before the next try.
      await r.arrayBuffer()
      if (r.status === 200) return { child, base }
    } catch {
      /* not listening yet */
    }
    await sleep(50)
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
  // The program text is passed with `-e`; as a module it may use top-level await, and its `import
  // Fastify` resolves from the working directory, ROOT. It picks its own port and reports it as
  // the first line on stdout.
  const child = launch(process.execPath, ['--input-type=module', '-e', BARE_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] })
  child.stdout.setEncoding('utf8')
  const port = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (c) => {
      out += c
      // The newline is part of the pattern because output may arrive in pieces: without it "412"
      // could be taken for the port when "41234" is being written.
      const m = out.match(/^(\d+)\n/)
      if (m) resolve(Number(m[1]))
    })
    // Ends the wait when the process dies before it has printed a port. Once the promise is
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the bare route exited (${code})`)))
  })
  return { child, base: `http://127.0.0.1:${port}` }
}

// ---- the shop's API, for the setup ----

async function envelope(res) {
  const body = await res.json()
  // Success is judged by the `status` inside the JSON body and not by the HTTP status; any other
  // value than 0 throws, which makes main report the whole section as skipped.
  if (body.status !== 0) throw new Error(`${res.url}: ${body.status} ${body.msg}`)
  return body.data
}

// ---- the app build ----

const TINY_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qilora</title><meta name="description" content="reference page"></head>
<body><h1>Qilora服务平台</h1><p>一页只有文字的参考页面，用来比较最大内容绘制的时间。</p></body></html>
`

let builtApp
/** The app to serve, with the tiny reference page beside it; built once per run (a failed build fails each section that needs it, at once). */
function appDir() {
  // What is kept is the promise and not the folder: it is stored before the build ends, so every
  // later caller waits for the same build and receives the same folder or the same error.
  builtApp ??= (async () => {
    const dir = join(scratch, 'dist')
    if (process.env.BENCH_APP_DIR) {
      if (!existsSync(join(process.env.BENCH_APP_DIR, 'index.html'))) throw new Error(`BENCH_APP_DIR ${process.env.BENCH_APP_DIR} holds no index.html`)
      // Works on a copy because the reference page is added below; the folder the user named stays
      // as it was.
      cpSync(process.env.BENCH_APP_DIR, dir, { recursive: true })
    } else {
      console.error('building the app ...')
      await run(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'])
    }
    // Must come after the build, which empties the output folder first.
    writeFileSync(join(dir, STATIC_PAGE), TINY_PAGE)
    return dir
  })()
  return builtApp
}

/**
 * Numbers the data folders, so that each shop started without a folder of its own begins with an
 * empty one and sees nothing an earlier section wrote.
 */
let shopCount = 0
/**
 * Builds the app if needed, starts a shop that serves it, hands it to `fn` and stops it whether
 * `fn` returns or throws. `dataDir` is given when the shop must run on data that already exists,
 * as in the scroll section.
 */
async function withShop(fn, dataDir) {
  const app = await appDir()
  const shop = await startShop(dataDir ?? join(scratch, `shop-${shopCount++}`), app)
  try {
    return await fn(shop)
  } finally {
    await stop(shop.child)
  }
}

// ---- figures ----

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/**
 * Nearest rank, so the result is a value that was really measured. Of 10 values, q = 0.5 takes
 * index ceil(5) - 1 = 4, the fifth smallest, and q = 0.99 takes index 9, the largest. An empty
 * list gives NaN.
 */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] : NaN
}
/**
 * One decimal only where the number is not a whole thousand: 100,000 becomes "100k" and 2,500
 * becomes "2.5k".
 */
const thousands = (n) => `${fmt(n / 1000, n % 1000 ? 1 : 0)}k`
/**
 * A fixed locale keeps the tables the same on every machine. NaN, infinity and undefined become
 * "-", and the printers lean on this for figures that were never measured.
 */
const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits }) : '-')

// ---- lighthouse ----

async function lighthouseRun(url, outFile, port) {
  const args = ['-y', LIGHTHOUSE, url, '--output=json', `--output-path=${outFile}`, '--only-categories=performance,accessibility', '--quiet']
  // With a port Lighthouse attaches to the Chromium prepared by prepareStorage, and its storage
  // reset is switched off, as it would wipe the entries just written. Without one it starts a
  // headless browser of its own for the run.
  if (port) args.push(`--port=${port}`, '--disable-storage-reset')
  else args.push(`--chrome-path=${CHROMIUM}`, '--chrome-flags=--headless=new --no-sandbox')
  await run('npx', args, { env: { ...process.env, CHROME_PATH: CHROMIUM } })
  const lhr = JSON.parse(readFileSync(outFile, 'utf8'))
  // Lighthouse can write a report even when the page did not load properly; throwing here makes it
  // count as a failed run instead of feeding empty figures to the medians.
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  // Pass-or-fail audits that scored 0, limited to those the accessibility category refers to; the
  // performance audits are in the same `audits` object and would otherwise be listed too.
  const failing = Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id))
    .map((a) => a.id)
  // Scores come as fractions, 0.97 becoming 97; a missing score turns into NaN, not 0, so median
  // drops it. `outside` compares origins and looks at http(s) addresses only, since data: and
  // blob: ones never leave the page.
  return {
    performance: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? NaN) * 100),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue,
    // what the page loaded and did not run or apply, as Lighthouse estimates it
    unusedKB: ((lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) + (lhr.audits['unused-css-rules']?.details?.overallSavingsBytes ?? 0)) / 1024,
    failing,
    outside: (lhr.audits['network-requests']?.details?.items ?? []).map((q) => q.url).filter((u) => /^https?:/.test(u) && new URL(u).origin !== new URL(url).origin),
  }
}

/** A Chromium of our own, for a page that needs storage before it opens: Lighthouse attaches to it. */
async function storageBrowser() {
  // A fresh profile for this browser, inside the scratch folder so it is removed with the rest.
  const profile = mkdtempSync(join(scratch, 'chromium-'))
  const child = launch(CHROMIUM, ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise((resolve, reject) => {
    let err = ''
    child.stderr.setEncoding('utf8').on('data', (c) => {
      err += c
      // With debugging port 0 Chromium picks the port and names it on stderr. The text is gathered
      // in `err` first, as the line may arrive in pieces, and its last 300 characters also explain
      // a browser that ends before it gets that far.
      const m = err.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//)
      if (m) resolve(Number(m[1]))
    })
    child.exited.then(({ code, error }) => reject(new Error(`chromium ${error ? `could not start: ${error.message}` : `exited (${code})`} ${err.trim().slice(-300)}`)))
  })
  return { child, port }
}

/** Puts `storage` into the origin's localStorage and empties the browser's cache, so each run is a first visit but signed in. */
async function prepareStorage(port, base, storage) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    // The default context is the profile itself. A newly made context would have separate storage,
    // and the page Lighthouse opens would not see the entries.
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // what Lighthouse's own reset would clear (the service worker and its caches too), but the storage
    await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'cookies,indexeddb,service_workers,cache_storage,file_systems,websql,shader_cache' })
    // localStorage belongs to an origin, so a page of the shop has to be open to write it. The
    // static page has no script, so nothing of the app runs and stores things of its own
    // meanwhile.
    await page.goto(`${base}/${STATIC_PAGE}`)
    await page.evaluate((entries) => {
      localStorage.clear()
      // Each value is stored as JSON, so the string abc lands as "abc" with its quotes.
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
    // Comes after the page visit, so that what this visit itself cached is gone as well.
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // This gives up the connection; the Chromium process goes on running for Lighthouse to attach
    // to, and lighthouseSection stops it when all its pages are done.
    await browser.close()
  }
}

async function lighthouseSection() {
  try {
    // A trial call before any server is started: it fetches the package if needed (`-y` answers
    // npx's question), so a machine without access to it gets one clear reason in place of a
    // failure for every page.
    await run('npx', ['-y', LIGHTHOUSE, '--version'])
  } catch (e) {
    return { skipped: `lighthouse is not available through npx (${e.message.slice(0, 160)})` }
  }
  return withShop(async (shop) => {
    const only = process.env.BENCH_LH_PAGES?.split(',').map((s) => s.trim())
    // The filter compares the first word of the page's name, which is why "tiny" picks "tiny
    // static page".
    const pages = [...(await measuredPages(shop.base)), { name: 'tiny static page', path: STATIC_PAGE }].filter((p) => !only || only.includes(p.name.split(' ')[0]))
    const keep = process.env.BENCH_LH_REPORTS
    if (keep) mkdirSync(keep, { recursive: true })
    const figures = []
    // The browser for signed-in pages, started when the first page with `storage` comes up and
    // reused after that; it stays undefined when no such page is chosen, which stop accepts.
    let own
    try {
      for (const p of pages) {
        const url = p.path ? `${shop.base}/${p.path}` : `${shop.base}/${p.hash}`
        const runs = []
        let failed
        for (let i = 0; i < LH_RUNS; i++) {
          process.stderr.write(`  lighthouse ${p.name} ${i + 1}/${LH_RUNS}\n`)
          // Runs of other characters turn into one dash and the run number is added, as in
          // tiny-static-page-1.json, so no report overwrites another of the same bench.
          const out = join(keep || scratch, `${p.name.replace(/\W+/g, '-')}-${i + 1}.json`)
          try {
            if (p.storage) {
              own ??= await storageBrowser()
              // Repeated before every run and not once per page, because the run before has filled
              // the cache and may have changed the storage.
              await prepareStorage(own.port, shop.base, p.storage)
              runs.push(await lighthouseRun(url, out, own.port))
            } else {
              runs.push(await lighthouseRun(url, out))
            }
          } catch (e) {
            // one page that fails leaves the others their figures
            failed = e instanceof Error ? e.message : String(e)
          }
        }
        // A page is given up only when all its runs failed, with the message of the last one. If
        // some succeeded, the medians cover those and `failedRuns` tells how many are missing.
        if (!runs.length) {
          figures.push({ page: p.name, skipped: failed })
          continue
        }
        figures.push({
          failedRuns: LH_RUNS - runs.length,
          outside: [...new Set(runs.flatMap((r) => r.outside))],
          page: p.name,
          performance: median(runs.map((r) => r.performance)),
          lcpMs: median(runs.map((r) => r.lcpMs)),
          cls: median(runs.map((r) => r.cls)),
          tbtMs: median(runs.map((r) => r.tbtMs)),
          unusedKB: median(runs.map((r) => r.unusedKB)),
          accessibility: median(runs.map((r) => r.accessibility)),
          runs: runs.map((r) => r.performance),
          failing: [...new Set(runs.flatMap((r) => r.failing))],
        })
      }
    } finally {
      await stop(own?.child)
    }
    return { pages: figures }
  })
}

function printLighthouse(r) {
  // Basis of the "x tiny page" column: 1.8 s against 0.9 s prints 2.0x. If the tiny page was not
  // chosen or failed, the column holds "-".
  const tiny = r.pages.find((p) => p.page === 'tiny static page' && !p.skipped)
  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, default throttling, median of ${LH_RUNS} runs`)
  printTable(
    ['page', 'performance', '(runs)', 'LCP s', 'x tiny page', 'CLS', 'TBT ms', 'unused JS+CSS kB', 'outside requests', 'accessibility', 'failing accessibility audits'],
    r.pages.filter((p) => !p.skipped).map((p) => [
      p.page,
      fmt(p.performance),
      p.runs.join('/'),
      fmt(p.lcpMs / 1000, 2),
      tiny ? `${fmt(p.lcpMs / tiny.lcpMs, 1)}x` : '-',
      fmt(p.cls, 3),
      fmt(p.tbtMs),
      fmt(p.unusedKB, 1),
      p.outside.length,
      fmt(p.accessibility),
      p.failing.join(', ') || '-',
    ]),
  )
  for (const p of r.pages) {
    if (p.skipped) console.log(`${p.page}: skipped: ${p.skipped}`)
    else if (p.failedRuns) console.log(`${p.page}: ${p.failedRuns} of ${LH_RUNS} runs failed`)
    // Entries of skipped pages have no `outside` list, hence the fallback to an empty one.
    for (const u of p.outside ?? []) console.log(`${p.page}: outside request ${u}`)
  }
}

// ---- transfer ----

async function transferSection() {
  return withShop(async (shop) => {
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
    try {
      // without the offline worker: what it stores for later after the load is no part of
      // what the first screen takes
      const context = await phoneContext(browser, {}, { worker: false })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // the browser asks for brotli only over HTTPS; a phone on the shop's HTTPS origin would
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'accept-encoding': 'br, gzip' } })
      // One record per request, put together from three browser events: the response creates it
      // with type and encoding, the data events add up the decoded size, and the end of loading
      // sets the bytes that came over the wire.
      const seen = new Map()
      cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
        // Header names are lowered first, because their spelling is up to the server and
        // `content-encoding` is looked up below.
        const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]))
        seen.set(requestId, { url: response.url, type, encoding: headers['content-encoding'] || 'none', status: response.status })
      })
      cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
        const r = seen.get(requestId)
        if (r) r.decoded = (r.decoded ?? 0) + dataLength
      })
      cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
        const r = seen.get(requestId)
        if (r) r.transferred = encodedDataLength
      })
      const origin = new URL(shop.base).origin
      const outside = new Set()
      // Registered before the page is opened, as are the handlers above, so the very first
      // requests are counted too.
      page.on('request', (r) => {
        if (!r.url().startsWith(origin) && !/^(data|blob):/.test(r.url())) outside.add(r.url())
      })
      await page.goto(`${shop.base}/#/pages/index/index`, { waitUntil: 'load' })
      await page.waitForLoadState('networkidle')
      // A pause beyond network idle, so that requests the page sends from a timer shortly after
      // loading are still seen.
      await sleep(2000)
      await context.close()
      // Requests that failed or were still open never got a `transferred` size; they are left out
      // of the file counts as well as of the sums.
      const all = [...seen.values()].filter((r) => r.transferred !== undefined)
      const kinds = { js: (r) => r.type === 'Script', css: (r) => r.type === 'Stylesheet' }
      const sum = (rs, key) => rs.reduce((n, r) => n + (r[key] ?? 0), 0)
      const rows = Object.entries(kinds).map(([kind, is]) => {
        const rs = all.filter(is)
        return { kind, files: rs.length, transferred: sum(rs, 'transferred'), decoded: sum(rs, 'decoded'), encodings: [...new Set(rs.map((r) => r.encoding))] }
      })
      return { rows, everything: { files: all.length, transferred: sum(all, 'transferred') }, outside: [...outside] }
    } finally {
      await browser.close()
    }
  })
}

function printTransfer(r) {
  console.log('\nFirst visit of home, 375×812, accept-encoding br (from the browser’s network log)')
  const js = r.rows.find((x) => x.kind === 'js')
  const css = r.rows.find((x) => x.kind === 'css')
  printTable(
    ['', 'files', 'kB transferred', 'kB decoded', 'content-encoding'],
    [
      ...r.rows.map((x) => [x.kind.toUpperCase(), x.files, fmt(x.transferred / 1024, 1), fmt(x.decoded / 1024, 1), x.encodings.join(', ') || '-']),
      ['JS + CSS', js.files + css.files, fmt((js.transferred + css.transferred) / 1024, 1), fmt((js.decoded + css.decoded) / 1024, 1), ''],
      ['every request', r.everything.files, fmt(r.everything.transferred / 1024, 1), '', ''],
    ],
  )
  console.log(r.outside.length ? `requests leaving the origin (${r.outside.length}):\n${r.outside.map((u) => `  ${u}`).join('\n')}` : 'requests leaving the origin: none')
}

// ---- server ----

function loadGenerator() {
  const dir = process.env.BENCH_TOOLS_DIR || join(tmpdir(), 'qilora-bench-tools')
  const manifest = join(dir, 'node_modules', 'autocannon', 'package.json')
  // Any 8.x already in the tools folder is reused; another major version, or none, leads to an
  // install. The folder is outside scratch, so the next bench finds it again.
  const installed = existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).version.startsWith('8.')
  if (!installed) {
    mkdirSync(dir, { recursive: true })
    if (!existsSync(join(dir, 'package.json'))) writeFileSync(join(dir, 'package.json'), '{"private":true}\n')
    console.error(`installing autocannon@8 into ${dir} ...`)
    execFileSync('npm', ['install', '--prefix', dir, '--no-audit', '--no-fund', 'autocannon@8'], { stdio: ['ignore', 'ignore', 'inherit'] })
  }
  // Resolves the package from the tools folder instead of from the shop's own modules.
  return createRequire(join(dir, 'package.json'))('autocannon')
}

// the load generator's worker threads load these by path: a function cannot cross to a thread
const OK_REPLY_FILE = join(ROOT, 'scripts', 'load', 'okReply.cjs')
const FIND_PATH_FILE = join(ROOT, 'scripts', 'load', 'findPath.cjs')

/**
 * One load line: LOAD_WORKERS threads share the connections, so the generator outruns the
 * server and the line measures the server (one thread saturates on the bigger replies before
 * the server does). A reply counts when its status is 2xx and, where `check` is on, its body
 * is the envelope with status 0.
 */
async function load(autocannon, base, request, seconds, { check = true, headers } = {}) {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    workers: LOAD_WORKERS,
    duration: seconds,
    headers,
    ...(check ? { verifyBody: OK_REPLY_FILE } : {}),
    requests: [request],
  })
  // the generator's own span: its threads take a moment to start
  const s = result.duration
  // `2xx` goes by the HTTP status alone, so replies whose body failed the check are taken off:
  // 5,000 replies with 20 mismatches over 2 s make 2,490 per second. Without a check there are no
  // mismatches. `refused` is everything else that was counted as a request.
  const ok = result['2xx'] - result.mismatches
  return { okPerSec: ok / s, p50: result.latency.p50, p99: result.latency.p99, refused: result.requests.total - ok, errors: result.errors + result.timeouts }
}

async function serverSection() {
  let autocannon
  try {
    autocannon = loadGenerator()
  } catch (e) {
    return { skipped: `autocannon could not be installed (${e.message.slice(0, 160)})` }
  }
  const bare = await startBare()
  try {
    const shop = await startShop(join(scratch, 'load'))
    try {
      const ids = []
      // Walks the list until a page comes back short: 250 goods are read as 100, 100 and 50. A
      // total that is an exact multiple of 100 costs one more, empty page.
      for (let page = 0; ; page++) {
        const p = await envelope(await fetch(`${shop.base}/goods/userList?page=${page}&size=100&type=&title=&isJiFenGoods=`))
        ids.push(...p.content.map((g) => g.id))
        if (p.content.length < 100) break
      }
      // Has to be set before the first load call: a worker thread receives its copy of the
      // environment when it starts, and would not see ids added later.
      process.env.BENCH_FIND_IDS = ids.join(',')
      const home = { method: 'GET', path: '/goods/homeGoods?page=0&size=20' }
      const bareLine = { method: 'GET', path: '/bare' }
      const lines = [
        ['GET /goods/homeGoods', shop.base, home],
        ['GET /goods/find', shop.base, { method: 'GET', setupRequest: FIND_PATH_FILE }],
        ['GET /advert/list', shop.base, { method: 'GET', path: '/advert/list?type=1' }],
        ['GET /goodsType/list', shop.base, { method: 'GET', path: '/goodsType/list' }],
        // as the app's browsers ask: the kept reply compressed once; its bytes are not read back
        ['GET /goods/homeGoods, br', shop.base, home, { check: false, headers: { 'accept-encoding': BROWSER_ENCODINGS } }],
      ]
      // a line runs in one-second rounds, each right after a round of the bare route: the
      // machine's speed may drift within seconds, a round and its yardstick see the same; the
      // line's figures are the medians of its rounds
      const middle = (xs, key) => [...xs].sort((a, b) => a[key] - b[key])[Math.floor(xs.length / 2)]
      const bares = []
      const rows = []
      // Warm-up of the bare route, with its result dropped; each line gets one of its own below,
      // so that start-up costs stay out of the rounds.
      await load(autocannon, bare.base, bareLine, 1)
      for (const [label, base, request, opts] of lines) {
        await load(autocannon, base, request, 1, opts)
        const rounds = []
        for (let i = 0; i < ROUNDS; i++) {
          // The order matters: the ratio is formed from two rounds that ran directly one after the
          // other. Every bare round is also kept in `bares` for the yardstick's own row.
          const b = await load(autocannon, bare.base, bareLine, 1)
          const r = await load(autocannon, base, request, 1, opts)
          bares.push(b)
          rounds.push({ ...r, ratio: r.okPerSec / b.okPerSec, bareOkPerSec: b.okPerSec })
        }
        // Three medians, each sought by itself, so the printed ratio need not be exactly the
        // printed req/s divided by the bare figure beside it.
        const r = { ...middle(rounds, 'okPerSec'), ratio: middle(rounds, 'ratio').ratio, bareOkPerSec: middle(rounds, 'bareOkPerSec').bareOkPerSec }
        // Refusals and errors are added up over all rounds; taken from the middle round alone,
        // trouble in any other round would not show.
        r.refused = rounds.reduce((n, x) => n + x.refused, 0)
        r.errors = rounds.reduce((n, x) => n + x.errors, 0)
        process.stderr.write(`  ${label}: ${Math.round(r.okPerSec)} req/s, ${Math.round(100 * r.ratio)}% of the bare route\n`)
        rows.push({ label, ...r })
      }
      // With five lines of five rounds each, this is the middle one of 25 bare rounds.
      const b = middle(bares, 'okPerSec')
      // The yardstick must stay the first row: printServer tells it by index 0, and printSummary
      // leaves it out with slice(1).
      rows.unshift({ label: 'bare Fastify route', ...b, ratio: 1, bareOkPerSec: b.okPerSec })
      return { rows, goods: ids.length }
    } finally {
      // The two nested `finally` blocks make sure the bare server is stopped even when the shop
      // fails to start.
      await stop(shop.child)
    }
  } finally {
    await stop(bare.child)
  }
}

function printServer(r) {
  console.log(
    `\nThroughput at ${CONNECTIONS} connections: each line ${ROUNDS} one-second rounds after a 1 s warm-up, each round right after one of the bare route; ` +
      `medians of the rounds (the bare route's of all its rounds), the ratio that of each round to the bare one before it; ` +
      `autocannon 8 in ${LOAD_WORKERS} threads of this process, latencies in whole ms; /goods/find over all ${r.goods} goods; ` +
      `replies as they are, the last line's asked with accept-encoding ${BROWSER_ENCODINGS}`,
  )
  printTable(
    ['', 'req/s', 'bare beside', '% of bare', 'p50 ms', 'p99 ms', 'refused', 'errors'],
    r.rows.map((x, i) => [x.label, fmt(x.okPerSec), i ? fmt(x.bareOkPerSec) : '-', `${fmt(100 * x.ratio)}%`, fmt(x.p50), fmt(x.p99), x.refused, x.errors]),
  )
}

// ---- growth ----

let growthDir
/** The generated shop, made once per run (the scroll run reads it too). */
async function growthShop() {
  if (growthDir) return growthDir
  const dir = join(scratch, 'growth')
  console.error(`generating a shop of ${GOODS} goods and ${ORDERS} orders ...`)
  const out = await run(process.execPath, ['--import', 'tsx', 'server/src/growthRun.ts', 'generate', dir, String(GOODS), String(ORDERS)])
  // The generator's result is the last line of its output, read as JSON; lines before it are
  // ignored. `growthDir` is set only after success, so a failed generation is tried again by the
  // next section that needs it.
  growthDir = { dir, made: JSON.parse(out.trim().split('\n').pop()) }
  return growthDir
}

async function growthSection() {
  const { dir, made } = await growthShop()
  console.error('timing the list reads ...')
  // Runs in a process of its own, on the folder just generated, and again reports its rows as JSON
  // on the last line.
  const out = await run(process.execPath, ['--import', 'tsx', 'server/src/growthRun.ts', 'time', dir])
  return { made, rows: JSON.parse(out.trim().split('\n').pop()) }
}

function printGrowth(r) {
  const m = r.made
  console.log(
    `\nList reads on a generated shop: ${fmt(m.goods)} goods with ${fmt(m.rules)} specifications, ${fmt(m.orders)} orders of one buyer ` +
      `(written in ${fmt(m.ms / 1000, 1)} s); in process (fastify.inject), kept replies and counts dropped before each call`,
  )
  // A read that returned another number of rows than expected is marked, such as "0 (not 20)",
  // because its time would say nothing. A null `keptMedian` prints as "-".
  printTable(
    ['read', 'median ms', 'p99 ms', 'calls', 'rows', 'kept reply ms'],
    r.rows.map((x) => [x.name, fmt(x.median, 2), fmt(x.p99, 2), x.calls, x.rows === x.expectedRows ? x.rows : `${x.rows} (not ${x.expectedRows})`, x.keptMedian === null ? '-' : fmt(x.keptMedian, 2)]),
  )
}

// ---- scroll ----

async function scrollSection() {
  const { dir } = await growthShop()
  return withShop(async (shop) => {
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
    try {
      const context = await phoneContext(browser, {}, { worker: false })
      const page = await context.newPage()
      // Progress is counted from the API replies and not from the page's elements. The listener is
      // in place before the page opens, so the first page of goods is included.
      let pagesLoaded = 0
      let goodsLoaded = 0
      page.on('response', async (res) => {
        if (!res.url().includes('/goods/homeGoods')) return
        try {
          const body = await res.json()
          if (body.status === 0) {
            pagesLoaded++
            goodsLoaded += body.data.content.length
          }
        } catch {
          /* a 304 has no body */
        }
      })
      await page.goto(`${shop.base}/#/pages/index/index`, { waitUntil: 'load' })
      await page.waitForLoadState('networkidle')
      const cdp = await context.newCDPSession(page)
      // Set after the first load has settled, so the slowdown applies to the scrolling alone.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // Plants two recorders in the page: a requestAnimationFrame loop that notes the time between
      // successive frames, and an observer that notes how long each long task took. Both write to
      // `window`, where the last evaluate picks them up.
      await page.evaluate(() => {
        const w = window
        w.__frames = []
        w.__long = []
        let last = performance.now()
        const tick = (t) => {
          w.__frames.push(t - last)
          last = t
          if (!w.__stopFrames) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push(e.duration)
        }).observe({ type: 'longtask' })
      })
      // Wheel events go to what lies under the pointer, so it is put in the middle of the list
      // first.
      await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2)
      if (SCROLL_TRACE) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'blink.user_timing'] })
      const t0 = performance.now()
      let stalledSince = performance.now()
      let lastCount = goodsLoaded
      // Turns the wheel by 600 pixels about every 60 ms until enough goods have arrived. It gives
      // up after 20 s without new goods or after five minutes in all; the figures gathered so far
      // are still reported, with `reached` false.
      while (goodsLoaded < SCROLL_GOODS) {
        await page.mouse.wheel(0, 600)
        await sleep(60)
        if (goodsLoaded !== lastCount) {
          lastCount = goodsLoaded
          stalledSince = performance.now()
        }
        if (performance.now() - stalledSince > 20_000 || performance.now() - t0 > 300_000) break
      }
      // the last page's rows drawn
      await sleep(1500)
      // Includes the 1.5 s of settling just above.
      const seconds = (performance.now() - t0) / 1000
      if (SCROLL_TRACE) writeFileSync(SCROLL_TRACE, await browser.stopTracing())
      const m = await page.evaluate(() => {
        // Lets the frame loop end at its next turn, before the elements are counted.
        window.__stopFrames = true
        const all = document.getElementsByTagName('*')
        // rows off screen skip their layout and drawing: what the browser still renders
        let rendered = 0
        for (const e of all) if (e.checkVisibility({ contentVisibilityAuto: true })) rendered++
        // The first entry is dropped because it runs from the moment the recorder was planted to
        // the next frame, and is no interval between two frames.
        return { frames: window.__frames.slice(1), long: window.__long, dom: all.length, rendered }
      })
      await context.close()
      return {
        goodsLoaded,
        pagesLoaded,
        seconds,
        frames: m.frames.length,
        p50: quantile(m.frames, 0.5),
        p99: quantile(m.frames, 0.99),
        worst: Math.max(...m.frames),
        dom: m.dom,
        rendered: m.rendered,
        longTasks: m.long.length,
        longMs: m.long.reduce((a, b) => a + b, 0),
        reached: goodsLoaded >= SCROLL_GOODS,
      }
    } finally {
      await browser.close()
    }
  }, dir)
}

function printScroll(r) {
  console.log(`\nHome list of the generated shop scrolled to ${SCROLL_GOODS} goods, CPU ${CPU_SLOWDOWN}× slower, 375×812`)
  // `reached` decides about the "(stalled)" mark, so a run that gave up early is not mistaken for
  // a full one.
  printTable(
    ['goods loaded', 'seconds', 'frames', 'p50 frame ms', 'p99 frame ms', 'worst ms', 'DOM elements', 'rendered', 'long tasks', 'long-task ms'],
    [[r.goodsLoaded + (r.reached ? '' : ' (stalled)'), fmt(r.seconds, 1), r.frames, fmt(r.p50, 1), fmt(r.p99, 1), fmt(r.worst), fmt(r.dom), fmt(r.rendered), r.longTasks, fmt(r.longMs)]],
  )
}

// ---- summary ----

function printSummary(results) {
  const rows = []
  // A skipped section has no `pages` (nor `rows` in the blocks below), so its lines are left out
  // here and its reason is added at the end.
  const lh = results.lighthouse?.pages
  // A page that was not measured gives undefined, which fmt turns into "-", so the five places in
  // a row keep their order.
  const pageOf = (name) => lh?.find((p) => p.page === name)
  const five = ['home', 'detail', 'category', 'search', 'cart']
  if (lh) {
    rows.push(['Lighthouse performance: home / detail / category / search / cart', five.map((n) => fmt(pageOf(n)?.performance)).join(' / '), '≥ 95 on each'])
    const home = pageOf('home')
    const tiny = pageOf('tiny static page')
    if (home) rows.push(['Home LCP, and its ratio to the tiny static page', `${fmt(home.lcpMs / 1000, 2)} s, ${tiny ? fmt(home.lcpMs / tiny.lcpMs, 1) : '-'}×`, '≤ 2.0 s'])
    rows.push(['CLS: home / detail / category / search / cart', five.map((n) => fmt(pageOf(n)?.cls, 3)).join(' / '), '≤ 0.02 on every page'])
    rows.push(['Lighthouse accessibility: home / detail / category / search / cart', five.map((n) => fmt(pageOf(n)?.accessibility)).join(' / '), 'every audit passes but forced contrast'])
  }
  const tr = results.transfer
  if (tr?.rows) {
    const t = tr.rows.reduce((n, x) => n + x.transferred, 0)
    const enc = [...new Set(tr.rows.flatMap((x) => x.encodings))].join(', ')
    rows.push(['First visit of home: JS + CSS transferred', `${fmt(t / 1024, 1)} kB (${enc}); ${tr.outside.length} outside requests`, '≤ 90 kB brotli, none outside'])
  }
  const sv = results.server?.rows
  if (sv) {
    for (const x of sv.slice(1)) {
      rows.push([`${x.label.replace('GET ', '')} throughput, ratio to the bare route`, `${fmt(100 * x.ratio)}% (${fmt(x.okPerSec / 1000, 1)}k req/s; p99 ${fmt(x.p99)} ms)`, '≥ 50%'])
    }
  }
  const gr = results.growth?.rows
  if (gr) {
    // Rows are found by exact name, so these strings have to match those the timing run reports.
    // Only "search, many matches" is allowed to be absent.
    const by = (name) => gr.find((x) => x.name === name)
    const ms = (x) => `${fmt(x.median, 1)} ms`
    rows.push([`homeGoods with ${thousands(GOODS)} goods: page 0 / page 2000`, `${ms(by('homeGoods page 0'))} / ${ms(by('homeGoods page 2000'))} (p99 ${fmt(by('homeGoods page 2000').p99, 1)} ms)`, '≤ 2 ms / ≤ 5 ms'])
    rows.push([`Search with no match at ${thousands(GOODS)} goods`, ms(by('search, no match')), '≤ 5 ms'])
    if (by('search, many matches')) rows.push([`Search for a word in one title of twelve, page 0`, ms(by('search, many matches')), ''])
    rows.push([`Order list, ${thousands(ORDERS)} orders of one user, page 400`, ms(by('order list page 400')), '≤ 2 ms'])
  }
  const sc = results.scroll
  // A skipped scroll run has no `p99`, which tells it from a finished one.
  if (sc && sc.p99 !== undefined) {
    rows.push([
      `Home list scrolled to ${fmt(SCROLL_GOODS)} goods at ${CPU_SLOWDOWN}× CPU slowdown`,
      `p99 frame ${fmt(sc.p99)} ms, ${fmt(sc.dom)} DOM elements of which ${fmt(sc.rendered)} rendered, ${fmt(sc.longMs / 1000, 1)} s of long tasks${sc.reached ? '' : ` (stalled at ${sc.goodsLoaded})`}`,
      'p99 ≤ 50 ms, DOM bounded',
    ])
  }
  for (const [name, r] of Object.entries(results)) if (r?.skipped) rows.push([name, `skipped: ${r.skipped}`, ''])
  console.log('\nSummary')
  printTable(['What', 'Now', 'Target'], rows)
}

function commit() {
  try {
    const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim()
    // Only changes to tracked files count; a stray new file does not mark the figures as taken
    // from changed code.
    const dirty = git('status', '--porcelain', '--untracked-files=no') ? ' with uncommitted changes' : ''
    return `${git('rev-parse', '--short', 'HEAD')}${dirty}`
  } catch {
    // Reached when git is missing or this is no repository: the bench goes on without a commit
    // name.
    return 'unknown'
  }
}

// ---- the run ----

const SECTION_RUNS = { lighthouse: lighthouseSection, transfer: transferSection, server: serverSection, growth: growthSection, scroll: scrollSection }
const PRINTERS = { lighthouse: printLighthouse, transfer: printTransfer, server: printServer, growth: printGrowth, scroll: printScroll }

async function main() {
  const sections = chosenSections(process.argv.slice(2))
  scratch = mkdtempSync(join(tmpdir(), 'qilora-bench-'))
  const machine = `${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown'}), ${Math.round(totalmem() / 2 ** 30)} GB, node ${process.version}`
  // Headings and tables go to stdout while progress goes to stderr, so redirecting stdout keeps
  // just the figures.
  console.log(`bench of commit ${commit()} on ${machine}; ${new Date().toISOString()}`)
  const results = {}
  for (const name of sections) {
    console.error(`\n== ${name}`)
    try {
      results[name] = await SECTION_RUNS[name]()
    } catch (e) {
      // A thrown error takes the same shape as a section that returns `skipped` itself, so the
      // printing below and the summary treat both alike and the loop moves on.
      results[name] = { skipped: e instanceof Error ? e.message : String(e) }
    }
    if (results[name].skipped) console.log(`\n${name}: skipped: ${results[name].skipped}`)
    else PRINTERS[name](results[name])
  }
  printSummary(results)
  // Holds the skipped sections with their reasons too. Figures that are NaN become null in JSON.
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ when: new Date().toISOString(), commit: commit(), machine, results }, null, 2) + '\n')
}

// An error from main still ends the bench as a failure, but only after the children are killed and
// the folder is removed.
try {
  await main()
} finally {
  stopAllNow()
  if (scratch) rmSync(scratch, { recursive: true, force: true })
  // Tells the `exit` handler, which runs after this, that the folder is already dealt with.
  scratch = undefined
}
