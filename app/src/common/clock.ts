// Seconds between now and a moment the backend names: a whole hour of today (flash-sale
// slots) or a date-time text (order and refund limits). Pure: the countdowns run on them.
import dayjs, { type ConfigType } from 'dayjs'

/** Seconds, with fractions, from `now` to `endHour`:00:00 today; 24 or more means 23:59:59. */
export function secondsToHourToday(endHour: number, now: ConfigType = new Date()): number {
  if (!Number.isFinite(endHour)) return 0
  const n = dayjs(now)
  const end = endHour >= 24 ? n.hour(23).minute(59).second(59).millisecond(0) : n.hour(endHour).minute(0).second(0).millisecond(0)
  return end.diff(n) / 1000
}

/** Seconds, with fractions, from `now` to `time` (a date-time text such as "2024-05-01 12:00:00"); 0 when unreadable. */
export function secondsUntil(time: ConfigType, now: ConfigType = new Date()): number {
  if (time === null || time === undefined || time === '') return 0
  const t = dayjs(typeof time === 'string' ? time.replace(/\//g, '-') : time)
  if (!t.isValid()) return 0
  return t.diff(dayjs(now)) / 1000
}
