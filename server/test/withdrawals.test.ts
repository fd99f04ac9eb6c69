// Payout accounts, withdrawals and preferential-gold recharges: every amount checked by the
// server against the ledger, each card and account the session user's own, each decision and
// each credit taken once, also when requests race on two servers sharing one database.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openData } from '../src/db'
import { runOps } from '../src/ops'
import { dropShared, openTestData, rawSql, sharedDatabaseName, testApp } from './helpers'
import { openShop, PAY_PASSWORD, payBody, shopOn, type Shop } from './ordersFixture'

/**
 * The number is typed in groups of four; the spaces are accepted and dropped before it is stored.
 */
const CARD = { name: '张三', encBankNo: '6222 0212 3456 7890', bank: '中国银行', bankBranch: '东莞分行' }

type Buyer = { id: number; token: string }

/** The user's balance, withdrawals and withdrawal-side bills, to check nothing moved but what should. */
async function ledgerOf(shop: Shop, userId: number) {
  // Bills are limited to money_type 0, the balance account, so movements of gold or points would
  // not show here. Ordering by id gives the order in which they were written.
  const [w, withdrawals, bills] = await Promise.all([
    shop.wallet(userId),
    shop.t.rows('SELECT money_fen, type, status FROM withdrawals WHERE user_id = ? ORDER BY id', userId),
    shop.t.rows('SELECT type, amount, after_balance_fen FROM bills WHERE user_id = ? AND money_type = 0 ORDER BY id', userId),
  ])
  return { balance: w.balance, withdrawals, bills }
}

