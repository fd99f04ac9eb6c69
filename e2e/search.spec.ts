/*
 * Covers product search from the search page and from the result page, together with the history
 * kept in the browser's localStorage. The first journey goes back and forth between the two pages
 * and checks the order of the history after each search, then clears it. The second starts
 * directly on a result address and checks that the address, the input and the history agree after
 * a new search, a reload and a blank search.
 */
import { test, expect, type Page } from '@playwright/test'
import { checkA11y } from './helpers'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('search with its history: newest first, each text once, cleared on request', async ({ page }) => {
  await page.goto('/#/pages/search/search')
  const search = onPage(page, 'pages/search/search')
  const results = onPage(page, 'pages/search/result')
  const history = search.locator('[data-test="history-word"]')
  await expect(search.locator('[data-test="hot-word"]').first()).toBeVisible()
  // Nothing has been searched yet in this browser, so the history section is not rendered at all.
  await expect(search.locator('[data-test="history"]')).toHaveCount(0)

  async function searchFor(word: string) {
    const input = search.locator('[data-test="search-input"] input')
    await input.fill(word)
    await input.press('Enter')
  }
  // The address is checked just for having a text parameter, since the word is encoded there; the
  // input and the first card show which word was searched.
  async function expectResultsFor(word: string) {
    await expect(page).toHaveURL(/#\/pages\/search\/result\?text=/)
    await expect(results.locator('[data-test="result-input"] input')).toHaveValue(word)
    await expect(results.locator('[data-test="goods-card"]').first()).toContainText(word)
  }
  const back = () => results.locator('.van-nav-bar__left').click()

  await searchFor('荔枝')
  await expectResultsFor('荔枝')
  await back()
  await expect(history).toHaveText(['荔枝'])

  await searchFor('腊肠')
  await expectResultsFor('腊肠')

  // sorting by price asks the backend again and lists the cheapest first
  const sorted = page.waitForResponse((r) => r.url().includes('/goods/userList') && r.url().includes('sort=price'))
  // The wait for the reply was set up before this click, because a reply arriving before anyone
  // listens would be missed.
  await results.locator('[data-test="sort-price"]').click()
  await sorted
  await expect(results.locator('[data-test="sort-price"]')).toHaveClass(/sort-bar__tab--on/)
  // Prices are compared as numbers: as text, "108.00" would sort before "39.90".
  const prices = (await results.locator('[data-test="goods-card"] .price').allTextContents()).map((t) => Number(t.replace('￥', '')))
  expect(prices.length).toBeGreaterThan(1)
  // Sorting works in place, so a copy is sorted; otherwise the list would be compared with itself.
  expect(prices).toEqual([...prices].sort((a, b) => a - b))
  await back()
  await expect(history).toHaveText(['腊肠', '荔枝'])

  // the chip searches again; the text moves to the front and stays once
  await history.filter({ hasText: '荔枝' }).click()
  await expectResultsFor('荔枝')
  await back()
  await expect(history).toHaveText(['荔枝', '腊肠'])
  await page.screenshot({ path: 'e2e/.out/search-history.png' })
  await checkA11y(page)

  await search.locator('[data-test="history-clear"]').click()
  await page.getByRole('dialog').getByText('您是否确定要清除搜索记录').waitFor()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(search.locator('[data-test="history"]')).toHaveCount(0)
  // Clearing leaves the key in storage; a removed key would read as null.
  expect(await page.evaluate(() => localStorage.getItem('history'))).toBe('""')
})

test('a second search on the result page moves the address, so a reload shows it; blank searches are not kept', async ({ page }) => {
  await page.goto(`/#/pages/search/result?text=${encodeURIComponent('荔枝')}`)
  const results = onPage(page, 'pages/search/result')
  const input = results.locator('[data-test="result-input"] input')
  await expect(results.locator('[data-test="goods-card"]').first()).toContainText('荔枝')

  await input.fill('腊肠')
  await input.press('Enter')
  await expect(page).toHaveURL(new RegExp(`#/pages/search/result\\?text=${encodeURIComponent('腊肠')}$`))
  await page.reload()
  await expect(input).toHaveValue('腊肠')
  await expect(results.locator('[data-test="goods-card"]').first()).toContainText('腊肠')

  await input.fill('   ')
  await input.press('Enter')
  await expect(page).toHaveURL(/text=%20%20%20$/)
  // The history holds just the word typed here: neither the blank search nor the word that came in
  // through the address was added.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('history') ?? '""'))).toEqual(['腊肠'])

  // no more than the backend takes
  await input.fill('茶'.repeat(60))
  await expect(input).toHaveValue('茶'.repeat(50))
})
