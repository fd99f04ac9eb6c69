/*
 * Takes orders through payment, collection, cancelling and refund in the browser, while requests
 * to the API prepare what each test starts from. signIn gets a session without a page, someGoods
 * and placeOrder use it to create an unpaid order, and signedInPage opens a browser context
 * holding the same session. Events that come from neither buyer nor owner, the arrival of the
 * goods and the refusal of a refund, are set off by sandbox calls between page steps. The order
 * number ties the two sides together: card finds an order in a list by it, and the owner types it
 * in.
 */
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { confirmModal, shot, visible } from './helpers'

// The demo accounts: the buyer, and the owner of the store "莞城社区店".
const BUYER = '13800000001'
const OWNER = '13800000002'
const PASSWORD = 'qilora123'
const PAY_PASSWORD = '123456'
const OWNER_STORE = '莞城社区店'

/**
 * token is sent as a header with requests, and userId picks the profile that signedInPage loads.
 */
interface Session {
  token: string
  userId: number
}

/**
 * Each API step passes through here, so a refused one stops the test with the server's msg instead
 * of letting it go on with an order that was not made or not paid.
 */
async function envelope(res: Awaited<ReturnType<APIRequestContext['get']>>) {
  const body = (await res.json()) as { status: number; msg: string; data: any }
  expect(body.status, body.msg).toBe(0)
  return body.data
}

/**
 * The server's uuid is what later requests send as their token.
 */
async function signIn(request: APIRequestContext, phone: string): Promise<Session> {
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone, pwd: PASSWORD, openid: '', code: '', type: 3 } }))
  return { token: s.uuid, userId: s.userId }
}

/**
 * Sends data as form fields unless json is true. Without a session no token header is sent, which
 * is how the sandbox calls are made.
 */
function post(request: APIRequestContext, s: Session | null, path: string, data: Record<string, unknown>, json = false) {
  const headers = s ? { token: s.token } : undefined
  return request
    .post(path, json ? { headers, data } : { headers, form: data as Record<string, string | number | boolean> })
    .then(envelope)
}

/**
 * goodsRuleId is the chosen specification and price is that specification's price, which may
 * differ from the one in the home list.
 */
interface Goods {
  goodsId: number
  goodsRuleId: number
  title: string
  price: number
}

/**
 * The cheapest goods on sale with a specification in stock, so that the buyer's balance
 * pays for them whatever other journeys have spent.
 */
async function someGoods(request: APIRequestContext, count: number): Promise<Goods[]> {
  const home = await envelope(await request.get('/goods/homeGoods', { params: { page: 0, size: 60 } }))
  const cheapest = (home.content as Array<{ id: number; price: number }>).sort((a, b) => a.price - b.price)
  const out: Goods[] = []
  for (const g of cheapest) {
    const d = await envelope(await request.get('/goods/find', { params: { id: g.id, userId: '', isJiFenGoods: '' } }))
    // Keeps specifications with more than 5 left: 5 is already too few, 6 will do.
    const rules = (d.ruleList as Array<{ id: number; price: number; ruleStore: number }>).filter((r) => r.ruleStore > 5)
    // Undefined when no specification passed the filter; the goods are then skipped and the next
    // cheapest are tried.
    const rule = rules.sort((a, b) => a.price - b.price)[0]
    if (rule) out.push({ goodsId: g.id, goodsRuleId: rule.id, title: d.title, price: rule.price })
    // Stops as soon as enough are found, which saves a detail request for each of the remaining
    // goods.
    if (out.length === count) break
  }
  // Fails here, with a clear count, if the listed goods ran out before enough were found.
  expect(out).toHaveLength(count)
  return out
}

async function ownerStoreId(request: APIRequestContext): Promise<number> {
  const points = await envelope(
    await request.get('/pickUpPoint/nearbyPickUpPoint', { params: { latitude: 23.045, longitude: 113.746, page: 0, size: 50 } }),
  )
  // The name must match exactly. If the store is not in the answer, the check below fails with its
  // name as the message.
  const p = (points as Array<{ id: number; name: string }>).find((x) => x.name === OWNER_STORE)
  expect(p, OWNER_STORE).toBeTruthy()
  return p!.id
}

