/*
 * Mounts the offline notice against a recording kit whose network state the tests switch, then
 * reads the rendered DOM, covering both a connection lost after mounting and one missing
 * beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestKit, type TestKit } from '@/kit/testing'
import NetworkNotice from '@/shell/NetworkNotice.vue'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
})

describe('offline notice', () => {
  it('says "网络不给力，请稍后再试" once while the connection is gone, and goes when it is back', async () => {
    const w = mount(NetworkNotice)
    expect(w.find('[data-test="offline"]').exists()).toBe(false)
    k.setNetwork(false)
    // The repeated report must not stack a second notice: the list compared below has exactly one
    // text.
    k.setNetwork(false)
    await w.vm.$nextTick()
    expect(w.findAll('[data-test="offline"]').map((b) => b.text())).toEqual(['网络不给力，请稍后再试'])
    k.setNetwork(true)
    await w.vm.$nextTick()
    expect(w.find('[data-test="offline"]').exists()).toBe(false)
  })

  it('shows from the start when the app opens without a connection', () => {
    k.network = { isConnected: false }
    const w = mount(NetworkNotice)
    expect(w.find('[data-test="offline"]').exists()).toBe(true)
  })
})
