/*
 * Signs in by SMS code, by password and by WeChat, through the pages a user sees. Each way ends in
 * expectSignedInAt, which compares what the app left in localStorage with the profile the server
 * returns for that token. SMS codes are read from the sandbox outbox through the request fixture,
 * but only after the page has asked for one. The two ways that need an unused phone take it from
 * freshPhone, while the password test uses the demo buyer.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { shot, visible } from './helpers'

const BUYER = { phone: '13800000001', password: 'qilora123' }

/** A phone number no other journey uses: each run signs up someone new. */
function freshPhone(prefix: string): string {
  // A three-digit prefix and the last eight digits of the clock make eleven digits. The random
  // part, up to 999, makes it unlikely that two calls in the same millisecond get the same number.
  return prefix + String(Date.now() + Math.floor(Math.random() * 1000)).slice(-8)
}

/**
 * A refusal is told by the status in the body, so that is what is checked, with the server's
 * message shown on failure. Callers get the bare data.
 */
async function envelope(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> {
  const body = (await res.json()) as { status: number; msg: string; data: any }
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/** The demo buyer's own invitation code, as the server knows it. */
async function buyerInviteCode(request: APIRequestContext): Promise<string> {
  const session = await envelope(
    await request.get('/user/loginByPwd', { params: { phone: BUYER.phone, pwd: BUYER.password, openid: '', code: '', type: 3 } }),
  )
  // The sign-in reply names the token uuid; later requests send the same value in the token
  // header.
  const profile = await envelope(await request.get(`/user/${session.userId}`, { headers: { token: session.uuid } }))
  return profile.invitationCode
}

async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  return (await envelope(await request.get('/sandbox/sms/latest', { params: { phone } }))).code
}

/**
 * The app keeps its values as JSON text, so they are parsed here. A key that is not there reads as
 * an empty text instead of null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

/** Asks for a code on the page that is shown and types what the SMS outbox received. */
async function typeSmsCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const screen = visible(page)
  await screen.locator('[data-test="code-button"]').click()
  // The message confirms that the code was sent. Reading the outbox before it could find nothing,
  // or an older code.
  await expect(page.getByText('获取成功')).toBeVisible()
  await expect(screen.locator('[data-test="code-button"]')).toHaveText(/^\d+秒$/)
  await screen.getByPlaceholder('请输入验证码').fill(await latestCode(request, phone))
}

async function expectSignedInAt(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  // Arrival at home comes first because the reads of storage below are made once, without retry.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  const token = await stored(page, 'token')
  const userId = await stored(page, 'userId')
  expect(token).not.toBe('')
  const profile = await envelope(await request.get(`/user/${userId}`, { headers: { token } }))
  expect(profile.phone).toBe(phone)
  // This key holds the account's own code. The code of whoever shared the link is kept apart,
  // under inviteCode.
  expect(await stored(page, 'myInviteCode')).toBe(profile.invitationCode)
}

test('SMS code sign-up carries the invitation code of the shared link', async ({ page, request }) => {
  const code = await buyerInviteCode(request)
  await page.goto(`/#/pages/index/index?myInviteCode=${code}`)
  // The app stores the code only once it has started, so the test waits for it before moving on to
  // the login page.
  await expect.poll(() => stored(page, 'inviteCode')).toBe(code)

  await page.goto('/#/pages/login/login')
  const login = visible(page)
  await expect(login.getByText('验证码登录')).toBeVisible()
  await shot(page, 'login-code')

  const phone = freshPhone('137')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await typeSmsCode(page, request, phone)

  // without consent nothing is sent
  await login.locator('[data-test="login-submit"]').click()
  await expect(page.getByText('请先认真阅读并勾选用户协议以及隐私政策')).toBeVisible()

  await login.locator('[data-test="consent"]').click()
  // Listening starts before the click, otherwise a quick request could go out unnoticed.
  const signIn = page.waitForRequest((r) => r.url().includes('/user/loginOrSign'))
  await login.locator('[data-test="login-submit"]').click()
  expect(new URL((await signIn).url()).searchParams.get('invitation')).toBe(code)

  await expectSignedInAt(page, request, phone)
  expect(await stored(page, 'userPhone')).toBe(phone)
})

test('password login with the demo buyer lands on home signed in', async ({ page, request }) => {
  await page.goto('/#/pages/login/login')
  const login = visible(page)
  await login.getByText('密码登录', { exact: true }).click()
  await login.getByPlaceholder('请输入手机号').fill(BUYER.phone)
  await login.getByPlaceholder('请输入密码').fill(BUYER.password)
  await login.locator('[data-test="consent"]').click()
  await shot(page, 'login-password')
  await login.locator('[data-test="login-submit"]').click()

  await expectSignedInAt(page, request, BUYER.phone)
  expect(await stored(page, 'userPhone')).toBe(BUYER.phone)

  // the way back into an account opens from the password form
  await page.goto('/#/pages/login/login')
  await visible(page).getByText('密码登录', { exact: true }).click()
  await visible(page).getByText('忘记密码').click()
  await expect(page).toHaveURL(/#\/pages\/login\/password/)
  // Nobody typed the number into this form: it has to be carried over from the earlier sign-in.
  await expect(visible(page).getByPlaceholder('请输入手机号码')).toHaveValue(BUYER.phone)
  await shot(page, 'login-change-password')
})

test('WeChat sign-in of a new identity binds a phone', async ({ page, request }) => {
  await page.goto('/#/pages/login/login')
  await visible(page).locator('[data-test="wechat-login"]').click()
  const sheet = page.locator('.qk-wx-sheet')
  await expect(sheet.getByText('微信新朋友')).toBeVisible()
  await shot(page, 'login-wechat-sheet')
  await sheet.locator('[data-identity="newcomer"]').click()

  // The new identity has no phone yet, so it lands on the binding page with its user id in the
  // address, not on home.
  await expect(page).toHaveURL(/#\/pages\/login\/appToWxLogin\?userId=\d+/)
  const bind = visible(page)
  await expect(bind.getByPlaceholder('请输入手机号码')).toBeVisible()
  await shot(page, 'login-bind')

  const phone = freshPhone('136')
  await bind.getByPlaceholder('请输入手机号码').fill(phone)
  await typeSmsCode(page, request, phone)
  await bind.getByRole('button', { name: '确认' }).click()

  await expectSignedInAt(page, request, phone)
  expect(await stored(page, 'userPhone')).toBe(phone)
})
