/*
 * Checks the day texts and the start and end times built from them.
 */
import { describe, expect, it } from 'vitest'
import { dayText, dayRange } from '@/common/format'

describe('days', () => {
  it('writes days with two-digit month and day', () => {
    // Months count from 0, so 0 is January.
    expect(dayText(new Date(2024, 0, 5))).toBe('2024-01-05')
    expect(dayText('')).toBe('')
  })

  it.each([
    ['one day', ['2024-03-09'], { startTime: '2024-03-09 00:00:00', endTime: '2024-03-09 23:59:59' }],
    ['a range', ['2024-03-01', '2024-03-31'], { startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }],
    ['no range', ['', ''], { startTime: '', endTime: '' }],
  ])('%s', (_n, args, out) => {
    // The one-day row passes no second argument, and the start day then also closes the range.
    expect(dayRange(...(args as [string, string?]))).toEqual(out)
  })
})
