import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify'
import { buildApp } from '../src/app'
import { sql } from 'kysely'
import { openSession } from '../src/auth'
import { openData, type Data, type Engine, type Kdb } from '../src/db'
import { createUser, type UserRow } from '../src/accounts/users'
import { makeSettings, type Settings } from '../src/settings'

export interface TestApp extends RawSql {
  app: FastifyInstance
  data: Data
  kdb: Kdb
  settings: Settings
  /** the injected clock: set `clock.now` or call `advance(ms)` */
  clock: { now: number }
  advance(ms: number): void
  /** every log line written, parsed */
  logLines: string[]
  /** inject and parse the reply (the envelope; the sandbox geocoder answers its own form) */
  call(opts: InjectOptions | string): Promise<{ status: number; msg: string; data: any; [field: string]: any }>
  /** a user with an open session */
  user(phone?: string): Promise<{ row: UserRow; token: string }>
}

/**
 * Fixture SQL that runs on either engine, written with `?` placeholders. Tests set up and
 * read rows with it; the code under test goes through its repositories.
 */
export interface RawSql {
  rows<T = any>(text: string, ...params: unknown[]): Promise<T[]>
  row<T = any>(text: string, ...params: unknown[]): Promise<T | undefined>
  /** the first column of the first row */
  value<T = any>(text: string, ...params: unknown[]): Promise<T>
  /** the number of rows changed */
  exec(text: string, ...params: unknown[]): Promise<number>
}

export function rawSql(kdb: Kdb): RawSql {
  const query = <T>(text: string, params: unknown[]) => {
    const parts = text.split('?')
    if (parts.length !== params.length + 1) throw new Error(`${params.length} values for ${parts.length - 1} placeholders: ${text}`)
    return sql<T>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params).execute(kdb)
  }
  return {
    rows: async (text, ...params) => (await query<any>(text, params)).rows,
    row: async (text, ...params) => (await query<any>(text, params)).rows[0],
    value: async (text, ...params) => {
      const first = (await query<Record<string, unknown>>(text, params)).rows[0]
      return (first ? Object.values(first)[0] : undefined) as any
    },
    exec: async (text, ...params) => Number((await query(text, params)).numAffectedRows ?? 0),
  }
}

let phoneSeq = 0
let schemaSeq = 0

/**
 * The engine the server tests run on: an in-memory SQLite database each, or, when
 * DATABASE_URL names a PostgreSQL server, a schema of its own each (dropped on close).
 */
export const TEST_ENGINE: Engine = process.env.DATABASE_URL ? 'postgres' : 'sqlite'

export interface TestDataOptions {
  migrate?: boolean
  busyMs?: number
  /** SQLite: a file instead of memory (to open it twice); PostgreSQL: a schema to share */
  shareAs?: string
}

export async function openTestData(opts: TestDataOptions = {}): Promise<Data> {
  const { shareAs, ...rest } = opts
  const url = process.env.DATABASE_URL
  if (!url) return openData({ file: shareAs ?? ':memory:', ...rest })
  const pgSchema = shareAs ?? `test_${process.pid}_${++schemaSeq}_${Math.random().toString(36).slice(2, 8)}`
  const data = await openData({ url, pgSchema, poolSize: 4, ...rest })
  // a shared schema is dropped by whoever made the name
  if (shareAs) return data
  return {
    ...data,
    async close() {
      await sql.raw(`DROP SCHEMA IF EXISTS "${pgSchema}" CASCADE`).execute(data.kdb)
      await data.close()
    },
  }
}

/** A name for a database two handles can open: a temp file (SQLite) or a schema (PostgreSQL). */
export function sharedDatabaseName(): string {
  if (TEST_ENGINE === 'sqlite') return join(mkdtempSync(join(tmpdir(), 'qilora-shared-')), 'qilora.db')
  return `shared_${process.pid}_${++schemaSeq}_${Math.random().toString(36).slice(2, 8)}`
}

/** Drops what `sharedDatabaseName` named once every handle on it is closed (PostgreSQL). */
export async function dropShared(name: string): Promise<void> {
  if (TEST_ENGINE === 'sqlite') return
  const data = await openData({ url: process.env.DATABASE_URL, migrate: false })
  await sql.raw(`DROP SCHEMA IF EXISTS "${name}" CASCADE`).execute(data.kdb)
  await data.close()
}

export async function testApp(overrides: Partial<Settings> = {}, opts: { data?: Data; onRoute?: (route: RouteOptions) => void } = {}): Promise<TestApp> {
  const clock = { now: new Date(2024, 5, 1, 10, 0, 0).getTime() }
  // a data folder of the test's own goes with its server; one the test names is the test's
  const ownDir = overrides.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'qilora-test-')) : undefined
  const settings = makeSettings({
    dataDir: ownDir,
    appDir: join(tmpdir(), 'qilora-no-app'),
    now: () => clock.now,
    ...overrides,
  })
  const data = opts.data ?? (await openTestData())
  const logLines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  const app = await buildApp({ data, settings, log: { level: 'debug', stream }, onRoute: opts.onRoute })
  app.addHook('onClose', () => data.close())
  if (ownDir) app.addHook('onClose', () => rmSync(ownDir, { recursive: true, force: true }))
  return {
    app,
    data,
    kdb: data.kdb,
    settings,
    clock,
    advance: (ms) => {
      clock.now += ms
    },
    logLines,
    async call(opts) {
      const res = await app.inject(opts)
      return JSON.parse(res.body)
    },
    async user(phone) {
      const row = await createUser(data.kdb, { phone: phone ?? `139${String(++phoneSeq).padStart(8, '0')}` }, '2024-06-01 10:00:00')
      return { row, token: await openSession(data.kdb, settings, row.id) }
    },
    ...rawSql(data.kdb),
  }
}

export function form(fields: Record<string, string | number>): { headers: Record<string, string>; payload: string } {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: body }
}

/** Sends a code to `phone` through the API and reads it back from the sandbox outbox. */
export async function smsCode(t: TestApp, phone: string): Promise<string> {
  const sent = await t.call(`/user/sendMsg/${phone}/login`)
  if (sent.status !== 0) throw new Error(`sendMsg refused: ${sent.msg}`)
  const latest = await t.call(`/sandbox/sms/latest?phone=${phone}`)
  return latest.data.code
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----qiloraTestBoundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
}

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
