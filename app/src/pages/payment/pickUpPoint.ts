// The pick-up point record (a partner store where orders are collected).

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
