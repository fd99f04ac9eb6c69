// Kysely over better-sqlite3, with what the stock SQLite dialect leaves out for a server:
// statements prepared once and kept, write transactions that take the write lock at BEGIN
// (so a transaction never fails half-way on another process's lock), and a lock held by
// another process waited out asynchronously in short steps, so the request thread keeps
// serving while it waits, then refused as busy.
import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import { BusyError } from './busy'

/** how long one attempt may block the thread on a held lock (better-sqlite3 waits synchronously) */
export const SQLITE_BUSY_TIMEOUT_MS = 20

export interface SqliteDialectOptions {
  /** how long a statement or BEGIN keeps retrying a held lock before it is refused as busy */
  busyWaitMs: number
}

const STATEMENT_CACHE = 500
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const isBusy = (e: unknown) => typeof (e as { code?: unknown })?.code === 'string' && (e as { code: string }).code.startsWith('SQLITE_BUSY')

class Connection implements DatabaseConnection {
  readonly #db: BetterSqlite3.Database
  readonly #opts: SqliteDialectOptions
  readonly #statements = new Map<string, BetterSqlite3.Statement>()

  constructor(db: BetterSqlite3.Database, opts: SqliteDialectOptions) {
    this.#db = db
    this.#opts = opts
  }

  #statement(text: string): BetterSqlite3.Statement {
    let st = this.#statements.get(text)
    if (st) {
      // most recently used last, so the oldest goes first when the cache is full
      this.#statements.delete(text)
    } else {
      st = this.#db.prepare(text)
      if (this.#statements.size >= STATEMENT_CACHE) this.#statements.delete(this.#statements.keys().next().value!)
    }
    this.#statements.set(text, st)
    return st
  }

  #runOnce(q: CompiledQuery): QueryResult<unknown> {
    const st = this.#statement(q.sql)
    const params = q.parameters as unknown[]
    if (st.reader) return { rows: st.all(...params) }
    const { changes, lastInsertRowid } = st.run(...params)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: lastInsertRowid == null ? undefined : BigInt(lastInsertRowid) }
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    // inside a transaction the write lock is already ours (BEGIN IMMEDIATE): no waiting there
    if (this.#db.inTransaction) return this.#runOnce(q) as QueryResult<R>
    const deadline = Date.now() + this.#opts.busyWaitMs
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      try {
        return this.#runOnce(q) as QueryResult<R>
      } catch (e) {
        if (!isBusy(e)) throw e
        if (Date.now() + pause > deadline) throw new BusyError(e)
        await sleep(pause)
      }
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used')
  }
}

/** One connection, used by one caller at a time (a transaction holds it until it ends). */
class Mutex {
  #tail: Promise<void> = Promise.resolve()
  lock(): Promise<() => void> {
    let release!: () => void
    const next = new Promise<void>((r) => (release = r))
    const ready = this.#tail.then(() => release)
    this.#tail = this.#tail.then(() => next)
    return ready
  }
}

class SqliteServerDriver implements Driver {
  readonly #db: BetterSqlite3.Database
  readonly #connection: Connection
  readonly #mutex = new Mutex()
  #release: (() => void) | undefined

  constructor(db: BetterSqlite3.Database, opts: SqliteDialectOptions) {
    this.#db = db
    this.#connection = new Connection(db, opts)
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    this.#release = await this.#mutex.lock()
    return this.#connection
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'))
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // a failed statement may already have ended the transaction
    if (this.#db.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }
  async releaseConnection(): Promise<void> {
    const release = this.#release
    this.#release = undefined
    release?.()
  }
  async destroy(): Promise<void> {
    if (this.#db.open) this.#db.close()
  }
}

export function sqliteDialect(db: BetterSqlite3.Database, opts: SqliteDialectOptions): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteServerDriver(db, opts),
    createIntrospector: (k: Kysely<unknown>) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}
