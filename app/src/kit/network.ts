// The connection as the browser reports it (navigator.onLine), and its changes (the online
// and offline events).
import type { NetworkStatus } from './types'

export function getNetworkStatus(): NetworkStatus {
  return { isConnected: navigator.onLine !== false }
}

/** calls `cb` with the new status each time the browser goes on or off line; returns the unsubscribe */
export function onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void {
  const changed = () => cb(getNetworkStatus())
  window.addEventListener('online', changed)
  window.addEventListener('offline', changed)
  return () => {
    window.removeEventListener('online', changed)
    window.removeEventListener('offline', changed)
  }
}
