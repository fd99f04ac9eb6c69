/*
 * Drives the search history through add, read and clear, and checks both the returned list and the
 * value left under the storage key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestKit, type TestKit } from '@/kit/testing'
import { addHistory, clearHistory, readHistory } from '@/common/history'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
})

describe('search history', () => {
  it('drops the oldest when an eleventh text comes, newest first', () => {
    // Eleven texts go in and t1 falls out, which fixes the limit at ten.
    for (let i = 1; i <= 11; i++) addHistory(`t${i}`)
    expect(readHistory()).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2'])
  })

  it('moves a repeated text to the front instead of copying it', () => {
    for (const t of ['a', 'b', 'c']) addHistory(t)
    expect(addHistory('a')).toEqual(['a', 'c', 'b'])
    expect(k.storage.get('history')).toEqual(['a', 'c', 'b'])
  })

  it('ignores an empty or blank text and reads a cleared key as empty', () => {
    addHistory('a')
    expect(addHistory('')).toEqual(['a'])
    expect(addHistory('  \u3000 ')).toEqual(['a'])
    expect(k.storage.get('history')).toEqual(['a'])
    clearHistory()
    expect(k.storage.get('history')).toBe('')
    expect(readHistory()).toEqual([])
    // Adding must still work while the key holds the cleared value, which is not a list.
    expect(addHistory('b')).toEqual(['b'])
  })
})
