// The database is busy (a lock held too long, a statement over its time, no free
// connection): the request is refused with a reply the app can show, never left hanging.
export class BusyError extends Error {
  constructor(cause: unknown) {
    super('database busy', { cause })
    this.name = 'BusyError'
  }
}

// PostgreSQL: query_canceled (statement_timeout), lock_not_available (lock_timeout)
const PG_BUSY = new Set(['57014', '55P03'])

/** Whether `e` says the database was too busy to answer in time, on either engine. */
export function isBusyError(e: unknown): boolean {
  if (e instanceof BusyError) return true
  const code = (e as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return /timeout exceeded when trying to connect/i.test(String((e as Error)?.message ?? ''))
  return code.startsWith('SQLITE_BUSY') || PG_BUSY.has(code)
}
