/*
 * Follows a buyer's money through the wallet screens and compares each stage with the server's
 * records. The first test adds a bank card, withdraws to it and has the sandbox pay the sum out,
 * so its figures build on one another and the steps cannot be reordered. The second leaves a
 * half-filled withdrawal form to bind Alipay and returns to it, and the third opens two plain
 * screens. expectFigures reads the wallet on screen, while balanceOf asks the API for the same
 * buyer's balance.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { confirmModal, envelope, freshBuyer, shot, signedInPage, visible, type Session } from './helpers'

// Each journey has a buyer of its own, opened by the sandbox with a balance, so the wallet's
// figures move only by what the journey does.





const FIGURES = ['balance', 'waitDividend', 'isWithdrawal', 'haveDividend'] as const

/**
 * The texts are matched to FIGURES by position: balance, waitDividend, isWithdrawal, haveDividend.
 * Changing the order of one means changing the other, as a swap would still compile.
 */
async function expectFigures(page: Page, texts: [string, string, string, string]): Promise<void> {
  const wallet = visible(page)
  for (const [i, key] of FIGURES.entries()) await expect(wallet.locator(`[data-test="${key}"]`)).toHaveText(texts[i])
}

/**
 * Returns the balance in hundredths as a whole number, so it can be compared exactly. Rounding
 * removes floating-point residue: 19.99 * 100 comes out just below 1999 and is brought back to it.
 */
async function balanceOf(request: APIRequestContext, s: Session): Promise<number> {
  const profile = await envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } }))
  return Math.round(Number(profile.balance) * 100)
}

