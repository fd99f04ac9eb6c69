// Payout accounts: the bank cards and the Alipay / WeChat accounts a withdrawal pays out to.
// Every card and account belongs to one user; ids the app sends are looked up within it.
import { inTransaction, type Kdb } from '../db'
import { Status, refuse } from '../errors'
import { PayoutWay } from '../../../contract/codes'

export interface BankCardRow {
  id: number
  user_id: number
  name: string
  enc_bank_no: string
  bank: string
  bank_branch: string
  is_default: number
}

/** A card number as the bank prints it: 12 to 19 digits, spaces ignored; null otherwise. */
export function cardDigits(typed: string): string | null {
  const digits = typed.replace(/\s+/g, '')
  return /^\d{12,19}$/.test(digits) ? digits : null
}

/** The number as the app shows it: only its last four digits in the clear. */
export function maskedCardNo(digits: string): string {
  return '**** **** **** ' + digits.slice(-4)
}

/** The card's display text: the bank and the masked number. */
export function bankNoName(card: Pick<BankCardRow, 'bank' | 'enc_bank_no'>): string {
  return `${card.bank} ${maskedCardNo(card.enc_bank_no)}`
}

/** Where a card withdrawal pays out to, in full, as the operator needs it. */
export function cardPayoutText(card: Pick<BankCardRow, 'name' | 'bank' | 'bank_branch' | 'enc_bank_no'>): string {
  return `${card.name} ${card.bank} ${card.bank_branch} ${card.enc_bank_no}`
}

const CARD_COLUMNS = ['id', 'user_id', 'name', 'enc_bank_no', 'bank', 'bank_branch', 'is_default'] as const

/** The user's cards, the default first, then in the order they were added. */
export function cardsOf(db: Kdb, userId: number): Promise<BankCardRow[]> {
  return db.selectFrom('bank_cards').select(CARD_COLUMNS).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'asc').execute()
}

export function cardOf(db: Kdb, userId: number, cardId: number): Promise<BankCardRow | undefined> {
  return db.selectFrom('bank_cards').select(CARD_COLUMNS).where('id', '=', cardId).where('user_id', '=', userId).executeTakeFirst()
}

export interface CardInput {
  /** the card to change; null adds one */
  id: number | null
  name: string
  /** as typed for a new number; a card's masked number sent back keeps the number on record */
  encBankNo: string
  bank: string
  bankBranch: string
  isDefault: boolean
}

/** Adds or changes a card of the user; a default card makes every other card of theirs not one. */
export function saveCard(db: Kdb, userId: number, input: CardInput, now: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    const existing = input.id === null ? undefined : await cardOf(trx, userId, input.id)
    if (input.id !== null && !existing) refuse('银行卡不存在', Status.NOT_FOUND)
    const typed = input.encBankNo.trim()
    const digits = existing && typed === maskedCardNo(existing.enc_bank_no) ? existing.enc_bank_no : cardDigits(typed)
    if (!digits) refuse('请输入正确的银行卡号')
    const fields = {
      name: input.name.trim(),
      enc_bank_no: digits,
      bank: input.bank.trim(),
      bank_branch: input.bankBranch.trim(),
      is_default: input.isDefault ? 1 : 0,
    }
    let id: number
    if (existing) {
      await trx.updateTable('bank_cards').set(fields).where('id', '=', existing.id).execute()
      id = existing.id
    } else {
      const added = await trx
        .insertInto('bank_cards')
        .values({ user_id: userId, ...fields, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = added.id
    }
    if (input.isDefault) await trx.updateTable('bank_cards').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).execute()
    return id
  })
}

/** Removes a card of the user; false when they have no such card. */
export async function deleteCard(db: Kdb, userId: number, cardId: number): Promise<boolean> {
  const r = await db.deleteFrom('bank_cards').where('id', '=', cardId).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export interface PayoutAccount {
  account: string
  accountName: string
}

/** The user's Alipay (or WeChat) payout account; undefined when none is saved. */
export async function payoutAccountOf(db: Kdb, userId: number, kind: 0 | 1): Promise<PayoutAccount | undefined> {
  const row = await db
    .selectFrom('payout_accounts')
    .select(['account', 'account_name'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row && { account: row.account, accountName: row.account_name }
}

export async function savePayoutAccount(db: Kdb, userId: number, kind: 0 | 1, a: PayoutAccount, now: string): Promise<void> {
  const values = { account: a.account.trim(), account_name: a.accountName.trim(), updated_at: now }
  await db
    .insertInto('payout_accounts')
    .values({ user_id: userId, kind, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(values))
    .execute()
}

/** Where a withdrawal of the given way pays out to, as the operator reads it; refuses an unbound way. */
export async function payoutDestination(db: Kdb, userId: number, way: number, cardId: number | null): Promise<{ cardId: number | null; text: string }> {
  if (way === PayoutWay.BANK_CARD) {
    const card = cardId === null ? undefined : await cardOf(db, userId, cardId)
    if (!card) refuse('请选择银行卡')
    return { cardId: card.id, text: cardPayoutText(card) }
  }
  if (way === PayoutWay.ALIPAY) {
    const a = await payoutAccountOf(db, userId, PayoutWay.ALIPAY)
    if (!a?.account || !a.accountName) refuse('请先绑定支付宝账户')
    return { cardId: null, text: `支付宝 ${a.accountName} ${a.account}` }
  }
  // WeChat pays out to a saved account, else to the WeChat identity the user signed in with
  const a = await payoutAccountOf(db, userId, PayoutWay.WECHAT)
  if (a?.account && a.accountName) return { cardId: null, text: `微信 ${a.accountName} ${a.account}` }
  const user = await db.selectFrom('users').select('wechat_openid').where('id', '=', userId).executeTakeFirst()
  if (!user?.wechat_openid) refuse('请先绑定微信账户')
  return { cardId: null, text: `微信 openid ${user.wechat_openid}` }
}
