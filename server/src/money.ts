// Money is kept in whole fen and travels as yuan numbers (two decimals at most).

/** fen -> yuan number for replies (12345 -> 123.45). */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** yuan number -> whole fen, rounded to the nearest fen (0.29 -> 29, not 28). */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100)
}

/**
 * Reads a non-negative yuan amount as typed or sent by the app ("12", "12.5", "12.50", 12.5)
 * into whole fen, exactly (no float arithmetic). Anything else, including more than two
 * decimals, gives null.
 */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
