import type Database from 'better-sqlite3'

export { openData, migrate, inTransaction, type Data, type Kdb, type Ktx, type Engine, type Schema } from './data'
export { BusyError, isBusyError } from './busy'

/** The SQLite connection under the data layer, for code that has not moved onto it yet. */
export type Db = Database.Database

/** A LIKE pattern that finds `term` anywhere, its wildcards matched literally (use with ESCAPE '\\'). */
export function likeTerm(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An operator content entry (texts and values such as the service phone); '' when never written. */
export function contentValue(db: Db, id: number): string {
  const row = db.prepare('SELECT value FROM content_entries WHERE id = ?').get(id) as { value: string } | undefined
  return row?.value ?? ''
}
