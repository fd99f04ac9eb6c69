// Names and roles the control kit's markup leaves out, added as its controls appear: the
// overlay and close icon of every sheet, a sheet's own name, the back arrow of a navigation
// bar (also a keyboard control), the stepper's buttons and field, the keypad's delete key,
// the calendar's and picker's structure (a grid of days without rows, a list whose items are
// buttons) and the read-only fields that open a picker. Controls of the app's own components carry their names in their templates.

type Fix = (el: HTMLElement) => void

const named =
  (name: string): Fix =>
  (el) => {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', name)
  }

/** A clickable box made a button that a keyboard reaches and presses. */
const pressable =
  (name: string): Fix =>
  (el) => {
    if (el.getAttribute('role') === 'button') return
    el.setAttribute('role', 'button')
    el.tabIndex = 0
    if (!el.textContent?.trim()) named(name)(el)
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault()
        el.click()
      }
    })
  }

const OWN_NAME = 'data-kit-named'

/** What labels a sheet: a label the markup points at, its title, else the start of its text. */
function sheetName(el: HTMLElement): void {
  // a name given here is taken again: the kit reuses one dialog for different messages
  if (el.hasAttribute('aria-label') && !el.hasAttribute(OWN_NAME)) return
  const by = el.getAttribute('aria-labelledby')
  if (by && by.split(/\s+/).every((id) => el.ownerDocument.getElementById(id))) return
  el.removeAttribute('aria-labelledby')
  const title = el.querySelector('.van-dialog__header, .van-action-sheet__header, .van-calendar__header-title, [data-sheet-title]')
  const text = (title ?? el).textContent?.replace(/\s+/g, ' ').trim() ?? ''
  if (!text) return
  el.setAttribute('aria-label', text.slice(0, 40))
  el.setAttribute(OWN_NAME, '')
}

// set only when it differs: every write of a role is seen again by the watcher
const role =
  (value: string): Fix =>
  (el) => {
    if (el.getAttribute('role') !== value) el.setAttribute('role', value)
  }

/**
 * A read-only field that opens a picker is a button around a text box (controls nested): the
 * text box stays, labelled by the field's title and showing the value, and opens it on Enter.
 */
const pickerField: Fix = (el) => {
  const input = el.querySelector<HTMLInputElement>('input[readonly]')
  if (!input) return
  el.removeAttribute('role')
  el.removeAttribute('tabindex')
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') el.click()
  })
}

const scrollable: Fix = (el) => {
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

const RULES: readonly (readonly [selector: string, fix: Fix])[] = [
  ['.van-overlay[role="button"]', named('关闭')],
  ['.van-popup__close-icon', named('关闭')],
  ['.van-nav-bar__left', pressable('返回')],
  ['.van-stepper__minus', named('减少')],
  ['.van-stepper__plus', named('增加')],
  ['.van-stepper__input', named('数量')],
  ['.van-key--delete', named('删除')],
  ['.van-calendar__days[role="grid"]', role('group')],
  ['.van-calendar__day[role="gridcell"]', role('button')],
  ['.van-picker-column__wrapper', role('none')],
  ['.van-calendar__body', scrollable],
  ['.van-field[role="button"]', pickerField],
]

const SHEETS = '[role="dialog"]'
const ANY_RULE = RULES.map(([selector]) => selector).join(',')

/** Fixes `root` and what under it the rules name, in one pass over the subtree. */
function fixUnder(root: Element): void {
  const found = [...(root.matches(ANY_RULE) ? [root as HTMLElement] : []), ...root.querySelectorAll<HTMLElement>(ANY_RULE)]
  for (const el of found) {
    for (const [selector, fix] of RULES) if (el.matches(selector)) fix(el)
  }
}

/** The sheets a change touched: the one around it and any it added. */
function sheetsOf(r: MutationRecord, into: Set<HTMLElement>): void {
  const at = r.target instanceof Element ? r.target : r.target.parentElement
  const around = at?.closest<HTMLElement>(SHEETS)
  if (around) into.add(around)
  r.addedNodes.forEach((n) => {
    if (!(n instanceof Element)) return
    if (n.matches(SHEETS)) into.add(n as HTMLElement)
    n.querySelectorAll<HTMLElement>(SHEETS).forEach((s) => into.add(s))
  })
}

/**
 * Watches `root` (the document's body) and fixes the control kit's markup as it is added;
 * sheets are named once their content is there, and again when it changes. Each change is
 * looked at where it happened, so a long list growing costs no pass over the whole page.
 * Returns the stop.
 */
export function watchControlNames(root: HTMLElement): () => void {
  fixUnder(root)
  root.querySelectorAll<HTMLElement>(SHEETS).forEach(sheetName)
  const observer = new MutationObserver((records) => {
    const sheets = new Set<HTMLElement>()
    for (const r of records) {
      // a role the kit sets again when it redraws a control (the calendar's days) is fixed again
      if (r.type === 'attributes' && r.target instanceof Element) fixUnder(r.target)
      r.addedNodes.forEach((n) => n instanceof Element && fixUnder(n))
      sheetsOf(r, sheets)
    }
    sheets.forEach(sheetName)
  })
  // text changes too: a sheet the kit reuses shows its next message by rewriting its text
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['role'] })
  return () => observer.disconnect()
}
