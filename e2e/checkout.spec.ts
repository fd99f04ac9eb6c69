import { test, expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test'

const BUYER = { phone: '13800000001', password: 'qilora123', paymentPassword: '123456' }

interface Session {
  token: string
  userId: number
  phone: string
}

async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/** A phone number no other journey uses: each run signs up someone new. */
function freshPhone(): string {
  return '139' + String(Date.now() + Math.floor(Math.random() * 1000)).slice(-8)
}

async function buyerSession(request: APIRequestContext): Promise<Session> {
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone: BUYER.phone, pwd: BUYER.password, openid: '', code: '', type: 3 } }))
  return { token: s.uuid, userId: s.userId, phone: BUYER.phone }
}

async function newUserSession(request: APIRequestContext): Promise<Session> {
  const phone = freshPhone()
  await envelope(await request.get(`/user/sendMsg/${phone}/login`))
  const { code } = await envelope(await request.get('/sandbox/sms/latest', { params: { phone } }))
  const s = await envelope(await request.get('/user/loginOrSign', { params: { phone, msg: code, invitation: '', openid: '', code: '', type: 3 } }))
  return { token: s.uuid, userId: s.userId, phone }
}

/** Signed in as the login page leaves it: the session keys and the profile in storage. */
async function signIn(page: Page, request: APIRequestContext, s: Session): Promise<void> {
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))
  await page.goto('/')
  await page.evaluate(
    ({ s, profile }) => {
      const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v))
      put('token', s.token)
      put('userId', s.userId)
      put('userPhone', s.phone)
      put('userParams', profile)
      put('myInviteCode', profile.invitationCode)
    },
    { s, profile },
  )
}

function api(request: APIRequestContext, s: Session) {
  const headers = { token: s.token }
  return {
    get: async (path: string, params: Record<string, string | number> = {}) => envelope(await request.get(path, { headers, params })),
    form: async (path: string, form: Record<string, string | number>) => envelope(await request.post(path, { headers, form })),
    json: async (path: string, data: unknown) => envelope(await request.post(path, { headers, data })),
  }
}

const screen = (page: Page, path: string): Locator => page.locator(`.qk-page[data-page="${path}"]`)

