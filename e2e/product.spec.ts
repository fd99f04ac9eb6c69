/*
 * Drives the product detail page in a browser, in two separate journeys. The first signs the buyer
 * in through the API, chooses both options of a product, puts two in the cart and reads the cart
 * back with the same session token, so the clicks are held against what the server stored. It then
 * restores the cart and goes on to the share popup. The second opens a product with a rich-text
 * description, signed out, and checks what was rendered and that no dialog or global variable
 * shows a script having run.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { checkA11y } from './helpers'

const BUYER = { phone: '13800000001', password: 'qilora123' }
/** 安溪铁观音: 250g/500g × 罐装/礼盒装 */
const TWO_DIMENSIONS = 2
/** the rich-text fixture: its description carries a script, an onerror and a script link */
const FIXTURE = 24

/**
 * The verdict is taken from the body's own status, where 0 means success, and not from the HTTP
 * code. The server's msg is the assertion message, so a refused request fails the test with the
 * server's words.
 */
async function envelope(res: Awaited<ReturnType<APIRequestContext['get']>>) {
  const body = (await res.json()) as { status: number; msg: string; data: any }
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/** Signs the demo buyer in through the API and leaves the session where the app reads it. */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const session = await envelope(
    await request.get('/user/loginByPwd', { params: { phone: BUYER.phone, pwd: BUYER.password, openid: '', code: '', type: 3 } }),
  )
  // The profile request needs both halves of the login reply: the user id goes in the path and the
  // uuid is sent as the token header.
  const profile = await envelope(await request.get(`/user/${session.userId}`, { headers: { token: session.uuid } }))
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // session on its first start. It therefore has to be added before the first goto. The values are
  // passed as an argument because the function runs in the browser and cannot see the variables of
  // the test.
  await page.addInitScript(
    ([token, userId, userParams, code]) => {
      // The script runs again on a reload. The mark in sessionStorage lasts as long as the tab, so
      // the session is written once and later changes by the app to these keys are not
      // overwritten.
      if (sessionStorage.getItem('signed-in')) return
      sessionStorage.setItem('signed-in', '1')
      // Values are stored as JSON, so even a plain string token is kept with its quotes.
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userId', JSON.stringify(userId))
      localStorage.setItem('userParams', JSON.stringify(userParams))
      localStorage.setItem('myInviteCode', JSON.stringify(code))
    },
    [session.uuid, session.userId, profile, profile.invitationCode] as const,
  )
  return session.uuid
}

interface CartLine {
  id: number
  goodsId: number
  number: number
  weight: string
  ruleValue: string
}

/**
 * A cart row is identified by the product together with both option values. The result is
 * undefined when the cart has no such row, and the search covers the first 100 rows.
 */
async function cartLine(request: APIRequestContext, token: string, weight: string, ruleValue: string): Promise<CartLine | undefined> {
  const page = await envelope(await request.get('/selfCart/list', { params: { page: 0, size: 100 }, headers: { token } }))
  return (page.content as CartLine[]).find((l) => l.goodsId === TWO_DIMENSIONS && l.weight === weight && l.ruleValue === ruleValue)
}

const detail = (page: Page) => page.locator('.qk-page:visible')

/**
 * The test browser may lack a Chinese font, and its stand-in glyphs are narrow: spaces the
 * characters of toasts out to the 1em each takes on a phone, so the toast wraps as it would there.
 */
async function fullWidthCharacters(page: Page) {
  // The probe carries the toast's class to pick up its font, and stays on one line without padding
  // so that its width is that of the text alone.
  const spacing = await page.evaluate(() => {
    const probe = document.createElement('span')
    probe.className = 'van-toast'
    probe.style.cssText = 'position:absolute;visibility:hidden;width:auto;padding:0;white-space:nowrap'
    probe.textContent = '加入购物车成功'
    document.body.appendChild(probe)
    // The probe text has 7 characters, so this is the average width of one. With a 14px font and a
    // measured width of 70px a glyph is 10px, and 4px of spacing is returned; a full-width font
    // gives 0.
    const glyph = probe.getBoundingClientRect().width / 7
    const em = parseFloat(getComputedStyle(probe).fontSize)
    probe.remove()
    return Math.max(0, em - glyph)
  })
  // The style belongs to the current document and would be lost on a reload, so it is added after
  // the page is open and before the toast is measured.
  await page.addStyleTag({ content: `.van-toast__text { letter-spacing: ${spacing}px }` })
}

