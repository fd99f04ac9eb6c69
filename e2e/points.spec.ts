/*
 * Spends points in the mall, from the home tile to the paid order and back. freshBuyer opens the
 * account with a known number of points, and signIn prepares the page before the first goto. The
 * page drives the exchange from there on, and profile asks the server once, after payment, what
 * was really taken. The sums start from OPENING_POINTS: two pieces at 3500 cost 7000 and leave
 * 3000, which both the server and the mall must show.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { envelope, freshBuyer, shot, signIn, visible, type Session } from './helpers'

// A buyer of its own, opened by the sandbox with points and the demo payment password, so
// the points it checks move only by its own exchange.
const PAY_PASSWORD = '123456'
/**
 * Must cover the 7000 the exchange costs. Charging a single piece by mistake would leave 6500
 * instead of 3000 and be noticed.
 */
const OPENING_POINTS = 10000
const GOODS = '不锈钢保温杯 茶水分离'
const STORE = '南城中心广场店'




/**
 * Reads the account from the server, so the balances checked do not depend on what the page has
 * stored.
 */
const profile = async (request: APIRequestContext, s: Session) => envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))

/** Signed in as the login page leaves it: the session keys and the profile in storage. */

const screen = (page: Page, path: string) => page.locator(`.qk-page[data-page="${path}"]`)

test('points exchange: home → mall → a two-dimension rule → order confirmation → keypad → result; the points fall by the price', async ({ page, request }) => {
  const s = await freshBuyer(request, { jifen: OPENING_POINTS })
  await signIn(page, request, s)
  await page.goto('/#/pages/index/index')
  await visible(page).locator('[data-test="tile-integral"]').click()

  await expect(page).toHaveURL(/#\/pages\/integral\/index$/)
  const mall = screen(page, 'pages/integral/index')
  await expect(mall.locator('[data-test="integral"]')).toHaveText(String(OPENING_POINTS))
  await expect(mall.locator('[data-test="goods"]').first()).toBeVisible()
  await shot(page, 'points-mall')
  await mall.locator('[data-test="tab"]', { hasText: '养老服务' }).click()
  await expect(mall.getByText('功能开发中，敬请期待...')).toBeVisible()
  await shot(page, 'points-mall-soon')
  await mall.locator('[data-test="tab"]', { hasText: '积分商城' }).click()
  await mall.locator('[data-test="goods"]', { hasText: GOODS }).click()

  await expect(page).toHaveURL(/#\/pages\/integral\/productDetail\?id=\d+/)
  const detail = screen(page, 'pages/integral/productDetail')
  await expect(detail.locator('[data-test="title"]')).toHaveText(GOODS)
  await expect(detail.locator('[data-test="price"]')).toHaveText('￥3500')
  await shot(page, 'points-detail')

  await detail.locator('[data-test="bar-exchange"]').click()
  // Looked up from the page and not from detail, so it does not matter where the popup is mounted.
  const sheet = page.locator('.van-popup:visible')
  // 500ml comes sold out in 米白
  await sheet.locator('[data-test="weight-tag"]', { hasText: '500ml' }).click()
  // Has to be checked while 500ml is chosen, because the colours on offer depend on the size; the
  // next tap switches to 400ml.
  await expect(sheet.locator('[data-test="value-tag"]', { hasText: '米白' })).toHaveClass(/tag--off/)
  await sheet.locator('[data-test="weight-tag"]', { hasText: '400ml' }).click()
  await sheet.locator('[data-test="value-tag"]', { hasText: '墨绿' }).click()
  await expect(sheet.locator('[data-test="sku-price"]')).toHaveText('3500积分')
  await sheet.locator('[data-test="plus"]').click()
  await expect(sheet.locator('[data-test="count"]')).toHaveText('2')
  await shot(page, 'points-popup')
  await sheet.locator('[data-test="sku-exchange"]').click()

  await expect(page).toHaveURL(/#\/pages\/payment\/submit/)
  const submit = screen(page, 'pages/payment/submit')
  // Two pieces at 3500 each.
  await expect(submit.locator('[data-test="sum"]')).toHaveText('7000积分')
  await submit.locator('[data-test="pick-up"]').click()
  await screen(page, 'pages/payment/chooseStore').locator('[data-test="store"]', { hasText: STORE }).click()
  // Choosing a store leads back to the confirmation without a goto, now with the store filled in.
  await expect(submit.locator('[data-test="store-name"]')).toHaveText(STORE)
  await shot(page, 'points-submit')
  await submit.getByText('提交订单').click()
  const keypad = page.locator('.ss-password:visible')
  await expect(keypad).toBeVisible()
  // Tapped one after another, as the order of the digits matters; the pattern matches the key's
  // whole text.
  for (const d of PAY_PASSWORD) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()

  await expect(page).toHaveURL(/#\/pages\/payment\/success\?payParams=/)
  const result = screen(page, 'pages/payment/success')
  await expect(result.locator('[data-test="price"]')).toHaveText('7000积分')
  // The page created this order itself, so its number is read from the result to find the card
  // later.
  const orderNum = (await result.locator('[data-test="order"] .success__order-num').textContent())!.trim()
  await shot(page, 'points-success')

  // exactly the price times the quantity, and nothing of the money accounts
  const after = await profile(request, s)
  // Compared as one array, so a failure shows the points and both money accounts together.
  expect([after.jifen, after.balance, after.discountMoney]).toEqual([OPENING_POINTS - 7000, 0, 0])

  await result.locator('[data-test="orders"]').click()
  const card = screen(page, 'pages/order/index').locator(`[data-test="order-card"][data-order-num="${orderNum}"]`)
  // The order shows the total paid, while its goods line shows the price of one piece, 3500.
  await expect(card).toContainText('实付款7000积分')
  await expect(card).toContainText('3500积分')
  await expect(card.locator('[data-test="order-state"]')).toHaveText('待发货')
  await shot(page, 'points-orders')

  // back past the detail to the mall, which shows the points again
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/integral\/productDetail/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/integral\/index$/)
  // The mall was opened with 10000 points on show, so 3000 proves that it refreshed on return.
  await expect(visible(page).locator('[data-test="integral"]')).toHaveText(String(OPENING_POINTS - 7000))
})
