/*
 * Checks the shared store: its number pattern and phone test, its launch values and the
 * pending-change marks that invalidate sets. Store and marks outlive a single test, so resetStore
 * runs before those that use them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestKit } from '@/kit/testing'
import { NUMBER_PATTERN, invalidate, isInvalidated, isPhone, store, resetStore } from '@/common/store'

describe('number pattern', () => {
  // The pattern sets no length and accepts a lone minus, but a dot needs digits after it.
  it.each([
    ['12345678901', true],
    ['-1234567890', true],
    ['12345.12345', true],
    ['5', true],
    ['-', true],
    ['12345a12345', false],
    ['1234567890a', false],
    ['1.2.3', false],
    ['12.', false],
    ['1-2', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(NUMBER_PATTERN.test(text)).toBe(ok)
  })

  // isPhone adds a length of exactly 11 characters, with sign and dot counted: '-1380013800'
  // passes with ten digits.
  it.each([
    ['13800138000', true],
    ['-1380013800', true],
    ['13800.13800', true],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('phone %j -> %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok)
  })
})

describe('$store', () => {
  beforeEach(() => resetStore())

  it('has the launch values', () => {
    const k = useTestKit()
    // Set after the reset, yet navHeight follows it: 47 + 44 = 91.
    k.systemInfo = { ...k.systemInfo, statusBarHeight: 47 }
    expect(store.navHeight).toBe(91)
    expect(store.baseUrl).toBe('')
    expect(store.cityParams).toBe('')
    expect(store.pattern).toBe(NUMBER_PATTERN)
    for (const f of ['submitParams', 'defaultStore', 'orderPoint'] as const) expect(store[f]).toBeUndefined()
    for (const t of ['cart', 'orders', 'orderDetail', 'service', 'bank'] as const) expect(isInvalidated(t)).toBe(false)
  })

  it('a fresh app has no change pending', () => {
    invalidate('cart', 'bank')
    resetStore()
    expect([isInvalidated('cart'), isInvalidated('bank')]).toEqual([false, false])
  })
})
