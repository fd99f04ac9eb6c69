/*
 * Makes one test for each built page and loads that page once per mode, while oddReplies
 * intercepts its data requests and oddData reshapes what comes back. Sign-in and the lookup of
 * queries go through the request fixture, which page routing does not touch, so they work with
 * true data. Sessions and queries are held as promises at module level and shared by the tests of
 * one worker process. Errors gather in one list per page, and each mode is judged by the part it
 * added.
 */
import { test, expect, type APIRequestContext, type APIResponse, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'

// Every built page, opened signed in while the server's successful replies come back odd:
// with fields dropped, with numbers turned to text and texts to null, and with no data at
// all. A page may show less, but it never throws an uncaught error and never goes blank.
const PASSWORD = 'qilora123'
const SHOPPER = '13800000001'
const STORE_OWNER = '13800000002'
const OPERATING_CENTER = '13800000003'

// the page table's paths, built where the page's file exists
const BUILT = [...readFileSync('app/src/pages.ts', 'utf8').matchAll(/^\s*\['(pages\/[\w/-]+)',/gm)]
  .map((m) => m[1]!)
  .filter((path) => existsSync(`app/src/${path}.vue`))

type Mode = 'drop every other field' | 'drop the other fields' | 'retype' | 'no data'
const MODES: Mode[] = ['drop every other field', 'drop the other fields', 'retype', 'no data']

/** The reply's data made odd: every other field of each record gone (each field in one of two passes), numbers as text and texts as null, or none. */
function oddData(data: unknown, mode: Mode): unknown {
  if (mode === 'no data') return null
  // A list keeps its length; only the records inside it lose fields.
  if (Array.isArray(data)) return data.map((item) => oddData(item, mode))
  if (data !== null && typeof data === 'object') {
    // The number is the parity of the positions kept, with -1 for all. From { id: 7, title: '茶',
    // price: 3 } the first mode leaves title, the second id and price, and retype gives id '7',
    // title null, price '3'.
    const keep = mode === 'drop every other field' ? 1 : mode === 'drop the other fields' ? 0 : -1
    const entries = Object.entries(data).filter((_, i) => keep === -1 || i % 2 === keep)
    return Object.fromEntries(entries.map(([k, v]) => [k, oddData(v, mode)]))
  }
  if (mode === 'retype') {
    if (typeof data === 'number') return String(data)
    if (typeof data === 'string') return null
  }
  // Booleans and null come through unchanged in each mode that gets here, and so do numbers and
  // texts when only fields are dropped.
  return data
}

async function oddReplies(page: Page, mode: Mode): Promise<void> {
  // Takes away the handler of the previous mode, so that exactly one is in force at a time.
  await page.unroute('**/*')
  await page.route('**/*', async (route) => {
    const kind = route.request().resourceType()
    // The document, scripts, styles and pictures load as they are; only requests made by the
    // page's code are altered.
    if (kind !== 'fetch' && kind !== 'xhr') return route.continue()
    const res = await route.fetch()
    let body: unknown
    try {
      body = await res.json()
    } catch {
      // A body that is not JSON is handed on as received.
      return route.fulfill({ response: res })
    }
    const envelope = body as { status?: unknown; data?: unknown }
    // Replies that report a failure stay as they are, since the test is about successful ones.
    if (!envelope || typeof envelope !== 'object' || envelope.status !== 0) return route.fulfill({ response: res })
    // The original reply supplies the HTTP status and headers, and only the body is replaced.
    return route.fulfill({ response: res, json: { ...envelope, data: oddData(envelope.data, mode) } })
  })
}

async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

interface Session {
  token: string
  userId: number
  /**
   * Kept whole, because it is later put into storage as the signed-in user's record.
   */
  profile: unknown
}

async function signIn(request: APIRequestContext, phone: string): Promise<Session> {
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone, pwd: PASSWORD, openid: '', code: '', type: 3 } }))
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.uuid } }))
  return { token: s.uuid, userId: s.userId, profile }
}

function accountOf(path: string): string {
  // Pages of the operating center and of the store owner open under the account with that role;
  // whatever is not named here opens as the shopper.
  if (path.startsWith('pages/operatingCenter/')) return OPERATING_CENTER
  if (path === 'pages/my/storeManagement' || path.startsWith('pages/shareCenter/ServicePoint')) return STORE_OWNER
  return SHOPPER
}

