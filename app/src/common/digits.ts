// Clock figures apart from the date library: the flash-sale countdown on the home's first
// screen needs only these.

/** Two digits, a leading zero below 10. */
export function pad2(n: number): string {
  return String(Math.max(0, Math.floor(n))).padStart(2, '0')
}

/** Seconds, with fractions, from `now` to `endHour`:00:00 today; 24 or more means 23:59:59. */
export function secondsToHourToday(endHour: number, now: Date | number = new Date()): number {
  if (!Number.isFinite(endHour)) return 0
  const n = new Date(now)
  const end = new Date(n)
  if (endHour >= 24) end.setHours(23, 59, 59, 0)
  else end.setHours(endHour, 0, 0, 0)
  return (end.getTime() - n.getTime()) / 1000
}
