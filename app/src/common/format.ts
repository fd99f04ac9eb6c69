// How days and clock figures are written on screen and sent to the backend (amounts: domain/money).
import dayjs, { type ConfigType } from 'dayjs'
import { pad2 } from './digits'

export { pad2 }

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