describe('payout accounts', () => {
  // One shop serves the whole block; a test stays independent by opening its own buyers.
  let shop: Shop
  beforeAll(async () => {
    shop = await openShop()
  })
  afterAll(() => shop.t.app.close())

  const cards = async (b: Buyer) => {
    const r = await shop.call(b.token, 'POST', '/userBankCard/userList')
    // Checked here so that a refused request cannot pass for an empty list.
    expect(r.status, r.msg).toBe(0)
    return r.data as Array<Record<string, any>>
  }

  it('adds cards with a masked number, keeps one default, and sends the full number out never', async () => {
    const b = await shop.buyer()
    expect(await cards(b)).toEqual([])
    expect((await shop.call(b.token, 'POST', '/userBankCard/addCard', { ...CARD, isDefault: 0 })).status).toBe(0)
    expect((await shop.call(b.token, 'POST', '/userBankCard/addCard', { ...CARD, encBankNo: '6217000011112222333', bank: '建设银行', isDefault: 0 })).status).toBe(0)
    const [first, second] = await cards(b)
    // Only the last four digits leave the server, both in encBankNo and in the label built from
    // the bank's name.
    expect(first).toEqual({ id: expect.any(Number), ...CARD, encBankNo: '**** **** **** 7890', isDefault: 0, bankNoName: '中国银行 **** **** **** 7890' })
    expect(second).toMatchObject({ bankNoName: '建设银行 **** **** **** 2333', isDefault: 0 })

    // the list sends a card's whole record back with isDefault 1: the number on record stays
    expect((await shop.call(b.token, 'POST', '/userBankCard/addCard', { ...second, isDefault: 1 })).status).toBe(0)
    // Both cards were sent with isDefault 1, one after the other. The later one wins and the
    // earlier loses the mark, so a single default remains.
    expect((await shop.call(b.token, 'POST', '/userBankCard/addCard', { ...first, isDefault: 1 })).status).toBe(0)
    expect((await cards(b)).map((c) => [c.bank, c.isDefault])).toEqual([
      ['中国银行', 1],
      ['建设银行', 0],
    ])
    // The masked text came back in the edit above, yet the stored number is still the full one,
    // without its spaces. Saving the mask would have lost the number for good.
    expect(await shop.t.value('SELECT enc_bank_no FROM bank_cards WHERE id = ?', first.id)).toBe('6222021234567890')
  })

  // The lengths refused are 11 and 20 digits; the test above has 16 and 19 accepted.
  it.each([
    ['letters', 'abcd1234abcd'],
    ['too short', '12345678901'],
    ['too long', '12345678901234567890'],
  ])('refuses a card number that is %s', async (_, encBankNo) => {
    const b = await shop.buyer()
    expect((await shop.call(b.token, 'POST', '/userBankCard/addCard', { ...CARD, encBankNo })).msg).toBe('请输入正确的银行卡号')
    // A refused card leaves no row behind.
    expect(await cards(b)).toEqual([])
  })

  it("leaves another user's card alone: not listed, not changed, not deleted", async () => {
    const owner = await shop.buyer()
    const other = await shop.buyer()
    await shop.call(owner.token, 'POST', '/userBankCard/addCard', CARD)
    const [card] = await cards(owner)
    expect(await cards(other)).toEqual([])
    // Someone else's card gets the answer of a card that does not exist, so the reply does not
    // reveal that the id is in use.
    expect((await shop.call(other.token, 'POST', '/userBankCard/addCard', { ...card, name: '李四', isDefault: 1 })).msg).toBe('银行卡不存在')
    expect((await shop.call(other.token, 'POST', '/userBankCard/deleteById', { id: card.id })).msg).toBe('银行卡不存在')
    // Comparing the whole record shows that neither the name nor the default mark was changed by
    // the attempt.
    expect(await cards(owner)).toEqual([card])
    expect((await shop.call(owner.token, 'POST', '/userBankCard/deleteById', { id: card.id })).status).toBe(0)
    expect(await cards(owner)).toEqual([])
  })

  it("keeps the Alipay account of the session user, whatever user id the app sends", async () => {
    const a = await shop.buyer()
    const b = await shop.buyer()
    // Before an account is saved, data is an empty string and not null.
    expect((await shop.call(a.token, 'GET', `/cash/userinfo/${a.id}`)).data).toBe('')
    expect((await shop.call(a.token, 'POST', '/cash/userinfo', { zhifubao: 'a@example.com', zhifubaoName: '王五', userId: a.id })).status).toBe(0)
    // A second save replaces the first: one account is kept for each user.
    expect((await shop.call(a.token, 'POST', '/cash/userinfo', { zhifubao: 'a2@example.com', zhifubaoName: '王五', userId: a.id })).status).toBe(0)
    expect((await shop.call(a.token, 'GET', `/cash/userinfo/${a.id}`)).data).toEqual({ zhifubao: 'a2@example.com', zhifubaoName: '王五' })
    // The id in the path or body must be the session user's own; another user's is answered with
    // 403 for reading and for writing alike.
    expect((await shop.call(b.token, 'GET', `/cash/userinfo/${a.id}`)).status).toBe(403)
    expect((await shop.call(b.token, 'POST', '/cash/userinfo', { zhifubao: 'x', zhifubaoName: 'x', userId: a.id })).status).toBe(403)
    // Read again as the owner, to show that the refused write changed nothing.
    expect((await shop.call(a.token, 'GET', `/cash/userinfo/${a.id}`)).data).toEqual({ zhifubao: 'a2@example.com', zhifubaoName: '王五' })
  })
})

