// The shared in-memory state of the running app ($store). It starts afresh at every launch
// and is never persisted: hand-offs and reset flags must not outlive the app.
import { reactive } from 'vue'
import { installedKit } from '@/kit'
import { apiBase } from './settings'
import type { Place } from './storageKeys'

/** One character that is a digit or "-", more digits, optionally "." and at least one digit. */
export const NUMBER_PATTERN = /^[\d-]\d*(\.\d+)?$/

/** Phone numbers are checked loosely: the number pattern and exactly 11 characters. */
export function isPhone(v: string): boolean {
  return NUMBER_PATTERN.test(v) && v.length === 11
}

export type ResetFlag = 'carReset' | 'orderReset' | 'detailReset' | 'serviceReset' | 'bankReset'

export interface Store {
  readonly baseUrl: string
  /** status-bar height + the 44 px navigation bar */
  readonly navHeight: number
  readonly pattern: RegExp
  cityParams: Place | ''
  /** order-confirmation input (see the order confirmation page) */
  submitParams?: any
  /** the pick-up point chosen as default, handed back to order confirmation */
  defaultStore?: any
  carReset?: boolean
  orderReset?: boolean
  /** a true value; the pick-up point choice puts the chosen point record here */
  detailReset?: any
  serviceReset?: boolean
  bankReset?: boolean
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
    carReset: undefined,
    orderReset: undefined,
    detailReset: undefined,
    serviceReset: undefined,
    bankReset: undefined,
  }
}

export const store: Store = reactive({
  ...initial(),
  get navHeight() {
    return navHeight()
  },
}) as Store

/** Back to the launch values (tests; a fresh app). */
export function resetStore(): void {
  Object.assign(store, initial())
  navHeightCache = null
}
