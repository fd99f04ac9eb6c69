import { test, expect } from '@playwright/test'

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

  // a pasted link opens its page with its query, and survives a reload
  await page.goto('/#/pages/agreement/aboutUs?from=link')
  await expect(page).toHaveURL(/#\/pages\/agreement\/aboutUs\?from=link/)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/agreement\/aboutUs\?from=link/)
  await page.screenshot({ path: 'e2e/.out/shell-deep.png' })

  // back goes to the page under it (home), not out of the app
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.locator('[data-test="tabbar"]:visible')).toBeVisible()

  // an unknown path never shows a blank screen
  await page.goto('/#/pages/nowhere/nothing')
  await expect(page.getByText('页面不存在')).toBeVisible()
})
