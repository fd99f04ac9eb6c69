// A long press on a row: held still for LONG_PRESS_MS fires the handler, and the click that
// follows the release is swallowed so the row's own tap does not fire as well.
export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

export interface LongPress<T> {
  onPointerdown(e: PointerEvent, target: T): void
  onPointermove(e: PointerEvent): void
  cancel(): void
  /** true once: the click after a long press */
  swallowClick(): boolean
}

export function useLongPress<T>(fire: (target: T) => void): LongPress<T> {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  let x = 0
  let y = 0

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  return {
    onPointerdown(e, target) {
      cancel()
      fired = false
      x = e.clientX
      y = e.clientY
      timer = setTimeout(() => {
        timer = null
        fired = true
        fire(target)
      }, LONG_PRESS_MS)
    },
    onPointermove(e) {
      if (Math.abs(e.clientX - x) > MOVE_TOLERANCE_PX || Math.abs(e.clientY - y) > MOVE_TOLERANCE_PX) cancel()
    },
    cancel,
    swallowClick() {
      if (!fired) return false
      fired = false
      return true
    },
  }
}
