/*
 * Drives the connection watcher with window events while a spy stands in for navigator.onLine, and
 * checks that changes arrive in order until the listener is removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkStatus, onNetworkStatusChange } from '@/kit/network'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('connection in the browser', () => {
  it('reports the browser going off and on line until unsubscribed', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    expect(getNetworkStatus()).toEqual({ isConnected: true })
    const heard: boolean[] = []
    const stop = onNetworkStatusChange((s) => heard.push(s.isConnected))
    // The getter changes before the event goes out, so a watcher that reads navigator.onLine on
    // the event hears false.
    onLine.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([false, true])
  })
})
