// Position, the place picker and showing a place on a map, in the browser.
import type { MapPlace, PickedPlace, Position } from './types'
import { openLazySheet } from './overlay'

/** how long to wait for a position, the permission prompt included */
export const LOCATION_TIMEOUT = 15000

/** the place search behind the picker: places matching `keyword`, near `near` when given */
export type PlaceSearch = (keyword: string, near?: { latitude: number; longitude: number }) => Promise<PickedPlace[]>

export const noPlaces: PlaceSearch = async () => []

export function getLocation(o: { altitude?: boolean } = {}): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return reject(new Error('location unavailable'))
    // the API's own timeout only starts once the user has answered the permission prompt
    const timer = setTimeout(() => reject(new Error('location timed out')), LOCATION_TIMEOUT)
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(timer)
        const pos: Position = { latitude: p.coords.latitude, longitude: p.coords.longitude }
        if (o.altitude && p.coords.altitude != null) pos.altitude = p.coords.altitude
        resolve(pos)
      },
      (err) => {
        clearTimeout(timer)
        reject(new Error(err.code === err.PERMISSION_DENIED ? 'location denied' : `location unavailable: ${err.message}`))
      },
      { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT, maximumAge: 60000 },
    )
  })
}

export function mapUrl(p: MapPlace): string {
  const lat = Number(p.latitude)
  const lon = Number(p.longitude)
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`
}

/** opens the place on a map in a new tab (a link; nothing is fetched here) */
export function openLocation(p: MapPlace): void {
  window.open(mapUrl(p), '_blank', 'noopener')
}

export function chooseLocation(search: PlaceSearch, o: { latitude?: number; longitude?: number } = {}): Promise<PickedPlace> {
  const near = o.latitude != null && o.longitude != null ? { latitude: o.latitude, longitude: o.longitude } : undefined
  return openLazySheet(() => import('./ui/ChooseLocationPopup.vue'), { search, near })
}