test('choose both dimensions of a product and put it in the cart', async ({ page, request }) => {
  const token = await signIn(page, request)
  // The buyer may already have this row, so the later check is made on the difference and not on a
  // fixed number.
  const before = await cartLine(request, token, '250g', '礼盒装')
  await page.goto(`/#/pages/product/detail?id=${TWO_DIMENSIONS}`)
  const screen = detail(page)
  await expect(screen.locator('[data-test="title"]')).toHaveText('福建安溪铁观音 浓香型新茶')
  await expect(screen.locator('[data-test="facts-sku"]')).toContainText('请选择')
  // The screenshot and the accessibility check wait for the loading toast, which would otherwise
  // be part of both.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: 'e2e/.out/product-top.png' })
  await checkA11y(page)

  await screen.locator('[data-test="bar-cart"]').click()
  const popup = screen.locator('[data-test="sku-popup"]')
  await popup.locator('[data-test="weight-tag"]', { hasText: '500g' }).click()
  // 500g 礼盒装 is out of stock: greyed, and a tap changes nothing
  const boxed = popup.locator('[data-test="value-tag"]', { hasText: '礼盒装' })
  await expect(boxed).toHaveClass(/tag--off/)
  await boxed.click()
  // The price is absent while the choice is incomplete, so a count of 0 shows that the tap on the
  // greyed tag selected nothing.
  await expect(popup.locator('[data-test="sku-price"]')).toHaveCount(0)

  await popup.locator('[data-test="weight-tag"]', { hasText: '250g' }).click()
  await popup.locator('[data-test="value-tag"]', { hasText: '礼盒装' }).click()
  await expect(popup.locator('[data-test="sku-price"]')).toHaveText('￥108.00')
  // One tap brings the count to 2, the amount that the cart check below adds to the earlier
  // number.
  await popup.locator('[data-test="plus"]').click()
  await expect(popup.locator('[data-test="count"]')).toHaveText('2')
  await page.screenshot({ path: 'e2e/.out/product-popup.png' })
  await checkA11y(page)

  await fullWidthCharacters(page)
  await popup.locator('[data-test="sku-cart"]').click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  // the success toast is as wide as its text: one line, no character left alone on a second
  const toastText = page.locator('.van-toast__text', { hasText: '加入购物车成功' })
  // Height divided by line height gives the number of lines: 40px over 20px is 2. Rounding absorbs
  // fractions of a pixel.
  const lines = await toastText.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
  expect(lines).toBe(1)
  await expect(popup).toBeHidden()
  await expect(screen.locator('[data-test="facts-sku"]')).toContainText('250g,礼盒装')
  const after = await cartLine(request, token, '250g', '礼盒装')
  // With 3 in the cart before, 5 are expected; with no row before, 2.
  expect(after?.number).toBe((before?.number ?? 0) + 2)
  // the demo buyer's cart is left as it was found
  if (before) await envelope(await request.get('/selfCart/changeNumber', { params: { id: before.id, number: before.number }, headers: { token } }))
  else await envelope(await request.get('/selfCart/deleteAll', { params: { ids: String(after!.id) }, headers: { token } }))

  // The toast has to be gone before the share popup is captured and checked.
  await expect(page.getByText('加入购物车成功')).toBeHidden()
  await screen.locator('[data-test="share"]').click()
  await expect(screen.locator('[data-test="share-popup"]')).toBeVisible()
  // A ratio of 1 asks for the whole button inside the viewport, not just an edge of it.
  await expect(screen.locator('[data-test="share-cancel"]')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: 'e2e/.out/product-share.png' })
  await checkA11y(page)
  await screen.locator('[data-test="share-cancel"]').click()
  await expect(screen.locator('[data-test="share-popup"]')).toBeHidden()
})

test('a description with a script, an onerror and a script link shows without running any', async ({ page }) => {
  const dialogs: string[] = []
  // The listener is attached before the page opens so that a dialog raised during loading is
  // caught too. Once a listener exists it must close each dialog itself, or the page stays
  // blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto(`/#/pages/product/detail?id=${FIXTURE}`)
  const body = detail(page).locator('[data-test="rich-text"]')
  // This wait comes first because the counts below are read once without retrying: on a
  // description not yet rendered they would be 0 as well.
  await expect(body).toContainText('自然风干四十天')
  await expect(body.locator('a', { hasText: '查看产地故事' })).toBeVisible()
  expect(await body.locator('script').count()).toBe(0)
  expect(await body.locator('[onerror]').count()).toBe(0)
  // Null means that the link has no href attribute at all; an empty one would give an empty
  // string.
  expect(await body.locator('a').first().getAttribute('href')).toBeNull()

  // the broken picture has had its chance to fail; then the link is followed
  await page.waitForLoadState('networkidle')
  await body.locator('a', { hasText: '查看产地故事' }).click()
  // A global that nothing has set reads as undefined, so three undefined values mean that none of
  // the three markers was written.
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return [w.__seedScriptRan, w.__seedOnerrorRan, w.__seedLinkRan]
  })
  expect(ran).toEqual([undefined, undefined, undefined])
  expect(dialogs).toEqual([])
  await expect(page).toHaveURL(new RegExp(`#/pages/product/detail\\?id=${FIXTURE}`))
})
