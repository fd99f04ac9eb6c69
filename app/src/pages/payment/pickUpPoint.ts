// The pick-up point record (a partner store where orders are collected) and the place the
// choice falls back to when the device cannot be located.

export interface PickUpPoint {
  id: number
  name?: string
  address?: string
  /** km from the place asked about, as the backend formats it */
  distance?: number | string
  latitude?: number | string | null
  longitude?: number | string | null
  phone?: string
  director?: string
  province?: string
  city?: string
  district?: string
  logoUrl?: string
  invitationCode?: string
  auditStatus?: number
  reasonRejection?: string
}

/** Used when the device's position is refused or unavailable. */
export const FALLBACK_POSITION = Object.freeze({ latitude: 23.02067, longitude: 113.751793 })

function coordinate(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v))
}

/** Both coordinates present: the map can be opened there. */
export function hasPosition(p: { latitude?: unknown; longitude?: unknown }): boolean {
  return coordinate(p.latitude) && coordinate(p.longitude)
}