test('a card added and made default, a withdrawal to it from the wallet, then paid out', async ({ browser, request }) => {
  // The opening balance of 200 is the base of the sums below; the figures expected after the
  // withdrawal follow from it.
  const s = await freshBuyer(request, { balance: 200 })
  const page = await signedInPage(browser, request, s)

  // the card list from the personal center: none yet, one added through the form
  await page.goto('/#/pages/my/my-center')
  await visible(page).locator('[data-test="my-service"]', { hasText: '银行卡' }).click()
  await expect(page).toHaveURL(/#\/pages\/wallet\/bankList/)
  await expect(visible(page).getByText('暂无数据~')).toBeVisible()
  await visible(page).locator('[data-test="add"]').click()
  await expect(page).toHaveURL(/#\/pages\/wallet\/bankForm/)
  const form = visible(page)
  // Submitting the empty form first shows that the holder's name is asked for and that the form
  // stays open to be filled.
  await form.locator('[data-test="submit"]').click()
  await expect(page.getByText('请输入持卡人')).toBeVisible()
  await form.locator('[data-test="name"]').fill('王五')
  await form.locator('[data-test="encBankNo"]').fill('6222020200112233')
  await form.locator('[data-test="bank"]').fill('工商银行')
  await form.locator('[data-test="bankBranch"]').fill('莞城支行')
  // Waits for the earlier message to go, so that it neither covers the screenshot nor passes for
  // an answer to the second submit.
  await expect(page.getByText('请输入持卡人')).toBeHidden()
  await shot(page, 'wallet-bank-form')
  await form.locator('[data-test="submit"]').click()
  await confirmModal(page, '添加成功')

  await expect(page).toHaveURL(/#\/pages\/wallet\/bankList/)
  const list = visible(page)
  const card = list.locator('[data-test="card"]')
  await expect(card).toHaveCount(1)
  await expect(card.locator('[data-test="card-name"]')).toHaveText('王五')
  // These are the last four digits of the number entered above, and the withdrawal form is later
  // checked for the same four.
  await expect(card).toContainText('2233')
  await card.locator('[data-test="card-default"]').click()
  await expect(card.locator('[data-test="ticked"]')).toBeVisible()
  await expect(list.getByText('已经到底啦~')).toBeVisible()
  await shot(page, 'wallet-bank-list')
  const cards = await envelope(await request.post('/userBankCard/userList', { headers: { token: s.token } }))
  // Comparing the whole list proves two things at once: the server holds a single card, and that
  // card is the default.
  expect(cards.map((c: { isDefault: number }) => c.isDefault)).toEqual([1])

  // the wallet from "余额", then the withdrawal to that card
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/my-center/)
  await visible(page).locator('[data-test="my-figure"]', { hasText: '余额' }).click()
  await expect(page).toHaveURL(/#\/pages\/wallet\/wallet/)
  // Pins the starting point, so the later figures show what the withdrawal itself changed.
  await expectFigures(page, ['200.00', '0.00', '0.00', '0.00'])
  await shot(page, 'wallet-wallet')

  await visible(page).locator('[data-test="withdraw"]').click()
  await expect(page).toHaveURL(/#\/pages\/wallet\/withdrawal/)
  const withdrawal = visible(page)
  await expect(withdrawal.locator('[data-test="min-hint"]')).toHaveText('（最低提现5元）')
  await expect(withdrawal.locator('[data-test="wallet-all"]')).toHaveText('可提余额(元）200.00')
  await withdrawal.locator('[data-test="way"]').click()
  const way = withdrawal.locator('[data-test="way-card"]')
  await expect(way).toHaveCount(1)
  await shot(page, 'wallet-withdrawal-ways')
  await way.click()
  await expect(withdrawal.locator('[data-test="way-name"]')).toContainText('2233')
  await withdrawal.locator('[data-test="amount"]').fill('20.5')
  await shot(page, 'wallet-withdrawal')
  // 4.99 lies one hundredth under the minimum of 5 and must be refused. The valid 20.5 is then
  // typed again, since the field still holds the refused amount.
  await withdrawal.locator('[data-test="amount"]').fill('4.99')
  await withdrawal.locator('[data-test="submit"]').click()
  await expect(page.getByText('最低提现：5元')).toBeVisible()
  await withdrawal.locator('[data-test="amount"]').fill('20.5')
  await withdrawal.locator('[data-test="submit"]').click()

  await expect(page).toHaveURL(/#\/pages\/wallet\/paySuccess/)
  const result = visible(page)
  await expect(result.locator('[data-test="price"]')).toHaveText('￥20.50')
  await expect(result.locator('.van-nav-bar__title')).toHaveText('提现成功')
  await shot(page, 'wallet-pay-success')

  // back under the replaced form: the wallet, its figures moved
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/wallet\/wallet/)
  // 200 − 20.50 leaves 179.50. The sum leaves the balance at once and waits under isWithdrawal
  // until the operator decides; haveDividend has not moved yet.
  await expectFigures(page, ['179.50', '0.00', '20.50', '0.00'])
  expect(await balanceOf(request, s)).toBe(17950)

  // the withdrawal's bill in the balance bill
  await visible(page).locator('[data-test="bill"]').click()
  await expect(page).toHaveURL(/#\/pages\/wallet\/walletBill\?moneyType=0/)
  await expect(visible(page).getByText('余额提现').first()).toBeVisible()
  const bills = await envelope(await request.get('/userMoney/selectUserMoneyList', { headers: { token: s.token }, params: { moneyType: 0, page: 0, size: 20, startTime: '', endTime: '' } }))
  // The withdrawal is expected as the first row, with afterMoney equal to the balance just seen,
  // 179.5. toMatchObject lets the row carry further fields.
  expect(bills.content[0]).toMatchObject({ title: '余额提现', money: 20.5, afterMoney: 179.5 })

  // the operator pays it out: withdrawn, nothing under way, the balance as it was after
  const decided = await envelope(await request.post('/sandbox/ops/withdrawal', { data: { decision: 'pay', userId: s.userId } }))
  expect(decided.id).toBeGreaterThan(0)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/wallet\/wallet/)
  // The 20.50 moves from the third figure to the fourth. The balance stays at 179.50, which shows
  // that paying out does not deduct the sum a second time.
  await expectFigures(page, ['179.50', '0.00', '0.00', '20.50'])
  expect(await balanceOf(request, s)).toBe(17950)
  // Closing the page's context ends this buyer's browser session along with the test.
  await page.context().close()
})

test('Alipay bound from the withdrawal form: the binding row goes, Alipay stays chosen', async ({ browser, request }) => {
  const s = await freshBuyer(request, { balance: 50 })
  const page = await signedInPage(browser, request, s)
  await page.goto('/#/pages/wallet/wallet')
  await visible(page).locator('[data-test="withdraw"]').click()
  // This locator is used again after the visit to the binding page. It is resolved anew at each
  // use, so it finds the withdrawal form once that is back on show.
  const withdrawal = visible(page)
  await withdrawal.locator('[data-test="way"]').click()
  await withdrawal.locator('[data-test="way-alipay"]').click()
  await expect(withdrawal.locator('[data-test="way-name"]')).toHaveText('支付宝')
  // Typed before leaving for the binding page, so that the value 6 found on return shows the form
  // kept its contents.
  await withdrawal.locator('[data-test="amount"]').fill('6')
  await withdrawal.locator('[data-test="bind-ali"]').click()

  await expect(page).toHaveURL(/#\/pages\/wallet\/bindAli/)
  const bind = visible(page)
  await bind.locator('[data-test="zhifubao"]').fill('zhao6@example.com')
  // Only the account is filled in at this point, so the message must be about the missing name.
  await bind.locator('[data-test="submit"]').click()
  await expect(page.getByText('请输入收款人姓名')).toBeVisible()
  await bind.locator('[data-test="zhifubaoName"]').fill('赵六')
  await expect(page.getByText('请输入收款人姓名')).toBeHidden()
  await shot(page, 'wallet-bind-ali')
  await bind.locator('[data-test="submit"]').click()
  await confirmModal(page, '设置成功')

  await expect(page).toHaveURL(/#\/pages\/wallet\/withdrawal/)
  // The row offering to bind disappears once an account is bound, while the chosen way and the
  // amount must survive the detour.
  await expect(withdrawal.locator('[data-test="bind-ali"]')).toHaveCount(0)
  await expect(withdrawal.locator('[data-test="way-name"]')).toHaveText('支付宝')
  await expect(withdrawal.locator('[data-test="amount"]')).toHaveValue('6')
  const account = await envelope(await request.get(`/cash/userinfo/${s.userId}`, { headers: { token: s.token } }))
  // Asks the server as well, since the form alone would not show that both the account and the
  // name were saved.
  expect(account).toMatchObject({ zhifubao: 'zhao6@example.com', zhifubaoName: '赵六' })
  await page.context().close()
})

test('the fixed account screens', async ({ browser, request }) => {
  const s = await freshBuyer(request, { balance: 0 })
  const page = await signedInPage(browser, request, s)
  // Pairs of a route under pages/wallet and the title its navigation bar should show; the route
  // also names the screenshot.
  for (const [path, title] of [
    ['bindWX', '微信'],
    ['bankVerification', '转出到银行卡'],
  ]) {
    await page.goto(`/#/pages/wallet/${path}`)
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText(title)
    await shot(page, `wallet-${path}`)
  }
  await page.context().close()
})
