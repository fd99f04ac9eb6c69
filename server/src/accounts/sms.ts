import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kdb } from '../db'
import type { Settings } from '../settings'
import { AppError, Status } from '../errors'
import { countedTry } from './signInLimits'

// One-time SMS codes: 6 digits, valid 5 minutes, single use, at most 5 wrong tries,
// one send per phone per 60 s and 20 per client address per 10 minutes. Wrong codes also
// count towards the phone's and the address's sign-in locks (signInLimits).
// Only an HMAC of the code is stored.

export const CODE_TTL_MS = 5 * 60_000
export const PHONE_INTERVAL_MS = 60_000
export const ADDRESS_WINDOW_MS = 10 * 60_000
export const ADDRESS_MAX_SENDS = 20
export const MAX_WRONG_TRIES = 5

/** Delivers a text to a phone; the sandbox outbox is one, a real SMS gateway another. */
export interface SmsProvider {
  send(phone: string, text: string, code: string): Promise<void>
}

function codeHash(settings: Settings, phone: string, code: string): string {
  return createHmac('sha256', settings.secrets.smsCode).update(`${phone}:${code}`).digest('hex')
}

/** Makes, records and sends a code. Refuses (AppError) when rate-limited or when no provider is set up. */
export async function sendCode(
  db: Kdb,
  settings: Settings,
  provider: SmsProvider | null,
  phone: string,
  purpose: string,
  clientIp: string,
): Promise<void> {
  if (!provider) throw new AppError('短信服务未配置', Status.UNAVAILABLE)
  const now = settings.now()
  const last = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('created_ms').as('t'))
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (last?.t != null && now - last.t < PHONE_INTERVAL_MS) {
    throw new AppError('验证码发送过于频繁，请稍后再试', Status.RATE_LIMITED)
  }
  const fromAddress = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_ip', '=', clientIp)
    .where('created_ms', '>', now - ADDRESS_WINDOW_MS)
    .executeTakeFirstOrThrow()
  if (Number(fromAddress.n) >= ADDRESS_MAX_SENDS) {
    throw new AppError('验证码发送过于频繁，请稍后再试', Status.RATE_LIMITED)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .insertInto('sms_codes')
    .values({ phone, purpose, code_hash: codeHash(settings, phone, code), client_ip: clientIp, created_ms: now, expires_ms: now + CODE_TTL_MS })
    .execute()
  await provider.send(phone, `【Qilora服务平台】您的验证码是${code}，5分钟内有效。请勿泄露给他人。`, code)
}

/**
 * Checks a typed code against the phone's latest code and uses it up. Refuses with a
 * message when it is wrong, expired, already used or tried too often, from the phone or
 * from the client address.
 */
export function consumeCode(db: Kdb, settings: Settings, phone: string, code: string, clientIp: string): Promise<void> {
  return countedTry(db, settings.now, 'code', phone, clientIp, () => checkCode(db, settings, phone, code))
}

async function checkCode(db: Kdb, settings: Settings, phone: string, code: string): Promise<void> {
  const now = settings.now()
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_ms', 'used_ms', 'failed_attempts'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used_ms !== null || row.failed_attempts >= MAX_WRONG_TRIES) {
    throw new AppError('验证码无效，请重新获取')
  }
  if (row.expires_ms <= now) throw new AppError('验证码已过期，请重新获取')
  const typed = Buffer.from(codeHash(settings, phone, code.trim()))
  const stored = Buffer.from(row.code_hash)
  if (typed.length !== stored.length || !timingSafeEqual(typed, stored)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute()
    throw new AppError('验证码错误')
  }
  // the WHERE makes two simultaneous uses of one code succeed only once
  const used = await db.updateTable('sms_codes').set({ used_ms: now }).where('id', '=', row.id).where('used_ms', 'is', null).executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new AppError('验证码无效，请重新获取')
}

/** Sandbox outbox: what the stand-in SMS provider "delivered". */
export async function recordOutbox(db: Kdb, phone: string, text: string, code: string, nowMs: number): Promise<void> {
  await db.insertInto('sms_outbox').values({ phone, text, code, created_ms: nowMs }).execute()
}

export async function latestOutboxCode(db: Kdb, phone: string): Promise<string | undefined> {
  const row = await db.selectFrom('sms_outbox').select('code').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.code
}
