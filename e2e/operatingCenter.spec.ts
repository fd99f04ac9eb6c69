/*
 * Signs in through the real login page, then compares what the pages show with the answers the
 * server gives to that page's token. signIn must come first: it leaves the browser on the index
 * page, where openService can reach the tab bar, and returns three queries bound to the token. The
 * expect helpers turn those answers into the exact text a page must show. The first test keeps one
 * console locator throughout, changing the day, returning to today, then visiting the full ranking
 * and the orders from it.
 */
import { test, expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test'
import { shot, visible } from './helpers'

// The seeded operating center's console, read only: its figures, the ranking of its stores
// for a chosen day, the full ranking and its orders of today; then the store owner's figures.
// Every figure on screen is held to what the server answers for the same session.
const PASSWORD = 'qilora123'
const CENTER = '13800000003'
const STORE_OWNER = '13800000002'

/**
 * One row of the ranking. profit may arrive as a number or as text, so it goes through yuan, whose
 * Number() takes both, before it is compared.
 */
interface Ranked {
  pickUpPointId: number
  director: string
  abbreviation: string
  name: string
  orderNumber: number
  profit: number | string
}

/**
 * Unwraps the server's answer. Any status but 0 fails the test at once with the server's own msg
 * as the reason, so callers deal with data alone.
 */
async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

/** Signs in through the password form; the server's answers then go with the page's own session. */
async function signIn(page: Page, request: APIRequestContext, phone: string) {
  await page.goto('/#/pages/login/login')
  const login = visible(page)
  await login.getByText('密码登录', { exact: true }).click()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.locator('[data-test="consent"]').click()
  await login.locator('[data-test="login-submit"]').click()
  // The token is read only after this page is reached; right after the tap the login request may
  // still be under way.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  const token = String(await stored(page, 'token'))
  expect(token).not.toBe('')
  const post = async (path: string, form: Record<string, string | number> = {}) => envelope(await request.post(path, { headers: { token }, form }))
  return {
    figures: (): Promise<{ profit: number; dayCount: number; count: number }> => post('/operationCenter/operationCenterOrder'),
    ranking: (time: string, size: number): Promise<Ranked[]> => post('/operationCenter/pickUpPointByOpera', { page: 0, size, time }),
    orders: (day: string): Promise<Array<{ payNum: string; storeName: string }>> =>
      post('/operationCenter/operationCenterOrderList', { page: 0, size: 20, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` }),
  }
}

/**
 * Matches a page by its path, and only while it is visible. A locator is resolved again at each
 * use, which is why console_ still works after leaving the console and coming back.
 */
const screen = (page: Page, path: string): Locator => page.locator(`.qk-page:visible[data-page="${path}"]`)
/**
 * Takes numbers, numeric text and missing values: 12.5 and "12.5" both give ￥12.50, null gives
 * ￥0.00.
 */
const yuan = (n: unknown) => `￥${Number(n ?? 0).toFixed(2)}`
/**
 * Pads to at least two digits: 7 becomes 07, while 123 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local date parts, because toISOString would give the UTC day, which can be a day off.
 * getMonth() counts from 0, so month 2 and day 5 end in -03-05.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/**
 * Needs a page that shows the tab bar, as it goes through the 我的 tab.
 */
async function openService(page: Page, text: string, path: string): Promise<Locator> {
  await visible(page).locator('.tabbar__item', { hasText: '我的' }).click()
  await visible(page).locator('[data-test="my-service"]', { hasText: text }).click()
  const s = screen(page, path)
  await expect(s).toBeVisible()
  return s
}

/**
 * toHaveText retries until it times out, so this can be called while the page is still loading its
 * figures.
 */
async function expectFigures(s: Locator, f: { profit: number; dayCount: number; count: number }): Promise<void> {
  await expect(s.locator('[data-test="figure-profit"]')).toHaveText(yuan(f.profit))
  await expect(s.locator('[data-test="figure-day"]')).toHaveText(String(f.dayCount ?? 0))
  await expect(s.locator('[data-test="figure-all"]')).toHaveText(String(f.count ?? 0))
}

/**
 * Given an array, toHaveText wants the same number of elements, in the same order, each with the
 * full text. This therefore checks the order of the stores and that no extra row is shown, not
 * just the values.
 */
async function expectRanking(s: Locator, rows: Ranked[]): Promise<void> {
  await expect(s.locator('[data-test="rank-director"]')).toHaveText(rows.map((r) => `【${two(r.pickUpPointId)}】${r.director}`))
  await expect(s.locator('[data-test="rank-name"]')).toHaveText(rows.map((r) => `【${r.abbreviation}】${r.name}`))
  await expect(s.locator('[data-test="rank-figures"]')).toHaveText(rows.map((r) => `订单数：${r.orderNumber}丨订单利润：${yuan(r.profit)}`))
}

/** Opens the console's calendar, taps `day` and confirms it. */
async function chooseDay(page: Page, s: Locator, day: Date, shotName?: string): Promise<void> {
  await s.locator('[data-test="rank-day-picker"]').click()
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()
  if (shotName) await shot(page, shotName)
  // The year in front keeps the months apart: "年1月" is not part of "年11月", whereas "1月" alone
  // would be.
  const month = calendar.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${day.getFullYear()}年${day.getMonth() + 1}月` }) })
  // Anchored at both ends, since a plain "1" would also match 10 to 19, 21 and 31.
  await month.locator('.van-calendar__day', { hasText: new RegExp(`^${day.getDate()}$`) }).click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(calendar).toBeHidden()
  await expect(s.locator('[data-test="rank-day-picker"]')).toHaveText(`统计时间：${dayOf(day)}`)
}

