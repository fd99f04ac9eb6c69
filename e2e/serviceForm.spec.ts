/*
 * Takes the service-need form through a browser and checks the resulting records over the API. A
 * login over the API yields a token and user id, which are planted in localStorage to sign the
 * page in. In the first test one unique text, and later the need's id, ties together posting,
 * approval, display, editing and a refused delete, so its steps must run in order. The second test
 * covers the video branch of the media field and saves no need. Locator builders limit queries to
 * the page on show, while pick and choosePlace operate the pop-ups.
 */
import { test, expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { confirmModal, shot } from './helpers'

// The demo shopper posts a need with three pictures from the board's 发布 tab, sees it under
// review, the operator approves it (sandbox route), it shows on 发现 with its distance; she
// edits it and it is back under review; another user cannot delete it.
const PASSWORD = 'qilora123'
const SHOPPER = '13800000001'
// the demo place the board searches around
const PLACE = { latitude: 23.02067, longitude: 113.751793, building: '东莞市政府' }

/**
 * What the API helpers need of a signed-in user: the token travels as a request header, the userId
 * in the profile path.
 */
interface Session {
  token: string
  userId: number
}
/**
 * The fields read from the shopper's own list. The key needConent must keep this spelling, because
 * it is how the reply names the text. Status 0 is expected both after posting and after an edit,
 * when the board shows 审核中.
 */
interface OwnNeed {
  id: number
  needConent: string
  status: number
}

/**
 * Unwraps a successful reply: a body status other than 0 fails the test with the server's msg as
 * the explanation. A call that is meant to be refused must therefore read its JSON itself, as the
 * foreign delete does.
 */
async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/**
 * The reply calls the token uuid; it is renamed here, and later requests send it as the token
 * header.
 */
async function login(request: APIRequestContext, phone: string): Promise<Session> {
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone, pwd: PASSWORD, openid: '', code: '', type: 3 } }))
  return { token: s.uuid, userId: s.userId }
}

/**
 * localStorage belongs to an origin, so the site has to be opened before anything can be written
 * for it.
 */
async function signIn(page: Page, request: APIRequestContext, s: Session): Promise<void> {
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))
  await page.goto('/')
  // The callback runs inside the browser and cannot see this file's variables, so the session,
  // profile and place are handed over as its argument.
  await page.evaluate(
    ({ s, profile, place }) => {
      localStorage.setItem('token', JSON.stringify(s.token))
      localStorage.setItem('userId', JSON.stringify(s.userId))
      localStorage.setItem('userParams', JSON.stringify(profile))
      localStorage.setItem('myInviteCode', JSON.stringify(profile.invitationCode))
      // Fixes the place stored for the board to PLACE. The discover request further down sends the
      // same coordinates, which is what lets its distance be compared with the one on the card.
      localStorage.setItem('serviceCity', JSON.stringify(place))
    },
    { s, profile, place: PLACE },
  )
}

/**
 * Asks for one page of 50 needs. A need that falls outside it would look missing to the lookups by
 * text and by id.
 */
async function ownNeeds(request: APIRequestContext, s: Session): Promise<OwnNeed[]> {
  return envelope(await request.get('/need/issueNeedByUserId', { headers: { token: s.token }, params: { page: 0, size: 50 } }))
}