describe('withdrawals', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await openShop()
    // The server reads the minimum withdrawal from this content entry, in yuan. It must be there
    // before the tests below, whose messages name 5 yuan.
    await shop.t.exec("INSERT INTO content_entries (id, title, value) VALUES (157, '最低提现金额（元）', '5')")
  })
  afterAll(() => shop.t.app.close())

  /** a buyer with 100.00 in the balance, a card and an Alipay account */
  const funded = async () => {
    const b = await shop.buyer({ balance: 10000 })
    await shop.call(b.token, 'POST', '/userBankCard/addCard', CARD)
    // The id is read from the table; this buyer has just the one card.
    const cardId = await shop.t.value<number>('SELECT id FROM bank_cards WHERE user_id = ?', b.id)
    return { ...b, cardId }
  }
  // The amount is sent as text in yuan. Type 0 pays to WeChat, 1 to Alipay and 2 to a bank card,
  // and only type 2 needs a card id.
  const withdraw = (b: Buyer, money: string, type: number, userBankCardId: number | string = '') =>
    shop.call(b.token, 'POST', '/UserWithdrawalRecord/saveUserWithdrawalRecord', { money, type, userBankCardId })

  // The first two amounts miss their limits by one fen: 4.99 against 5, and 100.01 against a
  // balance of 100.00. Zero and negative amounts are refused as badly written, not as below the
  // minimum. 1e3 is there because a plain number conversion would read it as 1000.
  it.each([
    ['below the minimum', '4.99', 2, '最低提现：5元'],
    ['above the balance', '100.01', 2, '可提现金额为：100.00元'],
    ['with three decimals', '5.123', 2, '请正确输入提现金额'],
    ['a lone minus', '-', 2, '请正确输入提现金额'],
    ['negative', '-3', 2, '请正确输入提现金额'],
    ['zero', '0.00', 2, '请正确输入提现金额'],
    ['not a plain number', '1e3', 2, '请正确输入提现金额'],
    ['to Alipay with none bound', '10', 1, '请先绑定支付宝账户'],
    ['to WeChat with no WeChat account', '10', 0, '请先绑定微信账户'],
    ['to a card without naming one', '10', 2, '请选择银行卡'],
  ])('refuses an amount %s and moves nothing', async (_, money, type, msg) => {
    const b = await funded()
    // Card cases send a valid card, so the amount is the sole reason to refuse; the case about a
    // missing card sends none.
    const r = await withdraw(b, money, type, type === 2 && msg !== '请选择银行卡' ? b.cardId : '')
    expect(r.msg).toBe(msg)
    // A refusal must leave the balance, the withdrawals and the bills as they were.
    expect(await ledgerOf(shop, b.id)).toEqual({ balance: 10000, withdrawals: [], bills: [] })
  })

  it("refuses another user's card", async () => {
    const b = await funded()
    const other = await funded()
    // The reply is the same as for naming no card at all.
    expect((await withdraw(b, '10', 2, other.cardId)).msg).toBe('请选择银行卡')
    expect(await ledgerOf(shop, b.id)).toEqual({ balance: 10000, withdrawals: [], bills: [] })
  })

  it('moves the amount from the balance to under way with its bill; the operator pays it out or puts it back', async () => {
    const b = await funded()
    // An Alipay account has to be bound before the type 1 withdrawal below can be accepted.
    await shop.call(b.token, 'POST', '/cash/userinfo', { zhifubao: 'b@example.com', zhifubaoName: '赵六', userId: b.id })
    // Exactly the minimum is allowed.
    expect((await withdraw(b, '5', 2, b.cardId)).status).toBe(0)
    expect((await withdraw(b, '20.50', 1)).status).toBe(0)
    // The money leaves the balance when the withdrawal is asked for, not when it is paid: 10000 -
    // 500 = 9500, then 9500 - 2050 = 7450. Each step writes a bill of type 6 with the balance
    // after it.
    expect(await ledgerOf(shop, b.id)).toEqual({
      balance: 7450,
      withdrawals: [
        { money_fen: 500, type: 2, status: 0 },
        { money_fen: 2050, type: 1, status: 0 },
      ],
      bills: [
        { type: 6, amount: 500, after_balance_fen: 9500 },
        { type: 6, amount: 2050, after_balance_fen: 7450 },
      ],
    })
    const figures = async () => (await shop.call(b.token, 'POST', '/user/sharingCenter')).data
    // Under way are 5.00 and 20.50, together 25.50.
    expect(await figures()).toMatchObject({ balance: 74.5, isWithdrawal: 25.5, haveDividend: 0 })

    // The operator's route takes either a withdrawal id or a user id, and needs no user token.
    const decide = (body: Record<string, unknown>) => shop.call('', 'POST', '/sandbox/ops/withdrawal', body, true)
    // with the user alone, the newest under way: the Alipay one
    expect((await decide({ userId: b.id, decision: 'refuse' })).data).toMatchObject({ status: 2 })
    // The lowest id is the card withdrawal of 5.00, which the refusal above did not touch.
    const [first] = await shop.t.rows<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id', b.id)
    expect((await decide({ id: first.id, decision: 'pay' })).data).toEqual({ id: first.id, status: 1 })
    // A decision is final: once paid, the amount cannot also be put back.
    expect((await decide({ id: first.id, decision: 'refuse' })).msg).toBe(`提现记录 ${first.id} 已处理`)
    expect((await decide({ userId: b.id, decision: 'pay' })).msg).toBe('没有待处理的提现记录')

    // The refused 20.50 returned, 74.50 + 20.50 = 95.00, and the 5.00 moved from under way to paid
    // out.
    expect(await figures()).toMatchObject({ balance: 95, isWithdrawal: 0, haveDividend: 5 })
    const l = await ledgerOf(shop, b.id)
    // The refusal wrote a bill of type 3. It is still the last one although the payout came later,
    // because a payout moves nothing in the balance and so adds no balance bill.
    expect(l.bills.at(-1)).toEqual({ type: 3, amount: 2050, after_balance_fen: 9500 })
    // the balance is what its bills add up to
    expect(10000 + l.bills.reduce((s, x) => s + (x.type === 6 ? -x.amount : x.amount), 0)).toBe(l.balance)
  })

  it('takes the minimum the operator sets, and 5 yuan when none is readable', async () => {
    const b = await funded()
    // The minimum may have a fraction of a yuan, and it is read afresh for a withdrawal, without a
    // restart.
    await shop.t.exec("UPDATE content_entries SET value = '10.5' WHERE id = 157")
    expect((await withdraw(b, '10.49', 2, b.cardId)).msg).toBe('最低提现：10.5元')
    await shop.t.exec("UPDATE content_entries SET value = '' WHERE id = 157")
    expect((await withdraw(b, '4.99', 2, b.cardId)).msg).toBe('最低提现：5元')
    expect((await withdraw(b, '5', 2, b.cardId)).status).toBe(0)
    // Put back because the block's tests share this entry.
    await shop.t.exec("UPDATE content_entries SET value = '5' WHERE id = 157")
  })
})

