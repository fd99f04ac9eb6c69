/*
 * Checks the arithmetic of a virtual list: rowWindow picks the rows to draw from the list's top
 * relative to the screen, and towards limits how far that window moves in one frame.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow, towards } from '@/common/listWindow'

// a screen of 800 and rows of 200: the window holds 3 screens (12 rows) and one more
describe('the rows of a long list kept drawn', () => {
  // At -2000 ten rows are scrolled past; keeping one screen of four above gives first 6. At -19500
  // the same sum gives 93, capped at 100 - 13 = 87.
  it.each([
    ['the list below the screen', 900, 100, { first: 0, count: 13 }],
    ['at the list top', 0, 100, { first: 0, count: 13 }],
    ['a screen scrolled into the list', -800, 100, { first: 0, count: 13 }],
    ['further in: a screen above kept', -2000, 100, { first: 6, count: 13 }],
    ['part of a row scrolled past', -2150, 100, { first: 6, count: 13 }],
    ['near the end: the window stays full', -19500, 100, { first: 87, count: 13 }],
    ['past the end', -50000, 100, { first: 87, count: 13 }],
    ['a list shorter than the window', -400, 5, { first: 0, count: 5 }],
    ['an empty list', 0, 0, { first: 0, count: 0 }],
  ])('%s', (_, top, rows, expected) => {
    expect(rowWindow(top, 800, 200, rows)).toEqual({ ...expected, span: 13 })
  })
})

describe("a frame's move of the window", () => {
  const at = (first: number, span = 13, rows = 100) => ({ first, count: Math.min(rows - first, span), span })
  // With a step of 2, 10 to 15 stops at 12. Rows 10 to 22 share nothing with a window from 23, so
  // that move is made whole.
  it.each([
    ['within the step: there at once', at(10), at(12), at(12)],
    ['further: one step down', at(10), at(15), at(12)],
    ['further up: one step up', at(10), at(5), at(8)],
    ['sharing no row: there at once', at(10), at(23), at(23)],
    ['another span (first measured, or resized): there at once', at(0, 0), at(40), at(40)],
    ['not moving', at(30), at(30), at(30)],
  ])('%s', (_, from, to, expected) => {
    expect(towards(from, to, 100, 2)).toEqual(expected)
  })
})
