// The page stack of the web edition. Every entry is a live page instance (rendered by
// shell/PageStack.vue, each under its own key, so the same path can stand twice); pages under
// the top stay mounted and hidden; tab pages stay alive once opened. The address bar shows
// the top page as "#/pages/x/y?a=1", and the session history mirrors the stack: history
// entry `base + i` holds stack[i], so the browser's back button is "go back".
import { markRaw, nextTick, shallowReactive } from 'vue'
import { PageEvents } from './page'
import { browserHistory, type HistoryPort } from './history'
import type { NavigateOptions, Query } from './types'
import { app, findPage, LAUNCH_PAGE, type PageRow } from '@/pages'

export interface Target {
  path: string
  query: Query
}

export interface StackEntry {
  readonly key: number
  readonly path: string
  /** the query the address shows; the page may replace it in place (setPageQuery) */
  query: Query
  /** the registered row; undefined for an unknown path */
  readonly row: PageRow | undefined
  readonly events: PageEvents
  readonly tab: boolean
  /** mounted: set the first time the entry is the top page, and kept */
  rendered: boolean
  /** displayed (the top page) */
  visible: boolean
  /** the pull-down animation is running */
  refreshing: boolean
}

interface EntryState {
  loaded: boolean
  shown: boolean
  scrollTop: number
  /** the content height at which reach-bottom last fired; 0 when armed */
  atBottom: number
  scroller: HTMLElement | null
}

export interface NavigatorOptions {
  /** the page table lookup (default: the app's) */
  pages?: (path: string) => PageRow | undefined
  /** the page opened when the address names none (default: the launch page) */
  launchPath?: string
  /** the session history to mirror (default: the browser's); null keeps none */
  history?: HistoryPort | null
  /** follow the document's visibility and back-forward-cache restores (default: true) */
  lifecycle?: boolean
}

/** How near (px) the bottom of its scroll container a page counts as having reached it. */
export const REACH_BOTTOM_DISTANCE = 50
const STATE_KEY = 'qiloraPage'

const decode = (s: string): string => {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseQuery(q: string): Query {
  const out: Query = {}
  for (const part of q.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    if (k) out[k] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return out
}

/**
 * "/pages/x/y?a=1", "pages/x/y?a=1", or a path relative to the directory of `from`
 * ("detail?id=1" from "pages/product/list").
 */
export function parseUrl(url: string, from?: string): Target {
  const i = url.indexOf('?')
  let path = (i < 0 ? url : url.slice(0, i)).trim()
  const query = parseQuery(i < 0 ? '' : url.slice(i + 1))
  if (path.startsWith('/')) path = path.slice(1)
  else if (from && !path.startsWith('pages/')) {
    const parts = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg) parts.push(seg)
    }
    path = parts.join('/')
  }
  return { path, query }
}

