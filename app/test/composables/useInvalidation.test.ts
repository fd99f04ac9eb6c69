/*
 * Checks that a page hook consumes the marks left in a shared store: a mark present at load is
 * taken without a reload, and one made later costs a single reload at the next show. Marks live
 * outside the page, so the store is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestKit } from '@/kit/testing'
import { invalidate, isInvalidated, resetStore } from '@/common/store'
import { useInvalidation } from '@/composables/useInvalidation'
import { mountAsPage } from './page'

beforeEach(() => {
  useTestKit()
  resetStore()
})

describe('invalidation', () => {
  it('is taken at load, and a change reloads once on show', () => {
    let reloads = 0
    invalidate('orders')
    const { events } = mountAsPage(() => useInvalidation('orders', () => reloads++))
    events.fireLoad()
    events.fireShow()
    expect([isInvalidated('orders'), reloads]).toEqual([false, 0])

    invalidate('orders')
    events.fireShow()
    expect([isInvalidated('orders'), reloads]).toEqual([false, 1])
    events.fireShow()
    expect(reloads).toBe(1)
  })

  it("a page reloads for its own topic only; another topic's change waits for its page", () => {
    let reloads = 0
    const { events } = mountAsPage(() => useInvalidation('orderDetail', () => reloads++))
    events.fireLoad()
    invalidate('cart')
    events.fireShow()
    expect([reloads, isInvalidated('cart')]).toEqual([0, true])
    // One call marks two topics. The page takes orderDetail, which moves reloads from 0 to 1, and
    // leaves orders marked.
    invalidate('orderDetail', 'orders')
    events.fireShow()
    expect([reloads, isInvalidated('orderDetail'), isInvalidated('orders')]).toEqual([1, false, true])
  })
})
