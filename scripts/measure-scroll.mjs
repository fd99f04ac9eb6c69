// Long lists scrolled to PERF_GOODS (1,000) rows at the phone size, the CPU slowed 4×: the
// frame times while scrolling (p50, p99, worst), the long tasks, and the elements in the
// document, the rows drawn and the elements the browser actually renders (rows off screen are
// not drawn or skip rendering) at the end. The list replies are answered here, pages of 20
// made from the seeded goods, so the figures do not depend on the database. Prints a table;
// asserts nothing.
//
//   npx vite build --outDir /tmp/perf-dist && node scripts/measure-scroll.mjs
//
// APP_DIR names another build; PERF_BASE_URL measures a server already running instead;
// PERF_LISTS picks lists (home,category,search,orders); PERF_JSON=<file> also writes the figures.
/* global document, requestAnimationFrame */
import { writeFileSync } from 'node:fs'
import { buyerWithCart, launchBrowser, phoneContext, printTable, startServer, throttleCpu } from './perf-browser.mjs'

const ROWS = Number(process.env.PERF_GOODS || 1000)
const CPU = Number(process.env.PERF_CPU || 4)
const STEP_PX = 60
const LIMIT_MS = 240_000
const PAGE = 20

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

async function envelope(res) {
  const body = await res.json()
  if (body.status !== 0) throw new Error(`${res.url}: ${body.msg}`)
  return body.data
}

/** Goods summaries with ids of their own, made from the seeded ones. */
function goodsFrom(seed, from, n) {
  return Array.from({ length: n }, (_, i) => {
    const g = seed[(from + i) % seed.length]
    return { ...g, id: 100000 + from + i, title: `${g.title} ${from + i + 1}` }
  })
}

function ordersFrom(seed, from, n) {
  return Array.from({ length: n }, (_, i) => {
    const g = seed[(from + i) % seed.length]
    const id = 500000 + from + i
    const line = { orderId: id * 10, id: id * 10, goodsId: g.id, goodsRuleId: null, title: g.title, ruleImg: g.coverImg, coverImg: g.coverImg, weight: '500g', ruleValue: '默认', price: g.price, number: 1, status: 0 }
    return { orderBigId: id, id, orderNum: `Q${id}`, status: 4, orderType: 1, sumPrice: g.price, amountPayable: g.price, createTime: '2026-12-01 10:00:00', expirationTime: '2026-12-01 10:15:00', payWay: 6, usreOrderListVoList: [line] }
  })
}

/** The page a list request asks for, from its query or its form body. */
const pageOf = (url, body) => Number(new URL(url).searchParams.get('page') ?? new URLSearchParams(body ?? '').get('page') ?? 0)

async function scrollList(browser, base, list, seed) {
  // the offline worker's precaching is no part of scrolling
  const context = await phoneContext(browser, list.storage, { worker: false })
  await context.addInitScript(() => {
    const long = []
    globalThis.__longTasks = long
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) long.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  const page = await context.newPage()
  // rows answered so far, told to the page: a windowed list never holds them all at once
  let served = 0
  await page.route(list.api, async (route) => {
    const n = pageOf(route.request().url(), route.request().postData())
    const count = Math.max(0, Math.min(PAGE, ROWS - n * PAGE))
    const rows = list.make(seed, n * PAGE, count)
    const data = list.plain ? rows : { content: rows, totalElements: ROWS }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: '', data }) })
    served = Math.max(served, n * PAGE + count)
    await page.evaluate((k) => (globalThis.__served = k), served).catch(() => {})
  })
  await page.goto(`${base}/${list.hash}`)
  const pageSel = `.qk-page[data-page="${list.hash.slice(2).split('?')[0]}"]`
  await page.locator(`${pageSel} ${list.row}`).first().waitFor()
  await page.waitForLoadState('networkidle')
  await throttleCpu(page, CPU)
  const run = await page.evaluate(
    ({ pageSel, row, rows, step, limit }) =>
      new Promise((resolve) => {
        const el = document.querySelector(pageSel)
        const frames = []
        const longBefore = globalThis.__longTasks.length
        const start = performance.now()
        let last = start
        const tick = (t) => {
          frames.push(t - last)
          last = t
          el.scrollTop += step
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
          const n = globalThis.__served ?? 0
          if ((n >= rows && atEnd) || t - start > limit) {
            const all = document.getElementsByTagName('*')
            let rendered = 0
            for (const e of all) if (e.checkVisibility({ contentVisibilityAuto: true })) rendered++
            const longTasks = globalThis.__longTasks.slice(longBefore)
            resolve({ frames: frames.slice(1), rows: n, drawn: el.querySelectorAll(row).length, elements: all.length, rendered, longMs: longTasks.reduce((a, b) => a + b, 0), seconds: (t - start) / 1000 })
          } else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { pageSel, row: list.row, rows: ROWS, step: STEP_PX, limit: LIMIT_MS },
  )
  await context.close()
  return run
}

const server = await startServer()
const browser = await launchBrowser()
const figures = []
try {
  const seed = (await envelope(await fetch(`${server.base}/goods/homeGoods?page=0&size=20`))).content
  const buyer = await buyerWithCart(server.base, [])
  const lists = [
    { name: 'home', hash: '#/pages/index/index', api: '**/goods/homeGoods?*', row: '[data-test="home-goods"] [data-test="goods-card"]', make: goodsFrom },
    { name: 'category', hash: '#/pages/category/category', api: '**/goods/userList?*', row: '[data-test="category-goods"] [data-test="goods-card"]', make: goodsFrom },
    { name: 'search', hash: `#/pages/search/result?text=${encodeURIComponent('荔枝')}`, api: '**/goods/userList?*', row: '[data-test="goods-card"]', make: goodsFrom },
    { name: 'orders', hash: '#/pages/order/index', api: '**/orderBig/userSelectOrderBig*', row: '[data-test="order-card"]', make: ordersFrom, plain: true, storage: buyer },
  ].filter((l) => !process.env.PERF_LISTS || process.env.PERF_LISTS.split(',').includes(l.name))
  for (const list of lists) {
    const r = await scrollList(browser, server.base, list, seed)
    figures.push({ list: list.name, ...r, p50: pct(r.frames, 50), p99: pct(r.frames, 99), worst: Math.max(...r.frames), frames: r.frames.length })
  }
} finally {
  await browser.close()
  await server.stop()
}

console.log(`Lists scrolled to ${ROWS} rows at 375×812, CPU ${CPU}× slower, ${STEP_PX} px a frame`)
printTable(
  ['list', 'rows', 'rows drawn', 'frames', 'p50 ms', 'p99 ms', 'worst ms', 'long tasks ms', 'elements', 'rendered', 'seconds'],
  figures.map((f) => [f.list, f.rows, f.drawn, f.frames, f.p50.toFixed(1), f.p99.toFixed(1), f.worst.toFixed(1), Math.round(f.longMs), f.elements, f.rendered, f.seconds.toFixed(1)]),
)
if (process.env.PERF_JSON) writeFileSync(process.env.PERF_JSON, JSON.stringify(figures, null, 2))
