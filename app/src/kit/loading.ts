// The one loading indicator, shared by everything under way at once: each piece of work holds
// it while it runs; it shows with the first and goes with the last, so two requests never
// fight over it, and ending work that never began (or ending it twice) hides nothing.
import type { LoadingDone, LoadingOptions } from './types'

/** A piece of work that failed keeps the indicator this much longer (ms), so what the failure shows comes first. */
export const FAILED_LOADING_MS = 200

/** Where the indicator is drawn: the control kit on the web, a record in tests. */
export interface LoadingDisplay {
  show(o: LoadingOptions | undefined): void
  hide(): void
}

export interface LoadingCounter {
  beginLoading(o?: LoadingOptions): LoadingDone
  withLoading<T>(o: LoadingOptions, work: Promise<T>): Promise<T>
  showLoading(o?: LoadingOptions): void
  hideLoading(): void
}

export function createLoadingCounter(display: LoadingDisplay): LoadingCounter {
  let holds = 0
  /** the hold of the plain showLoading / hideLoading pair */
  let plain: LoadingDone | null = null

  function beginLoading(o?: LoadingOptions): LoadingDone {
    holds++
    // the latest work names the indicator
    display.show(o)
    let ended = false
    return () => {
      if (ended) return
      ended = true
      if (--holds === 0) display.hide()
    }
  }

  return {
    beginLoading,
    withLoading(o, work) {
      const done = beginLoading(o)
      work.then(done, () => void setTimeout(done, FAILED_LOADING_MS))
      return work
    },
    showLoading(o) {
      // shown again: the new title, one hold still (taken before the old one ends, so no flicker)
      const before = plain
      plain = beginLoading(o)
      before?.()
    },
    hideLoading() {
      const held = plain
      plain = null
      held?.()
    },
  }
}
