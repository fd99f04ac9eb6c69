// The page stack of the web edition and its five navigation kinds. Every entry is a live page
// instance (rendered by shell/PageStack.vue, each under its own key, so the same path can
// stand twice); pages under the top stay mounted and hidden; tab pages stay alive once opened.
// The session history mirrors the stack (./historySync.ts).
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { PageEvents } from '../page'
import type { NavigateOptions, Query } from '../types'
import { browserHistory, type HistoryPort } from './history'
import { HistorySync } from './historySync'
import { PageScroll } from './scroll'
import { documentVisible, followDocument } from './visibility'
import { parseUrl, type Target } from './url'

/** What the stack needs of a row of the app's page table. */
export interface RegisteredPage {
  path: string
  /** names the browser tab while the page is on top */
  title: string
  pullDownRefresh: boolean
  tab: boolean
  /** the page's component; absent while the page is not built (the host shows a stand-in) */
  component?: () => Promise<{ default: Component }>
}

export interface StackEntry {
  readonly key: number
  readonly path: string
  /** the query the address shows; the page may replace it in place (setPageQuery) */
  query: Query
  /** the registered row; undefined for an unknown path */
  readonly row: RegisteredPage | undefined
  readonly events: PageEvents
  readonly tab: boolean
  /** mounted: set the first time the entry is the top page, and kept */
  rendered: boolean
  /** displayed (the top page) */
  visible: boolean
  /** the pull-down animation is running */
  refreshing: boolean
  /** the title the page gave itself (setNavigationBarTitle), in place of the registered one */
  title?: string
}

interface EntryState {
  loaded: boolean
  shown: boolean
  scroll: PageScroll
}

export interface NavigatorOptions {
  /** the app's page table: the row registered under a path */
  pages: (path: string) => RegisteredPage | undefined
  /** the page opened when the address names none */
  launchPath: string
  /** names the browser tab while a page without a title of its own is on top */
  appName?: string
  /** the session history to mirror (default: the browser's); null keeps none */
  history?: HistoryPort | null
  /** follow the document's visibility and back-forward-cache restores (default: true) */
  lifecycle?: boolean
}

let seq = 0

export class Navigator {
  /** the page stack, bottom first */
  readonly stack: StackEntry[] = shallowReactive([])
  /** every mounted entry: the stack and the tab pages kept alive off it, in opening order */
  readonly live: StackEntry[] = shallowReactive([])

  private readonly tabs = new Map<string, StackEntry>()
  private readonly inner = new WeakMap<StackEntry, EntryState>()
  private readonly pages: (path: string) => RegisteredPage | undefined
  private readonly launchPath: string
  private readonly appName: string
  private readonly history: HistorySync
  private readonly lifecycle: boolean
  private readonly cleanups: Array<() => void> = []