describe('recharges', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await openShop()
    // Pay 100.00 and get 110.00 in gold, or pay 200.00 and get 230.00. Both rows leave on_sale to
    // its default, which must mean on sale for the list below to show them.
    await shop.t.exec('INSERT INTO top_up_packages (pay_fen, get_fen, sort) VALUES (10000, 11000, 0), (20000, 23000, 1)')
    // A package taken off sale: it must be missing from the list and refused when ordered.
    await shop.t.exec('INSERT INTO top_up_packages (pay_fen, get_fen, on_sale, sort) VALUES (50000, 60000, 0, 2)')
  })
  afterAll(() => shop.t.app.close())

  it('lists the packages on sale and orders only their amounts', async () => {
    expect((await shop.call('', 'GET', '/topUpGood/getTopUpGoodList')).data).toEqual([
      { payMoney: 100, getMoney: 110 },
      { payMoney: 200, getMoney: 230 },
    ])
    const b = await shop.buyer()
    // 150 matches no package and 500 is the one off sale. 100.001 must not be rounded to the 100
    // that exists.
    for (const payMoney of ['150', '500', '100.001', '-100', 'abc']) {
      expect((await shop.call(b.token, 'POST', '/topUpGood/addTopUpGoodOrder', { payMoney })).msg, payMoney).toBe('充值套餐不存在，请重新选择')
    }
    // No order row is left by the refused amounts.
    expect(await shop.t.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', b.id)).toBe(0)
  })

  it('credits the gold once, when the order is paid with the balance, never with gold', async () => {
    const b = await shop.buyer({ balance: 30000, discount: 5000 })
    // The amount is matched by value and not by its text: 100.00 finds the package of 10000 fen.
    const r = await shop.call(b.token, 'POST', '/topUpGood/addTopUpGoodOrder', { payMoney: '100.00' })
    expect(r.status, r.msg).toBe(0)
    const orderNum = r.data.orderNum as string
    // Placing the order moves no money; the credit waits for the payment.
    expect(await shop.wallet(b.id)).toMatchObject({ balance: 30000, discount: 5000 })
    // The request asks to spend gold as well, and the buyer has 5000 of it. Were that honoured,
    // gold could be used to buy more gold.
    const pay = () => shop.call(b.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 6, isBalance: 1, isDiscountMoney: 1, paymentCode: PAY_PASSWORD }), true)
    expect((await pay()).status).toBe(0)
    expect((await pay()).msg).toBe('订单已支付，请勿重复支付')
    // The full 10000 came from the balance, 30000 - 10000 = 20000, and the gold grew once, 5000 +
    // 11000 = 16000.
    expect(await shop.wallet(b.id)).toMatchObject({ balance: 20000, discount: 16000 })
    // One bill for each side: the payment out of the balance and the credit to the gold.
    expect(await shop.t.rows('SELECT money_type, type, amount FROM bills WHERE user_id = ? ORDER BY id', b.id)).toEqual([
      { money_type: 0, type: 2, amount: 10000 },
      { money_type: 1, type: 1, amount: 11000 },
    ])
  })
})

