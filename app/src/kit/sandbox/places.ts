// The place picker's search over the geocoding service's text search (the reference
// server's sandbox answers it from its gazetteer): places matching the typed words, nearest
// first when the picker knows where the user is.
import type { PickedPlace } from '../types'
import type { PlaceSearch } from '../location'
import { encodeFields, request } from '../request'

/** the picker waits this long for the service before it shows "nothing found" */
const SEARCH_TIMEOUT = 15000

interface Poi {
  name?: unknown
  address?: unknown
  /** "lng,lat" */
  location?: unknown
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A poi of the reply as a picked place; null when it carries no usable position. */
export function placeFromPoi(p: Poi): PickedPlace | null {
  const [lng, lat] = text(p.location).split(',').map((s) => Number(s.trim()))
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  const name = text(p.name)
  return { name, address: text(p.address) || name, latitude: lat, longitude: lng }
}

/** The search over the geocoding service at `geoBase` ('' = the app's own origin), with its key. */
export const createSandboxPlaceSearch = (geoBase: string, geoKey: string): PlaceSearch => async (keyword, near) => {
  const query = encodeFields({
    keywords: keyword,
    key: geoKey,
    location: near ? `${near.longitude},${near.latitude}` : undefined,
  })
  const res = await request({ url: `${geoBase}/v3/place/text?${query}`, method: 'GET', timeout: SEARCH_TIMEOUT })
  const body = res.data as { status?: unknown; pois?: unknown } | null
  if (!body || typeof body !== 'object' || (body.status !== '1' && body.status !== 1)) throw new Error('place search failed')
  const pois = Array.isArray(body.pois) ? (body.pois as Poi[]) : []
  return pois.map(placeFromPoi).filter((p): p is PickedPlace => p !== null)
}
