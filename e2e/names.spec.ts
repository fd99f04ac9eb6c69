/*
 * Works the controls by role, accessible name and the Enter key in one continuous walk: home,
 * category, search and back, then a product and its quantity popup. Each step leaves the page from
 * which the next one starts, so the order cannot be changed freely.
 */
import { test, expect } from '@playwright/test'
import { checkA11y } from './helpers'

test('controls by their names, by keyboard: the tab bar, a back arrow, the goods cards and the stepper', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const tabs = page.getByRole('navigation', { name: '主导航' })
  // Given a list, toHaveText asks for exactly these five buttons in this order, so an added or
  // moved tab fails.
  await expect(tabs.getByRole('button')).toHaveText(['首页', '分类', '分享中心', '购物车', '我的'])
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await tabs.getByRole('button', { name: '分类' }).focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/category\/category/)
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' })).toHaveAttribute('aria-current', 'page')

  // a bar's back arrow is a button named 返回 that Enter presses
  await page.evaluate(() => (location.hash = '#/pages/search/search'))
  const search = page.locator('.qk-page[data-page="pages/search/search"]')
  // Enter goes to whatever holds the focus, so the button must be focused first.
  await search.getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/category\/category/)

  // a goods card is a link that Enter opens; in its detail the quantity steps by named buttons
  const card = page.locator('.qk-page[data-page="pages/category/category"]').getByRole('link').first()
  await expect(card).toBeVisible()
  await card.focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/product\/detail\?id=\d+/)
  await page.locator('.qk-page:visible [data-test="bar-cart"]').click()
  const quantity = page.locator('[data-test="sku-popup"]').getByRole('group', { name: '数量' })
  await expect(quantity.getByRole('button', { name: '减少' })).toBeVisible()
  await quantity.getByRole('button', { name: '增加' }).focus()
  await page.keyboard.press('Enter')
  // The quantity starts at 1, so a single press has to give 2; a press handled twice would show 3.
  await expect(quantity.locator('[data-test="count"]')).toHaveText('2')
  await expect(page.getByRole('dialog', { name: '选择规格' })).toBeVisible()
  await checkA11y(page)
})
