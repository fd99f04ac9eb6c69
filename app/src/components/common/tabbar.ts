// The tab bar's height, for what stands on it (the cart's total row): 2.9rem, or 3.6rem with 40
// width units below the items on a notched phone; below the items never less than the space
// the phone keeps free for its home indicator.
const RPX40 = 'calc(40 / 750 * 100vw)'

/** the space under the items */
export function tabbarPadding(bang: boolean): string {
  return bang ? `max(${RPX40}, env(safe-area-inset-bottom))` : 'env(safe-area-inset-bottom)'
}

/** the whole bar, from the bottom edge of the screen */
export function tabbarHeight(bang: boolean): string {
  return `calc(${bang ? '3.6rem' : '2.9rem'} + ${tabbarPadding(bang)})`
}
