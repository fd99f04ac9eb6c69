/*
 * Checks that rows are cut into fixed-size pages and that, given the previous pages, unchanged
 * ones come back as the same arrays.
 */
import { describe, expect, it } from 'vitest'
import { listPages } from '@/common/listPages'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

describe('the pages of a long list', () => {
  it.each([
    [0, []],
    [3, [3]],
    [20, [20]],
    [41, [20, 20, 1]],
  ])('%i rows make pages of %j', (n, sizes) => {
    const pages = listPages(rows(n), 20)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat()).toEqual(rows(n))
  })

  it('keeps the pages whose rows are the same ones, and makes anew only those that changed', () => {
    const list = rows(45)
    const before = listPages(list, 20)
    const appended = listPages([...list, ...rows(10).map((r) => ({ id: 100 + r.id }))], 20, before)
    // 45 rows make pages of 20, 20 and 5. Ten more fill the last to 15, so only that one is new.
    expect(appended.map((p, i) => p === before[i])).toEqual([true, true, false])
    const replaced = list.slice()
    // Equal content but another object: rows are compared by identity, so the page holding index
    // 25 is rebuilt.
    replaced[25] = { id: 25 }
    const again = listPages(replaced, 20, before)
    expect(again.map((p, i) => p === before[i])).toEqual([true, false, true])
    // a list reset to fewer rows keeps nothing of the old tail
    expect(listPages(list.slice(0, 10), 20, before)[0]).not.toBe(before[0])
  })
})