describe('on two servers sharing one database', () => {
  let name: string
  let servers: [Shop, Shop]
  beforeEach(async () => {
    name = sharedDatabaseName()
    // Called once for each server, so the two reach the same database through separate handles.
    const open = () => openTestData({ shareAs: name, busyMs: 20_000 })
    const a = await openShop({}, { data: await open() })
    // The second server opens after the first is up, and the same user token is then accepted by
    // both.
    servers = [a, shopOn(a, await testApp({}, { data: await open() }))]
  })
  afterEach(async () => {
    // Both servers must let go of the database before it is dropped.
    for (const s of servers) await s.t.app.close()
    await dropShared(name)
  })

  it('never overdraw a balance with withdrawals arriving together', async () => {
    const shop = servers[0]
    const b = await shop.buyer({ balance: 10000 })
    await shop.call(b.token, 'POST', '/userBankCard/addCard', CARD)
    const cardId = await shop.t.value<number>('SELECT id FROM bank_cards WHERE user_id = ?', b.id)
    // Twenty requests for 30.00 start together, even ones on the first server and odd ones on the
    // second, so a lock inside one process would not be enough to keep them apart.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        servers[i % 2].call(b.token, 'POST', '/UserWithdrawalRecord/saveUserWithdrawalRecord', { money: '30', type: 2, userBankCardId: cardId }),
      ),
    )
    // 100.00 holds three times 30.00, with 10.00 left over.
    expect(replies.filter((r) => r.status === 0)).toHaveLength(3)
    // A refusal can only come once three have gone through, so the other 17 must name the same
    // 10.00. A different figure would mean a reply based on an outdated balance.
    expect(new Set(replies.filter((r) => r.status !== 0).map((r) => r.msg))).toEqual(new Set(['可提现金额为：10.00元']))
    const l = await ledgerOf(shop, b.id)
    // The balances after the bills fall by 3000 each time, which shows that the three were applied
    // one after another.
    expect([l.balance, l.withdrawals.length, l.bills.map((x) => x.after_balance_fen)]).toEqual([1000, 3, [7000, 4000, 1000]])
  })

  it('decide a withdrawal once, and credit a recharge once, however many ask together', async () => {
    const shop = servers[0]
    const b = await shop.buyer({ balance: 10000 })
    await shop.call(b.token, 'POST', '/userBankCard/addCard', CARD)
    const cardId = await shop.t.value<number>('SELECT id FROM bank_cards WHERE user_id = ?', b.id)
    // Leaves 60.00 in the balance and 40.00 under way.
    await shop.call(b.token, 'POST', '/UserWithdrawalRecord/saveUserWithdrawalRecord', { money: '40', type: 2, userBankCardId: cardId })
    const id = await shop.t.value<number>('SELECT id FROM withdrawals WHERE user_id = ?', b.id)
    const decisions = await Promise.all(
      Array.from({ length: 10 }, (_, i) => servers[i % 2].call('', 'POST', '/sandbox/ops/withdrawal', { id, decision: 'refuse' }, true)),
    )
    expect(decisions.filter((r) => r.status === 0)).toHaveLength(1)
    // One refusal brings 6000 back to 10000; a second one taking effect would make it 14000.
    expect((await shop.wallet(b.id)).balance).toBe(10000)

    await shop.t.exec('INSERT INTO top_up_packages (pay_fen, get_fen) VALUES (5000, 6000)')
    const orderNum = (await shop.call(b.token, 'POST', '/topUpGood/addTopUpGoodOrder', { payMoney: '50' })).data.orderNum
    const pays = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        servers[i % 2].call(b.token, 'POST', '/orderBig/payOrderBig', payBody(orderNum, { payType: 6, isBalance: 1, paymentCode: PAY_PASSWORD }), true),
      ),
    )
    // Ten payments of one order, and a single one succeeds: the balance drops by 5000 once and the
    // gold rises by 6000 once.
    expect(pays.filter((r) => r.status === 0)).toHaveLength(1)
    expect(await shop.wallet(b.id)).toMatchObject({ balance: 5000, discount: 6000 })
  })
})

