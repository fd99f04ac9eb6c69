import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { BACKEND_PATHS, isAppPicture, isBuiltFile } from '../scripts/offlineShell.ts'
import { THEME } from '../app/src/styles/theme.ts'

/** Waits until the service worker is active and controls the page (it claims open pages). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

test('the app installs: a manifest with its name, theme colour and launcher icons, and a worker in control', async ({ page, request }) => {
  await page.goto('/')
  await controlled(page)

  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // the test browser's contexts are private windows, where nothing installs: the app's own checks must pass
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifestUrl = new URL(href!, page.url())
  const manifest = await (await request.get(manifestUrl.href)).json()
  expect(manifest).toMatchObject({ name: 'Qilora服务平台', theme_color: THEME, display: 'standalone' })
  for (const size of [192, 512]) {
    const icons = manifest.icons.filter((i: { sizes: string }) => i.sizes === `${size}x${size}`)
    expect(icons.map((i: { purpose: string }) => i.purpose).sort()).toEqual(['any', 'maskable'])
    const png = await (await request.get(new URL(icons[0].src, manifestUrl).href)).body()
    // the PNG header's width and height
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size])
  }
})

test('offline the shell opens from the worker, while API replies always come from the server', async ({ page, context }) => {
  const backend: { path: string; fromWorker: boolean }[] = []
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (BACKEND_PATHS.test(path)) backend.push({ path, fromWorker: r.fromServiceWorker() })
  })
  await page.goto('/#/pages/index/index')
  await controlled(page)
  // a second visit, now through the worker: the page and its files from its caches
  await page.reload()
  const home = page.locator('.qk-page[data-page="pages/index/index"]')
  await expect(home.locator('[data-test="goods-card"]').first()).toBeVisible()
  expect(backend.length).toBeGreaterThan(0)
  expect(backend.filter((r) => r.fromWorker)).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('[data-test="tabbar"]:visible')).toBeVisible()
  await expect(page.locator('[data-test="offline"]')).toHaveText('网络不给力，请稍后再试')
  await page.screenshot({ path: 'e2e/.out/installable-offline.png' })
  await context.setOffline(false)
})

test('the worker keeps to the app files: every backend path is left to the server', () => {
  const operations: { path: string }[] = JSON.parse(readFileSync('contract/api-inventory.json', 'utf8'))
  const backend = [
    ...operations.map((o) => o.path.replace(/\{\w+\}/g, '1')),
    // the sandbox's own pages, uploaded files, the geocoder's stand-in and short links
    '/sandbox/pay/cashier',
    '/sandbox/ops/',
    '/uploads/seed/goods-1.svg',
    '/v3/geocode/regeo',
    '/s/abc123',
  ]
  const where = (path: string) => ({ url: new URL(path, 'http://127.0.0.1'), sameOrigin: true })
  for (const path of backend) {
    expect.soft(BACKEND_PATHS.test(path), path).toBe(true)
    expect.soft(isBuiltFile(where(path)) || isAppPicture(where(path)), path).toBe(false)
  }
  // [path, a page of the app (falls back to the shell), a built file, a picture of the app]
  const appFiles: [string, boolean, boolean, boolean][] = [
    ['/', true, false, false],
    ['/index.html', true, false, false],
    ['/assets/index-abc.js', true, true, false],
    ['/static/tabbar/home1.png', true, false, true],
    ['/static/pwa/icon-512.png', true, false, true],
    ['/sw.js', true, false, false],
    ['/users/1', true, false, false],
  ]
  for (const [path, shell, built, picture] of appFiles) {
    expect.soft([!BACKEND_PATHS.test(path), isBuiltFile(where(path)), isAppPicture(where(path))], path).toEqual([shell, built, picture])
  }
  // another origin's files are never cached
  expect(isBuiltFile({ url: new URL('https://cdn.example/assets/a.js'), sameOrigin: false })).toBe(false)
})
