import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TProperties } from '@sinclair/typebox'
import { Envelope, Nothing, Obj } from '../../../contract'
import type { GeoPlace, Geocoder } from '../adapters'
import { GAZETTEER } from './gazetteer'

// A stand-in for the web geocoding service: the gazetteer as the place lookup, and the
// service's routes over whichever lookup the app was given. Replies have the outside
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

/** A name and its stem, when the stem is still a name (two characters or more). */
function forms(name: string | undefined): string[] {
  if (!name) return []
  const s = stem(name)
  return s !== name && s.length >= 2 ? [name, s] : [name]
}

interface Span {
  start: number
  end: number
}

function spans(text: string, name: string): Span[] {
  const out: Span[] = []
  for (let i = text.indexOf(name); i >= 0; i = text.indexOf(name, i + 1)) out.push({ start: i, end: i + name.length })
  return out
}

/**
 * Which names an address text mentions. A city or district name found inside a longer city
 * or district name does not count: "长沙市政府" names 长沙市, not 荆州's 沙市区, and
 * "马鞍山市政府" names 马鞍山市, not 鞍山市.
 */
function mentionsIn(text: string, places: readonly Place[]): (name: string | undefined) => boolean {
  const areaNames = new Set(places.flatMap((p) => [...forms(p.city), ...forms(p.district)]))
  const areaSpans = [...areaNames].flatMap((n) => spans(text, n))
  const inside = (s: Span) => areaSpans.some((o) => o.end - o.start > s.end - s.start && o.start <= s.start && s.end <= o.end)
  const cache = new Map<string, boolean>()
  return (name) => {
    if (!name) return false
    let hit = cache.get(name)
    if (hit === undefined) {
      hit = forms(name).some((f) => spans(text, f).some((s) => !inside(s)))
      cache.set(name, hit)
    }
    return hit
  }
}

/**
 * The place an address text names best: province, city, district, township and building
 * each add to the score; a place must match at least its city or district. City-level
 * queries ("东莞市市政府") thus find a place of that city.
 */
export function findPlace(address: string, places: readonly Place[] = GAZETTEER): Place | undefined {
  const text = address.replace(/\s+/g, '')
  const mentions = mentionsIn(text, places)
  let best: Place | undefined
  let bestScore = 0
  for (const p of places) {
    if (!mentions(p.city) && !mentions(p.district)) continue
    let score = 0
    if (mentions(p.province)) score += 1
    if (mentions(p.city)) score += 2
    if (mentions(p.district)) score += 3
    if (p.township && p.township !== p.district && mentions(p.township)) score += 2
    if (p.building && text.includes(p.building)) score += 4
    if (score > bestScore) {
      best = p
      bestScore = score
    }
  }
  return best
}

/**
 * The place picker's text search: places whose name, city, district, township or building
 * holds every word of `keywords`; nearest first when a position is given, at most `limit`.
 */
export function searchPlaces(keywords: string, near?: { lng: number; lat: number }, limit = 20, places: readonly Place[] = GAZETTEER): Place[] {
  const words = keywords.trim().split(/\s+/).filter(Boolean)
  if (!words.length) return []
  const fields = (p: Place) => [p.city, p.district, p.township ?? '', p.building ?? '']
  const found = places.filter((p) => words.every((w) => fields(p).some((f) => f.includes(w))))
  if (near) {
    const km = new Map(found.map((p) => [p, distanceKm(near.lat, near.lng, p.lat, p.lng)]))
    found.sort((a, b) => km.get(a)! - km.get(b)!)
  }
  return found.slice(0, limit)
}

/** The place lookup over the gazetteer. */
export function sandboxGeocoder(places: readonly Place[] = GAZETTEER): Geocoder {
  return {
    forward: async (address) => findPlace(address, places) ?? null,
    reverse: async (lng, lat) => nearestPlace(lng, lat, places) ?? null,
    search: async (keywords, near, limit) => searchPlaces(keywords, near, limit, places),
  }
}

