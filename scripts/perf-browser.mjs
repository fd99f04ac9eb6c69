// What the browser measurements share: a freshly seeded server serving a built app (or one
// already running at PERF_BASE_URL), the system Chromium, a signed-in buyer with a cart, and
// the pages every measurement visits.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const VIEWPORT = { width: 375, height: 812 }
const DEMO_PASSWORD = 'qilora123'

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/**
 * The server to measure against: PERF_BASE_URL as it is, or a fresh one on a free port with
 * its own data folder serving APP_DIR (default /tmp/perf-dist, built beforehand with
 * `npx vite build --outDir /tmp/perf-dist`). `stop()` ends what was started.
 */
export async function startServer() {
  if (process.env.PERF_BASE_URL) return { base: process.env.PERF_BASE_URL.replace(/\/$/, ''), stop: async () => {} }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qilora-perf-'))
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, TZ: process.env.TZ || 'Asia/Shanghai', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', LOG_LEVEL: 'warn', APP_DIR: process.env.APP_DIR || '/tmp/perf-dist' },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('server exited before it was ready')
    try {
      if ((await fetch(`${base}/common/145`)).ok) break
    } catch {
      /* not up yet */
    }
    if (i > 150) {
      await stop()
      throw new Error('server did not become ready')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { base, stop }
}

export function launchBrowser() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
}

async function envelope(res) {
  const body = await res.json()
  if (body.status !== 0) throw new Error(`${res.url}: ${body.msg}`)
  return body.data
}

/** A sandbox buyer with two goods in the cart: the storage the login page leaves behind. */
export async function buyerWithCart(base, goodsIds) {
  const { phone, userId } = await envelope(
    await fetch(`${base}/sandbox/ops/buyer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ balance: 1000 }) }),
  )
  const q = new URLSearchParams({ phone, pwd: DEMO_PASSWORD, openid: '', code: '', type: '3' })
  const s = await envelope(await fetch(`${base}/user/loginByPwd?${q}`))
  const headers = { token: s.uuid, 'content-type': 'application/json' }
  for (const id of goodsIds) {
    const g = await envelope(await fetch(`${base}/goods/find?${new URLSearchParams({ id: String(id), userId: '', isJiFenGoods: '' })}`))
    const rule = g.ruleList.find((r) => r.status === 1 && r.ruleStore > 0)
    if (rule) await envelope(await fetch(`${base}/selfCart/save`, { method: 'POST', headers, body: JSON.stringify({ goodsId: id, ruleId: rule.id, number: 1 }) }))
  }
  const profile = await envelope(await fetch(`${base}/user/${userId}`, { headers }))
  return { token: s.uuid, userId, phone, userParams: profile, myInviteCode: profile.invitationCode }
}

/** The five pages of the first-screen figures, each with what it needs in storage. */
export async function measuredPages(base) {
  const home = await envelope(await fetch(`${base}/goods/homeGoods?page=0&size=4`))
  const ids = home.content.map((g) => g.id)
  const buyer = await buyerWithCart(base, ids.slice(0, 2))
  return [
    { name: 'home', hash: '#/pages/index/index' },
    { name: 'detail', hash: `#/pages/product/detail?id=${ids[0]}` },
    { name: 'category', hash: '#/pages/category/category' },
    { name: 'search', hash: `#/pages/search/result?text=${encodeURIComponent('荔枝')}` },
    { name: 'cart', hash: '#/pages/shoppingCart/shoppingCart', storage: buyer },
  ]
}

/**
 * A context at the phone size whose storage holds `storage` before any page runs. `worker`
 * false keeps the offline worker out (its precaching after the load would weigh on a run).
 */
export async function phoneContext(browser, storage = {}, { worker = true } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: worker ? 'allow' : 'block',
  })
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  return context
}

/** Slows the page's CPU by `rate` (Chromium's DevTools emulation). */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

export function printTable(headers, rows) {
  const widths = headers.map((h, i) => Math.max(String(h).length, ...rows.map((r) => String(r[i]).length)))
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ')
  console.log(line(headers))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}
