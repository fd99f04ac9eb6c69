// The search history: at most 10 texts, newest first, no repeats.
import { kit } from '@/kit'
import { HISTORY } from './storageKeys'

export const HISTORY_MAX = 10
/** the longest search text the backend accepts */
export const SEARCH_MAX_LENGTH = 50

/** nothing but spaces is no words at all: such a search is not kept */
const isBlank = (text: string): boolean => text.trim() === ''

export function readHistory(): string[] {
  const v = kit.getStorageSync(HISTORY)
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
}

/** The list with `text` put first (an equal entry moves instead of being copied). */
export function withEntry(list: readonly string[], text: string): string[] {
  if (isBlank(text)) return [...list]
  return [text, ...list.filter((s) => s !== text)].slice(0, HISTORY_MAX)
}

/** Adds a search text to the stored history and answers the new list; a blank text changes nothing. */
export function addHistory(text: string): string[] {
  const current = readHistory()
  if (isBlank(text)) return current
  const next = withEntry(current, text)
  kit.setStorageSync(HISTORY, next)
  return next
}

export function clearHistory(): void {
  kit.setStorageSync(HISTORY, '')
}
