/*
 * Takes one fresh buyer through a gold recharge paid from the balance, then checks the result in
 * the profile and in three bills. Amounts come from two sides: the api client reads what the
 * server holds, and the page's texts are compared with it. The profile is read once before the
 * payment and once after it, and the bill checks rest on that second reading, so the steps can't
 * be reordered. Screens are found through locators that search again at each use, which lets one
 * constant serve before and after a navigation.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { confirmModal, envelope, freshBuyer, shot, signIn, visible, type Session } from './helpers'

// A buyer of its own, opened by the sandbox with a balance, some points and the demo payment
// password, so the gold, the balance and the bills move only by this journey's recharge.
const DEMO = { password: 'qilora123', paymentPassword: '123456' }
/**
 * The balance has to cover PACKAGE.payMoney, since nothing else pays here: 300 - 100 leaves 200
 * for the balance bill to show.
 */
const OPENING = { balance: 300, jifen: 80, paymentPassword: true }
/**
 * Both figures have to match a package on the recharge page: the tile is found by 充100元 and must
 * also say 得110元.
 */
const PACKAGE = { payMoney: 100, getMoney: 110 }


interface BillRow {
  title: string
  /**
   * 2 marks points going out and is shown with a minus; any other value gets a plus.
   */
  type: number
  money: number
  afterMoney: number
  afterDiscountMoney: number
}



function api(request: APIRequestContext, s: Session) {
  const headers = { token: s.token }
  return {
    profile: async () => envelope(await request.get(`/user/${s.userId}`, { headers })),
    // Asks for a single page of 20 rows. The row count compared with the balance bill therefore
    // relies on the buyer having few movements, which a newly opened one does.
    bills: async (moneyType: number): Promise<BillRow[]> =>
      (await envelope(await request.get('/userMoney/selectUserMoneyList', { headers, params: { startTime: '', endTime: '', page: 0, size: 20, moneyType } })))
        .content,
  }
}

/** Signed in as the login page leaves it: the session keys and the profile in storage. */

