// The flash-sale slots of the day: which slot the page opens on, and how long until the
// chosen slot ends or starts.
import { secondsToHourToday } from '@/common/clock'
import { SLOT_RUNNING, SLOT_UPCOMING, type SlotRecord } from '@/domain/flashSale'

/** Position of the slot among those of `candidates` whose start is nearest `hour`; the first on a tie. */
function nearest(slots: readonly SlotRecord[], hour: number, candidate: (s: SlotRecord) => boolean): number {
  let best = -1
  let bestGap = Infinity
  slots.forEach((s, i) => {
    if (!candidate(s)) return
    const gap = Math.abs(Number(s.startHour) - hour)
    if (gap < bestGap) {
      best = i
      bestGap = gap
    }
  })
  return best
}

/**
 * The slot the page opens on at local hour `hour`: the running one nearest that hour, else
 * the nearest upcoming one, else the nearest of all. -1 when there are no slots.
 */
export function chooseSlot(slots: readonly SlotRecord[], hour: number): number {
  const running = nearest(slots, hour, (s) => s.status === SLOT_RUNNING)
  if (running >= 0) return running
  const upcoming = nearest(slots, hour, (s) => s.status === SLOT_UPCOMING)
  if (upcoming >= 0) return upcoming
  return nearest(slots, hour, () => true)
}

/**
 * Seconds, with fractions, from `now` to the end of a running slot or the start of an
 * upcoming one (an end at 24 or later is 23:59:59 today); 0 for an ended slot.
 */
export function slotSeconds(slot: SlotRecord | undefined, now: Date | number = new Date()): number {
  if (!slot) return 0
  const start = Number(slot.startHour) || 0
  if (slot.status === SLOT_RUNNING) return secondsToHourToday(start + (Number(slot.holdHour) || 0), now)
  if (slot.status === SLOT_UPCOMING) return secondsToHourToday(start, now)
  return 0
}
