// The accounts: who a user is, how they sign in, their profile. The money columns of the
// same rows belong to the wallet's ledger.
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { inTransaction, type Kdb } from '../db'
import type { UsersTable } from '../db/schema'

export type UserRow = Selectable<UsersTable>

export const USER_ACTIVE = 1
export const USER_DELETED = 0

export function findUserById(db: Kdb, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The active account of a phone number. */
export function findUserByPhone(db: Kdb, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('state', '=', USER_ACTIVE).executeTakeFirst()
}

export function findUserByOpenid(db: Kdb, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).where('state', '=', USER_ACTIVE).executeTakeFirst()
}

export async function findUserByInvitationCode(db: Kdb, code: string): Promise<UserRow | undefined> {
  if (!code) return undefined
  return db
    .selectFrom('users')
    .selectAll()
    .where('invitation_code', '=', code.trim().toUpperCase())
    .where('state', '=', USER_ACTIVE)
    .executeTakeFirst()
}

// no 0/O, 1/I: codes are read aloud and typed by hand
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export async function newInvitationCode(db: Kdb): Promise<string> {
  for (let length = 6; ; length++) {
    for (let attempt = 0; attempt < 20; attempt++) {
      let code = ''
      for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
      const taken = await db.selectFrom('users').select('id').where('invitation_code', '=', code).executeTakeFirst()
      if (!taken) return code
    }
  }
}

export interface NewUser {
  phone?: string | null
  nickName?: string
  imageUrl?: string
  inviterId?: number | null
  openid?: string | null
  unionid?: string | null
  invitationCode?: string
}

export async function createUser(db: Kdb, u: NewUser, now: string): Promise<UserRow> {
  const nick = u.nickName || (u.phone ? `用户${u.phone.slice(-4)}` : '微信用户')
  return db
    .insertInto('users')
    .values({
      phone: u.phone ?? null,
      nick_name: nick,
      image_url: u.imageUrl ?? '',
      invitation_code: u.invitationCode ?? (await newInvitationCode(db)),
      inviter_id: u.inviterId ?? null,
      wechat_openid: u.openid ?? null,
      wechat_unionid: u.unionid ?? null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function setLoginPasswordHash(db: Kdb, userId: number, hash: string, now: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, updated_at: now }).where('id', '=', userId).execute()
}

export async function setPayPasswordHash(db: Kdb, userId: number, hash: string, now: string): Promise<void> {
  await db.updateTable('users').set({ pay_password_hash: hash, updated_at: now }).where('id', '=', userId).execute()
}

export interface Profile {
  imageUrl: string
  nickName: string
  gender: string
  birthday: string
}

export async function updateProfile(db: Kdb, userId: number, p: Profile, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ image_url: p.imageUrl, nick_name: p.nickName, gender: p.gender, birthday: p.birthday, updated_at: now })
    .where('id', '=', userId)
    .execute()
}

/**
 * Ties a phone to the WeChat account `pending` signed in with. A phone that already has an
 * account takes over the WeChat link and the pending account closes; otherwise the pending
 * account gets the phone (and the inviter, unless it has one). Returns the account to sign in.
 */
export function bindPhone(db: Kdb, pending: UserRow, existing: UserRow | undefined, phone: string, inviterId: number | null, now: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    if (existing) {
      await trx
        .updateTable('users')
        .set({ wechat_openid: null, wechat_unionid: null, state: USER_DELETED, updated_at: now })
        .where('id', '=', pending.id)
        .execute()
      await trx
        .updateTable('users')
        .set((eb) => ({
          wechat_openid: pending.wechat_openid,
          wechat_unionid: pending.wechat_unionid,
          image_url: eb.case().when('image_url', '=', '').then(pending.image_url).else(eb.ref('image_url')).end(),
          updated_at: now,
        }))
        .where('id', '=', existing.id)
        .execute()
      return existing.id
    }
    await trx
      .updateTable('users')
      .set({ phone, inviter_id: pending.inviter_id ?? inviterId, updated_at: now })
      .where('id', '=', pending.id)
      .execute()
    return pending.id
  })
}

