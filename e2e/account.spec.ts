/*
 * Walks a signed-in buyer through the account pages in a browser: profile, feedback, favourites,
 * footprints, logout, operator texts and account security. Each test gets a buyer from freshBuyer
 * and a page from signedInPage, so none needs another to have run first. Favourites are put in
 * place by direct requests, while footprints come from really opening product pages. The profile
 * and logout tests also ask the backend afterwards, because the screen alone cannot prove that a
 * value was saved or a token ended.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { confirmModal, envelope, freshBuyer, shot, signedInPage, visible } from './helpers'

// Each journey signs in a buyer of its own, opened by the sandbox, so its profile, favourites
// and footprints are its own whatever else runs meanwhile.
const SESSION_FAILURES = [-102, -136, -2006]





/** Two goods on sale. */
async function twoGoods(request: APIRequestContext): Promise<Array<{ id: number; title: string }>> {
  const home = await envelope(await request.get('/goods/homeGoods', { params: { page: 0, size: 20 } }))
  const goods = (home.content as Array<{ id: number; title: string }>).slice(0, 2)
  // slice returns fewer than two goods without complaint, so a thin catalogue is caught here
  // instead of as an undefined `b` in a later test.
  expect(goods).toHaveLength(2)
  return goods
}

/**
 * Starts waiting for the chooser before open() runs and awaits it only afterwards: the event fires
 * during the click, and a wait begun later would miss it. Relative file paths resolve from the
 * directory the tests are run in.
 */
async function pickFiles(page: Page, open: () => Promise<void>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

test('settings → profile: avatar, nickname, gender and birthday saved, and the settings row shows them', async ({ browser, request }) => {
  const s = await freshBuyer(request)
  const page = await signedInPage(browser, request, s)
  await page.goto('/#/pages/my/my-center')
  await visible(page).locator('[data-test="my-setting"]').click()
  await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('设置')
  await shot(page, 'account-setting')
  await visible(page).locator('[data-test="setting-profile"]').click()
  await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('个人信息')

  const avatar = visible(page).locator('.info__avatar')
  const before = await avatar.getAttribute('src')
  await pickFiles(page, () => visible(page).locator('[data-test="info-avatar"]').click(), ['app/public/static/logo.png'])
  // Retries until the address changes. Without this wait the next line could still read the old
  // avatar. A missing src counts as the empty text.
  await expect(avatar).not.toHaveAttribute('src', before ?? '')
  const uploaded = await avatar.getAttribute('src')
  // An address under /uploads/ shows that the picture was stored, not merely previewed in the
  // browser.
  expect(uploaded).toContain('/uploads/')

  await visible(page).locator('[data-test="info-nickname"] input').fill('山里人家')
  await visible(page).locator('[data-test="info-gender"]').click()
  const genderPicker = page.locator('.van-popup:visible')
  await genderPicker.locator('.van-picker-column__item', { hasText: '女' }).click()
  await genderPicker.locator('.van-picker__confirm').click()
  await expect(visible(page).locator('[data-test="info-gender"] input')).toHaveValue('女')
  await visible(page).locator('[data-test="info-birthday"]').click()
  // The picker is confirmed without being turned, so the 1990-01-01 expected next is the date it
  // opens on for a buyer with no birthday saved.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(visible(page).locator('[data-test="info-birthday"] input')).toHaveValue('1990-01-01')
  await shot(page, 'account-info')

  await visible(page).locator('[data-test="info-save"]').click()
  await confirmModal(page, '更新成功')
  await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('设置')
  await expect(visible(page).locator('[data-test="setting-name"]')).toHaveText('山里人家')
  await expect(visible(page).locator('.setting__avatar')).toHaveAttribute('src', uploaded!)
  // Reads the profile back with the buyer's own token and compares the same avatar address that
  // the page showed after the upload.
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))
  expect(profile).toMatchObject({ nickName: '山里人家', gender: '女', birthday: '1990-01-01', image_url: uploaded })
})

test('feedback with three pictures, one deleted, is submitted', async ({ browser, request }) => {
  const s = await freshBuyer(request)
  const page = await signedInPage(browser, request, s)
  await page.goto('/#/pages/my/feedback')
  await visible(page).locator('textarea').fill('希望多一些本地蔬菜')
  // The sentence typed above has nine characters, hence 9/300.
  await expect(visible(page).locator('[data-test="feedback-count"]')).toHaveText('9/300')
  // The three files go through one chooser in a single choice, so the control must accept several
  // files at once.
  await pickFiles(page, () => visible(page).locator('[data-test="feedback-add"]').click(), [
    'app/public/static/logo.png',
    'app/public/static/tabbar/home1.png',
    'app/public/static/tabbar/home2.png',
  ])
  await expect(visible(page).locator('[data-test="feedback-image"]')).toHaveCount(3)
  await expect(visible(page).locator('[data-test="feedback-image-count"]')).toHaveText('3/9')
  await visible(page).locator('[data-test="feedback-delete"]').first().click()
  await expect(visible(page).locator('[data-test="feedback-image"]')).toHaveCount(2)
  await shot(page, 'account-feedback')
  await visible(page).locator('[data-test="feedback-submit"]').click()
  await confirmModal(page, '提交成功')
})

