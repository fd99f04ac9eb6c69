// The pictures a list showed last stay loaded. A card drawn again (scrolled back in, or reused
// for goods met before) then takes its picture from memory: the browser neither fetches nor
// prepares it again, which for a drawn (vector) picture means parsing and laying it out anew
// on the page's thread, the dearest part of bringing a card into view.

/** how many pictures are kept, the oldest let go first */
export const KEPT_PICTURES = 150

const kept = new Map<string, HTMLImageElement>()

/** a picture just shown: kept (or made the newest kept) */
export function keepPicture(url: string | undefined): void {
  if (!url || typeof Image !== 'function') return
  const had = kept.get(url)
  kept.delete(url)
  if (had) {
    kept.set(url, had)
    return
  }
  // an element off the page holding the same address keeps the browser's loaded copy alive
  const img = new Image()
  img.decoding = 'async'
  img.src = url
  kept.set(url, img)
  if (kept.size > KEPT_PICTURES) kept.delete(kept.keys().next().value!)
}

/** the addresses kept, oldest first (for tests) */
export function keptPictures(): string[] {
  return [...kept.keys()]
}