/** The partner roles an account holds (a pick-up point's owner, an operating center's). */
export interface PartnerFlags {
  pickUpPoint?: boolean
  operationCenter?: boolean
}

export async function setPartnerFlags(db: Kdb, userId: number, flags: PartnerFlags, now: string): Promise<void> {
  const set: { is_pick_up_point?: number; is_operation_center?: number } = {}
  if (flags.pickUpPoint !== undefined) set.is_pick_up_point = flags.pickUpPoint ? 1 : 0
  if (flags.operationCenter !== undefined) set.is_operation_center = flags.operationCenter ? 1 : 0
  if (!Object.keys(set).length) return
  await db.updateTable('users').set({ ...set, updated_at: now }).where('id', '=', userId).execute()
}

export async function setInviter(db: Kdb, userId: number, inviterId: number | null, now: string): Promise<void> {
  await db.updateTable('users').set({ inviter_id: inviterId, updated_at: now }).where('id', '=', userId).execute()
}

/** Closes the account: it can no longer sign in, and its phone and WeChat link are freed. */
export async function closeAccount(db: Kdb, userId: number, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ state: USER_DELETED, phone: null, wechat_openid: null, wechat_unionid: null, password_hash: null, pay_password_hash: null, updated_at: now })
    .where('id', '=', userId)
    .execute()
}

/** Payment-password tries: wrong ones in a row and the lock they lead to. */
export interface PayPasswordState {
  hash: string | null
  fails: number
  lockedUntilMs: number
}

export async function payPasswordState(db: Kdb, userId: number): Promise<PayPasswordState> {
  const r = await db
    .selectFrom('users')
    .select(['pay_password_hash', 'pay_password_fails', 'pay_password_locked_ms'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return { hash: r.pay_password_hash, fails: r.pay_password_fails, lockedUntilMs: r.pay_password_locked_ms }
}

/**
 * Takes a payment-password try before the password is checked, in one guarded step: at most
 * `maxTries` tries are counted in a row, so tries sent at once can never all be checked before
 * the count catches up. Gives the count with this try, or why none could be taken: the account
 * is locked, or `maxTries` tries are counted already (some still being checked).
 */
export async function claimPayPasswordTry(db: Kdb, userId: number, maxTries: number, nowMs: number): Promise<number | 'locked' | 'busy'> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ pay_password_fails: eb('pay_password_fails', '+', 1) }))
    .where('id', '=', userId)
    .where('pay_password_locked_ms', '<=', nowMs)
    .where('pay_password_fails', '<', maxTries)
    .returning('pay_password_fails')
    .executeTakeFirst()
  if (row) return row.pay_password_fails
  return (await payPasswordState(db, userId)).lockedUntilMs > nowMs ? 'locked' : 'busy'
}

/** A right payment password: the count of wrong ones starts over. */
export async function passPayPasswordTry(db: Kdb, userId: number): Promise<void> {
  await db.updateTable('users').set({ pay_password_fails: 0 }).where('id', '=', userId).execute()
}

/** The wrong try that made `maxTries` in a row locks paying until `lockUntilMs`. */
export async function lockPayPassword(db: Kdb, userId: number, lockUntilMs: number): Promise<void> {
  await db.updateTable('users').set({ pay_password_fails: 0, pay_password_locked_ms: lockUntilMs }).where('id', '=', userId).execute()
}

/** Whether any account, open or closed, holds the phone. */
export async function phoneTaken(db: Kdb, phone: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined
}

/**
 * Holds the user's row until the transaction ends (PostgreSQL: a row lock; SQLite: the
 * transaction holds the database already), so that two of the user's own requests that
 * read, then write, take turns.
 */
export async function holdUser(db: Kdb, userId: number): Promise<void> {
  if (!db.isTransaction) throw new Error('holdUser holds the user only inside a transaction')
  await db.updateTable('users').set((eb) => ({ state: eb.ref('state') })).where('id', '=', userId).execute()
}
