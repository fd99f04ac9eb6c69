/*
 * Checks the share tab's figures and the invitation poster, both in the ordinary browser and under
 * a WeChat user agent. The first test signs in through the login page, compares the screen with
 * the very reply the page received, then decodes the QR code from the poster's pixels and opens
 * its link in an empty browser context. The second plants a session in localStorage and checks
 * that saving shows a hint and starts no download. The invite code kept in localStorage links
 * sign-in, poster and the newcomer's page.
 */
import { test, expect, type APIResponse, type Page, type Response } from '@playwright/test'
import jsQR from 'jsqr'
import { shot, visible } from './helpers'

// The demo shopper signs in, opens the share tab, and makes the invitation poster: its page
// code, read back off the drawn poster, opens home with the shopper's own code.
const SHOPPER = { phone: '13800000001', password: 'qilora123' }
/** where the poster draws its page code, in poster pixels */
const CODE_BOX = { x: 264, y: 940, size: 230 }

/**
 * Accepts replies to the test's own requests as well as those caught from the page, since both
 * offer json().
 */
async function envelope(res: APIResponse | Response) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/**
 * A missing key is read as the JSON text of an empty string, so callers can poll against ''
 * without a null case.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

async function signInByPassword(page: Page): Promise<void> {
  await page.goto('/#/pages/login/login')
  const login = visible(page)
  await login.getByText('密码登录', { exact: true }).click()
  await login.getByPlaceholder('请输入手机号').fill(SHOPPER.phone)
  await login.getByPlaceholder('请输入密码').fill(SHOPPER.password)
  await login.locator('[data-test="consent"]').click()
  await login.locator('[data-test="login-submit"]').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // Reaching home does not prove the invite code is stored yet, so it is polled for; the poster
  // check needs it.
  await expect.poll(() => stored(page, 'myInviteCode')).not.toBe('')
}

/** The text of the QR code drawn on the poster picture shown on the page. */
async function posterCode(page: Page): Promise<string> {
  const { data, size } = await visible(page)
    .locator('[data-test="poster-img"]')
    .evaluate(async (img: HTMLImageElement, box) => {
      const picture = new Image()
      picture.src = img.src
      // Drawing before the picture is decoded could leave the canvas white and the code
      // unreadable.
      await picture.decode()
      // a quiet border around the code's own square
      const margin = 20
      // 230 plus two margins of 20 gives a square of 270, cut from the poster at x 244, y 920.
      const size = box.size + margin * 2
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, size, size)
      ctx.drawImage(picture, box.x - margin, box.y - margin, size, size, 0, 0, size, size)
      // The pixels cross from the browser as a plain array, 270 × 270 × 4 = 291600 numbers, and
      // are turned back into the clamped bytes jsQR takes.
      return { data: Array.from(ctx.getImageData(0, 0, size, size).data), size }
    }, CODE_BOX)
  const found = jsQR(Uint8ClampedArray.from(data), size, size)
  expect(found, 'a QR code on the poster').not.toBeNull()
  return found!.data
}

test('the share center shows the figures, and the poster carries a page code of home with the own code', async ({ page, browser, baseURL }) => {
  await signInByPassword(page)
  const code = await stored(page, 'myInviteCode')

  // other journeys may move the shopper's money meanwhile: the screen is held to what the page was answered
  const answered = page.waitForResponse((r) => r.url().endsWith('/user/sharingCenter'))
  await visible(page).locator('[data-test="tabbar"] [data-id="3"]').click()
  const figures = await envelope(await answered)
  await expect(page).toHaveURL(/#\/pages\/shareCenter\/shareCenter/)
  const share = visible(page)
  await expect(share.locator('[data-test="share-balance"]')).toHaveText(figures.balance.toFixed(2))
  await expect(share.locator('[data-test="share-waitDividend"]')).toHaveText(figures.waitDividend.toFixed(2))
  await expect(share.locator('[data-test="share-haveDividend"]')).toHaveText(figures.haveDividend.toFixed(2))
  await expect(share.locator('[data-test="share-totalDividend"]')).toHaveText(figures.totalDividend.toFixed(2))
  await expect(share.locator('[data-test="share-friends"]')).toHaveText(`${figures.friendCount}人`)
  // Without this an empty friend list would pass, since the screen and the reply would agree on 0.
  expect(figures.friendCount).toBeGreaterThan(0)
  await shot(page, 'share-center')

  await share.getByText('二维码分享').click()
  // The loading toast is short-lived, so it is looked for straight after the tap and before the
  // poster.
  await expect(page.locator('.van-toast--loading')).toContainText('生成中...')
  const veil = share.locator('[data-test="poster-veil"]')
  await expect(veil.locator('[data-test="poster-img"]')).toBeVisible()
  await expect(veil).toContainText('用户通过二维码下载APP注册后，TA将会成为您的下级')
  await expect(veil).toContainText('用户，TA的每一笔通过app的购买，你都可以获得收益.')
  await expect(veil.locator('[data-test="poster-save"]')).toHaveText('保存图片')
  await expect(veil.locator('[data-test="poster-share"]')).toHaveText('分享海报')
  await shot(page, 'share-poster')

  const link = await posterCode(page)
  expect(link).toBe(`${baseURL}/#/pages/index/index?scene=${encodeURIComponent(code)}`)

  const download = page.waitForEvent('download')
  await veil.locator('[data-test="poster-save"]').click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByText('海报已保存相册')).toBeVisible()
  await expect(veil).toBeHidden()

  // scanned on another phone, the code opens home and takes the shopper's code in
  const stranger = await browser.newContext()
  const other = await stranger.newPage()
  await other.goto(link)
  await expect.poll(() => stored(other, 'inviteCode')).toBe(code)
  await stranger.close()
})

test("in WeChat's browser, which drops downloads, 保存图片 leaves the poster open with 长按图片保存", async ({ browser, request }) => {
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale, timezoneId } = test.info().project.use
  // WeChat's browser is recognised by the MicroMessenger token, added here to the project's own
  // user agent so the rest of the phone's description stays.
  const weixin = `${userAgent} MicroMessenger/8.0.44(0x18002c2d) NetType/WIFI Language/zh_CN`
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent: weixin, locale, timezoneId })
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone: SHOPPER.phone, pwd: SHOPPER.password, openid: '', code: '', type: 3 } }))
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.uuid } }))
  await context.addInitScript(
    ({ token, userId, profile }) => {
      // The init script runs on each document load; this check keeps a reload from overwriting
      // what the app has stored since.
      if (localStorage.getItem('token')) return
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userId', JSON.stringify(userId))
      localStorage.setItem('userParams', JSON.stringify(profile))
      localStorage.setItem('myInviteCode', JSON.stringify(profile.invitationCode))
    },
    { token: s.uuid, userId: s.userId, profile },
  )
  const page = await context.newPage()
  // An event that should not happen cannot be awaited, so downloads are counted. The count is read
  // after the hint appears, when the tap has been handled.
  let downloads = 0
  page.on('download', () => downloads++)
  await page.goto('/#/pages/shareCenter/shareCenter')
  const share = visible(page)
  await share.getByText('二维码分享').click()
  const veil = share.locator('[data-test="poster-veil"]')
  await expect(veil.locator('[data-test="poster-img"]')).toBeVisible()
  await veil.locator('[data-test="poster-save"]').click()
  await expect(veil.locator('[data-test="poster-hint"]')).toHaveText('长按图片保存')
  await expect(page.getByText('海报已保存相册')).toHaveCount(0)
  expect(downloads).toBe(0)
  await shot(page, 'share-poster-long-press')
  // The test opened this context itself, so it also closes it.
  await context.close()
})