/** An order of one of each goods, for collection at the owner's store; unpaid. */
async function placeOrder(request: APIRequestContext, s: Session, goods: Goods[]): Promise<{ orderNum: string; orderBigId: number }> {
  const pickUpPointId = await ownerStoreId(request)
  // One piece of each goods is ordered, so the sum of the prices is the total. Rounding to two
  // decimals removes binary drift: 0.1 + 0.2 gives 0.30000000000000004, which becomes 30 and then
  // 0.3.
  const sumMoney = Math.round(goods.reduce((t, g) => t + g.price, 0) * 100) / 100
  // Goes as JSON because ordersList is a list of objects, which flat form fields cannot carry.
  return post(
    request,
    s,
    '/orderBig/addOrderBig',
    {
      pickUpPointId,
      distributionType: 0,
      orderType: 1,
      leaveMessage: '',
      sumMoney,
      secKillId: '',
      goodsRuleId: '',
      ordersList: goods.map((g) => ({ goodsId: g.goodsId, number: 1, goodsRuleId: g.goodsRuleId })),
    },
    true,
  )
}

/**
 * Pays by request for a test that starts from a paid order, so the payment page and its keypad are
 * not involved.
 */
async function payWithBalance(request: APIRequestContext, s: Session, orderNum: string): Promise<void> {
  await post(request, s, '/orderBig/payOrderBig', { orderNum, payType: 6, isBalance: 1, isDiscountMoney: 0, isThirdParty: 0, paymentCode: PAY_PASSWORD }, true)
}

/**
 * Asks the server, so a test can tell a stored change from one that only the page shows.
 */
async function orderStatus(request: APIRequestContext, s: Session, orderBigId: number): Promise<number> {
  return (await post(request, s, '/orderBig/obligationInfo', { orderBigId })).status
}

/** A browser context signed in as `s`: the session and profile are stored as a login leaves them. */
async function signedInPage(browser: Browser, request: APIRequestContext, s: Session, phoneZone?: string): Promise<Page> {
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))
  // The project's device settings are handed to the new context, and phoneZone replaces only the
  // time zone. baseURL lets goto take paths such as "/#/pages/...", and hasTouch must be on for
  // typeOnKeypad, since tap() throws without it.
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, locale, timezoneId } = test.info().project.use
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    userAgent,
    locale,
    timezoneId: phoneZone ?? timezoneId,
  })
  await context.addInitScript(
    ({ session, profile }) => {
      // An init script runs before the page's own scripts, on reloads too. The session is thus in
      // place when the app starts, and a token that is already stored is left alone with whatever
      // the app has saved since.
      if (localStorage.getItem('token')) return
      // Values are stored as JSON text, so a token abc is held with its quotes, as "abc".
      localStorage.setItem('token', JSON.stringify(session.token))
      localStorage.setItem('userId', JSON.stringify(session.userId))
      localStorage.setItem('userParams', JSON.stringify(profile))
    },
    { session: s, profile },
  )
  return context.newPage()
}

/**
 * Picks the card by order number and not by position, because the demo buyer's list can hold
 * orders from other tests.
 */
const card = (page: Page, orderNum: string) => visible(page).locator(`[data-test="order-card"][data-order-num="${orderNum}"]`)