const screen = (page: Page, path: string): Locator => page.locator(`.qk-page[data-page="${path}"]`)
/**
 * Whole cents make sums comparable with toEqual: 19.99 * 100 gives 1998.9999999999998 in floating
 * point, and rounding brings it back to 1999.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const yuan = (n: number) => n.toFixed(2)

async function typeOnKeypad(page: Page, code: string): Promise<void> {
  const keypad = page.locator('.ss-password:visible')
  await expect(keypad).toBeVisible()
  // The anchored pattern matches a key whose whole text is the digit, not one that merely contains
  // it. tap() needs a browser context with touch enabled.
  for (const d of code) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  // No confirm key is pressed: the keypad is expected to close by itself after the last digit.
  await expect(keypad).toBeHidden()
}

test('recharge 100 paid with the balance: the gold shows 110 more, each bill lists its movement', async ({ page, request }) => {
  const s = await freshBuyer(request, OPENING)
  const user = api(request, s)
  const before = await user.profile()
  await signIn(page, request, s)

  await page.goto('/#/pages/wallet/PreferentialGold')
  const gold = screen(page, 'pages/wallet/PreferentialGold')
  await expect(gold.locator('[data-test="gold-amount"]')).toHaveText(`￥${yuan(before.discountMoney)}`)
  await shot(page, 'gold')

  await gold.locator('[data-test="gold-recharge"]').click()
  const recharge = screen(page, 'pages/wallet/PreferentialGoldRecharge')
  const tile = recharge.locator('[data-test="recharge-package"]', { hasText: `充${PACKAGE.payMoney}元` })
  await expect(tile).toContainText(`得${PACKAGE.getMoney}元`)
  // Submitting with no tile chosen must only raise the toast. Waiting for it to go keeps it out of
  // the next screenshot.
  await recharge.locator('[data-test="recharge-submit"]').click()
  const toast = page.getByText('请先选择充值产品')
  await expect(toast).toBeVisible()
  await expect(toast).toBeHidden()
  await tile.click()
  await expect(tile).toHaveClass(/recharge__tile--active/)
  await shot(page, 'gold-recharge')
  await recharge.locator('[data-test="recharge-submit"]').click()
  await confirmModal(page, '优惠金不能提现')

  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?payParams=/)
  const pay = screen(page, 'pages/payment/payment')
  await expect(pay.locator('[data-test="amount"]')).toHaveText(`￥${yuan(PACKAGE.payMoney)}`)
  // gold is never paid with gold
  await expect(pay.locator('[data-test="discount-row"]')).toHaveCount(0)
  // The switch is expected to be on already. The journey never touches it, so the whole 100 comes
  // from the balance.
  await expect(pay.locator('[data-test="balance-switch"]')).toHaveClass(/van-switch--on/)
  await pay.locator('[data-test="pay"]').click()
  await typeOnKeypad(page, DEMO.paymentPassword)
  await expect(page).toHaveURL(/#\/pages\/wallet\/paySuccess\?payParams=/)

  // back past the result and the packages: the gold page fetches the profile again
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/wallet\/PreferentialGoldRecharge/)
  await page.goBack()
  const after = await user.profile()
  // With the opening balance of 300, the balance side is 30000 - 10000 = 20000 cents, while the
  // gold side gains 11000.
  expect([cents(after.discountMoney), cents(after.balance)]).toEqual([
    cents(before.discountMoney) + cents(PACKAGE.getMoney),
    cents(before.balance) - cents(PACKAGE.payMoney),
  ])
  await expect(gold.locator('[data-test="gold-amount"]')).toHaveText(`￥${yuan(after.discountMoney)}`)

  // the balance bill: the payment first, taken out, the balance after it
  await page.goto('/#/pages/wallet/walletBill')
  const bill = visible(page)
  const paid = bill.locator('[data-test="bill-row"]').first()
  await expect(paid.locator('[data-test="bill-title"]')).toHaveText('优惠金充值支付')
  await expect(paid.locator('[data-test="bill-amount"]')).toHaveText(`-${yuan(PACKAGE.payMoney)}`)
  await expect(paid.locator('[data-test="bill-after"]')).toHaveText(`余额：${yuan(after.balance)}`)
  // Compared with the server's own list rather than a fixed number, because the opening amounts
  // may have left rows too.
  await expect(bill.locator('[data-test="bill-row"]')).toHaveCount((await user.bills(0)).length)

  // today alone still holds it; 查看全部 goes back to every day
  await bill.locator('[data-test="bill-range"]').click()
  const calendar = page.locator('.van-calendar:visible')
  // Takes the last day that can be chosen as today; the range text checked below fails if the
  // calendar reaches further.
  const today = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last()
  // Two clicks on the same day set both the start and the end of the range.
  await today.click()
  await today.click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(calendar).toBeHidden()
  // Worked out in the browser, so the date follows the page's time zone and not that of the test
  // process. getMonth() counts from 0, hence the + 1: January becomes 01.
  const day = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await expect(bill.locator('[data-test="bill-range"]')).toHaveText(`${day} ~ ${day}`)
  // The locator searches again, so this reads the first row of the filtered list, not the row seen
  // earlier.
  await expect(paid.locator('[data-test="bill-title"]')).toHaveText('优惠金充值支付')
  await shot(page, 'gold-balance-bill')
  await bill.locator('[data-test="bill-all"]').click()
  await expect(bill.locator('[data-test="bill-range"]')).toHaveText('全部')

  // the gold bill: the credit, with the gold after it
  await page.goto('/#/pages/wallet/walletBill?moneyType=1')
  const goldBill = visible(page)
  const credit = goldBill.locator('[data-test="bill-row"]').first()
  await expect(credit.locator('[data-test="bill-title"]')).toHaveText('优惠金充值')
  await expect(credit.locator('[data-test="bill-amount"]')).toHaveText(`+${yuan(PACKAGE.getMoney)}`)
  await expect(credit.locator('[data-test="bill-after"]')).toHaveText(`优惠金：${yuan(after.discountMoney)}`)
  await shot(page, 'gold-bill')

  // the points bill: the buyer's points bills as the server lists them, no figure after them
  const points = await user.bills(2)
  expect(points.length).toBeGreaterThan(0)
  await page.goto('/#/pages/integral/integralBill')
  const pointsBill = visible(page)
  // Given an array, toHaveText checks the number of rows and their order as well as each text.
  await expect(pointsBill.locator('[data-test="bill-title"]')).toHaveText(points.map((b) => b.title))
  await expect(pointsBill.locator('[data-test="bill-amount"]')).toHaveText(points.map((b) => (b.type === 2 ? '-' : '+') + yuan(b.money)))
  await expect(pointsBill.locator('[data-test="bill-after"]')).toHaveCount(0)
  await expect(visible(page).locator('[data-test="finish"]')).toHaveText('已经到底啦~')
  await shot(page, 'gold-points-bill')
})
