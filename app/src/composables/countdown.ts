// Countdowns on screen (flash-sale slot ends, order and refund limits, service posts): a
// number of seconds, measured with common/clock, ticking down. They run on the screen only.
import { getCurrentInstance, isRef, onBeforeUnmount, reactive, watch, type Ref } from 'vue'

export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Whole days, hours, minutes and seconds of a number of seconds (0 for negatives). */
export function splitSeconds(total: number): CountdownParts {
  const s = Math.max(0, Math.floor(total))
  return {
    days: Math.floor(s / 86400),
    hours: Math.floor((s % 86400) / 3600),
    minutes: Math.floor((s % 3600) / 60),
    seconds: s % 60,
  }
}

export interface Countdown extends CountdownParts {
  /** seconds left */
  remaining: number
  running: boolean
  start(seconds: number): void
  stop(): void
}

/**
 * A countdown for display, ticking every second from `seconds` down to zero, where it stops.
 * Given a ref, it starts again whenever the ref changes.
 */
export function useCountdown(seconds: number | Ref<number>): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let endAt = 0

  const state = reactive({ remaining: 0, running: false, days: 0, hours: 0, minutes: 0, seconds: 0, start, stop }) as Countdown

  function show(left: number): void {
    state.remaining = Math.max(0, left)
    Object.assign(state, splitSeconds(state.remaining))
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.running = false
  }

  function start(s: number): void {
    stop()
    show(s)
    if (!(s > 0)) return
    // measured against the clock, so a slow tick never stretches the countdown
    endAt = Date.now() + s * 1000
    state.running = true
    timer = setInterval(() => {
      const left = (endAt - Date.now()) / 1000
      show(left)
      if (left <= 0) stop()
    }, 1000)
  }

  if (isRef(seconds)) watch(seconds, (v) => start(v), { immediate: true })
  else start(seconds)
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return state
}
