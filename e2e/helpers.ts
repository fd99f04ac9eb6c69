// What several journeys do the same way: find the page on top, screenshot it once it is
// still and check what it offers to assistive technology, confirm a modal, open a sandbox
// buyer of their own and sign it in.
import { expect, test, type APIRequestContext, type APIResponse, type Browser, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

/** The page on top of the stack (pages under it stay mounted, hidden). */
export const visible = (page: Page) => page.locator('.qk-page:visible')

/** Screenshots wait for sheets and toasts to finish moving. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/.out/${name}.png` })
  await checkA11y(page)
}

/**
 * Text and background pairs of the design's fixed colours (the theme green, the greys of
 * secondary text, the price and warning reds and oranges, and the control kit's own tones)
 * that fall short of the contrast ratio: they stay as the design draws them. Any other pair
 * that falls short is a fault.
 */
export const FIXED_CONTRAST: readonly (readonly [foreground: string, background: string, where: string])[] = [
  ['#5ccc3d', '#ffffff', 'the theme green on white: the chosen tab, sort and slot, links and plain buttons'],
  ['#5ccc3d', '#f5f5f5', 'the theme green on the page background'],
  ['#5ccc3d', '#eef9ea', 'the theme green on its light tint: chosen amounts and tags'],
  ['#5ccc3d', '#d6f2cf', 'the theme green on its tint: a store rank badge'],
  ['#ffffff', '#5ccc3d', 'white on the theme green: filled buttons, the countdown cells'],
  ['#effaec', '#5ccc3d', 'the pale green of secondary text on a green header'],
  ['#999999', '#ffffff', 'the grey of secondary text: times, hints, labels'],
  ['#999999', '#f5f5f5', 'the grey of secondary text on the page background: list ends, hints'],
  ['#8a8a8a', '#ffffff', 'the titles of the tabs not chosen'],
  ['#bbbbbb', '#ffffff', 'a waiting code button, the login divider'],
  ['#aaaaaa', '#f8f8f8', 'the struck-through price of a flash-sale card'],
  ['#c8c8c8', '#f7f7f7', 'a disabled line'],
  ['#f2453d', '#ffffff', 'the price red'],
  ['#f2453d', '#f8f8f8', 'the price red on a flash-sale card'],
  ['#f23b2e', '#ffffff', 'the red of amounts and order states'],
  ['#ffffff', '#f23b2e', 'white on the red of a badge or button'],
  ['#e64340', '#ffffff', 'the red of sign-out, earnings and deadlines'],
  ['#ff4d2e', '#ffffff', 'the cart total and line prices'],
  ['#ffffff', '#ffb020', 'white on the orange add-to-cart button'],
  ['#ffffff', '#f5a623', 'white on an orange state tag'],
  ['#ff8a00', '#fff4e5', 'the points price on its tint'],
  ['#00be6e', '#ffffff', "the payment result's green"],
  ['#ffffff', '#00be6e', "white on the payment result's green"],
  ['#969799', '#ffffff', "the control kit's secondary grey: field labels, hints, empty states"],
  ['#c8c9cc', '#ffffff', "the control kit's placeholder and disabled grey"],
  ['#ff976a', '#ffffff', "the control kit's warning orange"],
  ['#ee0a24', '#f5f5f5', "the control kit's danger red"],
  ['#ed6a0c', '#fffbe8', "the control kit's notice bar: the network notice"],
]

type ContrastData = { fgColor?: string; bgColor?: string }

const fixedPair = (data: ContrastData | undefined) =>
  FIXED_CONTRAST.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg)

/**
 * Runs axe on the page as it stands (dialogs and sheets included) and fails on every serious
 * or critical finding, but for the contrast of the fixed colour pairs above.
 */
export async function checkA11y(page: Page): Promise<void> {
  // a loading toast fading in or out is measured mid-way (white on a pale grey): wait it out;
  // a message toast may still be fading when the page is checked, so toasts are left out
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  const { violations } = await new AxeBuilder({ page }).exclude('.van-toast').analyze()
  const faults = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !n.any.some((c) => fixedPair(c.data as ContrastData))) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
  const report = faults.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}): ${n.target.join(' ')} ${n.html.slice(0, 160)}${v.id === 'color-contrast' ? ` ${JSON.stringify(n.any[0]?.data)}` : ''}`))
  expect(report, `accessibility faults on ${page.url()}`).toEqual([])
}

export async function confirmModal(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
}

/** The password of every sandbox buyer. */
export const BUYER_PASSWORD = 'qilora123'

export interface Session {
  token: string
  userId: number
}

/** The data of a successful reply (failing the journey on a refusal, with its message). */
export async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/** A new sandbox buyer with the given opening amounts (balance, discountMoney, jifen), signed in. */
export async function freshBuyer(request: APIRequestContext, opening: Record<string, unknown> = {}): Promise<Session> {
  const { phone } = await envelope(await request.post('/sandbox/ops/buyer', { data: opening }))
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone, pwd: BUYER_PASSWORD, openid: '', code: '', type: 3 } }))
  return { token: s.uuid, userId: s.userId }
}

/** Signed in as the login page leaves it: the session keys and the profile in storage. */
export async function signIn(page: Page, request: APIRequestContext, s: Session): Promise<void> {
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))
  await page.goto('/')
  await page.evaluate(
    ({ s, profile }) => {
      localStorage.setItem('token', JSON.stringify(s.token))
      localStorage.setItem('userId', JSON.stringify(s.userId))
      localStorage.setItem('userParams', JSON.stringify(profile))
    },
    { s, profile },
  )
}

/** A page of a browser context of its own, signed in from its first load on. */
export async function signedInPage(browser: Browser, request: APIRequestContext, s: Session): Promise<Page> {
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale, timezoneId } = test.info().project.use
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale, timezoneId })
  await context.addInitScript(
    ({ session, profile }) => {
      if (localStorage.getItem('token')) return
      localStorage.setItem('token', JSON.stringify(session.token))
      localStorage.setItem('userId', JSON.stringify(session.userId))
      localStorage.setItem('userParams', JSON.stringify(profile))
    },
    { session: s, profile },
  )
  return context.newPage()
}
