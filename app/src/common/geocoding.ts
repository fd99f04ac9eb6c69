// The geocoding web service: coordinates to an address and back. Called directly (not through
// $http: the service has its own reply format), with its own loading indicator per call.
import { kit, type Position } from '@/kit'
import { TIMEOUT_MS } from './http'
import { LOADING } from './loading'
import { geoBase, geoKey } from './settings'
import type { Place } from './storageKeys'

export interface AddressComponent {
  province?: unknown
  city?: unknown
  district?: unknown
  township?: unknown
  building?: { name?: unknown }
}

export interface GeoCode {
  /** "longitude,latitude" */
  location?: unknown
  province?: unknown
  city?: unknown
  district?: unknown
}

const ok = (status: unknown): boolean => status === '1' || status === 1

/** The service sends [] for an empty field; everything that is not text reads as ''. */
function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

function query(pairs: Array<[string, string]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

async function call<T>(path: string, pairs: Array<[string, string]>, pick: (body: any) => T | undefined): Promise<T | null> {
  const done = kit.beginLoading(LOADING)
  try {
    const res = await kit.request({ url: `${geoBase}${path}?${query(pairs)}`, method: 'GET', timeout: TIMEOUT_MS })
    const body = res.data as any
    if (!body || typeof body !== 'object' || !ok(body.status)) return null
    return pick(body) ?? null
  } catch {
    return null
  } finally {
    done()
  }
}

/** Reverse geocoding; null when the service did not answer with success. */
export function reverseGeocode(longitude: number | string, latitude: number | string): Promise<AddressComponent | null> {
  return call(
    '/v3/geocode/regeo',
    [
      ['location', `${longitude},${latitude}`],
      ['key', geoKey],
      ['radius', '1000'],
      ['extensions', 'all'],
    ],
    (body) => {
      const c = body.regeocode?.addressComponent
      return c && typeof c === 'object' ? (c as AddressComponent) : undefined
    },
  )
}

/** Forward geocoding: the first match, or null. */
export function forwardGeocode(address: string): Promise<GeoCode | null> {
  return call(
    '/v3/geocode/geo',
    [
      ['output', 'json'],
      ['key', geoKey],
      ['address', address],
    ],
    (body) => {
      const g = Array.isArray(body.geocodes) ? body.geocodes[0] : undefined
      return g && typeof g === 'object' ? (g as GeoCode) : undefined
    },
  )
}

/** The province is left out when it names the same place as the city. */
function province(c: { province?: unknown; city?: unknown }): string {
  const p = text(c.province)
  return p === text(c.city) ? '' : p
}

/** "lng,lat" split into its two texts. */
export function coordsFromLocation(location: unknown): { longitude: string; latitude: string } | null {
  const [longitude, latitude] = text(location).split(',')
  return longitude && latitude ? { longitude, latitude } : null
}

/** Home and service board: the located place. */
export function placeFromRegeo(c: AddressComponent, longitude: number | string, latitude: number | string): Place {
  return {
    province: province(c),
    city: text(c.city),
    district: text(c.district) || text(c.township),
    latitude,
    longitude,
    building: text(c.building?.name),
  }
}


/** City page, located: the township stands as the area. */
export function cityPlaceFromRegeo(c: AddressComponent, longitude: number | string, latitude: number | string): Place {
  return { province: province(c), city: text(c.city), area: text(c.township), latitude, longitude }
}

/** City page, a chosen city (geocoded as the city name + "市政府"). */
export function cityPlaceFromGeo(g: GeoCode): Place {
  const at = coordsFromLocation(g.location)
  return {
    province: province(g),
    city: text(g.city),
    area: text(g.district),
    latitude: at?.latitude ?? '',
    longitude: at?.longitude ?? '',
  }
}

/** Both coordinates of a record as numbers, or null when either is missing or not a number. */
export function positionOf(p: { latitude?: unknown; longitude?: unknown } | null | undefined): Position | null {
  if (!p) return null
  const has = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))
  if (!has(p.latitude) || !has(p.longitude)) return null
  return { latitude: Number(p.latitude), longitude: Number(p.longitude) }
}

/** Where the device is taken to be when it gives no position: Dongguan's town hall. */
export const FALLBACK_POSITION: Readonly<Position> = Object.freeze({ latitude: 23.02067, longitude: 113.751793 })

/** The device position (WGS-84, altitude asked for), or `fallback` when the device gives none. */
export async function positionOr(fallback: Position): Promise<Position> {
  try {
    const p = await kit.getLocation({ type: 'wgs84', altitude: true })
    if (Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) return p
  } catch {
    // no permission or no position: the fallback is geocoded instead
  }
  return fallback
}

/** The place the device stands at (home, pick-up point choice), or null when the geocoding failed. */
export async function locatePlace(): Promise<Place | null> {
  const at = await positionOr(FALLBACK_POSITION)
  const c = await reverseGeocode(at.longitude, at.latitude)
  return c ? placeFromRegeo(c, at.longitude, at.latitude) : null
}
