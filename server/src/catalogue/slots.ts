// Daily flash-sale slots: stored as hours of the day, they repeat every day, so their state
// comes from the clock at each request.
import { SlotStatus, type SlotStatusCode } from '../../../contract/codes'

export interface SlotRow {
  id: number
  start_hour: number
  hold_hour: number
  sort: number
}

/** State of a daily slot at the given time: 1 ended, 2 running, 3 upcoming (local hours of today). */
export function slotStatus(slot: Pick<SlotRow, 'start_hour' | 'hold_hour'>, nowMs: number): SlotStatusCode {
  const hour = new Date(nowMs).getHours()
  if (hour < slot.start_hour) return SlotStatus.UPCOMING
  if (hour < slot.start_hour + slot.hold_hour) return SlotStatus.RUNNING
  return SlotStatus.ENDED
}

/** Hour of today at which a slot ends; 24 or more means the end of the day. */
export const slotEndHour = (slot: Pick<SlotRow, 'start_hour' | 'hold_hour'>) => slot.start_hour + slot.hold_hour
