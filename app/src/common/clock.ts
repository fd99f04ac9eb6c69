// Seconds between now and a moment the backend names: a whole hour of today (flash-sale
// slots) or a date-time text (order and refund limits). Pure: the countdowns run on them.
import dayjs, { type ConfigType } from 'dayjs'
import { secondsToHourToday } from './digits'

export { secondsToHourToday }

/** Seconds, with fractions, from `now` to `time` (a date-time text such as "2024-05-01 12:00:00"); 0 when unreadable. */
export function secondsUntil(time: ConfigType, now: ConfigType = new Date()): number {
  if (time === null || time === undefined || time === '') return 0
  const t = dayjs(typeof time === 'string' ? time.replace(/\//g, '-') : time)
  if (!t.isValid()) return 0
  return t.diff(dayjs(now)) / 1000
}
