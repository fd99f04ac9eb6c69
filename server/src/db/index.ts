export { openData, migrate, inTransaction, type Data, type Kdb, type Ktx, type Engine, type Schema } from './data'
export { BusyError, isBusyError } from './busy'
export { keepsSearchIndex, searchMatch } from './searchGrams'

/** A LIKE pattern that finds `term` anywhere, its wildcards matched literally (use with ESCAPE '\\'). */
export function likeTerm(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
