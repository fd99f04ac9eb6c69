// Pick-up points as the checkout pages read them, with their distance from a place.
import type { Db } from '../db'

export interface PointRow {
  id: number
  owner_user_id: number | null
  name: string
  abbreviation: string
  director: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  latitude: number | null
  longitude: number | null
  logo_url: string
  business_hours: string
  audit_status: number
}

export interface Place {
  latitude: number
  longitude: number
}

/** A place from the coordinates a page sends: texts or numbers; none for blanks, 0/0 and out-of-range values. */
export function placeOf(latitude: unknown, longitude: unknown): Place | null {
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')
  const [a, b] = [text(latitude), text(longitude)]
  if (!a || !b) return null
  const lat = Number(a)
  const lng = Number(b)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (lat === 0 && lng === 0) return null
  return { latitude: lat, longitude: lng }
}

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres. */
export function distanceKm(a: Place, b: Place): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

function pointPlace(p: PointRow): Place | null {
  return p.latitude === null || p.longitude === null ? null : { latitude: p.latitude, longitude: p.longitude }
}

/** The pick-up point record; `distance` in km with two decimals, or the empty text without a place. */
export function pointRecord(p: PointRow, from: Place | null = null) {
  const at = pointPlace(p)
  return {
    id: p.id,
    pickUpPointId: p.id,
    name: p.name,
    abbreviation: p.abbreviation,
    address: p.address,
    distance: from && at ? Math.round(distanceKm(from, at) * 100) / 100 : ('' as const),
    latitude: p.latitude,
    longitude: p.longitude,
    phone: p.phone,
    director: p.director,
    province: p.province,
    city: p.city,
    district: p.district,
    logoUrl: p.logo_url,
    businessHours: p.business_hours,
  }
}

export function approvedPoint(db: Db, id: number): PointRow | undefined {
  return db.prepare('SELECT * FROM pick_up_points WHERE id = ? AND audit_status = 1').get(id) as PointRow | undefined
}

export function pointById(db: Db, id: number | null): PointRow | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT * FROM pick_up_points WHERE id = ?').get(id) as PointRow | undefined
}

/** Approved points nearest first (points without a position last); by id without a place. */
export function nearbyPoints(db: Db, from: Place | null): PointRow[] {
  const rows = db.prepare('SELECT * FROM pick_up_points WHERE audit_status = 1 ORDER BY id').all() as PointRow[]
  if (!from) return rows
  const dist = (p: PointRow) => {
    const at = pointPlace(p)
    return at ? distanceKm(from, at) : Number.POSITIVE_INFINITY
  }
  return rows
    .map((p) => ({ p, d: dist(p) }))
    .sort((x, y) => x.d - y.d || x.p.id - y.p.id)
    .map((x) => x.p)
}
