/*
 * Drives the home and category pages in a browser: the goods list scrolled to its end, a place
 * picked on the map, types switched, a city chosen and a long list paged. Each test starts through
 * openHome, which returns only once a goods card is shown and the place label has settled, so
 * later steps do not race the first load. The page locators scope each lookup to one page element,
 * because names such as goods-card occur on more than one page. The long-list test shapes the
 * goods replies itself; the others take them as the server sends them.
 */
import { test, expect, type Page } from '@playwright/test'
import { checkA11y } from './helpers'

const home = (page: Page) => page.locator('.qk-page[data-page="pages/index/index"]')
const category = (page: Page) => page.locator('.qk-page[data-page="pages/category/category"]')

async function openHome(page: Page) {
  await page.goto('/#/pages/index/index')
  await expect(home(page).locator('[data-test="home-goods"] [data-test="goods-card"]').first()).toBeVisible()
  // the first visit locates the device: without a position the fallback place is named
  await expect(home(page).locator('[data-test="home-place"]')).not.toHaveText('定位中')
}

test('home: the list to its end, a product and back', async ({ page }) => {
  await openHome(page)
  await expect(home(page).locator('[data-test="nav-type"]')).toHaveCount(7)
  await expect(home(page).locator('[data-test="nav-all"]')).toHaveText('全部')
  await expect(home(page).locator('[data-test="seckill"]')).toBeVisible()
  await expect(home(page).locator('[data-test="hot"]')).toBeVisible()

  const end = home(page).locator('[data-test="list-end"]')
  const cards = home(page).locator('[data-test="home-goods"] [data-test="goods-card"]')
  // Ten rounds at most, so a list that never shows its end fails at the text check below instead
  // of looping on.
  for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
    const before = await cards.count()
    // as a finger does: through the list to its bottom, not a jump from the last bottom
    await home(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
    await home(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Either sign of progress ends the wait: a round that brings the end marker need not add
    // cards, and counting alone would then time out.
    await expect.poll(async () => (await cards.count()) > before || (await end.isVisible())).toBe(true)
  }
  await expect(end).toHaveText('已经到底啦~')
  await end.scrollIntoViewIfNeeded()
  await expect(end).toBeInViewport()
  await page.screenshot({ path: 'e2e/.out/home-end.png' })
  await checkA11y(page)

  await cards.last().click()
  await expect(page).toHaveURL(/#\/pages\/product\/detail\?id=\d+/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // Coming back from the product must find the list still loaded to its end, not started over from
  // its first page.
  await expect(end).toBeVisible()
})

test('home: a place picked on the map names the bar', async ({ page }) => {
  await openHome(page)
  await home(page).locator('[data-test="home-place"]').click()
  const picker = page.locator('.qk-choose-location')
  await picker.getByPlaceholder('搜索地点').fill('第一国际')
  await picker.getByText('搜索', { exact: true }).click()
  await picker.locator('.van-cell').filter({ hasText: '第一国际' }).first().click()
  await picker.getByText('确定').click()
  await expect(home(page).locator('[data-test="home-place"]')).toHaveText('第一国际')
  // The reload drops everything the page held in memory, so the name must come back from something
  // that outlasts it.
  await page.reload()
  await expect(home(page).locator('[data-test="home-place"]')).toHaveText('第一国际')
})

test('category: a type from the home grid, switching types, kept across tabs', async ({ page }) => {
  await openHome(page)
  // nth counts from zero, so this is the third type, and the address below carries activeIndex=2.
  const third = await home(page).locator('[data-test="nav-type"]').nth(2).innerText()
  await home(page).locator('[data-test="nav-type"]').nth(2).click()
  await expect(page).toHaveURL(/#\/pages\/category\/category\?activeIndex=2/)

  const active = category(page).locator('.types__item--active')
  const goods = category(page).locator('[data-test="category-goods"] [data-test="goods-card"]')
  await expect(active).toHaveText(third)
  await expect(goods.first()).toBeVisible()
  const firstOfThird = (await goods.first().textContent()) ?? ""

  const fifth = category(page).locator('[data-test="category-type"]').nth(4)
  const fifthName = await fifth.innerText()
  await fifth.click()
  await expect(active).toHaveText(fifthName)
  // Waits until the old list has been replaced; reading the first card before that could record a
  // product of the third type as the fifth's.
  await expect(goods.first()).not.toHaveText(firstOfThird)
  const firstOfFifth = (await goods.first().textContent()) ?? ""
  await page.screenshot({ path: 'e2e/.out/home-category.png' })
  await checkA11y(page)

  await page.locator('[data-test="tabbar"]:visible').getByText('首页', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await page.locator('[data-test="tabbar"]:visible').getByText('分类', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/category\/category/)
  await expect(active).toHaveText(fifthName)
  await expect(goods.first()).toHaveText(firstOfFifth)
})

test('city: choosing a city restarts at home with that city in the bar', async ({ page }) => {
  await openHome(page)
  await page.goto('/#/pages/city/city')
  const city = page.locator('.qk-page[data-page="pages/city/city"]')
  await expect(city.getByText('当前城市')).toBeVisible()
  await city.locator('.van-index-bar__index[data-index="M"]').click()
  // The anchors ask for the whole name, since a plain text filter would also accept longer names
  // containing it. The tag reads 马鞍山, while the bar later shows 马鞍山市.
  await city.locator('[data-test="city-tag"]', { hasText: /^马鞍山$/ }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(home(page).locator('[data-test="home-place"]')).toHaveText('马鞍山市')
})

test('home: a long list asks for one page each time its foot is reached, and keeps only the cards near the screen', async ({ page }) => {
  // a shop of a thousand goods: the seeded ones again and again
  const asked: number[] = []
  await page.route('**/goods/homeGoods?*', async (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    asked.push(n)
    // Whatever page is asked for, the server is asked for page 0, so there are seeded goods to
    // repeat.
    const reply = await (await route.fetch({ url: route.request().url().replace(/page=\d+/, 'page=0') })).json()
    const seed = reply.data.content
    // Ids and titles run on across pages: page 2, item 3 gets id 100043 and the title 第44件. No two
    // cards share an id.
    const content = Array.from({ length: 20 }, (_, i) => ({ ...seed[i % seed.length], id: 100000 + n * 20 + i, title: `第${n * 20 + i + 1}件` }))
    // With 1000 goods at 20 a page the list has 50 pages, so the five loaded here stay far from
    // its end.
    await route.fulfill({ json: { ...reply, data: { ...reply.data, content, totalElements: 1000 } } })
  })
  await openHome(page)
  const toFoot = () => home(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  for (let pages = 2; pages <= 5; pages++) {
    await toFoot()
    await expect.poll(() => asked.length).toBe(pages)
    // standing at the foot asks for nothing more
    await page.waitForTimeout(600)
    // For pages = 3 this is [0, 1, 2]: a page asked twice, skipped or out of order fails.
    expect(asked).toEqual([...Array(pages).keys()])
    // the reader is where the last page ended
    await expect(home(page).locator('[data-test="goods-card"]', { hasText: `第${(pages - 1) * 20}件` })).toBeInViewport()
  }
  const cards = await home(page).locator('[data-test="home-goods"] [data-test="goods-card"]').count()
  // Five pages make 100 goods loaded, yet fewer than 40 cards may stand in the document.
  expect(cards).toBeLessThan(40)
  // The characters on both sides of the number keep 第11件 or 第21件 from matching, so only the very
  // first card counts.
  await expect(home(page).locator('[data-test="home-goods"] [data-test="goods-card"]', { hasText: '第1件' })).toHaveCount(0)
  await page.screenshot({ path: 'e2e/.out/home-long.png' })
})
