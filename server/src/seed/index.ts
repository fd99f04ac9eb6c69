import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ObjectStorage } from '../adapters'
import { inTransaction, type Data, type Kdb } from '../db'
import { createUser, setInviter, setLoginPasswordHash, setPartnerFlags, setPayPasswordHash, updateProfile } from '../accounts/users'
import { addMissingEntries } from '../content/entries'
import { claimMeta, getMeta } from '../content/meta'
import { databaseStorage, openStorage } from '../content/storage'
import { hashPassword } from '../passwords'
import { DEMO_BUYER_OPENID } from './wechatIdentities'
import { uploadsDir, type Settings } from '../settings'
import { formatDateTime } from '../time'
import { seedCatalogue } from './catalogue'
import { CONTENT_ENTRIES } from './content'
import { seedDemoWallet } from './wallet'
import { seedReferral } from './referral'
import { seedBoard } from './board'
import { PictureSet } from './pictures'

/** The demo accounts of the sandbox. Both passwords are demo values, known to every tester. */
export const DEMO_USERS = {
  buyer: { phone: '13800000001', password: 'qilora123', paymentPassword: '123456' },
  storeOwner: { phone: '13800000002', password: 'qilora123', paymentPassword: '123456' },
  operationCenter: { phone: '13800000003', password: 'qilora123', paymentPassword: '123456' },
} as const

/**
 * Fills a new database: the operator's content entries always, and while the sandbox is
 * on the demo users and the demo catalogue. Each part is written once (marked in `meta`,
 * in the part's own transaction), so running it again, or on several instances at once,
 * never overwrites anything or writes a part twice.
 */
export async function seed(data: Data, settings: Settings): Promise<void> {
  const db = data.kdb
  const now = settings.now()
  const stamp = formatDateTime(now)
  await inTransaction(db, async (trx) => {
    if (await claimMeta(trx, 'seed.content', stamp)) await addMissingEntries(trx, CONTENT_ENTRIES)
  })
  if (!settings.sandbox || (await getMeta(db, 'seed.demo'))) return

  // the slow hashing before the transaction, so it holds its locks only for the writes
  const hashes = new Map<string, string>()
  for (const u of Object.values(DEMO_USERS)) {
    for (const pw of [u.password, u.paymentPassword]) if (!hashes.has(pw)) hashes.set(pw, await hashPassword(pw))
  }
  await inTransaction(db, async (trx) => {
    if (!(await claimMeta(trx, 'seed.demo', stamp))) return
    const users = await seedDemoUsers(trx, now, (pw) => hashes.get(pw)!)
    await seedCatalogue(trx, { uploadsDir: uploadsDir(settings), now })
    await linkDemoStores(trx, users)
    const pw = DEMO_USERS.buyer
    const friends = await seedReferral(trx, users, now, { login: hashes.get(pw.password)!, payment: hashes.get(pw.paymentPassword)!, paymentCode: pw.paymentPassword })
    const boardPictures = new PictureSet()
    await seedBoard(trx, { ...users, friends }, now, boardPictures, openStorage(settings, trx))
    boardPictures.writeTo(uploadsDir(settings))
    if (settings.storage === 'database') await copyPictures(join(uploadsDir(settings), 'seed'), databaseStorage(trx))
  })
}

interface DemoUserIds {
  buyer: number
  storeOwner: number
  operationCenter: number
}

interface DemoUser {
  phone: string
  password: string
  paymentPassword: string
  nick: string
  gender: string
  birthday: string
  code: string
  openid?: string
}

async function seedDemoUsers(db: Kdb, now: number, hash: (password: string) => string): Promise<DemoUserIds> {
  const stamp = formatDateTime(now)
  const add = async (u: DemoUser) => {
    const row = await createUser(
      db,
      {
        phone: u.phone,
        nickName: u.nick,
        invitationCode: u.code,
        openid: u.openid ?? null,
        unionid: u.openid ? u.openid.replace('openid', 'unionid') : null,
      },
      stamp,
    )
    await setLoginPasswordHash(db, row.id, hash(u.password), stamp)
    await setPayPasswordHash(db, row.id, hash(u.paymentPassword), stamp)
    await updateProfile(db, row.id, { imageUrl: '', nickName: u.nick, gender: u.gender, birthday: u.birthday }, stamp)
    return row.id
  }

  // ids follow the phone numbers: buyer 1, store owner 2, operating center 3
  const buyer = await add({
    ...DEMO_USERS.buyer,
    nick: '演示买家',
    gender: '女',
    birthday: '1995-06-18',
    code: 'QLBUY8',
    openid: DEMO_BUYER_OPENID,
  })
  const storeOwner = await add({ ...DEMO_USERS.storeOwner, nick: '莞城社区店店主', gender: '男', birthday: '1988-09-20', code: 'QLSHOP' })
  const operationCenter = await add({ ...DEMO_USERS.operationCenter, nick: '东莞运营中心', gender: '男', birthday: '1985-03-12', code: 'QLCNTR' })
  await setPartnerFlags(db, storeOwner, { pickUpPoint: true }, stamp)
  await setPartnerFlags(db, operationCenter, { operationCenter: true }, stamp)
  // the center invited the store owner, the store owner invited the buyer
  await setInviter(db, buyer, storeOwner, stamp)
  await setInviter(db, storeOwner, operationCenter, stamp)

  await db
    .insertInto('operation_centers')
    .values({
      owner_user_id: operationCenter,
      name: '东莞运营中心',
      director: '赵东明',
      phone: DEMO_USERS.operationCenter.phone,
      province: '广东省',
      city: '东莞市',
      district: '南城街道',
      address: '东莞市南城街道鸿福路200号',
      invitation_code: '',
      longitude: 113.7518,
      latitude: 23.0207,
      audit_status: 1,
      reason_rejection: '',
      created_at: stamp,
      updated_at: stamp,
    })
    .execute()

  await seedDemoWallet(db, buyer, now)
  return { buyer, storeOwner, operationCenter }
}

/** The demo pictures drawn into `dir`, into a storage the other instances share. */
async function copyPictures(dir: string, storage: ObjectStorage): Promise<void> {
  for (const name of await readdir(dir)) {
    if (/\.(svg|png)$/.test(name)) await storage.put(`seed/${name}`, await readFile(join(dir, name)))
  }
}

/** The operating center looks after every store of its city and invited the demo store. */
async function linkDemoStores(db: Kdb, users: DemoUserIds): Promise<void> {
  const center = await db.selectFrom('operation_centers').select('id').where('owner_user_id', '=', users.operationCenter).executeTakeFirstOrThrow()
  await db
    .updateTable('pick_up_points')
    .set({ operation_center_id: center.id })
    .where('city', '=', '东莞市')
    .where('operation_center_id', 'is', null)
    .execute()
  await db
    .updateTable('pick_up_points')
    .set({ inviter_user_id: users.operationCenter })
    .where('owner_user_id', '=', users.storeOwner)
    .where('inviter_user_id', 'is', null)
    .execute()
}