test('of two favourites, the one removed by a long press goes and the other stays', async ({ browser, request }) => {
  const s = await freshBuyer(request)
  const [a, b] = await twoGoods(request)
  // Saved one after the other, a then b, because the newest-first check below depends on that
  // order.
  for (const g of [a, b]) {
    await envelope(await request.post('/selfUserCollect/save', { headers: { token: s.token }, data: { goodsId: g.id } }))
  }
  const page = await signedInPage(browser, request, s)
  await page.goto('/#/pages/my/collect')
  const rows = visible(page).locator('[data-test="collect-row"]')
  await expect(rows).toHaveCount(2)
  await expect(visible(page).locator('[data-test="finish"]')).toHaveText('已经到底啦~')
  await shot(page, 'account-collect')

  // newest first: b, then a; hold b down
  await expect(rows.first()).toContainText(b.title)
  // The mouse works in page coordinates, so the press is aimed at the middle of the row: a row at
  // x 10 that is 300 wide is pressed at x 160.
  const box = (await rows.first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down for 700 ms so that the page takes it as a long press; the plain click
  // further down opens the product instead.
  await page.waitForTimeout(700)
  await page.mouse.up()
  await confirmModal(page, '您是否确定取消此商品的收藏')
  await expect(page.locator('.van-toast')).toContainText('取消收藏成功')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(a.title)
  await rows.first().click()
  await expect(page).toHaveURL(new RegExp(`pages/product/detail\\?id=${a.id}`))
})

test('footprints after viewing two products, then a one-day range', async ({ browser, request }) => {
  const s = await freshBuyer(request)
  const [a, b] = await twoGoods(request)
  const page = await signedInPage(browser, request, s)
  for (const g of [a, b]) {
    await page.goto(`/#/pages/product/detail?id=${g.id}`)
    // Waiting for the title makes sure the product has loaded before the next address replaces it,
    // so that the visit can count as a footprint.
    await expect(visible(page)).toContainText(g.title)
  }
  await page.goto('/#/pages/my/footprintList')
  await expect(visible(page).locator('[data-test="footprint-item"]')).toHaveCount(2)
  await expect(visible(page).locator('[data-test="footprint-group"]')).toHaveCount(1)
  await shot(page, 'account-footprints')

  await visible(page).locator('[data-test="footprint-range"]').click()
  const calendar = page.locator('.van-calendar:visible')
  // The last day that is not disabled is taken for today, which holds as long as the calendar
  // offers no later day.
  const today = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last()
  await today.click()
  // The second click on the same day closes the range, so it starts and ends on today.
  await today.click()
  await calendar.locator('.van-calendar__confirm').click()
  const day = await visible(page).locator('.footprint__day').first().textContent()
  // The expected label is built from the day heading on the page, so the test needs no date format
  // of its own.
  await expect(visible(page).locator('[data-test="footprint-range"]')).toHaveText(`${day} ~ ${day}`)
  await expect(visible(page).locator('[data-test="footprint-item"]')).toHaveCount(2)
  await shot(page, 'account-footprints-range')
})

test('logout lands on home signed out, and the old token no longer works', async ({ browser, request }) => {
  const s = await freshBuyer(request)
  const page = await signedInPage(browser, request, s)
  await page.goto('/#/pages/my/setting')
  await visible(page).locator('[data-test="setting-logout"]').click()
  await confirmModal(page, '您确定要退出登录?')
  await expect(page).toHaveURL(/pages\/index\/index/)
  // Values are stored as JSON, so a cleared token reads as two quote characters; a removed key
  // would give null and fail here.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('""')
  // Asks again until the old token is refused with one of the session statuses. The raw reply is
  // read because a failure is the wanted result.
  await expect
    .poll(async () => SESSION_FAILURES.includes((await (await request.get(`/user/${s.userId}`, { headers: { token: s.token } })).json()).status))
    .toBe(true)
  await page.goto('/#/pages/my/my-center')
  await expect(visible(page).locator('[data-test="my-login"]')).toHaveText('登录/注册')
})

test('the operator texts and account security show under their bars', async ({ browser, request }) => {
  const s = await freshBuyer(request)
  const page = await signedInPage(browser, request, s)
  for (const [path, title] of [
    ['pages/agreement/agreement', '用户协议'],
    ['pages/agreement/privacy', '隐私政策'],
    ['pages/agreement/aboutUs', '关于我们'],
  ]) {
    await page.goto(`/#/${path}`)
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText(title)
    await expect(visible(page).locator('[data-test="rich-text"] h2, [data-test="rich-text"] h3').first()).toBeVisible()
    // The third part of the path names the picture: pages/agreement/privacy gives account-privacy.
    await shot(page, `account-${path.split('/')[2]}`)
  }
  await page.goto('/#/pages/my/accountSecurity')
  // Given a list, toHaveText checks number and order too, so an added or moved cell fails this
  // line.
  await expect(visible(page).locator('.van-cell__title')).toHaveText(['修改登录密码', '账号注销'])
  await shot(page, 'account-security')
})
