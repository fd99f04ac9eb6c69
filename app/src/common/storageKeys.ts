// The names of the device storage keys and the shapes kept under them. A key never written
// reads as '' and a key is cleared by writing ''; the readers below turn '' into null.
import type { ApiReply } from '@contract'
import { kit } from '@/kit'

export const TOKEN = 'token'
export const USER_ID = 'userId'
export const USER_PHONE = 'userPhone'
export const USER_PARAMS = 'userParams'
export const MY_INVITE_CODE = 'myInviteCode'
export const INVITE_CODE = 'inviteCode'
export const CITY_PARAMS = 'cityParams'
export const SERVICE_CITY = 'serviceCity'
export const HISTORY = 'history'
export const PAY_PARAMS = 'payParams'
export const PRODUCTS = 'products'

/** A chosen place (`cityParams`, `serviceCity`); each writer fills the fields it has. */
export interface Place {
  province?: string
  city?: string
  district?: string
  area?: string
  latitude?: number | string
  longitude?: number | string
  building?: string
  address?: string
}

/** The profile as the profile operation answers it; a stored copy may lack fields. */
export type UserParams = Partial<ApiReply<'userProfile'>>

/** A stored text, '' when absent. */
export function readText(key: string): string {
  const v = kit.getStorageSync(key)
  return v === undefined || v === null ? '' : String(v)
}

/** A stored record, null when absent (cleared or never written). */
export function readRecord<T extends object>(key: string): T | null {
  const v = kit.getStorageSync(key)
  return v && typeof v === 'object' ? (v as T) : null
}

export const readToken = (): string => readText(TOKEN)
export const readUserId = (): string => readText(USER_ID)
export const readUserParams = (): UserParams | null => readRecord<UserParams>(USER_PARAMS)
export const readPlace = (key: typeof CITY_PARAMS | typeof SERVICE_CITY = CITY_PARAMS): Place | null =>
  readRecord<Place>(key)

/** What a place is called on screen: its building when it has one, else its city. */
export function placeName(p: Place | null | undefined): string {
  if (!p) return ''
  return p.building || p.city || ''
}
