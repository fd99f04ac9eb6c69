// The document going out of view and back: the browser tab hidden or shown again, and a page
// left for another site or restored from the back-forward cache. The top page is hidden and
// shown with it.

export function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/** Calls `hide` and `show` as the document goes out of view and back; returns the unsubscribe. */
export function followDocument(on: { show(): void; hide(): void }): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') on.hide()
    else on.show()
  }
  const onPageShow = (ev: PageTransitionEvent) => {
    if (ev.persisted) on.show()
  }
  const onPageHide = () => on.hide()
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pageshow', onPageShow)
  window.addEventListener('pagehide', onPageHide)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pageshow', onPageShow)
    window.removeEventListener('pagehide', onPageHide)
  }
}
