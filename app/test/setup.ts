// Every test starts with a fresh recording kit installed; mounted components are taken
// down after each test.
import { afterAll, afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { useTestKit } from '@/kit/testing'

enableAutoUnmount(afterEach)
beforeEach(() => {
  useTestKit()
})
// Vant's fixed bars measure themselves again up to 300 ms after mounting; let those timers run
// out before the file's DOM is torn down, or they fire into a window that no longer exists
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
