import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Secrets a deployment needs. Given in the environment, or generated once and kept in DATA_DIR. */
export interface Secrets {
  /** keys the stored SMS-code hashes, so a copied database does not give the codes away */
  smsCode: string
  /** signs payment-channel notifications */
  paymentNotify: string
  /** signs the sandbox WeChat authorisation records */
  wechatSandbox: string
  /** signs the phone-binding tickets handed out by the WeChat sign-in */
  bindTicket: string
  /** lets the operator's sandbox routes answer a request from another machine (header x-operator-key) */
  operatorKey: string
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** postgres://… : the shared database of every instance; empty: SQLite in DATA_DIR */
  databaseUrl: string
  /** how long a request may wait for a lock or a statement before it is refused as busy */
  dbBusyMs: number
  /** true: the local stand-ins (SMS outbox, geocoder, WeChat identities, cashier) and demo data are on */
  sandbox: boolean
  uploadMaxMb: number
  /** all uploads together may take this much storage; past it uploads are refused (507) */
  uploadQuotaMb: number
  /** files, and megabytes, one client address may upload a minute */
  uploadsPerMinute: number
  uploadMbPerMinute: number
  /** where uploaded files are kept: DATA_DIR/uploads (`disk`), or the database, shared by every instance */
  storage: StorageKind
  sessionTtlHours: number
  /** hours a session may go unused before it ends */
  sessionIdleHours: number
  /** live sessions one account may hold; a new one ends the oldest */
  sessionsPerUser: number
  /** minutes an unpaid order waits for its payment before the server closes it */
  orderPayMinutes: number
  /** open unpaid orders a buyer may hold at once (their stock is held for them) */
  maxUnpaidOrders: number
  /** units of one specification one order may take */
  maxUnitsPerRule: number
  /** hours within which a refund application is to be decided (the refund countdown) */
  refundReviewHours: number
  /** sandbox: seconds after payment at which an order's goods reach the pick-up point */
  arriveAfterSeconds: number
  /** origin of the web edition used in short links and page codes; empty: the request's own origin */
  publicOrigin: string
  /** the built app (index.html and assets) */
  appDir: string
  /** other origins the built app reaches (a backend, geocoder or object storage elsewhere): its content policy allows them */
  appOrigins: string[]
  secrets: Secrets
  /** the clock, in epoch milliseconds; tests replace it */
  now: () => number
}

const SECRET_ENV: Record<keyof Secrets, string> = {
  smsCode: 'SMS_CODE_SECRET',
  paymentNotify: 'PAYMENT_NOTIFY_SECRET',
  wechatSandbox: 'WECHAT_SANDBOX_SECRET',
  bindTicket: 'BIND_TICKET_SECRET',
  operatorKey: 'OPERATOR_KEY',
}

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

export type StorageKind = 'disk' | 'database'

function storageKind(value: string | undefined): StorageKind {
  if (value === undefined || value === '') return 'disk'
  if (value === 'disk' || value === 'database') return value
  throw new Error(`STORAGE must be disk or database, got "${value}"`)
}

/** Space- or comma-separated origins (https://maps.example.com), each checked and kept without a path. */
function origins(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((text) => {
      const url = URL.canParse(text) ? new URL(text) : null
      if (!url || !/^https?:$/.test(url.protocol)) throw new Error(`APP_ORIGINS takes origins such as https://maps.example.com, got "${text}"`)
      return url.origin
    })
}

