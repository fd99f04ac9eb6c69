/*
 * Walks two applications, one for a store and one for an operating center, through submission,
 * rejection, correction and approval. The browser page plays the applicant and the request fixture
 * delivers the operator's verdict; the token from freshBuyer ties both to one account. submitted
 * ends on the hub and reopen starts from it, so the two alternate, with a review between them once
 * the outcome is wanted. Each test closes by reading the user's record, to see that the approval
 * reached the account and not just the form.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { confirmModal, envelope, freshBuyer, shot, signIn, visible, type Session } from './helpers'

// A buyer of its own, opened by the sandbox, applies to open a store and to join as an
// operating center; the operator's review is the sandbox route. The invite code is the demo
// shopper's.
const INVITER_CODE = 'QLBUY8'





const screen = (page: Page, path: string): Locator => page.locator(`.qk-page[data-page="${path}"]`)
/**
 * The data-test name sits on the wrapper of a field, so the input inside it is what gets filled,
 * read or checked for being disabled.
 */
const field = (form: Locator, name: string): Locator => form.locator(`[data-test="apply-${name}"] input`)

/**
 * Gives the operator's verdict on the application of this session. The record's id is looked up
 * first with the applicant's token, so the application must already be submitted. The reply must
 * show auditStatus 1 after an approval and 2 after a rejection, otherwise the test stops here
 * rather than at a later page check.
 */
async function review(request: APIRequestContext, s: Session, kind: 'store' | 'center', approve: boolean, reason = ''): Promise<void> {
  const get = kind === 'store' ? '/pickUpPoint/getPickUpPoint' : '/operationCenter/getOperationCenter'
  const { id } = await envelope(await request.post(get, { headers: { token: s.token }, form: {} }))
  const r = await envelope(await request.post('/sandbox/ops/review', { data: { kind, id, approve, reason } }))
  expect(r.auditStatus).toBe(approve ? 1 : 2)
}

/** The region picker: each column's entry tapped in turn, then confirmed. */
async function pickRegion(page: Page, form: Locator, labels: string[]): Promise<void> {
  await form.locator('[data-test="apply-region"]').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  for (const [i, label] of labels.entries()) {
    // The label must match the whole entry, so a longer name that merely contains it is not
    // tapped. The columns are taken from left to right, one label each, and the pause after each
    // tap lets the picker settle before the next column is used.
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).click()
    await page.waitForTimeout(300)
  }
  await shot(page, 'join-region')
  await picker.locator('.van-picker__confirm').click()
  // The labels are joined without a separator, as the row shows them: 广东省, 广州市 and 荔湾区 become
  // 广东省广州市荔湾区.
  await expect(form.locator('[data-test="apply-region"]')).toContainText(labels.join(''))
}

async function submitted(page: Page, form: Locator): Promise<void> {
  await form.locator('[data-test="apply-submit"]').click()
  // The success message has to be confirmed before the hub is expected. Callers rely on ending
  // there, because reopen looks for its row on the hub.
  await confirmModal(page, '提交成功,请耐心等待审核')
  await expect(screen(page, 'pages/join/index')).toBeVisible()
}

/** Reopens an application from the hub and waits for its record. */
async function reopen(page: Page, row: string, path: string): Promise<Locator> {
  await screen(page, 'pages/join/index').locator(`[data-test="${row}"]`).click()
  const form = screen(page, path)
  await expect(form.locator('[data-test="apply-heading"]')).toBeVisible()
  return form
}

async function expectLocked(form: Locator, button: string): Promise<void> {
  await expect(form.locator('[data-test="apply-submit"]')).toHaveText(button)
  // The region is not in this list because it is opened by tapping a row; the store test taps that
  // row itself and expects no picker.
  for (const f of ['name', 'director', 'phone', 'address', 'invitation']) await expect(field(form, f)).toBeDisabled()
}

