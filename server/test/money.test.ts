/*
 * Checks the conversion between yuan and whole fen. parseYuan gives null for text it can't take
 * exactly, such as 1.005, while toFen rounds float drift away: 0.1 + 0.2 is slightly over 0.3 yet
 * gives 30.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, toFen, toYuan } from '../src/money'

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.29', 29],
    ['1.10', 110],
    [0.29, 29],
    [19.99, 1999],
    [' 8.00 ', 800],
    ['', null],
    ['-1', null],
    ['1.005', null],
    ['1e3', null],
    ['abc', null],
    [Number.NaN, null],
    [undefined, null],
  ])('parseYuan(%j) = %j', (input, fen) => {
    expect(parseYuan(input)).toBe(fen)
  })

  it('round-trips fen and yuan without float drift', () => {
    for (const fen of [0, 1, 29, 57, 1999, 50000, 123456789]) expect(toFen(toYuan(fen))).toBe(fen)
    expect(toYuan(12345)).toBe(123.45)
    expect(toFen(0.1 + 0.2)).toBe(30)
  })
})
