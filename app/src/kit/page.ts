import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Query } from './types'

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
  query?: string
}

type Handler<A extends unknown[] = []> = (...args: A) => void

/**
 * The events of one page instance on the stack. The host (or a test) creates one per entry
 * and fires them; pages subscribe from setup through the composables below.
 */
export class PageEvents {
  load: Handler<[Query]>[] = []
  show: Handler[] = []
  hide: Handler[] = []
  unload: Handler[] = []
  pullDownRefresh: Handler[] = []
  reachBottom: Handler[] = []
  shareAppMessage: Array<() => ShareContent | void> = []
  shareTimeline: Array<() => ShareContent | void> = []
  /**
   * The page is the top of the stack (kept by the host). Unlike show and hide this does not
   * follow the document's visibility: a page in a background browser tab is still on top.
   */
  isTop = false
  private readonly closing = new AbortController()

  constructor(
    readonly path: string,
    readonly query: Query,
  ) {}

  /** Aborted once the page is closed: what it opened outside itself (a payment sheet) ends with it. */
  get closed(): AbortSignal {
    return this.closing.signal
  }

  fireLoad(): void {
    for (const h of this.load) h(this.query)
  }
  fireShow(): void {
    for (const h of this.show) h()
  }
  fireHide(): void {
    for (const h of this.hide) h()
  }
  fireUnload(): void {
    this.isTop = false
    for (const h of this.unload) h()
    this.closing.abort()
  }
  firePullDownRefresh(): void {
    for (const h of this.pullDownRefresh) h()
  }
  fireReachBottom(): void {
    for (const h of this.reachBottom) h()
  }
  /** the share content the page offers for a chat (last handler wins) */
  shareContent(kind: 'app' | 'timeline' = 'app'): ShareContent | undefined {
    const list = kind === 'app' ? this.shareAppMessage : this.shareTimeline
    let out: ShareContent | undefined
    for (const h of list) out = h() ?? out
    return out
  }
}

export const PAGE_EVENTS: InjectionKey<PageEvents> = Symbol('page-events')

function events(name: string): PageEvents {
  const ev = getCurrentInstance() ? inject(PAGE_EVENTS, null) : null
  if (!ev) throw new Error(`${name} must be called in the setup of a page`)
  return ev
}

/** The page this component belongs to (its path and query), or null outside a page. */
export function usePage(): PageEvents | null {
  return getCurrentInstance() ? inject(PAGE_EVENTS, null) : null
}

export const onLoad = (h: Handler<[Query]>) => void events('onLoad').load.push(h)
export const onShow = (h: Handler) => void events('onShow').show.push(h)
export const onHide = (h: Handler) => void events('onHide').hide.push(h)
export const onUnload = (h: Handler) => void events('onUnload').unload.push(h)
export const onPullDownRefresh = (h: Handler) => void events('onPullDownRefresh').pullDownRefresh.push(h)
export const onReachBottom = (h: Handler) => void events('onReachBottom').reachBottom.push(h)
export const onShareAppMessage = (h: () => ShareContent | void) => void events('onShareAppMessage').shareAppMessage.push(h)
export const onShareTimeline = (h: () => ShareContent | void) => void events('onShareTimeline').shareTimeline.push(h)
