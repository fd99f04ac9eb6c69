// The home page's logic beside its wiring: advert links, the goods-type grid, the running
// flash-sale slot and the place picked in the bar.
import type { ApiReply } from '@contract'
import { kit, type PickedPlace } from '@/kit'
import type { Place } from '@/common/storageKeys'
import { secondsToHourToday } from '@/composables/countdown'

/** An advert; `linkUrl` is a page path inside the app, with its query. */
export type Advert = ApiReply<'advertList'>[number]

export type GoodsType = ApiReply<'goodsTypeList'>[number]

/** The running slot: `endHour` the hour of today at which it ends (24 or more: the end of the day). */
export type SecKillSlot = ApiReply<'selfSecKillTimeGetRecentlySeckillTime'>

/** The grid shows this many goods types before its "全部" tile. */
export const NAV_LIMIT = 7

/** Links to these pages switch tab; every other link opens on top. */
const TAB_LINKS = [
  'pages/index/index',
  'pages/category/category',
  'pages/shareCenter/shareCenter',
  'pages/shoppingCart/shoppingCart',
  'pages/my/my-center',
]

/** Follows an advert's link; an advert without one leads nowhere. */
export function followLink(linkUrl: unknown): void {
  const url = typeof linkUrl === 'string' ? linkUrl.trim() : ''
  if (!url) return
  if (TAB_LINKS.some((p) => url.includes(p))) kit.switchTab({ url })
  else kit.navigateTo({ url })
}

export function navFrom(types: unknown): GoodsType[] {
  return Array.isArray(types) ? (types as GoodsType[]).slice(0, NAV_LIMIT) : []
}

/** The category page opened at a type of the grid ("全部" opens it at the first). */
export function categoryUrl(index: number): string {
  return `/pages/category/category?activeIndex=${index}`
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
