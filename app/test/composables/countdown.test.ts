/*
 * Covers the clock arithmetic with a fixed now, then the countdown composable with fake timers. A
 * countdown takes seconds from a number or a ref, ticks once a second, stops at zero and starts
 * anew when the ref changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { secondsToHourToday, secondsUntil } from '@/common/clock'
import { splitSeconds, useCountdown } from '@/composables/countdown'

/**
 * Month 4 is May, so these times fall on 2024-05-10, the day used in the texts below.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2024, 4, 10, h, m, s, ms)

describe('countdown arithmetic', () => {
  // Hours from 24 up are cut to 23:59:59: 26 at noon leaves 43199. An hour already past gives a
  // negative number and does not move on to tomorrow.
  it.each([
    ['to 16:00 at 14:30', 16, at(14, 30), 5400],
    ['a leading-zero hour', 9, at(8, 59, 30), 30],
    ['24 means 23:59:59', 24, at(23, 0), 3599],
    ['more than 24 as well', 26, at(12), 12 * 3600 - 1],
    ['with fractions', 15, at(14, 59, 59, 500), 0.5],
    ['an hour already past', 10, at(14), -4 * 3600],
  ])('%s', (_n, endHour, now, seconds) => {
    expect(secondsToHourToday(endHour, now)).toBeCloseTo(seconds, 6)
  })

  it.each([
    ['a date-time text', '2024-05-10 15:00:00', 3600],
    ['slashes', '2024/05/10 15:00:00', 3600],
    ['past', '2024-05-10 13:00:00', -3600],
    ['empty', '', 0],
    ['unreadable', 'soon', 0],
  ])('secondsUntil %s', (_n, time, seconds) => {
    expect(secondsUntil(time, at(14))).toBe(seconds)
  })

  it('splits seconds into days, hours, minutes, seconds', () => {
    // 90061 is 86400 + 3600 + 60 + 1, one of each unit; the fraction is dropped.
    expect(splitSeconds(90061.7)).toEqual({ days: 1, hours: 1, minutes: 1, seconds: 1 })
    expect(splitSeconds(-5)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 })
  })
})

describe('useCountdown', () => {
  afterEach(() => vi.useRealTimers())

  it('counts down each second and stops at zero; restarts when its source changes', () => {
    vi.useFakeTimers()
    const seconds = ref(2)
    const c = useCountdown(seconds)
    expect([c.seconds, c.running]).toEqual([2, true])
    vi.advanceTimersByTime(1000)
    expect(c.seconds).toBe(1)
    vi.advanceTimersByTime(5000)
    expect([c.remaining, c.running]).toEqual([0, false])
    seconds.value = 3661
    // Vue by default runs watchers in a microtask after the change, so the check waits for one,
    // and returning the promise makes Vitest wait too.
    return Promise.resolve().then(() => {
      expect([c.hours, c.minutes, c.seconds, c.running]).toEqual([1, 1, 1, true])
      c.stop()
    })
  })

  it('does not run for zero or less', () => {
    const c = useCountdown(-3)
    expect([c.remaining, c.running]).toEqual([0, false])
  })
})
