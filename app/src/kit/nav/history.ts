// The session history as the page stack uses it: the browser's, or an in-memory one that
// behaves like it (traversals report asynchronously), for tests.

export interface HistoryPort {
  /** the state of the current entry */
  readonly state: unknown
  /** the current address's hash, with its leading "#" (or "") */
  readonly hash: string
  pushState(state: unknown, hash: string): void
  replaceState(state: unknown, hash: string): void
  go(delta: number): void
  /** calls `onPop` with the new entry's state after every traversal; returns the unsubscribe */
  listen(onPop: (state: unknown) => void): () => void
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state
    },
    get hash() {
      return window.location.hash
    },
    pushState: (state, hash) => window.history.pushState(state, '', hash),
    replaceState: (state, hash) => window.history.replaceState(state, '', hash),
    go: (delta) => window.history.go(delta),
    listen(onPop) {
      const h = (ev: PopStateEvent) => onPop(ev.state)
      window.addEventListener('popstate', h)
      return () => window.removeEventListener('popstate', h)
    },
  }
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: ReadonlyArray<{ state: unknown; hash: string; outside?: boolean }>
  readonly position: number
  /** a hash typed into the address bar: a new entry without state, reported as a traversal */
  type(hash: string): void
}

/**
 * An in-memory session history. `before` puts pages of another site ahead of the app's
 * first entry, as when the app was opened from a link.
 */
export function createMemoryHistory(initial: { hash?: string; state?: unknown; before?: number } = {}): MemoryHistory {
  const entries: Array<{ state: unknown; hash: string; outside?: boolean }> = []
  for (let i = 0; i < (initial.before ?? 0); i++) entries.push({ state: null, hash: '', outside: true })
  entries.push({ state: initial.state ?? null, hash: initial.hash ?? '' })
  let position = entries.length - 1
  const listeners = new Set<(state: unknown) => void>()
  const report = () => {
    // going back onto another site's page leaves the app: nothing is reported to it
    if (entries[position].outside) return
    const s = entries[position].state
    setTimeout(() => listeners.forEach((l) => l(s)), 0)
  }
  return {
    entries,
    get position() {
      return position
    },
    get state() {
      return entries[position].state
    },
    get hash() {
      return entries[position].hash
    },
    pushState(state, hash) {
      entries.splice(position + 1)
      entries.push({ state: structuredClone(state), hash })
      position++
    },
    replaceState(state, hash) {
      entries[position] = { state: structuredClone(state), hash }
    },
    go(delta) {
      const to = Math.min(Math.max(position + delta, 0), entries.length - 1)
      if (to === position) return
      position = to
      report()
    },
    type(hash) {
      entries.splice(position + 1)
      entries.push({ state: null, hash })
      position++
      report()
    },
    listen(onPop) {
      listeners.add(onPop)
      return () => listeners.delete(onPop)
    },
  }
}
