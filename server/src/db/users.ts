/*
 * Finds and inserts rows of the users table through synchronous prepared statements. The lookups
 * by phone, openid and invitation code see active accounts only, while the lookup by id returns a
 * row in any state. createUser draws an invitation code when none is given, inserts the row and
 * reads it back by id, so the caller also gets the columns the table fills in itself.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './index'

export interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nick_name: string
  image_url: string
  gender: string
  birthday: string
  invitation_code: string
  inviter_id: number | null
  is_pick_up_point: number
  is_operation_center: number
  balance_fen: number
  discount_fen: number
  jifen: number
  wechat_openid: string | null
  wechat_unionid: string | null
  default_pick_up_point_id: number | null
  state: number
  created_at: string
  updated_at: string
}

export const USER_ACTIVE = 1
export const USER_DELETED = 0

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** The active account of a phone number. */
export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND state = 1').get(phone) as UserRow | undefined
}

export function findUserByOpenid(db: Db, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE wechat_openid = ? AND state = 1').get(openid) as UserRow | undefined
}

export function findUserByInvitationCode(db: Db, code: string): UserRow | undefined {
  if (!code) return undefined
  // Codes are matched trimmed and in upper case, so " ab2c3d " finds AB2C3D.
  return db.prepare('SELECT * FROM users WHERE invitation_code = ? AND state = 1').get(code.trim().toUpperCase()) as
    | UserRow
    | undefined
}

// no 0/O, 1/I: codes are read aloud and typed by hand
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInvitationCode(db: Db): string {
  // No state filter here: a code held by a deleted account counts as taken too.
  const taken = db.prepare('SELECT 1 FROM users WHERE invitation_code = ?')
  // Twenty collisions in a row move on to codes one character longer, so the search goes on even
  // when six-character codes (32^6, about 1.07 billion) run short.
  for (let length = 6; ; length++) {
    for (let attempt = 0; attempt < 20; attempt++) {
      let code = ''
      for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
      if (!taken.get(code)) return code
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

export function createUser(db: Db, u: NewUser, now: string): UserRow {
  // `||` lets an empty nickname fall back too: a phone ending in 1234 gives 用户1234, no phone gives
  // 微信用户.
  const nick = u.nickName || (u.phone ? `用户${u.phone.slice(-4)}` : '微信用户')
  const info = db
    .prepare(
      `INSERT INTO users (phone, nick_name, image_url, invitation_code, inviter_id, wechat_openid, wechat_unionid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone ?? null,
      nick,
      u.imageUrl ?? '',
      u.invitationCode ?? newInvitationCode(db),
      u.inviterId ?? null,
      u.openid ?? null,
      u.unionid ?? null,
      now,
      now,
    )
  return findUserById(db, Number(info.lastInsertRowid))!
}
