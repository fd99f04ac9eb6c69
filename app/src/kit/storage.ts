// Whole values over localStorage, as JSON. A key never written, or holding something that
// is not JSON, reads as the empty text.

function area(): Storage | null {
  try {
    return window.localStorage
  } catch {
    // storage switched off by the browser
    return null
  }
}

export function getStorageSync(key: string): any {
  const raw = area()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const s = area()
  if (!s) throw new Error('storage unavailable')
  if (value === undefined) s.removeItem(key)
  else s.setItem(key, JSON.stringify(value))
}
