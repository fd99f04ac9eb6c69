/*
 * Opens the public pages, signs in through the sandbox, opens the signed-in pages and pays an
 * order at the sandbox cashier, gathering whatever the browser refuses on the way. The watcher and
 * the response listener are set up before the first navigation, since neither sees what happened
 * earlier. The array of refusals keeps filling during the whole run and is compared with an empty
 * one only at the end. Signing in must come before the token is read from storage for the order
 * calls.
 */
import { test, expect, type APIResponse, type Page } from '@playwright/test'
import { visible } from './helpers'

// The app and the server's own pages run under the server's content policy with nothing
// refused: every refusal the browser reports (the page's event or its console) fails the
// journey, on every page it opens.
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  // Carries reports from the page to this process; the binding survives navigation, so one array
  // covers every document.
  await page.exposeFunction('qkPolicyRefused', (what: string) => refused.push(what))
  // Runs in each new document before the page's own scripts, so refusals during loading are caught
  // too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { qkPolicyRefused(what: string): void }).qkPolicyRefused(`${e.violatedDirective} ${e.blockedURI} at ${location.href}`)
    })
  })
  // One refusal may arrive both here and through the event. Duplicates don't matter, as only an
  // empty array passes.
  page.on('console', (m) => {
    if (/Content.Security.Policy|Refused to/i.test(m.text())) refused.push(m.text())
  })
  // Uncaught script errors fail the journey as well, not just policy refusals.
  page.on('pageerror', (e) => refused.push(`page error: ${e.message}`))
  return refused
}

/**
 * Success is judged by status 0 in the body; the server's msg becomes the failure text.
 */
async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/**
 * Waiting for the network to settle lets late requests be refused, and recorded, before the next
 * page opens.
 */
async function opened(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`)
  await expect(visible(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
}

const PUBLIC_PAGES = [
  'pages/index/index',
  'pages/category/category',
  'pages/hotSale/hotsale',
  'pages/snapped/snapped',
  'pages/product/detail?id=1',
  'pages/search/search',
  'pages/city/city',
  'pages/agreement/aboutUs',
  'pages/agreement/agreement',
  'pages/service/index',
  'pages/integral/index',
]
/**
 * The order matters at the end: the cashier goes back to the page it was opened from, and the last
 * check expects that to be pages/join/index.
 */
const SIGNED_IN_PAGES = ['pages/shareCenter/inviteFriend', 'pages/order/index', 'pages/wallet/wallet', 'pages/my/info', 'pages/join/index']

test('the app and its sandbox pages run under the content policy, sent compressed and cached by kind', async ({ page, request }) => {
  const refused = await watchPolicy(page)
  const scripts: { url: string; encoding?: string; cache?: string }[] = []
  page.on('response', (r) => {
    if (/\/assets\/.*\.js$/.test(r.url())) scripts.push({ url: r.url(), encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] })
  })

  const index = await page.goto('/')
  expect(index!.headers()).toMatchObject({ 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })
  expect(index!.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await expect(visible(page)).toBeVisible()
  // Without this, the loop below would pass on an empty list.
  expect(scripts.length).toBeGreaterThan(0)
  for (const s of scripts) expect(s, s.url).toMatchObject({ encoding: expect.stringMatching(/^(br|gzip)$/), cache: 'public, max-age=31536000, immutable' })

  for (const path of PUBLIC_PAGES) await opened(page, path)

  // the sandbox's WeChat chooser signs the demo shopper in
  await opened(page, 'pages/login/login')
  await visible(page).locator('[data-test="wechat-login"]').click()
  await page.locator('.qk-wx-sheet [data-identity="buyer"]').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  for (const path of SIGNED_IN_PAGES) await opened(page, path)

  // the sandbox cashier page of a pay-page payment settles the order
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const headers = { token }
  const [offer] = await envelope(await request.get('/topUpGood/getTopUpGoodList'))
  const { orderNum } = await envelope(await request.post('/topUpGood/addTopUpGoodOrder', { headers, form: { payMoney: String(offer.payMoney) } }))
  const charge = await envelope(
    await request.post('/orderBig/payOrderBig', { headers, data: { orderNum, payType: 8, isBalance: 0, isDiscountMoney: 0, isThirdParty: 1, paymentCode: '' } }),
  )
  // envelope has already taken off the outer data; the cashier address sits two levels further
  // down.
  const cashierUrl = String(charge.data.data)
  expect(cashierUrl).toContain('/sandbox/pay/cashier')
  await page.goto(cashierUrl)
  await page.getByText('确认支付').click()
  // Polled because the click returns before the order is necessarily settled.
  await expect.poll(async () => envelope(await request.post('/orderBig/checkOrder', { headers, form: { orderNum } }))).toBe(true)
  // its script, allowed by its hash, goes back to the page it was opened from
  await expect(page).toHaveURL(/#\/pages\/join\/index/)

  expect(refused).toEqual([])
})