export function formatUrl(t: Target): string {
  const q = Object.entries(t.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${t.path}?${q}` : t.path
}

/** The page an address's hash names ("#/pages/x/y?a=1"), or null when it names none. */
export function parseHash(hash: string): Target | null {
  const h = hash.replace(/^#/, '')
  if (!/^\/?pages\//.test(h)) return null
  return parseUrl(h.startsWith('/') ? h : `/${h}`)
}

const hashOf = (e: StackEntry): string => `#/${formatUrl(e)}`

let seq = 0

export class Navigator {
  /** the page stack, bottom first */
  readonly stack: StackEntry[] = shallowReactive([])
  /** every mounted entry: the stack and the tab pages kept alive off it, in opening order */
  readonly live: StackEntry[] = shallowReactive([])

  private readonly tabs = new Map<string, StackEntry>()
  private readonly inner = new WeakMap<StackEntry, EntryState>()
  private readonly pages: (path: string) => PageRow | undefined
  private readonly launchPath: string
  private readonly history: HistoryPort | null
  private readonly lifecycle: boolean
  /** history index of stack[0] */
  private base = 0
  /** history index the browser is at */
  private histIdx = 0
  /** a history.go of ours has not reported yet */
  private traversing = false
  private readonly cleanups: Array<() => void> = []

  constructor(o: NavigatorOptions = {}) {
    this.pages = o.pages ?? findPage
    this.launchPath = o.launchPath ?? LAUNCH_PAGE
    this.history = o.history === undefined ? browserHistory() : o.history
    this.lifecycle = o.lifecycle ?? typeof document !== 'undefined'
    markRaw(this)
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Opens the page the address names (with the home page under a non-tab page), or the launch page. */
  launch(): void {
    const h = this.history
    if (h) this.cleanups.push(h.listen((s) => this.onPop(s)))
    if (this.lifecycle) this.followDocument()
    const target = (h && parseHash(h.hash)) ?? { path: this.launchPath, query: {} }
    const prev = h ? stateIndex(h.state) : null
    const e = this.create(target)
    if (prev !== null && prev > 0) {
      // a reload deep in the app's history: the entries behind are the pages opened before
      this.base = this.histIdx = prev
      this.put(e)
    } else {
      this.base = this.histIdx = 0
      if (!e.tab && e.path !== this.launchPath) this.put(this.tabEntry(this.launchPath) ?? this.create({ path: this.launchPath, query: {} }))
      this.put(e)
    }
    this.activate(e)
    this.sync()
  }

  dispose(): void {
    for (const c of this.cleanups.splice(0)) c()
  }

  navigateTo(o: NavigateOptions): void {
    const t = this.target(o)
    if (this.tabInstead(t, 'navigateTo')) return
    if (this.top) this.deactivate(this.top)
    const e = this.create(t)
    this.put(e)
    this.activate(e)
    this.sync()
  }

  redirectTo(o: NavigateOptions): void {
    const t = this.target(o)
    if (this.tabInstead(t, 'redirectTo')) return
    const old = this.stack.pop()
    if (old) this.close(old)
    const e = this.create(t)
    this.put(e)
    this.activate(e)
    this.sync()
  }

  reLaunch(o: NavigateOptions): void {
    const t = this.target(o)
    for (const e of [...this.stack].reverse()) this.close(e, true)
    for (const e of [...this.live].reverse()) this.close(e, true)
    this.stack.splice(0)
    const e = this.create(t)
    this.put(e)
    this.base = 0
    this.activate(e)
    this.sync()
  }

  switchTab(o: NavigateOptions): void {
    const { path } = this.target(o)
    if (!this.pages(path)?.tab) {
      console.warn(`switchTab: "${path}" is not a tab page`)
      return
    }
    const e = this.tabEntry(path) ?? this.create({ path, query: {} })
    const others = this.stack.filter((x) => x !== e).reverse()
    if (others.length || this.top !== e) {
      for (const x of others) this.close(x)
      this.stack.splice(0, this.stack.length, e)
      if (!this.live.includes(e)) this.live.push(e)
      this.activate(e)
    }
    this.base = 0
    this.sync()
  }

  navigateBack(o: { delta?: number } = {}): void {
    const delta = Math.max(1, Math.floor(o.delta ?? 1))
    if (this.stack.length > 1) {
      this.popTo(Math.max(0, this.stack.length - 1 - delta))
      this.sync()
    } else if (this.base > 0 && this.history) {
      // the pages behind were opened before a reload: the history rebuilds them
      this.history.go(-1)
    } else if (this.top && !this.top.tab) {
      // nothing behind a page that is not a tab page: go home rather than nowhere
      if (this.pages(this.launchPath)?.tab) this.switchTab({ url: this.launchPath })
      else this.reLaunch({ url: this.launchPath })
    }
    // a tab page at the bottom: the system back action leaves the app; a call does nothing
  }

  /**
   * Replaces the top page's query in place: the page stays as it is, its address (and so a
   * reload or a later return to it through the history) carries the new query.
   */
  setPageQuery(query: Query): void {
    const e = this.top
    if (!e) return
    e.query = Object.freeze({ ...query }) as Query
    this.sync()
  }

  stopPullDownRefresh(): void {
    // after the render that started the pull: a page that ends it from its own handler, in
    // the same tick, must still be seen going from refreshing to done
    void nextTick(() => {
      for (const e of this.live) e.refreshing = false
    })
  }

  pageScrollTo(o: { scrollTop: number; duration?: number }): void {
    const el = this.top && this.state(this.top).scroller
    if (!el) return
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: o.scrollTop, behavior: o.duration === 0 ? 'auto' : 'smooth' })
    else el.scrollTop = o.scrollTop
  }

  /** whether the entry's bar should offer a back arrow */
  canGoBack(e: StackEntry): boolean {
    const i = this.stack.indexOf(e)
    return i > 0 || (i === 0 && this.base > 0)
  }

  // ---- called by the host ------------------------------------------------------------

  /** the page component of the entry has mounted: its setup has registered its handlers */
  entryMounted(e: StackEntry): void {
    const st = this.state(e)
    if (st.loaded) return
    st.loaded = true
    e.events.fireLoad()
    if (e === this.top) this.show(e)
  }

  attachScroller(e: StackEntry, el: HTMLElement | null): void {
    this.state(e).scroller = el
  }

  onScroll(e: StackEntry): void {
    const st = this.state(e)
    const el = st.scroller
    if (!el || e !== this.top || !st.shown) return
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
    // fire once per arrival; content that grew since (a page appended) re-arms it, so the
    // next page loads even when the reader never left the bottom zone
    if (near && st.atBottom !== el.scrollHeight) {
      st.atBottom = el.scrollHeight
      e.events.fireReachBottom()
    } else if (!near) st.atBottom = 0
  }

  /** the pull-down gesture was released past the threshold */
  pulled(e: StackEntry): void {
    if (!e.row?.pullDownRefresh) return
    e.refreshing = true
    e.events.firePullDownRefresh()
  }

  // ---- internals ---------------------------------------------------------------------

  private target(o: NavigateOptions): Target {
    return parseUrl(o.url, this.top?.path)
  }

  private tabInstead(t: Target, kind: string): boolean {
    if (!this.pages(t.path)?.tab) return false
    console.warn(`${kind}: "${t.path}" is a tab page; switching tab instead`)
    this.switchTab({ url: t.path })
    return true
  }

  private create(t: Target): StackEntry {
    const row = this.pages(t.path)
    const query = Object.freeze({ ...t.query }) as Query
    const e: StackEntry = shallowReactive({
      key: ++seq,
      path: t.path,
      query,
      row,
      events: markRaw(new PageEvents(t.path, query)),
      tab: !!row?.tab,
      rendered: false,
      visible: false,
      refreshing: false,
    })
    this.inner.set(e, { loaded: false, shown: false, scrollTop: 0, atBottom: 0, scroller: null })
    if (e.tab) this.tabs.set(e.path, e)
    return e
  }

  private tabEntry(path: string): StackEntry | undefined {
    return this.tabs.get(path)
  }

  private state(e: StackEntry): EntryState {
    return this.inner.get(e)!
  }

  /** pushes onto the stack, mounting the entry's place in the host */
  private put(e: StackEntry): void {
    this.stack.push(e)
    if (!this.live.includes(e)) this.live.push(e)
  }

  private activate(e: StackEntry): void {
    e.rendered = true
    e.visible = true
    e.events.isTop = true
    if (typeof document !== 'undefined') document.title = e.row?.title || app.name
    this.show(e)
  }

  private deactivate(e: StackEntry): void {
    this.hide(e)
    e.visible = false
    e.events.isTop = false
  }

  /** removes an entry from view; a tab page stays alive unless `unloadTabs` */
  private close(e: StackEntry, unloadTabs = false): void {
    if (!this.live.includes(e)) return
    if (e.tab && !unloadTabs) {
      this.deactivate(e)
      return
    }
    e.visible = false
    e.events.isTop = false
    if (this.state(e).loaded) e.events.fireUnload()
    this.live.splice(this.live.indexOf(e), 1)
    if (this.tabs.get(e.path) === e) this.tabs.delete(e.path)
  }

  private popTo(index: number): void {
    while (this.stack.length > index + 1) this.close(this.stack.pop()!)
    this.activate(this.stack[index])
  }

  private show(e: StackEntry): void {
    const st = this.state(e)
    if (!st.loaded || st.shown || !documentVisible()) return
    st.shown = true
    const top = st.scrollTop
    // the container is displayed again on the next render: put its scroll position back then,
    // and let controls that measured themselves while it was hidden (the fixed bars'
    // placeholders measure on resize) measure again
    void nextTick(() => {
      if (top && st.scroller) st.scroller.scrollTop = top
      if (typeof window !== 'undefined') window.dispatchEvent(new Event('resize'))
    })
    e.events.fireShow()
  }

  private hide(e: StackEntry): void {
    const st = this.state(e)
    if (!st.shown) return
    st.shown = false
    st.scrollTop = st.scroller?.scrollTop ?? 0
    e.events.fireHide()
  }

  private followDocument(): void {
    const onVisibility = () => {
      const t = this.top
      if (!t) return
      if (document.visibilityState === 'hidden') this.hide(t)
      else this.show(t)
    }
    const onPageShow = (ev: PageTransitionEvent) => {
      if (ev.persisted && this.top) this.show(this.top)
    }
    const onPageHide = () => {
      if (this.top) this.hide(this.top)
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pageshow', onPageShow)
    window.addEventListener('pagehide', onPageHide)
    this.cleanups.push(() => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pageshow', onPageShow)
      window.removeEventListener('pagehide', onPageHide)
    })
  }

  /** brings the session history in line with the stack */
  private sync(): void {
    const h = this.history
    if (!h || this.traversing || !this.stack.length) return
    const want = this.base + this.stack.length - 1
    if (this.histIdx > want) {
      this.traversing = true
      h.go(want - this.histIdx)
      return
    }
    for (let i = this.histIdx; i <= want; i++) {
      const e = this.stack[i - this.base]
      if (!e) continue
      const state = { [STATE_KEY]: i }
      if (i === this.histIdx) h.replaceState(state, hashOf(e))
      else h.pushState(state, hashOf(e))
    }
    this.histIdx = want
  }

  private onPop(state: unknown): void {
    const idx = stateIndex(state)
    if (this.traversing) {
      this.traversing = false
      if (idx !== null) this.histIdx = idx
      this.sync()
      return
    }
    const h = this.history!
    if (idx === null) {
      // an address typed or a link followed inside the app: a new entry after the current one
      this.histIdx++
      const t = parseHash(h.hash)
      if (t) this.openFromAddress(t)
      else this.sync()
      return
    }
    if (idx < this.histIdx) {
      this.histIdx = idx
      const at = idx - this.base
      if (at >= 0) this.popTo(at)
      else this.rebuild(idx, parseHash(h.hash))
      this.sync()
    } else if (idx === this.histIdx + 1) {
      this.histIdx = idx
      const t = parseHash(h.hash)
      if (t) this.openFromAddress(t)
      else this.sync()
    } else if (idx > this.histIdx) {
      // several steps forward over pages that are gone: stay where the app is
      this.traversing = true
      h.go(this.histIdx - idx)
    } else this.sync()
  }

  /** opens the page of an address the history moved to, on top of the stack */
  private openFromAddress(t: Target): void {
    if (this.pages(t.path)?.tab) return this.switchTab({ url: t.path })
    if (this.top) this.deactivate(this.top)
    const e = this.create(t)
    this.put(e)
    this.activate(e)
    this.sync()
  }

  /** back onto an entry from before a reload: the stack becomes that page alone */
  private rebuild(idx: number, t: Target | null): void {
    for (const e of [...this.stack].reverse()) this.close(e)
    this.stack.splice(0)
    const target = t ?? { path: this.launchPath, query: {} }
    const e = (this.pages(target.path)?.tab && this.tabEntry(target.path)) || this.create(target)
    this.put(e)
    this.base = idx
    this.activate(e)
  }
}

function stateIndex(state: unknown): number | null {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[STATE_KEY] : undefined
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null
}

function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

export function createNavigator(o?: NavigatorOptions): Navigator {
  return new Navigator(o)
}

let active: Navigator | null = null

/** The navigator the web kit and the share adapter work on. */
export function setActiveNavigator(n: Navigator | null): void {
  active = n
}

export function activeNavigator(): Navigator | null {
  return active
}