async function typeOnKeypad(page: Page, code: string): Promise<void> {
  const keypad = page.locator('.ss-password:visible')
  await expect(keypad).toBeVisible()
  // Awaiting each tap keeps the digits in order, and the anchored pattern matches only a key whose
  // whole text is that digit.
  for (const d of code) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

test('an order paid from the list waits, arrives, is collected through the owner scanner and shows completed', async ({ browser, request }) => {
  const buyer = await signIn(request, BUYER)
  // Placed before the page opens, so the order is already there when the list first loads.
  const order = await placeOrder(request, buyer, await someGoods(request, 1))

  const page = await signedInPage(browser, request, buyer)
  await page.goto('/#/pages/my/my-center')
  await expect(visible(page).locator('[data-test="my-user"]')).toBeVisible()
  await shot(page, 'orders-my-center-buyer')
  await visible(page).locator('[data-test="my-order-entry"]', { hasText: '待付款' }).click()
  await expect(page).toHaveURL(/pages\/order\/index\?isActive=1/)
  await card(page, order.orderNum).locator('[data-test="action-pay"]').click()

  // paid with the balance; back from the result, the list reloads in its tab
  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?payParams=/)
  await visible(page).getByText('确认支付').click()
  await typeOnKeypad(page, PAY_PASSWORD)
  await expect(page).toHaveURL(/#\/pages\/payment\/success/)
  await expect(visible(page).getByText('支付成功')).toBeVisible()
  await visible(page).locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/pages\/order\/index\?isActive=1/)
  // The paid order must leave this tab; finding it under 待发货 next shows that it moved and did not
  // just disappear.
  await expect(card(page, order.orderNum)).toHaveCount(0)
  await visible(page).locator('[data-test="order-tab"]', { hasText: '待发货' }).click()
  await expect(card(page, order.orderNum).locator('[data-test="order-state"]')).toHaveText('待发货')
  // An array of one text also means exactly one button: a paid order offers a refund and nothing
  // else here.
  await expect(card(page, order.orderNum).locator('.card__actions button')).toHaveText(['申请退款'])
  await shot(page, 'orders-list-paid')

  // Moves the order on from outside the page. It has to come before the tap on 待收货, where the card
  // is then looked for.
  await post(request, null, '/sandbox/ops/arrive', { orderNum: order.orderNum })
  await visible(page).locator('[data-test="order-tab"]', { hasText: '待收货' }).click()
  await expect(card(page, order.orderNum).locator('[data-test="order-state"]')).toHaveText('待收货')
  await card(page, order.orderNum).locator('[data-test="action-qrcode"]').click()
  await expect(visible(page).locator('[data-name="couponQrcode"] img')).toBeVisible()
  await expect(visible(page).locator('[data-test="qr-num"]')).toHaveText(order.orderNum)
  await shot(page, 'orders-qr')
  // A click lands in the middle by default, where it could hit the code; this one goes near the
  // corner to close the overlay.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })

  // the store owner confirms the collection, typing the code the scanner would read
  const owner = await signedInPage(browser, request, await signIn(request, OWNER))
  await owner.goto('/#/pages/my/my-center')
  await expect(visible(owner).locator('[data-test="badge-owner"]')).toHaveText('店主')
  await shot(owner, 'orders-my-center-owner')
  await visible(owner).locator('[data-test="my-service"]', { hasText: '扫码核销' }).click()
  await owner.getByPlaceholder('输入订单编号').fill(order.orderNum)
  await owner.locator('.qk-scan').getByRole('button', { name: '确定' }).click()
  await confirmModal(owner, '核销成功')
  await owner.context().close()

  // Back on the buyer's page, which has been open all along, to see the result of what the owner
  // did in the other context.
  await visible(page).locator('[data-test="order-tab"]', { hasText: '已完成' }).click()
  await expect(card(page, order.orderNum).locator('[data-test="order-state"]')).toHaveText('已完成')
  await card(page, order.orderNum).locator('.card__head').click()
  await expect(visible(page).locator('[data-test="detail-state"]')).toHaveText('已完成')
  await expect(visible(page).locator('[data-test="point-row"]')).toContainText(OWNER_STORE)
  await expect(visible(page).locator('[data-test="bottom-bar"]')).toHaveCount(0)
  await shot(page, 'orders-detail-collected')
  await page.context().close()
})

test('an unpaid order counts down in its detail and is cancelled from the list with a reason', async ({ browser, request }) => {
  const buyer = await signIn(request, BUYER)
  const order = await placeOrder(request, buyer, await someGoods(request, 1))

  // a phone set to another zone still counts down the half hour the server gives
  const page = await signedInPage(browser, request, buyer, 'America/New_York')
  await page.goto(`/#/pages/order/detail?id=${order.orderBigId}`)
  await expect(visible(page).locator('[data-test="detail-state"]')).toHaveText('等待买家付款')
  // The order is moments old, so the countdown reads 30 minutes or has just dropped to 29 and some
  // seconds. A deadline read in the phone's own zone would be hours out and fail on 00时.
  await expect(visible(page).locator('[data-test="pay-countdown"]')).toHaveText(/剩余00天00时(29|30)分\d\d秒自动关闭/)
  await expect(visible(page).locator('[data-test="bottom-bar"] button')).toHaveText(['取消订单', '去付款'])
  await shot(page, 'orders-detail-unpaid')

  await page.goto('/#/pages/order/index?isActive=1')
  const c = card(page, order.orderNum)
  await expect(c.locator('.card__actions button')).toHaveText(['取消订单', '去付款'])
  await c.locator('[data-test="action-cancel"]').click()
  const popup = visible(page).locator('.cancel-order')
  await expect(popup).toContainText('请选择取消订单原因（必选）')
  // Confirming without a reason must only bring up a prompt; the popup stays open, as the reason
  // is then chosen in it.
  await popup.locator('[data-test="cancel-confirm"]').click()
  await expect(page.getByText('请选择取消原因')).toBeVisible()
  await popup.locator('[data-test="cancel-reason"]', { hasText: '不想要了' }).click()
  await shot(page, 'orders-cancel-popup')
  await popup.locator('[data-test="cancel-confirm"]').click()
  await confirmModal(page, '您是否确定取消此订单？')
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(c.locator('[data-test="order-state"]')).toHaveText('已取消')
  await expect(c.locator('.card__actions')).toHaveCount(0)
  // The card already reads 已取消; this makes sure the server holds the cancelled state too.
  expect(await orderStatus(request, buyer, order.orderBigId)).toBe(5)

  await c.locator('.card__head').click()
  // The same cancelled order is worded differently in the two places: 已取消 on its card, 交易关闭 in its
  // detail.
  await expect(visible(page).locator('[data-test="detail-state"]')).toHaveText('交易关闭')
  await page.context().close()
})

