/*
 * Pins how amounts and points are rounded and printed, with missing or unreadable input shown as
 * zero.
 */
import { describe, expect, it } from 'vitest'
import { fixed2, money, points, round2 } from '@/domain/money'

describe('money and points', () => {
  it.each([
    [12, '￥12.00'],
    [12.5, '￥12.50'],
    ['8.8', '￥8.80'],
    [1.005, '￥1.01'],
    [0, '￥0.00'],
    [undefined, '￥0.00'],
    [null, '￥0.00'],
    ['', '￥0.00'],
    ['abc', '￥0.00'],
    [NaN, '￥0.00'],
  ])('money(%j) = %s', (v, out) => {
    expect(money(v)).toBe(out)
  })

  it('fixed2 is the same without the sign', () => {
    expect(fixed2(3.1)).toBe('3.10')
  })

  it.each([
    [120, '120积分'],
    [undefined, '0积分'],
  ])('points(%j) = %s', (v, out) => {
    expect(points(v)).toBe(out)
  })

  // Binary fractions sit slightly off their decimal form: 2.675 is stored just below itself, so a
  // plain toFixed(2) gives 2.67 where 2.68 is wanted.
  it.each([
    [0.1 + 0.2, 0.3],
    [1.1 * 3, 3.3],
    [2.675, 2.68],
    [-1.2 - 0.1, -1.3],
  ])('round2(%d) = %d', (v, out) => {
    expect(round2(v)).toBe(out)
  })
})
