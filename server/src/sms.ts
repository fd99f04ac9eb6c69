import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import type { Settings } from './settings'
import { AppError, Status } from './errors'

// One-time SMS codes: 6 digits, valid 5 minutes, single use, at most 5 wrong tries,
// one send per phone per 60 s and 20 per client address per 10 minutes.
// Only an HMAC of the code is stored.

export const CODE_TTL_MS = 5 * 60_000
export const PHONE_INTERVAL_MS = 60_000
export const ADDRESS_WINDOW_MS = 10 * 60_000
export const ADDRESS_MAX_SENDS = 20
export const MAX_WRONG_TRIES = 5

/** Delivers a text to a phone; the sandbox outbox is one, a real SMS gateway another. */
export interface SmsProvider {
  send(phone: string, text: string, code: string): void
}

function codeHash(settings: Settings, phone: string, code: string): string {
  return createHmac('sha256', settings.secrets.smsCode).update(`${phone}:${code}`).digest('hex')
}

/** Makes, records and sends a code. Refuses (AppError) when rate-limited or when no provider is set up. */
export function sendCode(
  db: Db,
  settings: Settings,
  provider: SmsProvider | null,
  phone: string,
  purpose: string,
  clientIp: string,
): void {
  if (!provider) throw new AppError('短信服务未配置', Status.UNAVAILABLE)
  const now = settings.now()
  const last = db.prepare('SELECT MAX(created_ms) AS t FROM sms_codes WHERE phone = ?').get(phone) as { t: number | null }
  if (last.t !== null && now - last.t < PHONE_INTERVAL_MS) {
    throw new AppError('验证码发送过于频繁，请稍后再试', Status.RATE_LIMITED)
  }
  const fromAddress = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_ms > ?')
    .get(clientIp, now - ADDRESS_WINDOW_MS) as { n: number }
  if (fromAddress.n >= ADDRESS_MAX_SENDS) {
    throw new AppError('验证码发送过于频繁，请稍后再试', Status.RATE_LIMITED)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    'INSERT INTO sms_codes (phone, purpose, code_hash, client_ip, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, purpose, codeHash(settings, phone, code), clientIp, now, now + CODE_TTL_MS)
  provider.send(phone, `【Qilora服务平台】您的验证码是${code}，5分钟内有效。请勿泄露给他人。`, code)
}

/**
 * Checks a typed code against the phone's latest code and uses it up. Refuses with a
 * message when it is wrong, expired, already used or tried too often.
 */
export function consumeCode(db: Db, settings: Settings, phone: string, code: string): void {
  const now = settings.now()
  const row = db
    .prepare('SELECT id, code_hash, expires_ms, used_ms, failed_attempts FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { id: number; code_hash: string; expires_ms: number; used_ms: number | null; failed_attempts: number } | undefined
  if (!row || row.used_ms !== null || row.failed_attempts >= MAX_WRONG_TRIES) {
    throw new AppError('验证码无效，请重新获取')
  }
  if (row.expires_ms <= now) throw new AppError('验证码已过期，请重新获取')
  const typed = Buffer.from(codeHash(settings, phone, code.trim()))
  const stored = Buffer.from(row.code_hash)
  if (typed.length !== stored.length || !timingSafeEqual(typed, stored)) {
    db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    throw new AppError('验证码错误')
  }
  // the WHERE makes two simultaneous uses of one code succeed only once
  const used = db.prepare('UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL').run(now, row.id)
  if (used.changes !== 1) throw new AppError('验证码无效，请重新获取')
}
