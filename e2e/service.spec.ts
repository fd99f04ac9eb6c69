/*
 * Exercises the service board in a browser: the public list with its media and types, the
 * shopper's own needs, and the word search. Each test reaches the board through the home page,
 * because the place chosen there becomes the board's place. The expected lists come from the API,
 * asked for the coordinates that the page itself keeps in storage, so screen and server answer for
 * the same spot. Texts are read without retrying, so the tests first wait for cards to appear or
 * retry the whole comparison.
 */
import { test, expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test'
import { confirmModal, shot } from './helpers'

// The seeded service board around the demo city: published needs nearest first with the
// server's distances, a type, pictures and a video; the demo shopper's own needs in every
// state, one deleted; the search by a word. What the screen lists is held to what the server
// answers for the same place.
const PASSWORD = 'qilora123'
const SHOPPER = '13800000001'

/**
 * The part of a need that these tests compare. The distance may be an empty string in place of a
 * number.
 */
interface Need {
  id: number
  needTypeName: string
  needConent: string
  distance: number | ''
}

const board = (page: Page): Locator => page.locator('.qk-page:visible[data-page="pages/service/index"]')
const search = (page: Page): Locator => page.locator('.qk-page:visible[data-page="pages/service/search"]')

/**
 * Checks the status inside the body, where 0 means success, and hands back the data alone. On a
 * refusal the server's msg appears in the test failure.
 */
async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/** Signed in as the login page leaves it: the session keys and the profile in storage. */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone: SHOPPER, pwd: PASSWORD, openid: '', code: '', type: 3 } }))
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.uuid } }))
  // Opens the app first because localStorage is tied to an origin and cannot be written before a
  // page of that origin is loaded.
  await page.goto('/')
  await page.evaluate(
    ({ token, userId, profile }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userId', JSON.stringify(userId))
      localStorage.setItem('userParams', JSON.stringify(profile))
      localStorage.setItem('myInviteCode', JSON.stringify(profile.invitationCode))
    },
    { token: s.uuid, userId: s.userId, profile },
  )
  // The token is returned for tests that also call the API as this user.
  return s.uuid
}

/** The board from the home page's large tile, once its first needs are there. */
async function openBoard(page: Page): Promise<Locator> {
  await page.goto('/#/pages/index/index')
  // The home page shows this text while it is still locating. The tile is tapped after the text
  // has gone, so the board opens with a settled place.
  await expect(page.locator('[data-test="home-place"]')).not.toHaveText('定位中')
  await page.locator('[data-test="tile-service"]').click()
  const b = board(page)
  await expect(b.locator('[data-test="need-card"]').first()).toBeVisible()
  return b
}

/** The needs the server lists around the board's place (the one kept in storage). */
async function nearby(page: Page, request: APIRequestContext, fields: Record<string, string | number> = {}): Promise<Need[]> {
  // Needs the board to have been opened before, since that is when the place is stored. Without it
  // the value parses to null and the next line fails with a clear message.
  const place = await page.evaluate(() => JSON.parse(localStorage.getItem('serviceCity') || 'null'))
  expect(place, 'the board keeps its place').toBeTruthy()
  return envelope(
    await request.get('/need/discoverByType', {
      params: { latitude: String(place.latitude), longitude: String(place.longitude), page: 0, size: 20, type: 0, conent: '', ...fields },
    }),
  )
}

/**
 * Reads the cards present at this moment, in screen order, and does not wait for more.
 */
const texts = (cards: Locator) => cards.locator('[data-test="need-text"]').allTextContents()

