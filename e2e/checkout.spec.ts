/*
 * Buys goods through the shop's pages and checks that the order, the wallet, the points and the
 * stock agree afterwards. A test opens a buyer with freshBuyer, binds the token with api, and
 * signs the browser in with signIn. It then either clicks its way to the payment page or creates
 * the order with placeOrder and opens payment directly. Tests that check money or stock read
 * figures and stock before the order exists, since creating an order already takes its stock, and
 * compare them at the end through expectMoved and expectPaid. The points order runs on requests
 * alone.
 */
import { test, expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test'
import { checkA11y } from './helpers'

// Every journey buys with a buyer of its own, opened by the sandbox with known amounts, so the
// wallet and points it checks move only by its own orders whatever else runs meanwhile. The
// goods are ones no other journey buys, so their stock moves only by these orders too.
const DEMO = { password: 'qilora123', paymentPassword: '123456' }

/**
 * What a test needs to act as its buyer: the token for requests, the id for the profile, and the
 * phone for the stored session and the text-message code.
 */
interface Session {
  token: string
  userId: number
  phone: string
}

/**
 * What the buyer starts with. Money is in yuan and `jifen` is a count of points; a field left out
 * is not sent, so the sandbox decides it.
 */
interface Opening {
  balance?: number
  discountMoney?: number
  jifen?: number
  paymentPassword?: boolean
}

/**
 * The three amounts an order can move. The first two are yuan and are compared in cents; `jifen`
 * is compared as it stands.
 */
interface Figures {
  balance: number
  discountMoney: number
  jifen: number
}

/**
 * One specification of a product. `weight` is the label the buyer taps, such as 357g, `ruleStore`
 * its own stock, and `status` 1 means on sale. `price` is in yuan, but in points for goods bought
 * with a points order.
 */
interface Rule {
  id: number
  weight: string
  ruleValue: string
  price: number
  ruleStore: number
  status: number
}

/**
 * Unwraps a reply and fails the test, showing the backend's `msg`, unless the status is 0. A test
 * that expects a refusal therefore has to read the raw JSON instead.
 */
async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/**
 * Opens the buyer through the sandbox, then logs in by password to obtain a token, which the login
 * reply calls `uuid`. DEMO.password has to be the one the sandbox gives its buyers.
 */
async function freshBuyer(request: APIRequestContext, opening: Opening): Promise<Session> {
  const { phone, userId } = await envelope(await request.post('/sandbox/ops/buyer', { data: opening }))
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone, pwd: DEMO.password, openid: '', code: '', type: 3 } }))
  // Makes sure the login reached the buyer just opened; otherwise the later wallet checks would be
  // about someone else.
  expect(s.userId).toBe(userId)
  return { token: s.uuid, userId, phone }
}

/**
 * Binds the buyer's token to three kinds of request. Each goes through envelope, so a refused call
 * stops the test at once. Choose `form` or `json` by the body the endpoint takes.
 */
function api(request: APIRequestContext, s: Session) {
  const headers = { token: s.token }
  return {
    get: async (path: string, params: Record<string, string | number> = {}) => envelope(await request.get(path, { headers, params })),
    form: async (path: string, form: Record<string, string | number>) => envelope(await request.post(path, { headers, form })),
    json: async (path: string, data: unknown) => envelope(await request.post(path, { headers, data })),
  }
}
type Api = ReturnType<typeof api>

