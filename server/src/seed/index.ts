import type { Db } from '../db'
import { getMeta, setMeta } from '../db'
import { hashPassword } from '../passwords'
import { DEMO_BUYER_OPENID } from './wechatIdentities'
import { uploadsDir, type Settings } from '../settings'
import { formatDateTime } from '../time'
import { seedCatalogue } from './catalogue'
import { CONTENT_ENTRIES } from './content'

/** The demo accounts of the sandbox. Both passwords are demo values, known to every tester. */
export const DEMO_USERS = {
  buyer: { phone: '13800000001', password: 'qilora123', paymentPassword: '123456' },
  storeOwner: { phone: '13800000002', password: 'qilora123', paymentPassword: '123456' },
  operationCenter: { phone: '13800000003', password: 'qilora123', paymentPassword: '123456' },
} as const

/**
 * Fills a new database: the operator's content entries always, and while the sandbox is
 * on the demo users and the demo catalogue. Each part is written once (marked in `meta`),
 * so running it again never overwrites anything.
 */
export async function seed(db: Db, settings: Settings): Promise<void> {
  const now = settings.now()
  if (!getMeta(db, 'seed.content')) {
    db.transaction(() => {
      const insert = db.prepare('INSERT OR IGNORE INTO content_entries (id, title, value) VALUES (?, ?, ?)')
      for (const e of CONTENT_ENTRIES) insert.run(e.id, e.title, e.value)
      setMeta(db, 'seed.content', formatDateTime(now))
    })()
  }
  if (!settings.sandbox || getMeta(db, 'seed.demo')) return

  const hashes = new Map<string, string>()
  for (const u of Object.values(DEMO_USERS)) {
    hashes.set(u.password, hashes.get(u.password) ?? (await hashPassword(u.password)))
    hashes.set(u.paymentPassword, hashes.get(u.paymentPassword) ?? (await hashPassword(u.paymentPassword)))
  }
  if (getMeta(db, 'seed.demo')) return
  seedDemoUsers(db, now, (pw) => hashes.get(pw)!)
  seedCatalogue(db, { uploadsDir: uploadsDir(settings), now })
  db.transaction(() => {
    // the operating center looks after every store of its city
    db.prepare(
      `UPDATE pick_up_points SET operation_center_id = (SELECT id FROM operation_centers WHERE owner_user_id = ?)
       WHERE city = '东莞市' AND operation_center_id IS NULL`,
    ).run(userIdOf(db, DEMO_USERS.operationCenter.phone))
    db.prepare(`UPDATE pick_up_points SET inviter_user_id = ? WHERE owner_user_id = ? AND inviter_user_id IS NULL`).run(
      userIdOf(db, DEMO_USERS.operationCenter.phone),
      userIdOf(db, DEMO_USERS.storeOwner.phone),
    )
    setMeta(db, 'seed.demo', formatDateTime(now))
  })()
}

function userIdOf(db: Db, phone: string): number {
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
}

function seedDemoUsers(db: Db, now: number, hash: (password: string) => string): void {
  const stamp = formatDateTime(now)
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, pay_password_hash, nick_name, gender, birthday, invitation_code, inviter_id,
       is_pick_up_point, is_operation_center, balance_fen, discount_fen, jifen, wechat_openid, wechat_unionid, created_at, updated_at)
     VALUES (@phone, @password, @pay, @nick, @gender, @birthday, @code, @inviter, @isPoint, @isCenter, @balance, @discount, @jifen,
       @openid, @unionid, @stamp, @stamp)`,
  )
  const bill = db.prepare(
    `INSERT INTO bills (user_id, title, type, money_type, amount, after_balance_fen, after_discount_fen, after_jifen, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    const add = (u: {
      phone: string
      password: string
      paymentPassword: string
      nick: string
      gender: string
      birthday: string
      code: string
      inviter: number | null
      isPoint?: number
      isCenter?: number
      balance?: number
      discount?: number
      jifen?: number
      openid?: string
    }) =>
      Number(
        insert.run({
          phone: u.phone,
          password: hash(u.password),
          pay: hash(u.paymentPassword),
          nick: u.nick,
          gender: u.gender,
          birthday: u.birthday,
          code: u.code,
          inviter: u.inviter,
          isPoint: u.isPoint ?? 0,
          isCenter: u.isCenter ?? 0,
          balance: u.balance ?? 0,
          discount: u.discount ?? 0,
          jifen: u.jifen ?? 0,
          openid: u.openid ?? null,
          unionid: u.openid ? u.openid.replace('openid', 'unionid') : null,
          stamp,
        }).lastInsertRowid,
      )

    // ids follow the phone numbers: buyer 1, store owner 2, operating center 3
    const buyerId = add({
      ...DEMO_USERS.buyer,
      nick: '演示买家',
      gender: '女',
      birthday: '1995-06-18',
      code: 'QLBUY8',
      inviter: null,
      balance: 50000,
      discount: 5000,
      jifen: 2000,
      openid: DEMO_BUYER_OPENID,
    })
    const ownerId = add({
      ...DEMO_USERS.storeOwner,
      nick: '莞城社区店店主',
      gender: '男',
      birthday: '1988-09-20',
      code: 'QLSHOP',
      inviter: null,
      isPoint: 1,
    })
    const centerId = add({
      ...DEMO_USERS.operationCenter,
      nick: '东莞运营中心',
      gender: '男',
      birthday: '1985-03-12',
      code: 'QLCNTR',
      inviter: null,
      isCenter: 1,
    })
    // the center invited the store owner, the store owner invited the buyer
    const setInviter = db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?')
    setInviter.run(ownerId, buyerId)
    setInviter.run(centerId, ownerId)

    db.prepare(
      `INSERT INTO operation_centers (owner_user_id, name, director, phone, province, city, district, address, invitation_code,
         longitude, latitude, audit_status, reason_rejection, created_at, updated_at)
       VALUES (?, '东莞运营中心', '赵东明', ?, '广东省', '东莞市', '南城街道', '东莞市南城街道鸿福路200号', '', 113.7518, 23.0207, 1, '', ?, ?)`,
    ).run(centerId, DEMO_USERS.operationCenter.phone, stamp, stamp)

    // the demo buyer's opening amounts, so the bills add up to the balances
    const opening = formatDateTime(now - 7 * 86_400_000)
    bill.run(buyerId, '余额充值', 0, 50000, 50000, 0, 0, opening)
    bill.run(buyerId, '优惠金充值', 1, 5000, 50000, 5000, 0, opening)
    bill.run(buyerId, '注册赠送积分', 2, 2000, 50000, 5000, 2000, opening)
  })()
}