/** A small solid PNG of its own colour, so the three uploads are three files. */
function png(r: number, g: number, b: number): Buffer {
  const w = 8
  // One row of pixels: a leading 0 for "no filter", then 8 pixels of three bytes, 25 bytes in all.
  // The index modulo 3 picks the channel, so index 4 gives 1, the green value.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => [r, g, b][i % 3])])
  // Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data. With empty data, as for IEND, the body is 4 bytes,
  // the chunk 12, and the checksum starts at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(w, 4)
  // Eight bits per channel and colour type 2, plain RGB, which is why a pixel takes three bytes.
  // The last three header bytes stay 0: standard compression and filtering, no interlacing.
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(w).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Finds a page by its route, and only while it is shown, so a hidden page of the same route cannot
 * match. Locators are resolved at each use, so these builders also work for a page that has yet to
 * open.
 */
const screen = (page: Page, path: string): Locator => page.locator(`.qk-page:visible[data-page="${path}"]`)
const board = (page: Page) => screen(page, 'pages/service/index')
const form = (page: Page) => screen(page, 'pages/service/form')
const tab = (page: Page, name: string) => board(page).locator('[data-test="service-tab"]', { hasText: name })
/**
 * Matches by contained text, so the text has to be unique among the shopper's needs for a single
 * card to be found.
 */
const ownCard = (page: Page, text: string) => board(page).locator('[data-test="own-need"]', { hasText: text })

/**
 * A bottom picker: in each column in turn the entry is reached by taps on entries shown near
 * the chosen one (those further off lie outside the sheet), then the pick is confirmed.
 */
async function pick(page: Page, entries: RegExp[]): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  for (const [i, entry] of entries.entries()) {
    const items = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item')
    // A tap moves the selection, so the texts, the wanted index and the selected index are all
    // read afresh in each round.
    for (let taps = 0; ; taps++) {
      const texts = (await items.allInnerTexts()).map((t) => t.trim())
      const at = texts.findIndex((t) => entry.test(t))
      const chosen = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
      // A missing entry gives -1 and stops here, with the column's texts in the message, before
      // the index is used to work out a tap.
      expect(at, `${entry} in ${texts.join(' ')}`).toBeGreaterThanOrEqual(0)
      if (at === chosen) break
      // Thirty taps of two entries cover a distance of 60. A column that does not respond fails
      // here rather than looping until the test times out.
      expect(taps).toBeLessThan(30)
      // Moves at most two entries towards the target. From index 0 to index 5 the taps land on 2,
      // 4 and 5, and the next round leaves the loop.
      await items.nth(chosen + Math.max(-2, Math.min(2, at - chosen))).click()
      await page.waitForTimeout(300)
    }
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/**
 * Picks the first result containing the words and returns its address, so the caller can compare
 * the form and the card with what the search gave. The address is read before confirming, because
 * the picker is hidden afterwards.
 */
async function choosePlace(page: Page, words: string): Promise<string> {
  await form(page).locator('[data-test="form-place"]').click()
  const picker = page.locator('.qk-choose-location')
  await picker.getByPlaceholder('搜索地点').fill(words)
  await picker.getByText('搜索', { exact: true }).click()
  const place = picker.locator('.van-cell').filter({ hasText: words }).first()
  const address = (await place.locator('.van-cell__label').innerText()).trim()
  await place.click()
  await picker.getByText('确定').click()
  await expect(picker).toBeHidden()
  return address
}

test('service form: post with three pictures, review, the board, edit back to review, no foreign delete', async ({ page, request }) => {
  test.setTimeout(120_000)
  const shopper = await login(request, SHOPPER)
  await signIn(page, request, shopper)
  // The timestamp sets this need apart from those of earlier runs; the card locators, the own list
  // and the discover search all rely on that.
  const text = `帮忙遛狗，每天傍晚一小时 ${Date.now()}`

  await page.goto('/#/pages/service/index')
  await tab(page, '发布').click()
  await board(page).locator('[data-test="own-post"]').click()
  await expect(form(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/service\/form\?type=add$/)

  // the type from its select list
  await form(page).locator('[data-test="form-type"]').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  // The second entry's name is read off the list, so the test does not depend on what the types
  // are called. It goes into a regular expression unescaped, so it must hold no special
  // characters.
  const typeName = (await picker.locator('.van-picker-column__item').nth(1).innerText()).trim()
  await pick(page, [new RegExp(`^${typeName}$`)])
  await expect(form(page).locator('[data-test="form-type"] input')).toHaveValue(typeName)

  await form(page).locator('[data-test="form-text"] textarea').fill(text)
  // Twelve characters, a space and a 13-digit timestamp make 26, so the counter should read
  // 26/300.
  await expect(form(page).locator('[data-test="form-text-count"]')).toHaveText(`${text.length}/300`)

  // the first add offers a video or pictures; three pictures are uploaded at once
  await form(page).locator('[data-test="form-add"]').click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet).toContainText('上传视频')
  await shot(page, 'service-form-sheet')
  // The wait is set up before the tap, since the chooser event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('上传图片').click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(220, 80, 60) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(60, 180, 90) },
    { name: 'c.png', mimeType: 'image/png', buffer: png(70, 110, 220) },
  ])
  await expect(form(page).locator('[data-test="form-image"]')).toHaveCount(3)
  await expect(form(page).locator('[data-test="form-media-count"]')).toHaveText('3/9')

  // the deadline: next year, as far as the picker goes in its other columns
  const nextYear = new Date().getFullYear() + 1
  await form(page).locator('[data-test="form-end"]').click()
  await pick(page, [new RegExp(`^${nextYear}年$`), /^6月$/, /^15日$/, /^18时$/])
  await expect(form(page).locator('[data-test="form-end"] input')).toHaveValue(`${nextYear}-06-15 18:00:00`)

  await form(page).locator('[data-test="form-name"] input').fill('林女士')
  await form(page).locator('[data-test="form-phone"] input').fill('1380000000')
  const address = await choosePlace(page, '第一国际')
  await expect(form(page).locator('[data-test="form-place"]')).toContainText(address)
  await shot(page, 'service-form-add')

  // a phone of ten digits is refused before anything is sent
  await form(page).locator('[data-test="form-save"]').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('请输入正确的联系方式')
  await form(page).locator('[data-test="form-phone"] input').fill('13800000001')
  await form(page).locator('[data-test="form-save"]').click()
  await confirmModal(page, '发布成功，请耐心等待审核')

  // back on the board's 发布 tab, reloaded: the new need under review
  await expect(board(page)).toBeVisible()
  await expect(ownCard(page, text).locator('[data-test="own-state"]')).toHaveText('审核中')
  // The lookup goes by text because the test has no id yet; from here on the need is followed by
  // posted.id.
  const posted = (await ownNeeds(request, shopper)).find((n) => n.needConent === text)!
  expect(posted.status).toBe(0)

  // the operator approves it: it shows on 发现 around the board's place, with its distance
  await envelope(await request.post('/sandbox/ops/need', { data: { id: posted.id, approve: true } }))
  const found: Array<{ id: number; distance: number | ''; imgs: string }> = await envelope(
    await request.get('/need/discoverByType', { params: { latitude: PLACE.latitude, longitude: PLACE.longitude, page: 0, size: 50, type: 0, conent: text } }),
  )
  const mine = found.find((n) => n.id === posted.id)!
  expect(mine.imgs.split(',')).toHaveLength(3)
  // Rules out the empty string that the type allows, before the distance is built into the text
  // expected on the card.
  expect(typeof mine.distance).toBe('number')
  await tab(page, '发现').click()
  const card = board(page).locator('[data-test="need-card"]', { hasText: text })
  await expect(card.locator('[data-test="need-pic"]')).toHaveCount(3)
  await expect(card.locator('[data-test="need-address"]')).toContainText(`${address}丨距${mine.distance}km`)

  // she edits it: the form opens loaded, and the save sends it back to review
  await tab(page, '发布').click()
  await ownCard(page, text).locator('[data-test="own-edit"]').click()
  // The closing $ bounds the id: a need 12 would otherwise also accept the address of need 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/service/form\\?type=update&id=${posted.id}$`))
  await expect(form(page).locator('[data-test="form-text"] textarea')).toHaveValue(text)
  await expect(form(page).locator('[data-test="form-image"]')).toHaveCount(3)
  await expect(form(page).locator('[data-test="form-end"] input')).toHaveValue(`${nextYear}-06-15 18:00:00`)
  await shot(page, 'service-form-edit')
  // Removing one picture gives the save a real change, seen in the counter going from 3/9 to 2/9.
  await form(page).locator('[data-test="form-image-delete"]').first().click()
  await expect(form(page).locator('[data-test="form-media-count"]')).toHaveText('2/9')
  await form(page).locator('[data-test="form-save"]').click()
  await confirmModal(page, '编辑成功，请耐心等待审核')
  await expect(ownCard(page, text).locator('[data-test="own-state"]')).toHaveText('审核中')
  expect((await ownNeeds(request, shopper)).find((n) => n.id === posted.id)?.status).toBe(0)

  // another user cannot delete it
  const { phone } = await envelope(await request.post('/sandbox/ops/buyer', { data: {} }))
  // login sends the same password constant for every phone, so this works only while sandbox
  // buyers accept it.
  const other = await login(request, phone)
  const refused = await (await request.get('/need/delNeed', { headers: { token: other.token }, params: { needId: posted.id } })).json()
  expect(refused.status).not.toBe(0)
  // A refusal status alone would not show that the need survived, so the owner's list is read
  // again.
  expect((await ownNeeds(request, shopper)).some((n) => n.id === posted.id)).toBe(true)
})

