// The category page's selected type: the query's `activeIndex`, read as a whole number.

/** `activeIndex` of the query: a whole number, 0 when absent or unreadable. */
export function readActiveIndex(v: string | undefined): number {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** An index that names no type falls back to the first one, so the list always has a type. */
export function typeIndex(index: number, count: number): number {
  return index >= 0 && index < count ? index : 0
}
