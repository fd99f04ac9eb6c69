// The shared in-memory state of the running app ($store) and the "this data changed" signal.
// It starts afresh at every launch and is never persisted: hand-offs and changes must not
// outlive the app.
import { reactive } from 'vue'
import { installedKit } from '@/kit'
import type { PickUpPoint } from '@/domain/pickUpPoint'
import type { SubmitParams } from '@/domain/checkout'
import { apiBase } from './settings'
import type { Place } from './storageKeys'

/** One character that is a digit or "-", more digits, optionally "." and at least one digit. */
export const NUMBER_PATTERN = /^[\d-]\d*(\.\d+)?$/

/** Phone numbers are checked loosely: the number pattern and exactly 11 characters. */
export function isPhone(v: string): boolean {
  return NUMBER_PATTERN.test(v) && v.length === 11
}

export interface Store {
  readonly baseUrl: string
  /** status-bar height + the 44 px navigation bar */
  readonly navHeight: number
  readonly pattern: RegExp
  cityParams: Place | ''
  /** the order-confirmation input, handed over by the buying pages */
  submitParams: SubmitParams | undefined
  /** the pick-up point chosen as default, handed back to order confirmation */
  defaultStore: PickUpPoint | undefined
  /** the pick-up point an order was just moved to (its detail then reloads the order) */
  orderPoint: PickUpPoint | undefined
}

let navHeightCache: number | null = null

/** The status bar is measured once, on the first read after the kit is installed. */
function navHeight(): number {
  if (navHeightCache !== null) return navHeightCache
  const k = installedKit()
  if (!k) return 44
  let bar: number
  try {
    bar = Number(k.getSystemInfoSync().statusBarHeight) || 0
  } catch {
    bar = 0
  }
  navHeightCache = 44 + bar
  return navHeightCache
}

function initial(): Omit<Store, 'navHeight'> {
  return {
    baseUrl: apiBase,
    pattern: NUMBER_PATTERN,
    cityParams: '',
    submitParams: undefined,
    defaultStore: undefined,
    orderPoint: undefined,
  }
}

export const store: Store = reactive({
  ...initial(),
  get navHeight() {
    return navHeight()
  },
}) as Store

/**
 * The data a page shows that other pages change: the cart, the order list, the order
 * detail, the service board and the bank cards. A page that changes one invalidates it;
 * the page showing it reloads when it is shown again (see composables/useInvalidation).
 */
export type Topic = 'cart' | 'orders' | 'orderDetail' | 'service' | 'bank'

const invalid = new Set<Topic>()

/** Says the data of these topics changed. */
export function invalidate(...topics: Topic[]): void {
  for (const t of topics) invalid.add(t)
}

/** Whether the data of `topic` changed since its page last took the change. */
export function isInvalidated(topic: Topic): boolean {
  return invalid.has(topic)
}

/** Takes the change of `topic` (the page is loading it afresh); answers whether there was one. */
export function takeInvalidation(topic: Topic): boolean {
  return invalid.delete(topic)
}

/** Back to the launch values (tests; a fresh app). */
export function resetStore(): void {
  Object.assign(store, initial())
  invalid.clear()
  navHeightCache = null
}