test('service form: one video in place of pictures, with its still, counted 1/1', async ({ page, request }) => {
  await signIn(page, request, await login(request, SHOPPER))
  await page.goto('/#/pages/service/form?type=add')
  await form(page).locator('[data-test="form-add"]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet:visible').getByText('上传视频').click()
  // the first bytes of an MP4: the server knows a video by them
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(64)])
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: mp4 })
  const video = form(page).locator('[data-test="form-video"] video')
  // The stored file has a name of 32 hex digits in place of clip.mp4, so only its pattern can be
  // checked.
  await expect(video).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.mp4$/)
  const poster = (await video.getAttribute('poster'))!
  expect(poster).toMatch(/\.mp4\?spm=.+&x-oss-process=video\/snapshot,t_7000,f_jpg,m_fast,ar_auto$/)
  // the still is a picture, never the video itself
  expect((await request.get(poster)).headers()['content-type']).toMatch(/^image\//)
  // A video fills the field by itself: the limit reads 1 instead of 9 and the add button goes.
  // Deleting the video brings the button back and removes the counter.
  await expect(form(page).locator('[data-test="form-media-count"]')).toHaveText('1/1')
  await expect(form(page).locator('[data-test="form-add"]')).toHaveCount(0)
  await shot(page, 'service-form-video')
  await form(page).locator('[data-test="form-video-delete"]').click()
  await expect(form(page).locator('[data-test="form-add"]')).toBeVisible()
  await expect(form(page).locator('[data-test="form-media-count"]')).toHaveCount(0)
})
