import { test, expect } from '@playwright/test'
import { checkA11y } from './helpers'

const TABS = [
  ['分类', 'pages/category/category'],
  ['分享中心', 'pages/shareCenter/shareCenter'],
  ['购物车', 'pages/shoppingCart/shoppingCart'],
  ['我的', 'pages/my/my-center'],
  ['首页', 'pages/index/index'],
] as const

test('the five tabs, a deep link, a reload and the back button', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  for (const [label, path] of TABS) {
    await page.locator('[data-test="tabbar"]:visible').getByText(label, { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${path}`))
  }
  await expect(page.locator('[data-test="tabbar"]:visible')).toBeVisible()
  await page.screenshot({ path: 'e2e/.out/shell-home.png' })
  await checkA11y(page)

  // a pasted link opens its page with its query, and survives a reload
  await page.goto('/#/pages/agreement/aboutUs?from=link')
  await expect(page).toHaveURL(/#\/pages\/agreement\/aboutUs\?from=link/)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/agreement\/aboutUs\?from=link/)
  await page.screenshot({ path: 'e2e/.out/shell-deep.png' })
  await checkA11y(page)

  // back goes to the page under it (home), not out of the app
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.locator('[data-test="tabbar"]:visible')).toBeVisible()

  // an unknown path never shows a blank screen
  await page.goto('/#/pages/nowhere/nothing')
  await expect(page.getByText('页面不存在')).toBeVisible()
})

test('on a phone with a home indicator the tab bar keeps its space free and takes the notched height', async ({ page }) => {
  // the browser reports the phone's insets, not its model
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
  await page.goto('/')
  const bar = page.locator('[data-test="tabbar"]:visible')
  await expect(bar).toBeVisible()
  const box = await bar.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const items = [...el.querySelectorAll('.tabbar__text')].map((t) => t.getBoundingClientRect().bottom)
    const spacer = el.parentElement!.querySelector('.tabbar-spacer')!.getBoundingClientRect().height
    return { top: r.top, bottom: r.bottom, padding: getComputedStyle(el).paddingBottom, lowestLabel: Math.max(...items), spacer }
  })
  expect(box.bottom).toBe(812)
  expect(box.padding).toBe('34px')
  // 3.6rem of items (the notched height), then the home indicator's 34px
  expect(box.bottom - box.top).toBeCloseTo(3.6 * 16 + 34, 0)
  expect(box.lowestLabel).toBeLessThanOrEqual(812 - 34)
  expect(box.spacer).toBeCloseTo(box.bottom - box.top, 0)
  await page.screenshot({ path: 'e2e/.out/shell-safe-area.png' })
  await checkA11y(page)
})

test('without a connection the app says so once, under the navigation bar, and not when it is back', async ({ page, context }) => {
  await page.goto(`/#/pages/search/result?text=${encodeURIComponent('荔枝')}`)
  const results = page.locator('[data-page="pages/search/result"]')
  const notice = page.locator('[data-test="offline"]')
  const retry = results.locator('[data-test="list-retry"]')
  await expect(results.locator('[data-test="goods-card"]').first()).toContainText('荔枝')
  await expect(notice).toHaveCount(0)

  await context.setOffline(true)
  await expect(notice).toHaveText('网络不给力，请稍后再试')
  // a search made meanwhile gets no reply: the notice stays the one word about it, taps go
  // through it, and the list offers to try its page again
  const input = results.locator('[data-test="result-input"] input')
  await input.click()
  await input.fill('腊肠')
  await input.press('Enter')
  await expect(retry).toHaveText('加载失败，点击重试')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(notice).toHaveCount(1)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.screenshot({ path: 'e2e/.out/shell-offline.png' })
  await checkA11y(page)

  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
  await retry.click()
  await expect(results.locator('[data-test="goods-card"]').first()).toContainText('腊肠')
  await expect(retry).toHaveCount(0)
})

test('a page covered at once by another keeps the space under its navigation bar', async ({ page }) => {
  // the nav bar's placeholder measures itself a few moments after mounting: a page hidden by
  // then must still measure its bar, or its content slides under it
  await page.goto('/#/pages/agreement/aboutUs')
  await page.evaluate(() => (location.hash = '#/pages/agreement/privacy'))
  await page.waitForTimeout(500)
  await page.goBack()
  const about = page.locator('.qk-page[data-page="pages/agreement/aboutUs"]')
  await expect(about).toBeVisible()
  const placeholder = about.locator('.van-nav-bar__placeholder').first()
  expect((await placeholder.boundingBox())?.height ?? 0).toBeGreaterThan(40)
})
