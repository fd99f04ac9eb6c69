// The home page's logic beside its wiring: the goods-type grid, the running flash-sale slot
// and the place picked in the bar.
import type { ApiReply } from '@contract'
import type { PickedPlace } from '@/kit'
import { secondsToHourToday } from '@/common/digits'
import { pageUrl, type PageUrl } from '@/common/pageUrl'
import type { Place } from '@/common/storageKeys'
import type { GoodsType } from '@/domain/catalogue'

/** The running slot: `endHour` the hour of today at which it ends (24 or more: the end of the day). */
export type SecKillSlot = ApiReply<'selfSecKillTimeGetRecentlySeckillTime'>

/** The grid shows this many goods types before its "全部" tile. */
export const NAV_LIMIT = 7

export function navFrom(types: unknown): GoodsType[] {
  return Array.isArray(types) ? (types as GoodsType[]).slice(0, NAV_LIMIT) : []
}

/** The category page opened at a type of the grid ("全部" opens it at the first). */
export function categoryUrl(index: number): PageUrl {
  return pageUrl('pages/category/category', { activeIndex: index })
}

/** A slot reply counts only with an end hour; replies without one change nothing. */
export function runningSlot(reply: unknown): SecKillSlot | null {
  if (!reply || typeof reply !== 'object') return null
  const slot = reply as SecKillSlot
  return slot.endHour ? slot : null
}

/** Seconds left in the slot, 0 once it is over. */
export function slotSeconds(slot: SecKillSlot, now: Date = new Date()): number {
  return Math.max(0, secondsToHourToday(Number(slot.endHour), now))
}

/** A place confirmed in the map picker. */
export function pickedPlace(p: PickedPlace): Place {
  return { latitude: p.latitude, longitude: p.longitude, address: p.address, building: p.name }
}
