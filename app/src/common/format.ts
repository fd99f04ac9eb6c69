// How amounts and days are written on screen and sent to the backend.
import dayjs, { type ConfigType } from 'dayjs'

/** Rounds to cents without binary drift (0.1 + 0.2 -> 0.3, 1.005 -> 1.01). */
export function round2(n: number): number {
  if (!Number.isFinite(n)) return 0
  return Math.round(Number((n * 100).toPrecision(12))) / 100
}

function toNumber(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals; "0.00" when missing, zero or not a number. */
export function fixed2(v: unknown): string {
  return round2(toNumber(v)).toFixed(2)
}

/** "￥" and two decimals. */
export function money(v: unknown): string {
  return '￥' + fixed2(v)
}

/** A points amount: the number followed by "积分". */
export function points(v: unknown): string {
  return String(toNumber(v)) + '积分'
}

/** Two digits, a leading zero below 10. */
export function pad2(n: number): string {
  return String(Math.max(0, Math.floor(n))).padStart(2, '0')
}

/** A day as it travels: YYYY-MM-DD. '' for a missing or invalid day. */
export function dayText(d: ConfigType): string {
  if (d === null || d === undefined || d === '') return ''
  const v = dayjs(d)
  return v.isValid() ? v.format('YYYY-MM-DD') : ''
}

/** A range of days as the list operations take it; an open end travels as ''. */
export function dayRange(start: ConfigType, end: ConfigType = start): { startTime: string; endTime: string } {
  const s = dayText(start)
  const e = dayText(end)
  return { startTime: s ? s + ' 00:00:00' : '', endTime: e ? e + ' 23:59:59' : '' }
}