async function typeOnKeypad(page: Page, code: string): Promise<void> {
  const keypad = page.locator('.ss-password:visible')
  await expect(keypad).toBeVisible()
  for (const d of code) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

/** Picks a point on the choice page and comes back to order confirmation with it. */
async function pickPoint(page: Page, name: string): Promise<void> {
  const submit = screen(page, 'pages/payment/submit')
  await submit.locator('[data-test="pick-up"]').click()
  const choose = screen(page, 'pages/payment/chooseStore')
  await expect(choose.getByText('其它自提点')).toBeVisible()
  const row = choose.locator('[data-test="store"]', { hasText: name })
  await expect(row).toBeVisible()
  await page.screenshot({ path: 'e2e/.out/checkout-choose-store.png' })
  await row.click()
  await expect(page).toHaveURL(/#\/pages\/payment\/submit/)
  await expect(submit.locator('[data-test="store-name"]')).toHaveText(name)
}

test('buy now: product, pick-up point, order, balance with the payment password, result', async ({ page, request }) => {
  const s = await buyerSession(request)
  await signIn(page, request, s)

  await page.goto('/#/pages/product/detail?id=1')
  const detail = screen(page, 'pages/product/detail')
  await detail.getByText('立即购买').first().click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.getByText('357g', { exact: true }).click()
  await sheet.getByText('立即购买').click()

  await expect(page).toHaveURL(/#\/pages\/payment\/submit/)
  const submit = screen(page, 'pages/payment/submit')
  await expect(submit.locator('[data-test="sum"]')).toHaveText('￥128.00')
  await pickPoint(page, '南城中心广场店')
  await submit.getByPlaceholder('请输入备注').fill('下午来取')
  await page.screenshot({ path: 'e2e/.out/checkout-submit.png' })
  await submit.getByText('提交订单').click()

  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?payParams=/)
  const pay = screen(page, 'pages/payment/payment')
  await expect(pay.locator('[data-test="amount"]')).toHaveText('￥128.00')
  await expect(pay.locator('[data-test="balance-switch"]')).toHaveClass(/van-switch--on/)
  await page.screenshot({ path: 'e2e/.out/checkout-payment.png' })
  await pay.getByText('确认支付').click()
  await typeOnKeypad(page, BUYER.paymentPassword)

  await expect(page).toHaveURL(/#\/pages\/payment\/success\?payParams=/)
  const result = screen(page, 'pages/payment/success')
  await expect(result.getByText('支付成功')).toBeVisible()
  await expect(result.locator('[data-test="price"]')).toHaveText('￥128.00')
  const orderNum = (await result.locator('[data-test="order"] .success__order-num').textContent())!.trim()
  await page.screenshot({ path: 'e2e/.out/checkout-success.png' })
  expect(await api(request, s).form('/orderBig/checkOrder', { orderNum })).toBe(true)

  // the point picked is the default from now on
  expect((await api(request, s).form('/pickUpPoint/getDefaultPickUpoint', { latitude: 0, longitude: 0 })).name).toBe('南城中心广场店')
})

test('cart: two lines ticked together go to order confirmation and leave the cart', async ({ page, request }) => {
  const s = await newUserSession(request)
  const user = api(request, s)
  const rules: Array<{ price: number }> = []
  for (const goodsId of [65, 58]) {
    const goods = await user.get('/goods/find', { id: goodsId })
    const rule = goods.ruleList.find((r: { ruleStore: number; status: number }) => r.ruleStore > 2 && r.status === 1)
    rules.push(rule)
    await user.json('/selfCart/save', { userId: s.userId, goodsId, ruleId: rule.id, number: 2 })
  }
  const total = (rules[0].price * 2 + rules[1].price * 2).toFixed(2)
  await signIn(page, request, s)

  await page.goto('/#/pages/shoppingCart/shoppingCart')
  const cart = screen(page, 'pages/shoppingCart/shoppingCart')
  await expect(cart.locator('[data-test="cart-line"]')).toHaveCount(2)
  await expect(cart.locator('[data-test="total"]')).toHaveText('￥0.00')
  await cart.locator('[data-test="select-all"]').click()
  await expect(cart.locator('[data-test="total"]')).toHaveText(`￥${total}`)
  await page.screenshot({ path: 'e2e/.out/checkout-cart.png' })
  await cart.getByText('去结算').click()

  await expect(page).toHaveURL(/#\/pages\/payment\/submit/)
  const submit = screen(page, 'pages/payment/submit')
  await expect(submit.locator('[data-test="goods"]')).toHaveCount(2)
  await expect(submit.locator('[data-test="sum"]')).toHaveText(`￥${total}`)
  await expect(submit.getByText('未选择自提点')).toBeVisible()
  await submit.getByText('提交订单').click()
  await expect(page.getByText('请先选择自提地点')).toBeVisible()
  await pickPoint(page, '南城鸿福店')
  await submit.getByText('提交订单').click()

  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?payParams=/)
  const pay = screen(page, 'pages/payment/payment')
  await expect(pay.locator('[data-test="amount"]')).toHaveText(`￥${total}`)
  // a new account has nothing to draw on
  await expect(pay.locator('[data-test="balance-switch"]')).toHaveClass(/van-switch--disabled/)
  await pay.getByText('确认支付').click()
  await expect(page.getByText('请先选择支付方式')).toBeVisible()
  await expect.poll(async () => (await user.get('/selfCart/list', { page: 0, size: 20, userId: s.userId })).totalElements).toBe(0)

  // back to the cart tab: it reloads and is empty
  await page.goto('/#/pages/shoppingCart/shoppingCart')
  await expect(screen(page, 'pages/shoppingCart/shoppingCart').getByText('购物车还是空的哦')).toBeVisible()
})

test('a channel payment through the sandbox cashier, cancelled once then paid', async ({ page, request }) => {
  const s = await buyerSession(request)
  const user = api(request, s)
  const { orderNum } = await user.json('/orderBig/addOrderBig', {
    pickUpPointId: 2, distributionType: 0, orderType: 1, leaveMessage: '', sumMoney: 128, secKillId: '', goodsRuleId: '',
    ordersList: [{ goodsId: 1, number: 1, goodsRuleId: 1 }],
  })
  await signIn(page, request, s)
  const payParams = { orderId: orderNum, price: 128 }
  await page.goto(`/#/pages/payment/payment?payParams=${encodeURIComponent(JSON.stringify(payParams))}`)

  const pay = screen(page, 'pages/payment/payment')
  await expect(pay.locator('[data-test="balance-switch"]')).toHaveClass(/van-switch--on/)
  // the channel alone: both balances off, no password asked
  await pay.locator('[data-test="balance-switch"]').click()
  await pay.locator('[data-test="discount-switch"]').click()
  await expect(pay.locator('[data-test="balance-switch"]')).not.toHaveClass(/van-switch--on/)
  await expect(pay.locator('[data-test="discount-switch"]')).not.toHaveClass(/van-switch--on/)
  await pay.locator('[data-test="wechat"]').click()
  await pay.getByText('确认支付').click()

  const cashier = page.locator('[data-test="sandbox-cashier"]')
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()
  await expect(cashier.locator('[data-test="cashier-amount"]')).toHaveText('￥128.00')
  await page.screenshot({ path: 'e2e/.out/checkout-cashier.png' })
  await cashier.getByText('取消').click()
  await expect(cashier).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/payment\/payment/)
  expect(await user.form('/orderBig/checkOrder', { orderNum })).toBe(false)

  await pay.getByText('确认支付').click()
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()
  await cashier.getByText('确认付款').click()
  await expect(page).toHaveURL(/#\/pages\/payment\/success\?payParams=/)
  await expect(screen(page, 'pages/payment/success').locator('[data-test="order"]')).toContainText(orderNum)
  expect(await user.form('/orderBig/checkOrder', { orderNum })).toBe(true)
})