/** Plausible queries for the pages that need one, read off the demo data. */
async function queriesFor(request: APIRequestContext, s: Session): Promise<Record<string, string>> {
  const headers = { token: s.token }
  // A missing list and an empty one both give undefined, which lets the queries below fall back to
  // a default.
  const first = <T>(list: T[] | undefined): T | undefined => (list && list.length ? list[0] : undefined)
  const goods = first((await envelope(await request.get('/goods/homeGoods', { params: { page: 0, size: 1 } }))).content) as { id: number } | undefined
  const pointsGoods = first((await envelope(await request.get('/goods/userList', { params: { page: 0, size: 1, isJiFenGoods: 1 } }))).content) as { id: number } | undefined
  const orders = (await envelope(await request.post('/orderBig/userSelectOrderBig', { headers, form: { page: 0, size: 20, type: 0, title: '' } }))) as Array<{ orderBigId: number; orderNum: string }>
  const order = first(orders)
  // The lines are asked for only when there is an order to ask about.
  const lines = order ? ((await envelope(await request.post('/orderBig/selectOrders', { headers, form: { ordersBigId: order.orderBigId } }))) as Array<{ orderId: number }>) : []
  const refunds = (await envelope(await request.post('/orderBig/userThList', { headers, form: { page: 0, size: 1 } }))) as Array<{ tkNum: string }>
  const needs = (await envelope(await request.get('/need/issueNeedByUserId', { headers, params: { page: 0, size: 1 } }))) as { content?: Array<{ id: number }> }
  const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
  return {
    'pages/product/detail': `id=${goods?.id ?? 1}`,
    'pages/integral/productDetail': `id=${pointsGoods?.id ?? 1}`,
    'pages/order/detail': `id=${order?.orderBigId ?? 1}`,
    'pages/refund/productList': `ordersId=${order?.orderBigId ?? 1}`,
    'pages/refund/form': `orderIds=${lines.map((l) => l.orderId).join(',') || '1'}`,
    'pages/refund/detail': `tkNum=${encodeURIComponent(first(refunds)?.tkNum ?? 'TK1')}`,
    'pages/login/appToWxLogin': `userId=${s.userId}`,
    'pages/payment/payment': `payParams=${json({ orderId: order?.orderNum ?? '1', price: 1 })}`,
    'pages/payment/success': `price=1`,
    'pages/wallet/paySuccess': `payParams=${json({ type: 'withdrawal', price: '1.00' })}`,
    'pages/search/result': `text=${encodeURIComponent('茶')}`,
    'pages/service/form': needs?.content?.[0] ? `type=update&id=${needs.content[0].id}` : '',
    'pages/shareCenter/FriendEarnings': '',
  }
}

/**
 * Promises are stored rather than finished sessions, so a test that comes while a sign-in is under
 * way waits for that one instead of starting another.
 */
const sessions = new Map<string, Promise<Session>>()
let queries: Promise<Record<string, string>> | undefined

// what a page's code throwing looks like once Vue has caught it and logged it
const CAUGHT_ERROR = /TypeError|ReferenceError|RangeError|SyntaxError|Cannot read propert|is not a function|is not iterable|undefined is not/

test.describe('pages under odd replies', () => {
  // Lets the pages of this one file be spread over several workers. Each worker has its own copy
  // of the module's variables and so signs in for itself.
  test.describe.configure({ mode: 'parallel' })
  for (const path of BUILT) {
    test(path, async ({ browser, request }) => {
      // One test loads its page once for each mode and waits for the network each time, hence the
      // longer limit.
      test.setTimeout(90_000)
      const phone = accountOf(path)
      if (!sessions.has(phone)) sessions.set(phone, signIn(request, phone))
      const s = await sessions.get(phone)!
      // The queries are read with the shopper's session whichever account opens the page, and just
      // once per worker.
      queries ??= signIn(request, SHOPPER).then((shopper) => queriesFor(request, shopper))
      const query = (await queries)[path] ?? ''

      const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale, timezoneId } = test.info().project.use
      // no service worker: replies it fetched would pass by the interception
      const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale, timezoneId, serviceWorkers: 'block' })
      // Runs before the page's own scripts on each load, so the app finds the session already in
      // storage when it starts. The values are JSON text, as the app keeps them.
      await context.addInitScript((session) => {
        // The blank page visited between modes offers no storage, and touching it there would
        // throw.
        if (location.protocol === 'about:') return
        localStorage.setItem('token', JSON.stringify(session.token))
        localStorage.setItem('userId', JSON.stringify(session.userId))
        localStorage.setItem('userParams', JSON.stringify(session.profile))
      }, s)
      const page = await context.newPage()
      const problems: string[] = []
      page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`))
      page.on('console', (msg) => {
        if (msg.type() === 'error' && CAUGHT_ERROR.test(msg.text())) problems.push(`logged: ${msg.text().slice(0, 300)}`)
      })

      for (const mode of MODES) {
        await oddReplies(page, mode)
        // Marks where this mode's errors begin, so that a message names the mode that caused it.
        const before = problems.length
        // Leaving the app makes the next goto a full load. Going straight to the same hash address
        // would keep the app running with state from the previous mode.
        await page.goto('about:blank')
        await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
        await page.waitForLoadState('networkidle')
        await expect
          .poll(
            () =>
              page.evaluate(() => {
                // An element without boxes, such as one under display: none, or one made invisible
                // does not count as shown.
                const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
                const top = [...document.querySelectorAll<HTMLElement>('.qk-page')].find(shown)
                // a page that says why it has nothing (a dialog over it) is not blank
                const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog, .van-toast')].find((el) => shown(el) && el.innerText.trim() !== '')
                // A page without any text still passes if it holds a picture, drawing or video.
                return !!dialog || (!!top && (top.innerText.trim() !== '' || !!top.querySelector('img, canvas, svg, video')))
              }),
            { message: `${path} (${mode}) shows an empty page` },
          )
          .toBe(true)
        // Checked after the page has shown something, so errors thrown while it was loading are
        // already in the list.
        expect(problems.slice(before), `${path} (${mode})`).toEqual([])
      }
      await context.close()
    })
  }
})
