// The flash-sale slots of the day: which slot the page opens on, how long until the chosen
// slot ends or starts, and the sold share of an item.
import type { ConfigType } from 'dayjs'
import { secondsToHourToday } from '@/common/clock'
import { pad2 } from '@/common/format'

export const SLOT_ENDED = 1
export const SLOT_RUNNING = 2
export const SLOT_UPCOMING = 3

export interface SlotRecord {
  secKillTimeId: number | string
  startHour: number
  holdHour: number
  status: number
}

export const SLOT_STATUS_TEXT: Record<number, string> = {
  [SLOT_ENDED]: '已结束',
  [SLOT_RUNNING]: '抢购中',
  [SLOT_UPCOMING]: '即将开始',
}

export const slotStatusText = (slot: Pick<SlotRecord, 'status'>): string => SLOT_STATUS_TEXT[slot.status] ?? ''

/** "08:00" */
export const slotHourText = (slot: Pick<SlotRecord, 'startHour'>): string => `${pad2(Number(slot.startHour) || 0)}:00`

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
export function slotSeconds(slot: SlotRecord | undefined, now: ConfigType = new Date()): number {
  if (!slot) return 0
  const start = Number(slot.startHour) || 0
  if (slot.status === SLOT_RUNNING) return secondsToHourToday(start + (Number(slot.holdHour) || 0), now)
  if (slot.status === SLOT_UPCOMING) return secondsToHourToday(start, now)
  return 0
}

/**
 * Whole percent of the offered units sold, the fraction cut off, kept within 0..100 for the
 * progress line. Nothing on offer reads as 0.
 */
export function soldPercent(sumSales: unknown, sumStore: unknown): number {
  const sold = Number(sumSales)
  const offered = Number(sumStore)
  if (!Number.isFinite(sold) || !Number.isFinite(offered) || offered <= 0) return 0
  return Math.min(100, Math.max(0, Math.floor((sold * 100) / offered)))
}

/** The percent text shows on the progress line only above 20. */
export const showsPercentText = (percent: number): boolean => percent > 20
