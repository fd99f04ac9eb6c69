import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { Obj, ok } from '../http'
import { GAZETTEER } from './gazetteer'

// A stand-in for the web geocoding service, over the gazetteer. Replies have the outside
// service's own form (status "1" on success), not the envelope.

type Place = (typeof GAZETTEER)[number]

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function nearestPlace(lng: number, lat: number, places: readonly Place[] = GAZETTEER): Place | undefined {
  let best: Place | undefined
  let bestKm = Infinity
  for (const p of places) {
    const km = distanceKm(lat, lng, p.lat, p.lng)
    if (km < bestKm) {
      best = p
      bestKm = km
    }
  }
  return best
}

/** "广东省" -> "广东", "东莞市" -> "东莞": lets a text without the suffix still match. */
function stem(name: string): string {
  return name.replace(/(省|市|自治区|特别行政区|区|县|街道|镇)$/, '') || name
}

function mentions(text: string, name: string | undefined): boolean {
  if (!name) return false
  return text.includes(name) || (stem(name).length >= 2 && text.includes(stem(name)))
}

/**
 * The place an address text names best: province, city, district, township and building
 * each add to the score; a place must match at least its city or district. City-level
 * queries ("东莞市市政府") thus find a place of that city.
 */
export function findPlace(address: string, places: readonly Place[] = GAZETTEER): Place | undefined {
  const text = address.replace(/\s+/g, '')
  let best: Place | undefined
  let bestScore = 0
  for (const p of places) {
    if (!mentions(text, p.city) && !mentions(text, p.district)) continue
    let score = 0
    if (mentions(text, p.province)) score += 1
    if (mentions(text, p.city)) score += 2
    if (mentions(text, p.district)) score += 3
    if (p.township && p.township !== p.district && mentions(text, p.township)) score += 2
    if (p.building && text.includes(p.building)) score += 4
    if (score > bestScore) {
      best = p
      bestScore = score
    }
  }
  return best
}

function fullAddress(p: Place): string {
  return [p.province, p.city === p.province ? '' : p.city, p.district, p.township === p.district ? '' : p.township, p.building]
    .filter(Boolean)
    .join('')
}

const INVALID = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

const RegeoQuery = Type.Object({ location: Type.String({ default: '' }) })
const GeoQuery = Type.Object({ address: Type.String({ default: '' }) })
const SearchQuery = Obj({ keywords: Type.String({ maxLength: 100, default: '' }) })

export const geocoderRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { location: string } }>('/v3/geocode/regeo', { schema: { querystring: RegeoQuery } }, async (req) => {
    const [lng, lat] = req.query.location.split(',').map((s) => Number(s.trim()))
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return INVALID
    const p = nearestPlace(lng, lat)
    if (!p) return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: '', addressComponent: {} } }
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: fullAddress(p),
        addressComponent: {
          country: '中国',
          province: p.province,
          city: p.city,
          district: p.district,
          township: p.township ?? '',
          building: { name: p.building ?? '', type: '' },
          neighborhood: { name: '', type: '' },
        },
      },
    }
  })

  app.get<{ Querystring: { address: string } }>('/v3/geocode/geo', { schema: { querystring: GeoQuery } }, async (req) => {
    if (!req.query.address.trim()) return INVALID
    const p = findPlace(req.query.address)
    if (!p) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      geocodes: [
        {
          formatted_address: fullAddress(p),
          country: '中国',
          province: p.province,
          city: p.city,
          district: p.district,
          location: `${p.lng},${p.lat}`,
        },
      ],
    }
  })

  // The place picker of the web edition (no map SDK): places whose names contain the words.
  app.get<{ Querystring: { keywords: string } }>('/sandbox/geo/search', { schema: { querystring: SearchQuery } }, async (req) => {
    const words = req.query.keywords.trim().split(/\s+/).filter(Boolean)
    const found = GAZETTEER.filter((p) => words.every((w) => fullAddress(p).includes(w) || (p.building ?? '').includes(w)))
    return ok(
      found.slice(0, 20).map((p) => ({
        name: p.building || p.township || p.district,
        address: fullAddress(p),
        latitude: p.lat,
        longitude: p.lng,
      })),
    )
  })
}
