// The flash sale's slots and items as every place shows them: a slot's state and hour, and
// the sold share of an item.
import type { ApiReply } from '@contract'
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

/** A flash-sale item of a slot's list. */
export type SecKillItem = ApiReply<'selfSecKillUserList'>['content'][number]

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