test('the board: nearest first with distances, a type, pictures to preview and a video with its still', async ({ page, request }) => {
  const b = await openBoard(page)
  // the home page's place, copied in as the board's own
  const home = await page.evaluate(() => localStorage.getItem('cityParams'))
  // Both values are compared as raw strings, so the board's place has to be an exact copy of the
  // home page's.
  expect(await page.evaluate(() => localStorage.getItem('serviceCity'))).toBe(home)
  const name = JSON.parse(home!)
  // The building is shown when the place has one; otherwise the city stands in the heading.
  await expect(b.locator('[data-test="service-place"]')).toHaveText(name.building || name.city)

  const cards = b.locator('[data-test="need-card"]')
  // Declared outside the retried block so that the list from the successful attempt can be used by
  // the checks further down.
  let needs: Need[] = []
  let tries = 0
  // The block is retried as a whole every half second for up to 20 seconds. Screen and server are
  // read anew each time, as comparing a fresh reply with an old screen could never settle.
  await expect(async () => {
    // another journey may publish a need meanwhile: the board is opened again to list it too
    if (tries++) {
      await page.reload()
      await expect(cards.first()).toBeVisible()
    }
    needs = await nearby(page, request)
    expect(needs.length).toBeGreaterThan(3)
    expect(await texts(cards)).toEqual(needs.map((n) => n.needConent))
  }).toPass({ intervals: [500], timeout: 20_000 })
  // Takes the number out of the end of the address line: a text ending in 丨距1.2km gives 1.2. A
  // line without a distance gives NaN, which does not match the server's number.
  const distances = (await b.locator('[data-test="need-address"]').allTextContents()).map((t) => Number(/丨距([\d.]+)km$/.exec(t)?.[1]))
  expect(distances).toEqual(needs.map((n) => n.distance))
  // The first comparison ties the screen to the server, and this one checks that the server's
  // order is really nearest first.
  expect(distances).toEqual([...distances].sort((x, y) => x - y))
  await expect(b.locator('[data-test="finish"]')).toHaveText('已经到底啦~')
  await shot(page, 'service-board')

  // a picture opens the preview at that picture
  const withPictures = cards.filter({ has: page.locator('[data-test="need-pic"]') }).first()
  const pics = withPictures.locator('[data-test="need-pic"]')
  // At least two pictures are needed, because the second one is tapped next.
  expect(await pics.count()).toBeGreaterThan(1)
  await pics.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // The tapped picture has index 1, and the preview counts from 1, so with three pictures this
  // reads 2 / 3.
  await expect(preview.locator('.van-image-preview__index')).toHaveText(`2 / ${await pics.count()}`)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  // the video's still is a picture the storage makes from it
  const video = b.locator('[data-test="need-video"]').first()
  const poster = await video.getAttribute('poster')
  expect(poster).toContain('x-oss-process=video/snapshot,t_7000,f_jpg,m_fast,ar_auto')
  // Fetches the still directly, since a poster that fails to load would leave the attribute just
  // the same.
  const still = await request.get(poster!)
  expect(still.ok()).toBe(true)
  expect(still.headers()['content-type']).toMatch(/^image\//)
  await video.scrollIntoViewIfNeeded()
  await shot(page, 'service-board-video')

  // a type lists only its needs
  const type = needs[1].needTypeName
  await b.locator('[data-test="need-type-tab"]', { hasText: type }).click()
  await expect(b.locator('.types__item--on')).toHaveText(type)
  const types = await envelope(await request.get('/needType/findAll'))
  // The tabs carry type names while the API filters by id, so the id is looked up by name.
  const ofType = await nearby(page, request, { type: types.find((t: { name: string }) => t.name === type).id })
  expect(ofType.length).toBeGreaterThan(0)
  // The type must leave some needs out, or a tab that filters nothing would pass too.
  expect(ofType.length).toBeLessThan(needs.length)
  await expect(cards).toHaveCount(ofType.length)
  await expect(b.locator('[data-test="need-type"]')).toHaveText(ofType.map(() => type))
  await b.locator('[data-test="need-type-tab"]', { hasText: '全部推荐' }).click()
  // At least as many as before, and not exactly as many, because another journey may have
  // published a need in the meantime.
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(needs.length)

  // signed out, 发布 asks to sign in
  await b.locator('[data-test="service-tab"]', { hasText: '发布' }).click()
  const panel = b.locator('[data-test="own-signed-out"]')
  await expect(panel).toContainText('您还未登录~')
  await shot(page, 'service-signed-out')
  await panel.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
})

test('the demo shopper\'s own needs in every state; one deleted', async ({ page, request }) => {
  // Signing in comes before the board is opened, so the session is already stored when the own
  // needs are asked for.
  const token = await signIn(page, request)
  const b = await openBoard(page)
  await b.locator('[data-test="service-tab"]', { hasText: '发布' }).click()
  const own = b.locator('[data-test="own-need"]')
  await expect(own.first()).toBeVisible()
  // Finds a card by a piece of its text. The locator is evaluated at each use, so it can also show
  // that the card has gone after the deletion.
  const card = (text: string) => own.filter({ hasText: text })
  // Each part of the countdown has two digits, as in 06天23时59分58秒.
  await expect(card('出差一周').locator('[data-test="need-countdown"]')).toHaveText(/^\d{2}天\d{2}时\d{2}分\d{2}秒$/)
  await expect(card('新房开荒').locator('[data-test="own-state"]')).toHaveText('审核中')
  await expect(card('婴儿推车').locator('[data-test="own-state"]')).toHaveText('审核失败')
  await expect(card('婴儿推车').locator('[data-test="own-reason"]')).toHaveText('拒绝:内容不属于本地服务需求')
  await expect(card('空调清洗').locator('[data-test="own-state"]')).toHaveText('已结束')
  // A need that has ended has no time left to count, so the countdown is absent.
  await expect(card('空调清洗').locator('[data-test="need-countdown"]')).toHaveCount(0)
  await expect(b.locator('[data-test="own-post"]')).toHaveText('去发布')
  await shot(page, 'service-own')

  // Counted before the deletion, so the test does not depend on how many needs the shopper has.
  const before = await own.count()
  await card('空调清洗').locator('[data-test="own-delete"]').click()
  await confirmModal(page, '您是否确定删除此需求？')
  await expect(page.locator('.van-toast')).toContainText('删除成功')
  await expect(own).toHaveCount(before - 1)
  await expect(card('空调清洗')).toHaveCount(0)
  // Asks the server as well, because a card could vanish from the screen while the need still
  // exists.
  const left: Need[] = await envelope(await request.get('/need/issueNeedByUserId', { headers: { token }, params: { page: 0, size: 20 } }))
  expect(left.some((n) => n.needConent.includes('空调清洗'))).toBe(false)
})

test('the search: every need around the place at first, then a word finds its post; 取消 goes back', async ({ page, request }) => {
  const b = await openBoard(page)
  await b.locator('[data-test="service-search"]').click()
  const s = search(page)
  const cards = s.locator('[data-test="need-card"]')
  const all = await nearby(page, request)
  await expect(cards.first()).toBeVisible()
  // Requires the three nearest needs to be among the cards, in any order and with others beside
  // them, so a need published meanwhile does not break the check.
  expect(await texts(cards)).toEqual(expect.arrayContaining(all.map((n) => n.needConent).slice(0, 3)))

  const input = s.locator('[data-test="service-search-input"]')
  await expect(input).toHaveAttribute('placeholder', '请输入您的服务需求')
  await input.fill('水龙头')
  await input.press('Enter')
  const found = await nearby(page, request, { conent: '水龙头' })
  expect(found.length).toBeGreaterThan(0)
  // Waiting for the expected count lets the list change from all needs to the matches before the
  // texts are read once.
  await expect(cards).toHaveCount(found.length)
  expect(await texts(cards)).toEqual(found.map((n) => n.needConent))
  // Checks the word itself too, since the comparison above would also hold if server and screen
  // both ignored it.
  for (const t of await texts(cards)) expect(t).toContain('水龙头')
  await shot(page, 'service-search')

  await s.locator('[data-test="service-search-cancel"]').click()
  await expect(board(page)).toBeVisible()
})