test('a refund of one goods line shows in the refund list and can be applied for again once refused', async ({ browser, request }) => {
  const buyer = await signIn(request, BUYER)
  // Two goods make two order lines, so refunding one of them can be told apart from refunding the
  // whole order.
  const goods = await someGoods(request, 2)
  const order = await placeOrder(request, buyer, goods)
  await payWithBalance(request, buyer, order.orderNum)

  const page = await signedInPage(browser, request, buyer)
  await page.goto('/#/pages/order/index?isActive=2')
  await card(page, order.orderNum).locator('[data-test="action-refund"]').click()
  await expect(page).toHaveURL(/pages\/refund\/productList\?ordersId=/)
  const lines = visible(page).locator('[data-test="choice-line"]')
  await expect(lines).toHaveCount(2)
  // With no line ticked, confirming must prompt and stay on the choice page, where a line is
  // ticked next.
  await visible(page).locator('[data-test="choice-confirm"]').click()
  await expect(page.getByText('请选择要退款的商品')).toBeVisible()
  await lines.first().click()
  await shot(page, 'orders-refund-choice')
  await visible(page).locator('[data-test="choice-confirm"]').click()

  // The $ allows a single id: orderIds=12 matches, orderIds=12,13 does not.
  await expect(page).toHaveURL(/pages\/refund\/form\?orderIds=\d+$/)
  const first = visible(page).locator('[data-test="form-line"]')
  await expect(first).toHaveCount(1)
  // The page decides which line comes first, so the title on the form tells which goods were
  // chosen. The lookup relies on the two titles being different.
  const title = (await first.locator('.goods__title').textContent())!.trim()
  const chosen = goods.find((g) => g.title === title)!
  // One piece was bought, so the refund is that goods' own price: 3.5 is expected as ￥3.50.
  await expect(visible(page).locator('[data-test="form-amount"]')).toHaveText('￥' + chosen.price.toFixed(2))
  await visible(page).locator('[data-test="refund-reason"]', { hasText: '多拍' }).click()
  await shot(page, 'orders-refund-form')
  await visible(page).locator('[data-test="refund-submit"]').click()
  await confirmModal(page, '申请成功,请耐心等待商家审核')

  await expect(page).toHaveURL(/pages\/refund\/index/)
  // The account may have earlier refunds, so the new one is expected at the top, and its title is
  // checked below.
  const refundCard = visible(page).locator('[data-test="refund-card"]').first()
  await expect(refundCard.locator('[data-test="refund-state"]')).toHaveText('退款中')
  await expect(refundCard.locator('[data-test="goods-line"]')).toHaveCount(1)
  await expect(refundCard).toContainText(title)
  await shot(page, 'orders-refund-list')
  // The sandbox call further down refuses the refund by this number, not by the order's.
  const tkNum = (await refundCard.getAttribute('data-tk-num'))!

  await refundCard.locator('[data-test="refund-view"]').click()
  await expect(visible(page).locator('[data-test="refund-state"]')).toHaveText('退款中')
  await expect(visible(page).locator('[data-test="refund-countdown"]')).toContainText('还剩')
  await shot(page, 'orders-refund-detail')

  // refused by the platform: the detail offers applying again, for the same line
  await post(request, null, '/sandbox/ops/refund', { id: tkNum, approve: 'false' })
  // The detail was loaded before the refusal, so it is loaded again to show the new state.
  await page.reload()
  await expect(visible(page).locator('[data-test="refund-state"]')).toHaveText('拒绝退款')
  await visible(page).locator('[data-test="refund-reapply"]').click()
  await expect(page).toHaveURL(/pages\/refund\/form\?orderIds=\d+$/)
  await expect(visible(page).locator('[data-test="form-line"]')).toHaveCount(1)
  // Applying again must offer the same amount as the first time.
  await expect(visible(page).locator('[data-test="form-amount"]')).toHaveText('￥' + chosen.price.toFixed(2))
  await page.context().close()
})
