// The links the operator puts on adverts and goods types: page paths inside the app, with
// their query, written by the operator (so never checked against the page table).
import { kit } from '@/kit'
import { tabBar } from '@/pages'

/** Follows an advert's link; an advert without one leads nowhere. A tab page's link switches tab, every other opens on top. */
export function followLink(linkUrl: unknown): void {
  const url = typeof linkUrl === 'string' ? linkUrl.trim() : ''
  if (!url) return
  if (tabBar.list.some((t) => url.includes(t.pagePath))) kit.switchTab({ url })
  else kit.navigateTo({ url })
}