test('a store: applied with logo and region, locked under review, rejected, fixed, approved, then offered at the pick-up choice', async ({ page, request }) => {
  // A new account for each test: review finds the application by the token alone, and the form is
  // expected to start empty and editable.
  const s = await freshBuyer(request)
  await signIn(page, request, s)
  await page.goto('/#/pages/my/my-center')
  await visible(page).locator('[data-test="my-service"]', { hasText: '加入我们' }).click()
  const hub = screen(page, 'pages/join/index')
  await expect(hub.locator('.van-nav-bar__title')).toHaveText('加入我们')
  await shot(page, 'join-index')

  await hub.locator('[data-test="join-store"]').click()
  const form = screen(page, 'pages/join/joinStore')
  await expect(form.locator('[data-test="apply-heading"]')).toHaveText('开店信息收集')
  await expect(form.locator('[data-test="apply-submit"]')).toHaveText('提交信息')
  await shot(page, 'join-store-new')
  await form.locator('[data-test="apply-notice"]').click()
  await expect(page.locator('.van-popup:visible')).toContainText('入驻流程')
  await shot(page, 'join-notice')
  await page.locator('.van-popup:visible [data-test="notice-close"]').click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)

  // The wait is set up before the tap, since a file chooser opened earlier than the listener would
  // be missed. It is awaited only after the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="apply-logo"]').click()
  await (await chooser).setFiles(['app/public/static/logo.png'])
  // An address under /uploads/ shows that the picture has reached the server, so the form is not
  // submitted while the upload is still running.
  await expect(form.locator('[data-test="apply-logo-img"]')).toHaveAttribute('src', /\/uploads\//)
  await field(form, 'name').fill('荔湾鲜果店')
  await field(form, 'director').fill('陈志华')
  await field(form, 'phone').fill('13912345678')
  await pickRegion(page, form, ['广东省', '广州市', '荔湾区'])
  await field(form, 'address').fill('和平中路1号')
  await field(form, 'invitation').fill(INVITER_CODE)
  await shot(page, 'join-store-filled')
  await submitted(page, form)

  const underReview = await reopen(page, 'join-store', 'pages/join/joinStore')
  await expect(underReview.locator('[data-test="apply-heading"]')).toHaveText('开店信息收集')
  await expect(field(underReview, 'name')).toHaveValue('荔湾鲜果店')
  await expect(underReview.locator('[data-test="apply-region"]')).toContainText('广东省广州市荔湾区')
  await expectLocked(underReview, '审核中')
  await underReview.locator('[data-test="apply-region"]').click()
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
  await shot(page, 'join-store-review')

  // The verdict falls while the locked form is still open. Going back to the hub and opening the
  // form again makes it load the record with the new status and the reason.
  await review(request, s, 'store', false, '门头照片不清晰')
  await page.goBack()
  const rejected = await reopen(page, 'join-store', 'pages/join/joinStore')
  await expect(rejected.locator('[data-test="apply-heading"]')).toHaveText('拒绝：门头照片不清晰')
  await expect(rejected.locator('[data-test="apply-submit"]')).toHaveText('提交信息')
  await shot(page, 'join-store-rejected')
  await field(rejected, 'name').fill('荔湾鲜果铺')
  await submitted(page, rejected)

  // No step back is needed this time: submitted has already left the page on the hub.
  await review(request, s, 'store', true)
  const approved = await reopen(page, 'join-store', 'pages/join/joinStore')
  await expect(field(approved, 'name')).toHaveValue('荔湾鲜果铺')
  await expectLocked(approved, '审核成功')

  // the pick-up choice around the store's own address lists it
  const geo = await (await request.get('/v3/geocode/geo', { params: { output: 'json', key: '0'.repeat(32), address: '广东省广州市荔湾区和平中路1号' } })).json()
  // The location is one text with the longitude first, so the order of the two names matters;
  // swapping them would put the place somewhere else.
  const [longitude, latitude] = String(geo.geocodes[0].location).split(',')
  await page.evaluate(
    (place) => localStorage.setItem('cityParams', JSON.stringify(place)),
    { province: '广东省', city: '广州市', district: '荔湾区', latitude, longitude, building: '' },
  )
  // The place is already in storage when this page opens, so the store search can start from the
  // address just approved.
  await page.goto('/#/pages/payment/chooseStore')
  const choose = screen(page, 'pages/payment/chooseStore')
  await expect(choose.locator('[data-test="store"]', { hasText: '荔湾鲜果铺' })).toBeVisible()
  await shot(page, 'join-choose-store')
  expect((await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))).isPickUpPoint).toBe(1)
})

test('an operating center: applied without a logo, rejected, fixed and approved', async ({ page, request }) => {
  const s = await freshBuyer(request)
  await signIn(page, request, s)
  await page.goto('/#/pages/join/index')
  const hub = screen(page, 'pages/join/index')
  await hub.locator('[data-test="join-operating"]').click()
  const form = screen(page, 'pages/join/joinOperating')
  await expect(form.locator('[data-test="apply-heading"]')).toHaveText('入驻信息收集')
  // Checked after the heading has appeared, so the missing logo field belongs to a form that is
  // really shown.
  await expect(form.locator('[data-test="apply-logo"]')).toHaveCount(0)
  await field(form, 'name').fill('江汉运营中心')
  await field(form, 'director').fill('李明')
  // Eleven characters, as long as a mobile number, so a check of the length alone would let it
  // through. Region and address are still empty here, yet the message is about the phone.
  await field(form, 'phone').fill('-1234567890')
  await form.locator('[data-test="apply-submit"]').click()
  await expect(page.locator('.van-toast')).toContainText('请输入正确的手机号')
  await field(form, 'phone').fill('13912345679')
  await pickRegion(page, form, ['湖北省', '武汉市', '江汉区'])
  await field(form, 'address').fill('解放大道1号')
  await field(form, 'invitation').fill(INVITER_CODE)
  await shot(page, 'join-operating-filled')
  await submitted(page, form)

  await review(request, s, 'center', false, '负责人信息有误')
  const rejected = await reopen(page, 'join-operating', 'pages/join/joinOperating')
  await expect(rejected.locator('[data-test="apply-heading"]')).toHaveText('拒绝：负责人信息有误')
  await shot(page, 'join-operating-rejected')
  await field(rejected, 'director').fill('李明华')
  await submitted(page, rejected)

  await review(request, s, 'center', true)
  const approved = await reopen(page, 'join-operating', 'pages/join/joinOperating')
  await expect(field(approved, 'director')).toHaveValue('李明华')
  await expectLocked(approved, '审核成功')
  await shot(page, 'join-operating-approved')
  expect((await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))).isOperationCenter).toBe(1)
})
