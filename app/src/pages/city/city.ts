// The city page's places: the device position geocoded, or a chosen city geocoded at the
// seat of its government.
import type { Position } from '@/kit'
import { cityPlaceFromGeo, cityPlaceFromRegeo, forwardGeocode, positionOr, reverseGeocode } from '@/common/geocoding'
import type { Place } from '@/common/storageKeys'

/** Where the device is taken to be when it gives no position. */
export const CITY_FALLBACK: Position = { latitude: 39.9, longitude: 116.4 }

/** The located city ("重新定位"), or null when the geocoding failed. */
export async function locateCity(): Promise<Place | null> {
  const at = await positionOr(CITY_FALLBACK)
  const c = await reverseGeocode(at.longitude, at.latitude)
  return c ? cityPlaceFromRegeo(c, at.longitude, at.latitude) : null
}

/** The address a chosen city is geocoded at. */
export function cityAddress(name: string): string {
  return `${name}市政府`
}

/** A chosen city as a place, or null when the service did not find it. */
export async function placeOfCity(name: string): Promise<Place | null> {
  const g = await forwardGeocode(cityAddress(name))
  if (!g) return null
  const place = cityPlaceFromGeo(g)
  return place.latitude && place.longitude ? place : null
}
