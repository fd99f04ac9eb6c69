import dayjs from 'dayjs'

// Business times are local-time texts in the form the app shows and sends.
export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss'

export function formatDateTime(ms: number): string {
  return dayjs(ms).format(DATE_TIME)
}

export function formatDate(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD')
}

/** Reads 'YYYY-MM-DD HH:mm:ss' (single-digit parts allowed, as the pickers give them) to epoch ms, or null. */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null
  return date.getTime()
}
