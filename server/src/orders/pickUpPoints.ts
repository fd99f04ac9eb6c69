// Pick-up points as the checkout pages read them, with their distance from a place, and the
// user's default point (a column of the users row that belongs here, as the money columns
// belong to the ledger).
import type { Selectable } from 'kysely'
import type { Kdb } from '../db'
import type { PickUpPointsTable } from '../db/schema'

export type PointRow = Selectable<PickUpPointsTable>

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

export function approvedPoint(db: Kdb, id: number): Promise<PointRow | undefined> {
  return db.selectFrom('pick_up_points').selectAll().where('id', '=', id).where('audit_status', '=', 1).executeTakeFirst()
}

export async function pointById(db: Kdb, id: number | null): Promise<PointRow | undefined> {
  if (id === null) return undefined
  return db.selectFrom('pick_up_points').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The approved point of a store owner whose store role is on; undefined for anyone else. */
export function ownedPoint(db: Kdb, ownerUserId: number): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('pick_up_points as p')
    .innerJoin('users as u', 'u.id', 'p.owner_user_id')
    .select('p.id')
    .where('p.owner_user_id', '=', ownerUserId)
    .where('p.audit_status', '=', 1)
    .where('u.is_pick_up_point', '=', 1)
    .executeTakeFirst()
}

/** Approved points nearest first (points without a position last); by id without a place. */
export async function nearbyPoints(db: Kdb, from: Place | null): Promise<PointRow[]> {
  const rows = await db.selectFrom('pick_up_points').selectAll().where('audit_status', '=', 1).orderBy('id').execute()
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

/** Makes an approved point the user's default; false when the point is not (or no longer) approved. */
export async function setDefaultPoint(db: Kdb, userId: number, pointId: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ default_pick_up_point_id: pointId })
    .where('id', '=', userId)
    .where(({ exists, selectFrom }) => exists(selectFrom('pick_up_points').select('id').where('id', '=', pointId).where('audit_status', '=', 1)))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
