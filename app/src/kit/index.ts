import type { Kit } from './types'

export type * from './types'
export { SAVE_BY_HAND, isSaveByHand } from './errors'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onShareAppMessage, onShareTimeline, usePage } from './page'

let impl: Kit | null = null

/**
 * The platform, as pages call it. Each member forwards to the implementation installed at
 * launch (the web kit) or by a test (the recording double), so modules may import `kit`
 * before either exists.
 */
export const kit: Kit = new Proxy({} as Kit, {
  get(_t, prop: string) {
    if (!impl) throw new Error(`kit.${prop} called before a kit was installed`)
    const v = (impl as any)[prop]
    return typeof v === 'function' ? v.bind(impl) : v
  },
})

export function installKit(k: Kit): void {
  impl = k
}

export function installedKit(): Kit | null {
  return impl
}