/** Signed in as the login page leaves it: the session keys and the profile in storage. */
async function signIn(page: Page, user: Api, s: Session): Promise<void> {
  const profile = await user.get(`/user/${s.userId}`)
  // Storage belongs to an origin, so the site has to be open before the keys can be written.
  await page.goto('/')
  await page.evaluate(
    ({ s, profile }) => {
      // Each value is stored as JSON, so the token abc is kept with its quotes. The test that
      // reads `userParams` back parses it the same way.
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

/**
 * Reads the amounts from the backend, not from a page, so a stale screen cannot hide a wrong
 * movement.
 */
async function figures(user: Api, s: Session): Promise<Figures> {
  const p = await user.get(`/user/${s.userId}`)
  return { balance: p.balance, discountMoney: p.discountMoney, jifen: p.jifen }
}

/**
 * Turns yuan into whole cents so that sums compare exactly: 0.1 + 0.2 is not quite 0.3 as a
 * number, but becomes 30 here.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** The wallet after a journey: what it held, changed by exactly what the journey's orders moved. */
function expectMoved(before: Figures, after: Figures, moved: Partial<Figures>): void {
  // A field left out of `moved` counts as zero, so an empty object asserts that nothing changed.
  // With 1000 yuan before and a movement of -180, the balance must be 82000 cents.
  expect({ balance: cents(after.balance), discountMoney: cents(after.discountMoney), jifen: after.jifen }).toEqual({
    balance: cents(before.balance) + cents(moved.balance ?? 0),
    discountMoney: cents(before.discountMoney) + cents(moved.discountMoney ?? 0),
    jifen: before.jifen + (moved.jifen ?? 0),
  })
}

/**
 * Tests take price, points and stock from this live reply, so their expected amounts follow the
 * catalogue instead of fixed numbers.
 */
async function goods(request: APIRequestContext, id: number): Promise<{ title: string; integral: number; sumStore: number; ruleList: Rule[] }> {
  return envelope(await request.get('/goods/find', { params: { id, userId: '', isJiFenGoods: '' } }))
}

/** A specification on sale with room for `need` more. */
async function someRule(request: APIRequestContext, goodsId: number, need: number): Promise<Rule> {
  const rule = (await goods(request, goodsId)).ruleList.find((r) => r.status === 1 && r.ruleStore >= need)
  // find gives undefined when nothing fits. The message names the product, so an empty shelf is
  // not mistaken for a fault in the purchase.
  expect(rule, `goods ${goodsId} has a rule in stock`).toBeTruthy()
  return rule!
}

/**
 * Returns two counts, that of the specification and that of the whole product, because a sale has
 * to lower both by the same number.
 */
async function stock(request: APIRequestContext, goodsId: number, ruleId: number): Promise<{ rule: number; goods: number }> {
  const g = await goods(request, goodsId)
  return { rule: g.ruleList.find((r) => r.id === ruleId)!.ruleStore, goods: g.sumStore }
}

/** The order as its detail shows it, found by its number among the buyer's orders. */
async function orderByNum(user: Api, orderNum: string) {
  // The detail request wants `orderBigId`, while the pages show only the order number, so the list
  // links the two. A fresh buyer's few orders fit in the first twenty.
  const list = (await user.form('/orderBig/userSelectOrderBig', { page: 0, size: 20, type: 0, title: '' })) as Array<{ orderNum: string; orderBigId: number }>
  const found = list.find((o) => o.orderNum === orderNum)
  expect(found, `order ${orderNum} in the list`).toBeTruthy()
  return user.form('/orderBig/obligationInfo', { orderBigId: found!.orderBigId })
}

/** A paid order: state 2, the parts it was paid with add up to its amount. */
async function expectPaid(user: Api, orderNum: string, amount: number, parts: { balance?: number; discountMoney?: number; channel?: number }) {
  const o = await orderByNum(user, orderNum)
  expect(o.status).toBe(2)
  expect(cents(o.amountPayable)).toBe(cents(amount))
  // Parts that were not named are expected to be zero, so this also proves that no other source
  // was charged.
  expect([cents(o.balancePayment), cents(o.discountMoneyPayment), cents(o.thirdPartyPayment)]).toEqual([
    cents(parts.balance ?? 0),
    cents(parts.discountMoney ?? 0),
    cents(parts.channel ?? 0),
  ])
  // Checks the order against itself: for 50 yuan paid with 10 of gold and 40 through a channel,
  // 1000 + 4000 must give 5000 cents.
  expect(cents(o.balancePayment) + cents(o.discountMoneyPayment) + cents(o.thirdPartyPayment)).toBe(cents(amount))
  expect(await user.form('/orderBig/checkOrder', { orderNum })).toBe(true)
  return o
}

/**
 * Limits a lookup to one page by its path, so that the same button text on another page in the
 * document is not matched.
 */
const screen = (page: Page, path: string): Locator => page.locator(`.qk-page[data-page="${path}"]`)

async function typeOnKeypad(page: Page, code: string): Promise<void> {
  const keypad = page.locator('.ss-password:visible')
  await expect(keypad).toBeVisible()
  // The pattern is anchored because plain text would match any key that merely contains the digit.
  // tap() needs a browser context with touch enabled.
  for (const d of code) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  // No confirm key is pressed: the keypad closes by itself after the last digit, and waiting for
  // that lets the next step start on a free page.
  await expect(keypad).toBeHidden()
}

/** Screenshots wait for sheets and toasts to finish moving. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(350)
  await page.screenshot({ path: `e2e/.out/checkout-${name}.png` })
  // Runs after the picture is taken, so the picture is there to look at if this check fails.
  await checkA11y(page)
}

/** Picks a point on the choice page and comes back to order confirmation with it. */
async function pickPoint(page: Page, name: string): Promise<void> {
  const submit = screen(page, 'pages/payment/submit')
  await submit.locator('[data-test="pick-up"]').click()
  const choose = screen(page, 'pages/payment/chooseStore')
  // Waits for the list heading, so that the row is looked for on a choice page that has loaded.
  await expect(choose.getByText('其它自提点')).toBeVisible()
  const row = choose.locator('[data-test="store"]', { hasText: name })
  await expect(row).toBeVisible()
  await shoot(page, 'choose-store')
  await row.click()
  await expect(page).toHaveURL(/#\/pages\/payment\/submit/)
  // Returning is not enough: the confirmation page must show the chosen name before the order is
  // sent, or it could go out without a point.
  await expect(submit.locator('[data-test="store-name"]')).toHaveText(name)
}

/** "提交订单" (tapped `taps` times) creates the order and hands its amount to payment. */
async function submitOrder(page: Page, amount: number, taps = 1): Promise<Locator> {
  // With `taps` 2 this is a quick double click, used by the cart test to prove that a second tap
  // creates no second order.
  await screen(page, 'pages/payment/submit').getByText('提交订单').click({ clickCount: taps })
  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?payParams=/)
  const pay = screen(page, 'pages/payment/payment')
  // The amount shown by payment must equal what the test worked out from the catalogue price.
  await expect(pay.locator('[data-test="amount"]')).toHaveText(`￥${amount.toFixed(2)}`)
  return pay
}

function payUrl(orderNum: string, price: number): string {
  // The payment page takes its input as JSON in the address, so quotes and braces have to be
  // encoded. `orderId` carries the order number here, not the `orderBigId` used by the detail
  // request.
  return `/#/pages/payment/payment?payParams=${encodeURIComponent(JSON.stringify({ orderId: orderNum, price }))}`
}

/**
 * Creates an order without the pages, for tests that are about payment only. It already holds its
 * stock when this returns, so take the stock figure first.
 */
async function placeOrder(user: Api, goodsId: number, rule: Rule, number: number): Promise<string> {
  // `sumMoney` is rounded to cents because multiplying prices can leave a tail: 0.1 * 3 gives
  // 0.30000000000000004 and is sent as 0.3.
  const { orderNum } = await user.json('/orderBig/addOrderBig', {
    pickUpPointId: 2, distributionType: 0, orderType: 1, leaveMessage: '', sumMoney: Math.round(rule.price * number * 100) / 100,
    secKillId: '', goodsRuleId: '', ordersList: [{ goodsId, number, goodsRuleId: rule.id }],
  })
  return orderNum
}

test('buy now: product, stepper, pick-up point, message, preferential gold and balance with the payment password', async ({ page, request }) => {
  const GOODS = 1
  const s = await freshBuyer(request, { balance: 1000, discountMoney: 20 })
  const user = api(request, s)
  const g = await goods(request, GOODS)
  // Picked by its label because the sheet is later tapped by the same text; the two must name the
  // same specification.
  const rule = g.ruleList.find((r) => r.weight === '357g')!
  const before = await figures(user, s)
  const stockBefore = await stock(request, GOODS, rule.id)
  await signIn(page, user, s)

  await page.goto(`/#/pages/product/detail?id=${GOODS}`)
  const detail = screen(page, 'pages/product/detail')
  await detail.getByText('立即购买').first().click()
  // Searching inside the open sheet keeps the next taps off the product page's own button with the
  // same words.
  const sheet = page.locator('.van-popup:visible')
  await sheet.getByText('357g', { exact: true }).click()
  await sheet.getByText('立即购买').click()

  await expect(page).toHaveURL(/#\/pages\/payment\/submit/)
  const submit = screen(page, 'pages/payment/submit')
  await expect(submit.locator('[data-test="sum"]')).toHaveText(`￥${rule.price.toFixed(2)}`)
  await submit.locator('[data-test="plus"]').click()
  await expect(submit.locator('[data-test="number"]')).toHaveText('2')
  const amount = rule.price * 2
  await expect(submit.locator('[data-test="sum"]')).toHaveText(`￥${amount.toFixed(2)}`)
  // a new buyer has no default point yet
  await expect(submit.getByText('未选择自提点')).toBeVisible()
  // Sent too early on purpose: without a pick-up point the page must ask for one and create no
  // order.
  await submit.getByText('提交订单').click()
  await expect(page.getByText('请先选择自提地点')).toBeVisible()
  await pickPoint(page, '南城中心广场店')
  await submit.getByPlaceholder('请输入备注').fill('下午来取')
  await shoot(page, 'submit')
  const pay = await submitOrder(page, amount)
  // Both switches start on because this buyer was opened with both a balance and preferential
  // gold.
  await expect(pay.locator('[data-test="balance-switch"]')).toHaveClass(/van-switch--on/)
  await expect(pay.locator('[data-test="discount-switch"]')).toHaveClass(/van-switch--on/)
  await expect(pay.getByText('现有优惠金 ￥20.00')).toBeVisible()
  await shoot(page, 'payment')

  // a wrong password is refused and nothing moves
  await pay.getByText('确认支付').click()
  // One wrong entry leaves four tries, as the dialog says; the right password afterwards must
  // still be accepted.
  await typeOnKeypad(page, '000000')
  const refused = page.locator('.van-dialog:visible')
  await expect(refused).toContainText('支付密码错误，还可输入4次')
  await refused.locator('.van-dialog__confirm').click()
  expectMoved(before, await figures(user, s), {})

  await pay.getByText('确认支付').click()
  await typeOnKeypad(page, DEMO.paymentPassword)
  await expect(page).toHaveURL(/#\/pages\/payment\/success\?payParams=/)
  const result = screen(page, 'pages/payment/success')
  await expect(result.getByText('支付成功')).toBeVisible()
  await expect(result.locator('[data-test="price"]')).toHaveText(`￥${amount.toFixed(2)}`)
  // The order was created by the page, so its number has to be read from the result page before
  // the backend can be asked about it.
  const orderNum = (await result.locator('[data-test="order"] .success__order-num').textContent())!.trim()
  await shoot(page, 'success')

  // the gold goes first, the balance pays the rest; the goods' points are earned
  const order = await expectPaid(user, orderNum, amount, { discountMoney: 20, balance: amount - 20 })
  expect(order.description).toBe('下午来取')
  // The product's points count per unit, and two units were bought.
  expect(order.integral).toBe(g.integral * 2)
  // At a price of 100 the amount would be 200: 20 leaves the gold, 180 leaves the balance, and the
  // points for two units are added.
  expectMoved(before, await figures(user, s), { discountMoney: -20, balance: -(amount - 20), jifen: g.integral * 2 })
  const stockAfter = await stock(request, GOODS, rule.id)
  expect(stockAfter).toEqual({ rule: stockBefore.rule - 2, goods: stockBefore.goods - 2 })

  // the point picked is the default from now on
  expect((await user.form('/pickUpPoint/getDefaultPickUpoint', { latitude: 0, longitude: 0 })).name).toBe('南城中心广场店')
})

test('cart: ticks, a quantity changed through the backend, one order for both lines, preferential gold with Alipay for the rest', async ({ page, request }) => {
  const [A, B] = [65, 58]
  // Opened without naming a balance, so only the gold is at hand and the rest has to come from a
  // payment channel.
  const s = await freshBuyer(request, { discountMoney: 10 })
  const user = api(request, s)
  const ga = await goods(request, A)
  const gb = await goods(request, B)
  // Asks for one unit more than the order will take, as the next line does, so the purchase does
  // not empty the shelf.
  const ra = await someRule(request, A, 3)
  const rb = await someRule(request, B, 2)
  // The lines are put in the cart by request with quantity 1 each; the second unit of A is added
  // on the page, which is the step being tested.
  for (const [goodsId, rule] of [[A, ra], [B, rb]] as const) await user.json('/selfCart/save', { goodsId, ruleId: rule.id, number: 1 })
  const before = await figures(user, s)
  const stockBefore = [await stock(request, A, ra.id), await stock(request, B, rb.id)]
  await signIn(page, user, s)

  await page.goto('/#/pages/shoppingCart/shoppingCart')
  const cart = screen(page, 'pages/shoppingCart/shoppingCart')
  const lineA = cart.locator('[data-test="cart-line"]', { hasText: ga.title })
  const lineB = cart.locator('[data-test="cart-line"]', { hasText: gb.title })
  await expect(cart.locator('[data-test="cart-line"]')).toHaveCount(2)
  // Nothing is ticked when the cart opens, so the total starts at zero and grows with each tick.
  await expect(cart.locator('[data-test="total"]')).toHaveText('￥0.00')
  await lineA.locator('[data-test="tick"]').click()
  await expect(cart.locator('[data-test="total"]')).toHaveText(`￥${ra.price.toFixed(2)}`)
  await lineB.locator('[data-test="tick"]').click()
  // Ticking the last open line must also turn on the tick for the whole cart.
  await expect(cart.locator('[data-test="select-all"] .van-icon-checked')).toBeVisible()
  await lineA.locator('[data-test="plus"]').click()
  await expect(lineA.locator('[data-test="number"]')).toHaveText('2')
  // With A at 30 and B at 20 this is 80: two of A and one of B.
  const amount = ra.price * 2 + rb.price
  await expect(cart.locator('[data-test="total"]')).toHaveText(`￥${amount.toFixed(2)}`)
  // the quantity lives on the backend
  const lines = await user.get('/selfCart/list', { page: 0, size: 20, userId: s.userId })
  expect(lines.content.find((l: { ruleId: number }) => l.ruleId === ra.id).number).toBe(2)
  await shoot(page, 'cart')
  await cart.getByText('去结算').click()

  await expect(page).toHaveURL(/#\/pages\/payment\/submit/)
  const submit = screen(page, 'pages/payment/submit')
  await expect(submit.locator('[data-test="goods"]')).toHaveCount(2)
  await expect(submit.locator('[data-test="sum"]')).toHaveText(`￥${amount.toFixed(2)}`)
  await pickPoint(page, '南城鸿福店')
  const pay = await submitOrder(page, amount, 2)
  // no balance to draw on; the gold is on until switched off, and then nothing is chosen
  await expect(pay.locator('[data-test="balance-switch"]')).toHaveClass(/van-switch--disabled/)
  // With the balance disabled and no channel picked, switching the gold off leaves no way to pay,
  // so the page must ask for one.
  await pay.locator('[data-test="discount-switch"]').click()
  await pay.getByText('确认支付').click()
  await expect(page.getByText('请先选择支付方式')).toBeVisible()
  // the cart lines went with the order
  await expect.poll(async () => (await user.get('/selfCart/list', { page: 0, size: 20, userId: s.userId })).totalElements).toBe(0)

  await pay.locator('[data-test="discount-switch"]').click()
  await pay.locator('[data-test="alipay"]').click()
  await pay.getByText('确认支付').click()
  // The password is asked for because gold is part of this payment; the WeChat test shows that a
  // channel alone needs none.
  await typeOnKeypad(page, DEMO.paymentPassword)
  const cashier = page.locator('[data-test="sandbox-cashier"]')
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()
  await expect(cashier.getByText('支付宝')).toBeVisible()
  // The cashier may ask only for what the gold leaves: 70 of an 80 yuan order.
  await expect(cashier.locator('[data-test="cashier-amount"]')).toHaveText(`￥${(amount - 10).toFixed(2)}`)
  await shoot(page, 'cashier')
  await cashier.getByText('确认付款').click()

  await expect(page).toHaveURL(/#\/pages\/payment\/success\?payParams=/)
  const orderNum = (await screen(page, 'pages/payment/success').locator('[data-test="order"] .success__order-num').textContent())!.trim()
  await expectPaid(user, orderNum, amount, { discountMoney: 10, channel: amount - 10 })
  // two taps on "提交订单", one order
  expect(await user.form('/orderBig/userSelectOrderBig', { page: 0, size: 20, type: 0, title: '' })).toHaveLength(1)
  // Paying the rest by Alipay must leave the balance alone, so it is not named here. Points come
  // from two units of A and one of B.
  expectMoved(before, await figures(user, s), { discountMoney: -10, jifen: ga.integral * 2 + gb.integral })
  expect([await stock(request, A, ra.id), await stock(request, B, rb.id)]).toEqual([
    { rule: stockBefore[0].rule - 2, goods: stockBefore[0].goods - 2 },
    { rule: stockBefore[1].rule - 1, goods: stockBefore[1].goods - 1 },
  ])

  // back to the cart tab: it reloads and is empty
  await screen(page, 'pages/payment/success').locator('[data-test="home"]').click()
  // Reached through the tab bar instead of a new address, so the cart page has to refresh itself
  // after the purchase.
  await screen(page, 'pages/index/index').locator('[data-test="tabbar"]').getByText('购物车').click()
  await expect(screen(page, 'pages/shoppingCart/shoppingCart').getByText('购物车还是空的哦')).toBeVisible()
  await shoot(page, 'cart-empty')
})

test('WeChat alone through the sandbox cashier, cancelled once then paid: nothing moves until it is paid', async ({ page, request }) => {
  const GOODS = 33
  const s = await freshBuyer(request, { balance: 50 })
  const user = api(request, s)
  const g = await goods(request, GOODS)
  const rule = await someRule(request, GOODS, 1)
  const before = await figures(user, s)
  const stockBefore = await stock(request, GOODS, rule.id)
  const orderNum = await placeOrder(user, GOODS, rule, 1)
  // the order holds its stock from the moment it exists
  expect((await stock(request, GOODS, rule.id)).rule).toBe(stockBefore.rule - 1)
  await signIn(page, user, s)
  await page.goto(payUrl(orderNum, rule.price))

  const pay = screen(page, 'pages/payment/payment')
  // A balance of 50 turns its switch on from the start, while the gold, which this buyer was not
  // given, is disabled.
  await expect(pay.locator('[data-test="balance-switch"]')).toHaveClass(/van-switch--on/)
  await expect(pay.locator('[data-test="discount-switch"]')).toHaveClass(/van-switch--disabled/)
  // the channel alone: the balance off, no password asked
  await pay.locator('[data-test="balance-switch"]').click()
  await expect(pay.locator('[data-test="balance-switch"]')).not.toHaveClass(/van-switch--on/)
  await pay.locator('[data-test="wechat"]').click()
  await pay.getByText('确认支付').click()

  const cashier = page.locator('[data-test="sandbox-cashier"]')
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()
  await expect(cashier.getByText('微信支付')).toBeVisible()
  await expect(cashier.locator('[data-test="cashier-amount"]')).toHaveText(`￥${rule.price.toFixed(2)}`)
  // Checked once the cashier is showing, when a keypad would already have appeared.
  await expect(page.locator('.ss-password:visible')).toHaveCount(0)
  await cashier.getByText('取消').click()
  await expect(cashier).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/payment\/payment/)
  // Closing the cashier must leave the order unpaid on the backend too, not just return to the
  // payment page.
  expect(await user.form('/orderBig/checkOrder', { orderNum })).toBe(false)
  expectMoved(before, await figures(user, s), {})

  // The switches and the channel are not touched again, so this also shows that the earlier choice
  // survives a cancelled attempt.
  await pay.getByText('确认支付').click()
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()
  await cashier.getByText('确认付款').click()
  await expect(page).toHaveURL(/#\/pages\/payment\/success\?payParams=/)
  await expect(screen(page, 'pages/payment/success').locator('[data-test="order"]')).toContainText(orderNum)

  await expectPaid(user, orderNum, rule.price, { channel: rule.price })
  // The money came through the channel, so the balance of 50 stays whole and only the points grow.
  expectMoved(before, await figures(user, s), { jifen: g.integral })
  expect(await stock(request, GOODS, rule.id)).toEqual({ rule: stockBefore.rule - 1, goods: stockBefore.goods - 1 })
})

test('no payment password yet: set one with a phone code, each field from its own keypad entry, then pay with it', async ({ page, request }) => {
  const GOODS = 28
  const NEW_PASSWORD = '246810'
  // Opened without a payment password, which is what makes the payment page send the buyer to set
  // one.
  const s = await freshBuyer(request, { balance: 300, paymentPassword: false })
  const user = api(request, s)
  const g = await goods(request, GOODS)
  const rule = await someRule(request, GOODS, 1)
  const before = await figures(user, s)
  const stockBefore = await stock(request, GOODS, rule.id)
  const orderNum = await placeOrder(user, GOODS, rule, 1)
  await signIn(page, user, s)
  await page.goto(payUrl(orderNum, rule.price))

  const pay = screen(page, 'pages/payment/payment')
  await expect(pay.locator('[data-test="balance-switch"]')).toHaveClass(/van-switch--on/)
  await pay.getByText('确认支付').click()
  const ask = page.locator('.van-dialog:visible')
  await expect(ask).toContainText('您还未设置支付密码')
  await ask.getByText('去设置').click()

  await expect(page).toHaveURL(/#\/pages\/my\/payPassword/)
  const form = screen(page, 'pages/my/payPassword')
  await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(s.phone)
  await form.getByText('获取验证码').click()
  // The countdown shows that the request for a code went through; reading the sandbox before that
  // could find no code.
  await expect(form.locator('[data-test="get-code"]')).toHaveText(/\d+秒/)
  const { code } = await envelope(await request.get('/sandbox/sms/latest', { params: { phone: s.phone } }))
  await form.getByPlaceholder('请输入验证码').fill(code)
  // a mistyped repeat is caught: each field holds only its own entry
  await form.locator('[data-test="new"]').click()
  await typeOnKeypad(page, NEW_PASSWORD)
  await form.locator('[data-test="repeat"]').click()
  // Differs from the first entry on purpose, so that submitting has to be refused.
  await typeOnKeypad(page, '135790')
  await form.getByText('提交').click()
  await expect(page.getByText('两次输入的密码不一致，请重新输入')).toBeVisible()
  // Only the repeat is typed again. The final submit succeeds only if the first field kept its own
  // entry.
  await form.locator('[data-test="repeat"]').click()
  await typeOnKeypad(page, NEW_PASSWORD)
  await shoot(page, 'pay-password')
  await form.getByText('提交').click()
  const done = page.locator('.van-dialog:visible')
  await expect(done).toContainText('设置密码成功')
  // the stored profile now says a password exists, so the paying pages open the keypad
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userParams') || '""')?.paymentCode)).toBeTruthy()
  await done.locator('.van-dialog__confirm').click()
  await expect(page).not.toHaveURL(/payPassword/)
  // Setting a password must cost nothing; the order is still unpaid at this point.
  expectMoved(before, await figures(user, s), {})

  await page.goto(payUrl(orderNum, rule.price))
  await screen(page, 'pages/payment/payment').getByText('确认支付').click()
  // Paying with the new password proves that it was really saved, beyond the message on the form.
  await typeOnKeypad(page, NEW_PASSWORD)
  await expect(page).toHaveURL(/#\/pages\/payment\/success\?payParams=/)

  await expectPaid(user, orderNum, rule.price, { balance: rule.price })
  expectMoved(before, await figures(user, s), { balance: -rule.price, jifen: g.integral })
  expect(await stock(request, GOODS, rule.id)).toEqual({ rule: stockBefore.rule - 1, goods: stockBefore.goods - 1 })
})

test('a points order is paid with points only, once', async ({ request }) => {
  // the points mall that hands points goods to order confirmation is not built yet: the order
  // and its payment go through the operations order confirmation sends
  const GOODS = 68
  const s = await freshBuyer(request, { jifen: 3000 })
  const user = api(request, s)
  const rule = await someRule(request, GOODS, 1)
  const before = await figures(user, s)
  const stockBefore = await stock(request, GOODS, rule.id)
  // Order type 4 makes this a points order, so `sumMoney` carries the specification's price in
  // points.
  const { orderNum } = await user.json('/orderBig/addOrderBig', {
    pickUpPointId: 2, distributionType: 0, orderType: 4, leaveMessage: '', sumMoney: rule.price, secKillId: '', goodsRuleId: '',
    ordersList: [{ goodsId: GOODS, number: 1, goodsRuleId: rule.id }],
  })
  // The wallet and channel switches and amounts are all zero: nothing but points may pay. Both
  // attempts send the same charge.
  const charge = { orderNum, payType: 7, isBalance: 0, isDiscountMoney: 0, isThirdParty: 0, thirdPartyPayment: 0, discountMoneyPayment: 0, balancePayment: 0 }
  await user.json('/orderBig/payOrderBig', { ...charge, paymentCode: DEMO.paymentPassword })
  // Sent without the api helper because a refusal is expected, and envelope would fail the test on
  // any status other than 0.
  const again = await (await request.post('/orderBig/payOrderBig', { headers: { token: s.token }, data: { ...charge, paymentCode: DEMO.paymentPassword } })).json()
  expect(again.status).not.toBe(0)

  const o = await orderByNum(user, orderNum)
  // For a points order the amount payable is in points as well, so it equals both the price and
  // the points paid.
  expect([o.status, o.jifenPayment, o.amountPayable]).toEqual([2, rule.price, rule.price])
  // Shows that the second attempt took nothing: at a price of 500, 3000 points must become 2500,
  // not 2000.
  expectMoved(before, await figures(user, s), { jifen: -rule.price })
  expect(await stock(request, GOODS, rule.id)).toEqual({ rule: stockBefore.rule - 1, goods: stockBefore.goods - 1 })
})

/** The order list's card of one order. */
const orderCard = (page: Page, orderNum: string) => screen(page, 'pages/order/index').locator(`[data-test="order-card"][data-order-num="${orderNum}"]`)

/** From "待付款" in the order list to the payment page of the order. */
async function payFromList(page: Page, orderNum: string): Promise<Locator> {
  // Opens the list first so that it sits just behind the payment page in the browser's history.
  // The tests that press back depend on this and expect to land here.
  await page.goto('/#/pages/order/index?isActive=1')
  await orderCard(page, orderNum).locator('[data-test="action-pay"]').click()
  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?payParams=/)
  return screen(page, 'pages/payment/payment')
}

test('back during the "支付成功" moment: its mask goes, nothing is redirected, and the list shows the order paid', async ({ page, request }) => {
  const GOODS = 33
  const s = await freshBuyer(request, { balance: 1000 })
  const user = api(request, s)
  const rule = await someRule(request, GOODS, 1)
  const orderNum = await placeOrder(user, GOODS, rule, 1)
  await signIn(page, user, s)
  const pay = await payFromList(page, orderNum)

  // the browser's back, pressed the moment "支付成功" shows
  await page.evaluate(() => {
    // Watches from inside the page because the message is brief; a check sent from the test could
    // arrive after it has gone.
    const watch = new MutationObserver(() => {
      const moment = document.querySelector<HTMLElement>('.van-toast--loading')
      // A toast can stay in the document while hidden, so its text alone does not show that it is
      // on screen.
      if (moment?.textContent?.includes('支付成功') && moment.style.display !== 'none') {
        // Stops watching before going back, so later changes to the page cannot trigger a second
        // step back.
        watch.disconnect()
        history.back()
      }
    })
    // Text and attributes are watched as well as new elements, since an existing toast may be
    // given new words or shown again without being added.
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  })
  await pay.getByText('确认支付').click()
  await typeOnKeypad(page, DEMO.paymentPassword)

  await expect(page).toHaveURL(/#\/pages\/order\/index\?isActive=1/)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The list is on the tab for unpaid orders, so a paid order has to be missing from it.
  await expect(orderCard(page, orderNum)).toHaveCount(0)
  // past the moment: still the list, and it takes taps
  await page.waitForTimeout(600)
  // Asked again after the pause to catch a late redirect, which the first look at the address
  // would have missed.
  await expect(page).toHaveURL(/#\/pages\/order\/index\?isActive=1/)
  // This tap also proves that no invisible mask is left over the page.
  await screen(page, 'pages/order/index').locator('[data-test="order-tab"]', { hasText: '待发货' }).click()
  await expect(orderCard(page, orderNum).locator('[data-test="order-state"]')).toHaveText('待发货')
  await shoot(page, 'back-during-success')
  await expectPaid(user, orderNum, rule.price, { balance: rule.price })
})

test('back with the cashier open: the cashier goes with its page, its attempt is closed, the list stays', async ({ page, request }) => {
  const GOODS = 33
  const s = await freshBuyer(request, {})
  const user = api(request, s)
  const rule = await someRule(request, GOODS, 1)
  const orderNum = await placeOrder(user, GOODS, rule, 1)
  await signIn(page, user, s)
  const pay = await payFromList(page, orderNum)

  await pay.locator('[data-test="wechat"]').click()
  // Started before the tap, because a quick reply could otherwise arrive before anything waits for
  // it.
  const charged = page.waitForResponse((r) => r.url().includes('/orderBig/payOrderBig'))
  await pay.getByText('确认支付').click()
  // The attempt id lies several levels inside the reply. It is kept so that this very attempt can
  // be confirmed after its cashier is gone.
  const { attemptId } = (await (await charged).json()).data.data.data
  const cashier = page.locator('[data-test="sandbox-cashier"]')
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()

  // Leaving the page is what sends the cancel request, so the wait has to begin before going back.
  const cancelled = page.waitForResponse((r) => r.url().includes('/sandbox/pay/cancel'))
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/order\/index\?isActive=1/)
  await expect(cashier).toHaveCount(0)
  // Waits for the reply to the cancel request, so the late confirmation below cannot overtake it.
  await cancelled
  await expect(page.getByText('支付未完成')).toHaveCount(0)
  await expect(orderCard(page, orderNum).locator('[data-test="order-state"]')).toHaveText('待付款')
  await shoot(page, 'back-with-cashier')

  // the attempt was closed as leaving the cashier closes it: it can no longer be paid
  const late = await (await request.post('/sandbox/pay/confirm', { data: { attemptId } })).json()
  // Status 1 with this message is the wanted refusal, which is why the reply was read raw.
  expect([late.status, late.msg]).toEqual([1, '该笔支付已关闭，请返回重新支付'])
  expect(await user.form('/orderBig/checkOrder', { orderNum })).toBe(false)
  await expect(page).toHaveURL(/#\/pages\/order\/index\?isActive=1/)
})

test('two tabs pay one order: the cashier left open in the first says it is already paid and leads to its result', async ({ page, request }) => {
  const GOODS = 33
  const s = await freshBuyer(request, { balance: 1000 })
  const user = api(request, s)
  const g = await goods(request, GOODS)
  const rule = await someRule(request, GOODS, 1)
  const before = await figures(user, s)
  const orderNum = await placeOrder(user, GOODS, rule, 1)
  await signIn(page, user, s)

  // tab A: WeChat alone, the cashier open
  await page.goto(payUrl(orderNum, rule.price))
  const payA = screen(page, 'pages/payment/payment')
  // Leaves WeChat as the only source, so the cashier opens without a password and stays open while
  // the other tab pays.
  await payA.locator('[data-test="balance-switch"]').click()
  await payA.locator('[data-test="wechat"]').click()
  await payA.getByText('确认支付').click()
  const cashier = page.locator('[data-test="sandbox-cashier"]')
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()

  // tab B: the wallet
  const tabB = await page.context().newPage()
  // The new tab belongs to the same browser context and shares its storage, so it is already
  // signed in.
  await tabB.goto(payUrl(orderNum, rule.price))
  await screen(tabB, 'pages/payment/payment').getByText('确认支付').click()
  await typeOnKeypad(tabB, DEMO.paymentPassword)
  await expect(tabB).toHaveURL(/#\/pages\/payment\/success\?payParams=/)
  await tabB.close()

  // The first tab does not know of the other payment yet, so its cashier still lets the buyer
  // confirm.
  await cashier.getByText('确认付款').click()
  const said = page.locator('.van-dialog:visible')
  await expect(said).toContainText('订单已支付，请勿重复支付')
  await expect(cashier).toHaveCount(0)
  await shoot(page, 'already-paid')
  // Closing the message must lead on to the result page, since the order is in fact paid.
  await said.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/payment\/success\?payParams=/)
  await expect(screen(page, 'pages/payment/success').locator('[data-test="order"]')).toContainText(orderNum)
  await expect(page.getByText('支付未完成')).toHaveCount(0)

  // paid once, from the wallet; the channel's money went back
  await expectPaid(user, orderNum, rule.price, { balance: rule.price })
  // The balance falls by one price and the points are earned once, although both tabs went through
  // a payment.
  expectMoved(before, await figures(user, s), { balance: -rule.price, jifen: g.integral })
})

test('a price edited to 0 in the address: no success is claimed while the order is unpaid', async ({ page, request }) => {
  const GOODS = 33
  const s = await freshBuyer(request, {})
  const user = api(request, s)
  const rule = await someRule(request, GOODS, 1)
  const orderNum = await placeOrder(user, GOODS, rule, 1)
  await signIn(page, user, s)
  // The price in the address is changed to 0 while the order itself keeps its real amount.
  await page.goto(payUrl(orderNum, 0))
  const pay = screen(page, 'pages/payment/payment')
  // The page shows the figure from the address, so what it displays says nothing about what the
  // order costs.
  await expect(pay.locator('[data-test="amount"]')).toHaveText('￥0.00')
  await pay.locator('[data-test="alipay"]').click()
  await pay.getByText('确认支付').click()

  await expect(page.getByText('支付未完成')).toBeVisible()
  await expect(page.getByText('支付成功')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?payParams=/)
  // The backend has the last word: the order must still count as unpaid after the attempt.
  expect(await user.form('/orderBig/checkOrder', { orderNum })).toBe(false)
})
