// Every test starts with a fresh recording kit installed; mounted components are taken
// down after each test.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { useTestKit } from '@/kit/testing'

enableAutoUnmount(afterEach)
beforeEach(() => {
  useTestKit()
})