  constructor(o: NavigatorOptions) {
    this.pages = o.pages
    this.launchPath = o.launchPath
    this.appName = o.appName ?? ''
    const stack = this.stack
    this.history = new HistorySync(o.history === undefined ? browserHistory() : o.history, {
      stack,
      popTo: (i) => this.popTo(i),
      openFromAddress: (t) => this.openFromAddress(t),
      rebuild: (i, t) => this.rebuild(i, t),
    })
    this.lifecycle = o.lifecycle ?? typeof document !== 'undefined'
    markRaw(this)
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The page `launch()` opens: the one the address names, or the launch page. */
  launchTarget(): Target {
    return this.history.address() ?? { path: this.launchPath, query: {} }
  }

  /** Opens the page the address names (with the home page under a non-tab page), or the launch page. */
  launch(): void {
    this.cleanups.push(this.history.listen())
    if (this.lifecycle) {
      this.cleanups.push(
        followDocument({
          show: () => this.top && this.show(this.top),
          hide: () => this.top && this.hide(this.top),
        }),
      )
    }
    const target = this.launchTarget()
    const prev = this.history.restoredIndex()
    const e = this.create(target)
    if (prev !== null && prev > 0) {
      // a reload deep in the app's history: the entries behind are the pages opened before
      this.history.anchor(prev, true)
      this.put(e)
    } else {
      this.history.anchor(0, true)
      if (!e.tab && e.path !== this.launchPath) this.put(this.tabEntry(this.launchPath) ?? this.create({ path: this.launchPath, query: {} }))
      this.put(e)
    }
    this.activate(e)
    this.history.sync()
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
    this.history.sync()
  }

  redirectTo(o: NavigateOptions): void {
    const t = this.target(o)
    if (this.tabInstead(t, 'redirectTo')) return
    const old = this.stack.pop()
    if (old) this.close(old)
    const e = this.create(t)
    this.put(e)
    this.activate(e)
    this.history.sync()
  }

  reLaunch(o: NavigateOptions): void {
    const t = this.target(o)
    for (const e of [...this.stack].reverse()) this.close(e, true)
    for (const e of [...this.live].reverse()) this.close(e, true)
    this.stack.splice(0)
    const e = this.create(t)
    this.put(e)
    this.history.anchor(0)
    this.activate(e)
    this.history.sync()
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
    this.history.anchor(0)
    this.history.sync()
  }

  navigateBack(o: { delta?: number } = {}): void {
    const delta = Math.max(1, Math.floor(o.delta ?? 1))
    if (this.stack.length > 1) {
      this.popTo(Math.max(0, this.stack.length - 1 - delta))
      this.history.sync()
    } else if (this.history.back()) {
      // the pages behind were opened before a reload: the history rebuilds them
      return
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
    this.history.sync()
  }

  /** Names the top page: the browser tab now and whenever the page is on top again. */
  setNavigationBarTitle(o: { title: string }): void {
    const e = this.top
    if (!e) return
    e.title = o.title
    if (e.visible) this.nameTab(e)
  }

  private nameTab(e: StackEntry): void {
    if (typeof document !== 'undefined') document.title = e.title || e.row?.title || this.appName
  }

  stopPullDownRefresh(): void {
    // after the render that started the pull: a page that ends it from its own handler, in
    // the same tick, must still be seen going from refreshing to done
    void nextTick(() => {
      for (const e of this.live) e.refreshing = false
    })
  }

  pageScrollTo(o: { scrollTop: number; duration?: number }): void {
    if (this.top) this.state(this.top).scroll.scrollTo(o)
  }

  /** whether the entry's bar should offer a back arrow */
  canGoBack(e: StackEntry): boolean {
    const i = this.stack.indexOf(e)
    return i > 0 || (i === 0 && this.history.hasEntriesBehind())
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
    this.state(e).scroll.el = el
  }

  onScroll(e: StackEntry): void {
    const st = this.state(e)
    if (!st.scroll.el || e !== this.top || !st.shown) return
    if (st.scroll.arrived()) e.events.fireReachBottom()
  }

  /** the pull-down gesture was released past the threshold */
  pulled(e: StackEntry): void {
    if (!e.row?.pullDownRefresh) return
    e.refreshing = true
    e.events.firePullDownRefresh()
  }

  // ---- internals ---------------------------------------------------------------------

  /** back onto stack[index], closing the pages above it */
  private popTo(index: number): void {
    while (this.stack.length > index + 1) this.close(this.stack.pop()!)
    this.activate(this.stack[index])
  }

  /** opens the page of an address the history moved to, on top of the stack */
  private openFromAddress(t: Target): void {
    if (this.pages(t.path)?.tab) return this.switchTab({ url: t.path })
    if (this.top) this.deactivate(this.top)
    const e = this.create(t)
    this.put(e)
    this.activate(e)
    this.history.sync()
  }

  /** back onto an entry from before a reload: the stack becomes that page alone */
  private rebuild(idx: number, t: Target | null): void {
    for (const e of [...this.stack].reverse()) this.close(e)
    this.stack.splice(0)
    const target = t ?? { path: this.launchPath, query: {} }
    const e = (this.pages(target.path)?.tab && this.tabEntry(target.path)) || this.create(target)
    this.put(e)
    this.history.anchor(idx)
    this.activate(e)
  }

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
    this.inner.set(e, { loaded: false, shown: false, scroll: new PageScroll() })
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
    this.nameTab(e)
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

  private show(e: StackEntry): void {
    const st = this.state(e)
    if (!st.loaded || st.shown || !documentVisible()) return
    st.shown = true
    const restore = st.scroll.restorer()
    // the container is displayed again on the next render: put its scroll position back then,
    // and let controls that measured themselves while it was hidden (the fixed bars'
    // placeholders measure on resize) measure again
    void nextTick(() => {
      restore()
      if (typeof window !== 'undefined') window.dispatchEvent(new Event('resize'))
    })
    e.events.fireShow()
  }

  private hide(e: StackEntry): void {
    const st = this.state(e)
    if (!st.shown) return
    st.shown = false
    st.scroll.save()
    e.events.fireHide()
  }
}

export function createNavigator(o: NavigatorOptions): Navigator {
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