/** What the picker lists a place as: its building, else its township, else its district. */
function poiName(p: GeoPlace): string {
  return p.building || p.township || p.district
}

function fullAddress(p: GeoPlace): string {
  return [p.province, p.city === p.province ? '' : p.city, p.district, p.township === p.district ? '' : p.township, p.building]
    .filter(Boolean)
    .join('')
}

const INVALID = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } as const

// ---- the service's replies: status "1" with the answer, "0" with INVALID_PARAMS ----

/**
 * The service's reply with `answer` on success; a request the server itself refuses (a
 * field too long, a fault) is answered with the envelope, as everywhere else.
 */
function serviceReply(answer: TProperties) {
  const fields = { status: Type.String(), info: Type.String(), infocode: Type.String() }
  const answered = Obj({ ...fields, ...Object.fromEntries(Object.entries(answer).map(([k, s]) => [k, Type.Optional(s)])) })
  return { 200: Type.Union([answered, Envelope(Nothing)]) }
}

const Name = Obj({ name: Type.String(), type: Type.String() })

const RegeoSchema = {
  tags: ['sandbox'],
  querystring: Type.Object({ location: Type.String({ default: '' }) }),
  response: serviceReply({
    regeocode: Obj({
      formatted_address: Type.String(),
      // empty when no known place is near
      addressComponent: Obj({
        country: Type.Optional(Type.String()),
        province: Type.Optional(Type.String()),
        city: Type.Optional(Type.String()),
        district: Type.Optional(Type.String()),
        township: Type.Optional(Type.String()),
        building: Type.Optional(Name),
        neighborhood: Type.Optional(Name),
      }),
    }),
  }),
}

const GeoSchema = {
  tags: ['sandbox'],
  querystring: Type.Object({ address: Type.String({ default: '' }) }),
  response: serviceReply({
    count: Type.String(),
    geocodes: Type.Array(
      Obj({ formatted_address: Type.String(), country: Type.String(), province: Type.String(), city: Type.String(), district: Type.String(), location: Type.String() }),
    ),
  }),
}

const PlaceTextSchema = {
  tags: ['sandbox'],
  querystring: Type.Object({
    keywords: Type.String({ maxLength: 100, default: '' }),
    location: Type.String({ maxLength: 60, default: '' }),
  }),
  response: serviceReply({
    count: Type.String(),
    pois: Type.Array(
      Obj({ name: Type.String(), address: Type.String(), location: Type.String(), pname: Type.String(), cityname: Type.String(), adname: Type.String() }),
    ),
  }),
}

/** "lng,lat" as numbers, or null when it is not a position on earth. */
function lngLat(location: string): { lng: number; lat: number } | null {
  const [lng, lat] = location.split(',').map((s) => Number(s.trim()))
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lng, lat }
}

export const geocoderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const geocoder = app.geocoder
  if (!geocoder) return

  app.get('/v3/geocode/regeo', { schema: RegeoSchema }, async (req) => {
    const at = lngLat(req.query.location)
    if (!at) return INVALID
    const p = await geocoder.reverse(at.lng, at.lat)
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

  app.get('/v3/geocode/geo', { schema: GeoSchema }, async (req) => {
    if (!req.query.address.trim()) return INVALID
    const p = await geocoder.forward(req.query.address)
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

  // The place picker of the web edition (no map SDK): the service's text search.
  app.get(
    '/v3/place/text',
    { schema: PlaceTextSchema },
    async (req) => {
      if (!req.query.keywords.trim()) return INVALID
      let near: { lng: number; lat: number } | undefined
      if (req.query.location.trim()) {
        const at = lngLat(req.query.location)
        if (!at) return INVALID
        near = at
      }
      const pois = (await geocoder.search(req.query.keywords, near)).map((p) => ({
        name: poiName(p),
        address: fullAddress(p),
        location: `${p.lng},${p.lat}`,
        pname: p.province,
        cityname: p.city,
        adname: p.district,
      }))
      return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois }
    },
  )
}
