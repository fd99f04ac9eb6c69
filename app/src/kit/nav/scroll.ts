// The scroll container of one page instance: its position kept while the page is hidden and
// put back when it is displayed again, the arrival at its bottom, and scrolling on request.

/** How near (px) the bottom of its scroll container a page counts as having reached it. */
export const REACH_BOTTOM_DISTANCE = 50

export class PageScroll {
  /** the page's scroll container, while it is mounted */
  el: HTMLElement | null = null
  /** the position when the page was last hidden */
  private savedTop = 0
  /** the content height at which reach-bottom last fired; 0 when armed */
  private atBottom = 0

  /** keeps the position of a page going out of view (its container is not displayed meanwhile) */
  save(): void {
    this.savedTop = this.el?.scrollTop ?? 0
  }

  /** the position to put back once the container is displayed again, applied when called */
  restorer(): () => void {
    const top = this.savedTop
    return () => {
      if (top && this.el) this.el.scrollTop = top
    }
  }

  /**
   * A scroll of the container: whether it has just arrived near the bottom. Fires once per
   * arrival; content that grew since (a page appended) re-arms it, so the next page loads
   * even when the reader never left the bottom zone.
   */
  arrived(): boolean {
    const el = this.el
    if (!el) return false
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
    if (near && this.atBottom !== el.scrollHeight) {
      this.atBottom = el.scrollHeight
      return true
    }
    if (!near) this.atBottom = 0
    return false
  }

  scrollTo(o: { scrollTop: number; duration?: number }): void {
    const el = this.el
    if (!el) return
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: o.scrollTop, behavior: o.duration === 0 ? 'auto' : 'smooth' })
    else el.scrollTop = o.scrollTop
  }
}
