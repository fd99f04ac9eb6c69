// Kysely over better-sqlite3, with what the stock SQLite dialect leaves out for a server:
// statements prepared once and kept, transactions that take the write lock at BEGIN (so a
// transaction never fails half-way on another process's lock), and a lock held by another
// process waited out asynchronously in short steps, holding nothing meanwhile, so the
// request thread and every other request go on while one waits; then refused as busy.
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

/** Statements prepared once per text; the least recently used go first when it is full. */
class Statements {
  readonly #db: BetterSqlite3.Database
  readonly #cache = new Map<string, BetterSqlite3.Statement>()
  constructor(db: BetterSqlite3.Database) {
    this.#db = db
  }
  get(text: string): BetterSqlite3.Statement {
    let st = this.#cache.get(text)
    if (st) {
      this.#cache.delete(text)
    } else {
      st = this.#db.prepare(text)
      if (this.#cache.size >= STATEMENT_CACHE) this.#cache.delete(this.#cache.keys().next().value!)
    }
    this.#cache.set(text, st)
    return st
  }
}

/**
 * The one connection is shared by every caller: a statement runs to its end synchronously, so
 * callers never interleave inside one; only an open transaction must have the connection to
 * itself until it ends. The gate holds the other callers back meanwhile.
 */
class Gate {
  owner: Connection | null = null
  #waiting: (() => void)[] = []
  /** resolves at the next release; the caller checks `owner` again itself */
  next(): Promise<void> {
    return new Promise<void>((r) => this.#waiting.push(r))
  }
  release(): void {
    this.owner = null
    const waiting = this.#waiting
    this.#waiting = []
    for (const wake of waiting) wake()
  }
}

/**
 * Runs `attempt` once no other caller's transaction holds the connection, again and again
 * while it fails on a lock held by another process, pausing between tries without holding
 * anything, until `waitMs` is spent; then refuses as busy. The gate is checked in the same
 * synchronous step as the attempt, so two callers woken together never both go in.
 */
async function patiently<T>(waitMs: number, gate: Gate, self: Connection, attempt: () => T): Promise<T> {
  const deadline = Date.now() + waitMs
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    while (gate.owner && gate.owner !== self) await gate.next()
    try {
      return attempt()
    } catch (e) {
      if (!isBusy(e)) throw e
      if (Date.now() + pause > deadline) throw new BusyError(e)
      await sleep(pause)
    }
  }
}

class Connection implements DatabaseConnection {
  readonly #statements: Statements
  readonly #gate: Gate
  readonly #opts: SqliteDialectOptions

  constructor(statements: Statements, gate: Gate, opts: SqliteDialectOptions) {
    this.#statements = statements
    this.#gate = gate
    this.#opts = opts
  }

  run<R>(q: CompiledQuery): QueryResult<R> {
    const st = this.#statements.get(q.sql)
    const params = q.parameters as unknown[]
    if (st.reader) return { rows: st.all(...params) as R[] }
    const { changes, lastInsertRowid } = st.run(...params)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: lastInsertRowid == null ? undefined : BigInt(lastInsertRowid) }
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    // inside its own transaction the write lock is already this connection's (BEGIN IMMEDIATE)
    if (this.#gate.owner === this) return this.run<R>(q)
    return patiently(this.#opts.busyWaitMs, this.#gate, this, () => this.run<R>(q))
  }

  async begin(): Promise<void> {
    await patiently(
      this.#opts.busyWaitMs,
      this.#gate,
      this,
      () => {
        this.run(CompiledQuery.raw('BEGIN IMMEDIATE'))
        this.#gate.owner = this
      },
    )
  }

  end(sqlText: 'COMMIT' | 'ROLLBACK', inTransaction: boolean): void {
    try {
      if (inTransaction) this.run(CompiledQuery.raw(sqlText))
    } finally {
      if (this.#gate.owner === this) this.#gate.release()
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used')
  }
}

class SqliteServerDriver implements Driver {
  readonly #db: BetterSqlite3.Database
  readonly #opts: SqliteDialectOptions
  readonly #statements: Statements
  readonly #gate = new Gate()

  constructor(db: BetterSqlite3.Database, opts: SqliteDialectOptions) {
    this.#db = db
    this.#opts = opts
    this.#statements = new Statements(db)
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this.#statements, this.#gate, this.#opts)
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await (c as Connection).begin()
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    ;(c as Connection).end('COMMIT', true)
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // a failed statement may already have ended the transaction
    ;(c as Connection).end('ROLLBACK', this.#db.inTransaction)
  }
  async releaseConnection(): Promise<void> {}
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
