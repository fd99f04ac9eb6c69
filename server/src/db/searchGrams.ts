// The search index of goods titles on SQLite: every letter and every two adjacent letters of a
// title as words, so a term of any length, Chinese included (written without spaces), is found
// through the index: one letter by itself, longer ones as the phrase of their pairs.
import { SqliteAdapter } from 'kysely'

// a letter: anything but spaces and punctuation (ASCII and the common full-width marks)
const LETTER = /^[^\s!-/:-@[-`{-~，。、；：？！“”‘’（）【】《》…—·]$/u

function letters(title: string): string[] {
  return [...title.toLowerCase()]
}

/** The title's letters, each a word of the index. */
export function unigrams(title: string): string {
  return letters(title)
    .filter((c) => LETTER.test(c))
    .join(' ')
}

/** The title's pairs of adjacent letters, in order, each a word of the index. */
export function bigrams(title: string): string {
  const cs = letters(title)
  const out: string[] = []
  for (let i = 0; i + 1 < cs.length; i++) if (LETTER.test(cs[i]) && LETTER.test(cs[i + 1])) out.push(cs[i] + cs[i + 1])
  return out.join(' ')
}

/**
 * The index query that finds `term` in a title, or null when the index cannot (a term with
 * spaces or punctuation): one letter in the letters, else the phrase of its pairs.
 */
export function searchMatch(term: string): string | null {
  const cs = letters(term)
  if (!cs.length || !cs.every((c) => LETTER.test(c))) return null
  if (cs.length === 1) return `uni : "${cs[0]}"`
  return `bi : "${bigrams(term)}"`
}

/** Whether `db` is an SQLite database (which keeps the goods search index). */
export function keepsSearchIndex(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}
