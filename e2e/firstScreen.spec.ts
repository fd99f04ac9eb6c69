import { test, expect, type Page } from '@playwright/test'

// Replies held back a while, as a phone's network holds them: the blocks arrive after the
// first paint, which is when a page without reserved space jumps.
async function slowReplies(page: Page, ms = 400) {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() === 'fetch') await new Promise((r) => setTimeout(r, ms))
    await route.fallback()
  })
}

/** The layout shifts of the page so far (none caused by input), summed. */
async function shiftSoFar(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          resolve(list.getEntries().reduce((n, e) => n + ((e as unknown as { hadRecentInput: boolean }).hadRecentInput ? 0 : (e as unknown as { value: number }).value), 0))
        }).observe({ type: 'layout-shift', buffered: true })
        // no shift at all: the observer never calls back
        setTimeout(() => resolve(0), 500)
      }),
  )
}

test('the first screens hold still while their data arrives', async ({ page, request }) => {
  const first = (await (await request.get('/goods/homeGoods', { params: { page: 0, size: 1 } })).json()).data.content[0]
  await slowReplies(page)
  for (const [hash, ready] of [
    ['#/pages/index/index', '[data-test="home-goods"] [data-test="goods-card"]'],
    ['#/pages/category/category', '[data-test="category-goods"] [data-test="goods-card"]'],
    [`#/pages/search/result?text=${encodeURIComponent('荔枝')}`, '[data-test="goods-card"]'],
    [`#/pages/product/detail?id=${first.id}`, 'img'],
  ]) {
    // a fresh document each time: the shifts of the one before do not count
    await page.goto('about:blank')
    await page.goto(`/${hash}`)
    await expect(page.locator(`.qk-page:visible ${ready}`).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await shiftSoFar(page), hash).toBeLessThanOrEqual(0.02)
  }
})

test('the first visit of home loads the icon font from the app and nothing from elsewhere', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin
  const outside: string[] = []
  const fonts: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !/^(data|blob):/.test(r.url())) outside.push(r.url())
    if (r.resourceType() === 'font') fonts.push(r.url())
  })
  await page.goto('/#/pages/index/index')
  await expect(page.locator('[data-test="home-goods"] [data-test="goods-card"]').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(fonts).toEqual([expect.stringMatching(new RegExp(`^${origin}/assets/vant-icon-[\\w-]+\\.woff2$`))])
  expect(outside).toEqual([])
})
