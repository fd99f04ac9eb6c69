// The session history as a mirror of the page stack: history entry `base + i` holds stack[i],
// so the browser's back button is "go back", forward reopens the page that was left, and a
// reload deep in the app knows how many of the app's entries stand behind it.
import type { HistoryPort } from './history'
import { hashOf, parseHash, type Target } from './url'

const STATE_KEY = 'qiloraPage'

/** What the mirror asks of the stack when the user moves through the history. */
export interface MirroredStack {
  /** the pages on the stack, bottom first */
  readonly stack: readonly Target[]
  /** back onto stack[index], closing the pages above it */
  popTo(index: number): void
  /** the history moved forward onto an address: open it on top (syncing afterwards) */
  openFromAddress(t: Target): void
  /** back onto an entry from before a reload: the stack becomes that page alone (at history `index`) */
  rebuild(index: number, t: Target | null): void
}

export class HistorySync {
  /** history index of stack[0] */
  private base = 0
  /** history index the browser is at */
  private histIdx = 0
  /** a history.go of ours has not reported yet */
  private traversing = false

  constructor(
    private readonly port: HistoryPort | null,
    private readonly host: MirroredStack,
  ) {}

  /** follows the user's traversals; returns the unsubscribe */
  listen(): () => void {
    return this.port ? this.port.listen((s) => this.onPop(s)) : () => {}
  }

  /** the page the current address names, if any */
  address(): Target | null {
    return this.port ? parseHash(this.port.hash) : null
  }

  /** the app's history index of the current entry when the app has stood here before (a reload) */
  restoredIndex(): number | null {
    return this.port ? stateIndex(this.port.state) : null
  }

  /** stack[0] stands at history `index` from now on (the browser is there too when `alsoCurrent`) */
  anchor(index: number, alsoCurrent = false): void {
    this.base = index
    if (alsoCurrent) this.histIdx = index
  }

  /** pages opened before a reload stand behind the stack's bottom */
  hasEntriesBehind(): boolean {
    return this.base > 0
  }

  /** goes one entry back in the history, where there is one to go to */
  back(): boolean {
    if (!this.port || this.base <= 0) return false
    this.port.go(-1)
    return true
  }

  /** brings the session history in line with the stack */
  sync(): void {
    const h = this.port
    const stack = this.host.stack
    if (!h || this.traversing || !stack.length) return
    const want = this.base + stack.length - 1
    if (this.histIdx > want) {
      this.traversing = true
      h.go(want - this.histIdx)
      return
    }
    for (let i = this.histIdx; i <= want; i++) {
      const e = stack[i - this.base]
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
    const h = this.port!
    if (idx === null) {
      // an address typed or a link followed inside the app: a new entry after the current one
      this.histIdx++
      const t = parseHash(h.hash)
      if (t) this.host.openFromAddress(t)
      else this.sync()
      return
    }
    if (idx < this.histIdx) {
      this.histIdx = idx
      const at = idx - this.base
      if (at >= 0) this.host.popTo(at)
      else this.host.rebuild(idx, parseHash(h.hash))
      this.sync()
    } else if (idx === this.histIdx + 1) {
      this.histIdx = idx
      const t = parseHash(h.hash)
      if (t) this.host.openFromAddress(t)
      else this.sync()
    } else if (idx > this.histIdx) {
      // several steps forward over pages that are gone: stay where the app is
      this.traversing = true
      h.go(this.histIdx - idx)
    } else this.sync()
  }
}

function stateIndex(state: unknown): number | null {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[STATE_KEY] : undefined
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null
}
