// The place around which the board and its search look: the board's own place, else the
// app's place (then kept as the board's), else the device's place, located and geocoded
// (kept as the app's place only). Locating takes a while: the first list waits for it, but
// not for ever.
import { kit } from '@/kit'
import { locatePlace } from '@/common/geocoding'
import { CITY_PARAMS, SERVICE_CITY, readPlace, type Place } from '@/common/storageKeys'

/** how long the first list waits for a place being located before it goes without one */
export const PLACE_WAIT_MS = 5000

/** The stored place of the board, copied from the app's place on the first visit; null when neither is stored. */
export function storedServicePlace(): Place | null {
  const own = readPlace(SERVICE_CITY)
  if (own) return own
  const app = readPlace(CITY_PARAMS)
  if (app) kit.setStorageSync(SERVICE_CITY, app)
  return app
}

/** A place picked on the map is the board's own; the app's place stays as it was. */
export function keepPickedPlace(p: { latitude: number; longitude: number; name: string }): Place {
  const place: Place = { latitude: p.latitude, longitude: p.longitude, building: p.name }
  kit.setStorageSync(SERVICE_CITY, place)
  return place
}

/** The coordinates a list is asked for: the place's, or '' each when it has none. */
export function placeFields(place: Place | null | undefined): { latitude: string; longitude: string } {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { latitude: text(place?.latitude), longitude: text(place?.longitude) }
}

export interface PlaceHandlers {
  /** the place is known (a list asked for before it went without coordinates) */
  found(place: Place): void
  /** the list goes without coordinates: the wait is over, or no place could be had */
  without(): void
}

/**
 * Finds the place: a stored one at once, else it is located. `without` is called once when
 * the wait is over first or locating gives nothing; `found` follows if the place comes later.
 * Answers a stop for a page closed meanwhile: neither is called after it.
 */
export function findServicePlace(on: PlaceHandlers, waitMs: number = PLACE_WAIT_MS): () => void {
  const stored = storedServicePlace()
  if (stored) {
    on.found(stored)
    return () => {}
  }
  let gone = false
  let stopped = false
  const goWithout = () => {
    if (gone || stopped) return
    gone = true
    on.without()
  }
  const timer = setTimeout(goWithout, waitMs)
  void locatePlace().then((place) => {
    clearTimeout(timer)
    if (!place) return goWithout()
    kit.setStorageSync(CITY_PARAMS, place)
    if (!stopped) on.found(place)
  })
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
