// Device information in the browser: the model as far as the user agent tells it, the
// status-bar height as the top safe-area inset, and the safe-area insets themselves.
import type { SystemInfo } from './types'

/** the widest the app column gets on a wide window (matches --qk-column-max) */
export const COLUMN_MAX = 480

export function modelFromUserAgent(ua: string): string {
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  const build = /;\s*([^;()]+?)\s+Build\//.exec(ua)
  if (build) return build[1].trim()
  const android = /Android[^;)]*;\s*([^;)]+)\)/.exec(ua)
  if (android) return android[1].trim()
  if (/Macintosh/.test(ua)) return 'Mac'
  if (/Windows/.test(ua)) return 'PC'
  return 'unknown'
}

export function platformFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios'
  if (/Android/.test(ua)) return 'android'
  if (/Macintosh/.test(ua)) return 'mac'
  if (/Windows/.test(ua)) return 'windows'
  return 'web'
}

/** a safe-area inset in px, read from a probe element (0 where there is none) */
export function safeAreaInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-${side},0px);visibility:hidden;pointer-events:none`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) ? Math.round(h) : 0
}

/** the top safe-area inset in px: the status bar */
export const safeAreaTop = (): number => safeAreaInset('top')

export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent
  return {
    model: modelFromUserAgent(ua),
    platform: platformFromUserAgent(ua),
    statusBarHeight: safeAreaTop(),
    safeAreaInsets: { top: safeAreaTop(), bottom: safeAreaInset('bottom') },
    windowWidth: Math.min(window.innerWidth, COLUMN_MAX),
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}