function randomSecret(): string {
  return randomBytes(32).toString('hex')
}

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`)
  return n
}

function wholeNumber(value: string | undefined, fallback: number, name: string): number {
  const n = positiveNumber(value, fallback, name)
  if (!Number.isSafeInteger(n)) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

/** Settings with defaults and fresh random secrets; nothing read from disk (tests). */
export function makeSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: resolve('data'),
    databaseUrl: '',
    dbBusyMs: 3000,
    sandbox: true,
    uploadMaxMb: 10,
    uploadQuotaMb: 2048,
    uploadsPerMinute: 30,
    uploadMbPerMinute: 60,
    storage: 'disk',
    sessionTtlHours: 24 * 30,
    sessionIdleHours: 72,
    sessionsPerUser: 10,
    orderPayMinutes: 30,
    maxUnpaidOrders: 5,
    maxUnitsPerRule: 20,
    refundReviewHours: 48,
    arriveAfterSeconds: 60,
    publicOrigin: '',
    appDir: defaultAppDir,
    appOrigins: [],
    secrets: { smsCode: randomSecret(), paymentNotify: randomSecret(), wechatSandbox: randomSecret(), bindTicket: randomSecret(), operatorKey: randomSecret() },
    now: () => Date.now(),
    ...overrides,
  }
}

/** Reads the settings from the environment; missing secrets are generated and kept in DATA_DIR/secrets.json. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || 'data')
  mkdirSync(dataDir, { recursive: true })
  const port = positiveNumber(env.PORT, 8080, 'PORT')
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  return makeSettings({
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    dbBusyMs: positiveNumber(env.DB_BUSY_MS, 3000, 'DB_BUSY_MS'),
    sandbox: env.SANDBOX === undefined || !['0', 'false', 'off', 'no'].includes(env.SANDBOX.toLowerCase()),
    uploadMaxMb: positiveNumber(env.UPLOAD_MAX_MB, 10, 'UPLOAD_MAX_MB'),
    uploadQuotaMb: positiveNumber(env.UPLOAD_QUOTA_MB, 2048, 'UPLOAD_QUOTA_MB'),
    uploadsPerMinute: positiveNumber(env.UPLOADS_PER_MINUTE, 30, 'UPLOADS_PER_MINUTE'),
    uploadMbPerMinute: positiveNumber(env.UPLOAD_MB_PER_MINUTE, 60, 'UPLOAD_MB_PER_MINUTE'),
    storage: storageKind(env.STORAGE),
    sessionTtlHours: positiveNumber(env.SESSION_TTL_HOURS, 24 * 30, 'SESSION_TTL_HOURS'),
    sessionIdleHours: positiveNumber(env.SESSION_IDLE_HOURS, 72, 'SESSION_IDLE_HOURS'),
    sessionsPerUser: wholeNumber(env.SESSIONS_PER_USER, 10, 'SESSIONS_PER_USER'),
    orderPayMinutes: positiveNumber(env.ORDER_PAY_MINUTES, 30, 'ORDER_PAY_MINUTES'),
    maxUnpaidOrders: positiveNumber(env.MAX_UNPAID_ORDERS, 5, 'MAX_UNPAID_ORDERS'),
    maxUnitsPerRule: positiveNumber(env.MAX_UNITS_PER_RULE, 20, 'MAX_UNITS_PER_RULE'),
    refundReviewHours: positiveNumber(env.REFUND_REVIEW_HOURS, 48, 'REFUND_REVIEW_HOURS'),
    arriveAfterSeconds: positiveNumber(env.ARRIVE_AFTER_SECONDS, 60, 'ARRIVE_AFTER_SECONDS'),
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : defaultAppDir,
    appOrigins: origins(env.APP_ORIGINS),
    secrets: loadSecrets(dataDir, env),
  })
}

function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv): Secrets {
  const file = join(dataDir, 'secrets.json')
  const stored: Partial<Secrets> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  let changed = false
  const secrets = {} as Secrets
  for (const key of Object.keys(SECRET_ENV) as (keyof Secrets)[]) {
    const fromEnv = env[SECRET_ENV[key]]
    if (fromEnv) {
      secrets[key] = fromEnv
      continue
    }
    if (!stored[key]) {
      stored[key] = randomSecret()
      changed = true
    }
    secrets[key] = stored[key]
  }
  if (changed) writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 })
  return secrets
}

/** Where uploaded files are kept (DATA_DIR/uploads), created when missing. */
export function uploadsDir(settings: Settings): string {
  const dir = join(settings.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  return dir
}
