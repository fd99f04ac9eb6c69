// Which rows of a long list of equal rows to keep drawn: those within a screen above and below
// the one shown. The window always holds the same number of rows (fewer only when the list
// does), so the cards drawn in it can be reused by their place as it moves.

export interface RowWindow {
  /** the first row drawn */
  first: number
  /** rows drawn from `first` */
  count: number
  /** rows the window holds when the list is long enough: what a card's place is counted modulo */
  span: number
}

/**
 * `top`: the list's top edge against the screen's (negative once scrolled past); `screen`: the
 * screen's height; `pitch`: one row's height with the gap under it; `rows`: rows in the list.
 */
export function rowWindow(top: number, screen: number, pitch: number, rows: number): RowWindow {
  const span = Math.ceil((3 * screen) / pitch) + 1
  const first = Math.max(0, Math.min(rows - span, Math.floor((-top - screen) / pitch)))
  return { first, count: Math.min(rows - first, span), span }
}

/**
 * One frame's move of the drawn window toward the one the screen asks for: at most `step` rows,
 * so a fast scroll redraws a few cards a frame instead of a screenful in one long frame (the
 * screen of rows kept on either side covers the lag). A window that shares no row with the
 * wanted one, or holds another number of rows, is left at once: nothing of it would be reused.
 */
export function towards(from: RowWindow, to: RowWindow, rows: number, step: number): RowWindow {
  const d = to.first - from.first
  if (from.span !== to.span || Math.abs(d) >= from.span || Math.abs(d) <= step) return to
  const first = from.first + Math.sign(d) * step
  return { first, count: Math.min(rows - first, to.span), span: to.span }
}
