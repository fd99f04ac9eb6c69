// First-screen figures of five pages at the phone size, the CPU slowed 4×: the layout shift
// (largest session window of `layout-shift` entries, as the browser scores it), the JS and CSS
// the page loaded (bytes as served and brotli-compressed here) and the requests that left the
// app's origin. Medians of PERF_RUNS (3) fresh visits each, with the worst beside them;
// PERF_CPU (4) and PERF_LATENCY_MS (150, each request's round trip) set the conditions. Prints a table; asserts nothing.
//
//   npx vite build --outDir /tmp/perf-dist && node scripts/measure-cls.mjs
//
// APP_DIR names another build; PERF_BASE_URL measures a server already running instead.
// PERF_JSON=<file> also writes the figures there.
import { writeFileSync } from 'node:fs'
import { brotliCompressSync, constants } from 'node:zlib'
import { launchBrowser, measuredPages, phoneContext, printTable, startServer, throttleCpu } from './perf-browser.mjs'

const RUNS = Number(process.env.PERF_RUNS || 3)
const CPU = Number(process.env.PERF_CPU || 4)
const LATENCY = Number(process.env.PERF_LATENCY_MS ?? 150)
const SETTLE_MS = 2500

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const brotliSize = (buf) => brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length

async function visit(browser, base, target) {
  const context = await phoneContext(browser, target.storage)
  await context.addInitScript(() => {
    const shifts = []
    globalThis.__shifts = shifts
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue
        shifts.push({ t: e.startTime, v: e.value, nodes: (e.sources || []).map((s) => s.node?.className || s.node?.nodeName || '?').join(' | ') })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await throttleCpu(page, CPU)
  // a phone's round trip, so replies land after the first paint as they do away from loopback
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY, downloadThroughput: -1, uploadThroughput: -1 })
  const origin = new URL(base).origin
  const bodies = []
  const outside = new Set()
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !/^(data|blob):/.test(r.url())) outside.add(r.url())
  })
  page.on('response', (r) => {
    const url = r.url()
    if (url.startsWith(origin) && /\.(js|css)(\?|$)/.test(url)) bodies.push(r.body().then((b) => ({ url, b }), () => null))
  })
  await page.goto(`${base}/${target.hash}`, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(SETTLE_MS)
  const shifts = await page.evaluate(() => globalThis.__shifts)
  const files = (await Promise.all(bodies)).filter(Boolean)
  await context.close()
  // the browser's score: the largest burst of shifts less than 1 s apart, at most 5 s long
  let cls = 0
  let win = 0
  let start = 0
  let last = -Infinity
  for (const s of shifts) {
    if (s.t - last > 1000 || s.t - start > 5000) {
      win = 0
      start = s.t
    }
    win += s.v
    last = s.t
    cls = Math.max(cls, win)
  }
  const raw = files.reduce((n, f) => n + f.b.length, 0)
  const br = files.reduce((n, f) => n + brotliSize(f.b), 0)
  return { cls, shifts, raw, br, files: files.length, outside: [...outside] }
}

const server = await startServer()
const browser = await launchBrowser()
const figures = []
try {
  const pages = await measuredPages(server.base)
  for (const target of pages) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, server.base, target))
    const worst = runs.reduce((a, b) => (b.cls > a.cls ? b : a))
    figures.push({
      page: target.name,
      cls: median(runs.map((r) => r.cls)),
      clsWorst: worst.cls,
      files: runs[0].files,
      rawKB: runs[0].raw / 1024,
      brKB: runs[0].br / 1024,
      outside: runs[0].outside,
      shifts: worst.shifts,
    })
  }
} finally {
  await browser.close()
  await server.stop()
}

console.log(`First screen at 375×812, CPU ${CPU}× slower, ${LATENCY} ms round trip, median of ${RUNS} fresh visits`)
printTable(
  ['page', 'CLS', 'CLS worst', 'JS+CSS files', 'kB served', 'kB brotli', 'outside requests'],
  figures.map((f) => [f.page, f.cls.toFixed(3), f.clsWorst.toFixed(3), f.files, f.rawKB.toFixed(1), f.brKB.toFixed(1), f.outside.length]),
)
for (const f of figures) {
  for (const u of f.outside) console.log(`  ${f.page}: outside request ${u}`)
  if (process.env.PERF_VERBOSE) for (const s of f.shifts) console.log(`  ${f.page}: shift ${s.v.toFixed(4)} at ${Math.round(s.t)} ms: ${s.nodes}`)
}
if (process.env.PERF_JSON) writeFileSync(process.env.PERF_JSON, JSON.stringify(figures, null, 2))