test('the operating center: figures and the top three, another day, the full ranking and the orders of today', async ({ page, request }) => {
  const center = await signIn(page, request, CENTER)
  const now = new Date()
  const today = dayOf(now)
  // On the first of a month the day becomes 0, which Date turns into the last day of the month
  // before.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)

  const console_ = await openService(page, '运营中心', 'pages/operatingCenter/index')
  await expect(console_.locator('.van-nav-bar__title')).toHaveText('运营中心')
  await expectFigures(console_, await center.figures())
  const top = await center.ranking(today, 3)
  expect(top, 'the seed ranks stores with orders today').toHaveLength(3)
  expect(top[0].orderNumber).toBeGreaterThan(0)
  await expectRanking(console_, top)
  await expect(console_.locator('[data-test="place-badge"]')).toHaveCount(3)
  await shot(page, 'operating-center-console')

  await chooseDay(page, console_, yesterday, 'operating-center-calendar')
  await expectRanking(console_, await center.ranking(dayOf(yesterday), 3))
  await shot(page, 'operating-center-console-yesterday')

  // back on today, whose ranking runs past the third place
  await chooseDay(page, console_, now)
  await console_.locator('[data-test="to-more"]').click()
  const stores = screen(page, 'pages/operatingCenter/storeList')
  await expect(stores.locator('.van-nav-bar__title')).toHaveText('门店列表')
  const all = await center.ranking(today, 20)
  expect(all.length, 'the seed gives the center more than three stores').toBeGreaterThan(3)
  await expectRanking(stores, all)
  await expect(stores.locator('[data-test="place-badge"]')).toHaveCount(3)
  // Badges mark the first three places and numbers start at the fourth. With five stores, slice(3)
  // leaves two rows and the expected texts are "4" and "5".
  await expect(stores.locator('[data-test="place-number"]')).toHaveText(all.slice(3).map((_, i) => String(i + 4)))
  await expect(stores.locator('[data-test="finish"]')).toHaveText('已经到底啦~')
  await shot(page, 'operating-center-stores')
  // The link to the orders is on the console, so the test returns there first.
  await page.goBack()

  await expect(console_).toBeVisible()
  await console_.locator('[data-test="to-detail"]').click()
  const orders = screen(page, 'pages/operatingCenter/list')
  await expect(orders.locator('[data-test="orders-range"]')).toHaveText(`${today}~${today}`)
  const rows = await center.orders(today)
  expect(rows.length, 'the seed gives the center orders today').toBeGreaterThan(0)
  await expect(orders.locator('[data-test="profit-num"]')).toHaveText(rows.map((r) => `订单编号：${r.payNum}`))
  await expect(orders.locator('[data-test="profit-store"]')).toHaveText(rows.map((r) => `门店：${r.storeName}`))
  // the seeded orders are paid with the balance
  await expect(orders.locator('[data-test="profit-money"]').first()).toContainText('(余额支付)')
  await shot(page, 'operating-center-orders')
})

test("the store owner's 门店管理 shows its store's figures", async ({ page, request }) => {
  const owner = await signIn(page, request, STORE_OWNER)
  const s = await openService(page, '门店管理', 'pages/my/storeManagement')
  await expect(s.locator('.van-nav-bar__title')).toHaveText('门店管理')
  const f = await owner.figures()
  expect(f.count, 'the seed gives the store orders').toBeGreaterThan(0)
  await expectFigures(s, f)
  // Checked after the figures have matched, so the link is missing from a filled page and not from
  // one still loading.
  await expect(s.locator('[data-test="to-detail"]')).toHaveCount(0)
  await shot(page, 'store-management')
})
