// The data layer's handle: Kysely over better-sqlite3 (a file under DATA_DIR, or ':memory:'
// for tests) or over PostgreSQL (`DATABASE_URL`). Every repository takes a `Kdb`, which is
// either the handle or a transaction inside it.
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely'
import { BusyError, isBusyError } from './busy'
import type { Engine } from './engine'
import { bigrams, unigrams } from './searchGrams'
import { forEngine, type Migration } from './migrations/migration'
import { MIGRATIONS } from './migrations'
import type { Schema } from './schema'
import { SQLITE_BUSY_TIMEOUT_MS, sqliteDialect } from './sqliteDialect'

export type { Engine } from './engine'
export type { Schema } from './schema'
export type Kdb = Kysely<Schema>
export type Ktx = Transaction<Schema>

export interface Data {
  kdb: Kdb
  engine: Engine
  /** the SQLite connection under the handle; null on PostgreSQL */
  sqlite: Database.Database | null
  close(): Promise<void>
}

export interface OpenOptions {
  /** postgres://… ; when absent, SQLite at `file` */
  url?: string
  file?: string
  /** how long a request may wait for a lock or a statement before it is refused as busy */
  busyMs?: number
  /** PostgreSQL: the schema to work in (tests give each app its own); created when missing */
  pgSchema?: string
  /** PostgreSQL: connections per instance */
  poolSize?: number
  /** false: leave the schema as it is (tests of upgrades) */
  migrate?: boolean
}

const DEFAULT_BUSY_MS = 3000

export async function openData(opts: OpenOptions): Promise<Data> {
  const busyMs = opts.busyMs ?? DEFAULT_BUSY_MS
  let data: Data
  if (opts.url) {
    // loaded only here: a shop on SQLite never pays for the PostgreSQL client at start
    const { default: pgModule } = await import('pg')
    data = openPostgres(pgModule, opts.url, busyMs, opts)
    if (opts.pgSchema) await sql.raw(`CREATE SCHEMA IF NOT EXISTS "${opts.pgSchema}"`).execute(data.kdb)
  } else {
    data = openSqlite(opts.file ?? ':memory:', busyMs)
  }
  if (opts.migrate !== false) await migrate(data)
  return data
}

function openSqlite(file: string, busyMs: number): Data {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // short: the wait for another process's lock happens asynchronously in the dialect
  db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
  // the words of the goods search index, which its triggers ask for
  db.function('qilora_unigrams', { deterministic: true }, (title) => unigrams(String(title ?? '')))
  db.function('qilora_bigrams', { deterministic: true }, (title) => bigrams(String(title ?? '')))
  const kdb = new Kysely<Schema>({ dialect: sqliteDialect(db, { busyWaitMs: busyMs }) })
  return { kdb, engine: 'sqlite', sqlite: db, close: () => kdb.destroy() }
}

// whole numbers come back as numbers: counts, sums and ids stay far below 2^53
const toNumber = (v: string) => (v === null ? v : Number(v))
const pgTypes = (pg: typeof import('pg').default) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? toNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
})

function openPostgres(pg: typeof import('pg').default, url: string, busyMs: number, opts: OpenOptions): Data {
  const searchPath = opts.pgSchema ? ` -c search_path="${opts.pgSchema}"` : ''
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    // a statement or a lock wait longer than this is cancelled and the request refused as busy
    options: `-c statement_timeout=${busyMs}${searchPath}`,
    connectionTimeoutMillis: busyMs,
    types: pgTypes(pg),
  })
  // an idle connection that dies (server restart) must not take the process with it
  pool.on('error', () => {})
  const kdb = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  return { kdb, engine: 'postgres', sqlite: null, close: () => kdb.destroy() }
}

const DEADLOCK_RETRIES = 3
// PostgreSQL: serialization_failure, deadlock_detected: safe to run the whole transaction again
const RETRYABLE = new Set(['40001', '40P01'])

/**
 * Runs `fn` in a transaction (or inside the one `db` already is). On PostgreSQL a
 * transaction chosen as a deadlock victim runs again; a busy database is refused.
 */
export async function inTransaction<T>(db: Kdb, fn: (trx: Ktx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Ktx)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (e) {
      const code = (e as { code?: unknown })?.code
      if (typeof code === 'string' && RETRYABLE.has(code) && attempt < DEADLOCK_RETRIES) continue
      if (isBusyError(e) && !(e instanceof BusyError)) throw new BusyError(e)
      throw e
    }
  }
}

/** Applies every migration not yet recorded, each in its own transaction; returns the versions applied now. */
export async function migrate(data: Data, migrations: Migration[] = MIGRATIONS): Promise<number[]> {
  const { kdb, engine } = data
  await sql`CREATE TABLE IF NOT EXISTS migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(kdb)
  const applied: number[] = []
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    const ran = await kdb.transaction().execute(async (trx) => {
      // several instances may start at once: one migrates, the others wait and find it done
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(20240601)`.execute(trx)
      const done = await trx.selectFrom('migrations').select('version').where('version', '=', m.version).executeTakeFirst()
      if (done) return false
      for (const stmt of forEngine(m.sql, engine)) await sql.raw(stmt).execute(trx)
      if (engine === 'sqlite') for (const stmt of m.sqliteOnly ?? []) await sql.raw(stmt).execute(trx)
      await trx.insertInto('migrations').values({ version: m.version, name: m.name, applied_at: new Date().toISOString() }).execute()
      return true
    })
    if (ran) applied.push(m.version)
  }
  return applied
}
