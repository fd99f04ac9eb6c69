/*
 * Checks a page hook bound to one named field of the shared store: a value set before load is
 * cleared silently, and a value set later causes one reload at the next show. The hook writes the
 * field back to false, which makes a second show quiet.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestKit } from '@/kit/testing'
import { store, resetStore } from '@/common/store'
import { useResetFlag } from '@/composables/useResetFlag'
import { mountAsPage } from './page'

beforeEach(() => {
  useTestKit()
  resetStore()
})

describe('reset flag', () => {
  it('is cleared at load, and a raised flag reloads once on show', () => {
    let reloads = 0
    store.orderReset = true
    const { events } = mountAsPage(() => useResetFlag('orderReset', () => reloads++))
    events.fireLoad()
    events.fireShow()
    expect([store.orderReset, reloads]).toEqual([false, 0])

    store.orderReset = true
    events.fireShow()
    expect([store.orderReset, reloads]).toEqual([false, 1])
    events.fireShow()
    expect(reloads).toBe(1)
  })

  it('takes any true value (the pick-up point record of detailReset)', () => {
    let reloads = 0
    const { events } = mountAsPage(() => useResetFlag('detailReset', () => reloads++))
    events.fireLoad()
    // A record counts as raised just like true, and is replaced by false once taken.
    store.detailReset = { id: 3, name: 'store' }
    events.fireShow()
    expect([store.detailReset, reloads]).toEqual([false, 1])
  })
})