describe('the operator command', () => {
  it('lists the withdrawals under way and decides one', async () => {
    // A real file is needed because runOps is given a path and opens the database by itself, next
    // to the handle this test keeps.
    const file = join(mkdtempSync(join(tmpdir(), 'qilora-ops-')), 'qilora.db')
    const data = await openData({ file })
    const db = rawSql(data.kdb)
    try {
      const stamp = '2024-06-01 10:00:00'
      await db.exec("INSERT INTO users (id, phone, invitation_code, balance_fen, created_at, updated_at) VALUES (1, '13900000000', 'OPS001', 0, ?, ?)", stamp, stamp)
      // The user's balance is 0, as the 12.50 under way has already left it.
      await db.exec("INSERT INTO withdrawals (id, user_id, money_fen, type, account_text, status, created_at) VALUES (7, 1, 1250, 1, '支付宝 王五 w@example.com', 0, ?)", stamp)
      // One line for each withdrawal, its fields separated by tabs, with the amount in yuan.
      expect(await runOps(file, ['withdrawals'])).toBe(`7\tuser 1\t12.50\t${stamp}\t支付宝 王五 w@example.com`)
      // An unknown decision is turned down with the usage text and changes nothing, so the refusal
      // that follows still finds the withdrawal open.
      await expect(runOps(file, ['withdrawal', '7', 'maybe'])).rejects.toThrow(/usage/)
      expect(await runOps(file, ['withdrawal', '7', 'refuse'])).toBe('withdrawal 7: refused, the amount is back in the balance')
      // Read through the test's own handle, so the command's change is committed and visible to
      // others.
      expect(await db.value('SELECT balance_fen FROM users WHERE id = 1')).toBe(1250)
      await expect(runOps(file, ['withdrawal', '7', 'pay'])).rejects.toThrow('提现记录 7 已处理')
      expect(await runOps(file, ['withdrawals'])).toBe('no withdrawal under way')
    } finally {
      await data.close()
    }
  })
})
