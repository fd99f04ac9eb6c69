/*
 * Checks the geocoding requests and the place records built from their replies. The calls run
 * against the test kit, whose `backend` supplies the reply and which records the request and the
 * loading indicator. The record functions are plain conversions and are called directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestKit, type TestKit } from '@/kit/testing'
import {
  reverseGeocode, forwardGeocode, placeFromRegeo, cityPlaceFromRegeo, cityPlaceFromGeo, coordsFromLocation,
} from '@/common/geocoding'

let k: TestKit
// A new kit for each test, so `requests[0]` is that test's own first request.
beforeEach(() => {
  k = useTestKit()
})

/**
 * The district is empty on purpose: the records below then show the township in its place.
 */
const component = { province: '广东省', city: '东莞市', district: '', township: '南城街道', building: { name: '国际大厦' } }

describe('geocoding calls', () => {
  it('reverse sends its fields in order and answers the address component', async () => {
    k.backend = () => ({ statusCode: 200, data: { status: '1', regeocode: { addressComponent: component } } })
    await expect(reverseGeocode(113.751793, 23.02067)).resolves.toEqual(component)
    // Longitude comes before latitude, and their comma is encoded as %2C. The whole text is
    // compared, so the order of the fields counts too.
    expect(k.requests[0].url).toBe('/v3/geocode/regeo?location=113.751793%2C23.02067&key=00000000000000000000000000000000&radius=1000&extensions=all')
    expect(k.requests[0].header).toBeUndefined()
    expect(k.loadings).toEqual([{ title: 'Loading...', mask: true }])
    expect(k.loading).toBe(false)
  })

  it('forward sends output, key, address and answers the first match', async () => {
    // The status is the number 1 here and the text '1' above; both mean success. The second match
    // is ignored.
    k.backend = () => ({ statusCode: 200, data: { status: 1, geocodes: [{ location: '113.7,23.0', city: '东莞市' }, { city: 'x' }] } })
    await expect(forwardGeocode('东莞市市政府')).resolves.toEqual({ location: '113.7,23.0', city: '东莞市' })
    expect(k.requests[0].url).toBe(`/v3/geocode/geo?output=json&key=${'0'.repeat(32)}&address=${encodeURIComponent('东莞市市政府')}`)
  })

  // A refused status, an empty match list and a rejected request all resolve to null, so a caller
  // sees no rejection in these cases.
  it.each([
    ['status "0"', () => ({ statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY' } })],
    ['no match', () => ({ statusCode: 200, data: { status: '1', geocodes: [] } })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('%s answers null and hides the indicator', async (_n, answer) => {
    k.backend = answer as TestKit['backend']
    await expect(forwardGeocode('x')).resolves.toBeNull()
    expect(k.loading).toBe(false)
  })
})

describe('place records', () => {
  it('home and service board', () => {
    expect(placeFromRegeo(component, 113.7, 23.0)).toEqual({
      province: '广东省', city: '东莞市', district: '南城街道', latitude: 23.0, longitude: 113.7, building: '国际大厦',
    })
  })

  it('drops a province equal to the city and reads the service\'s [] as empty', () => {
    // Empty lists stand where texts are expected, even in the building's name; each must come out
    // as ''.
    const c = { province: '北京市', city: '北京市', district: [], township: [], building: { name: [] } }
    expect(placeFromRegeo(c, 116.4, 39.9)).toEqual({ province: '', city: '北京市', district: '', latitude: 39.9, longitude: 116.4, building: '' })
    expect(placeFromRegeo(c, 116.4, 39.9).building).toBe('')
  })

  it('city page, located and chosen', () => {
    expect(cityPlaceFromRegeo(component, 113.7, 23.0)).toEqual({ province: '广东省', city: '东莞市', area: '南城街道', latitude: 23.0, longitude: 113.7 })
    // The chosen city's coordinates stay texts cut from `location`, while the located one keeps
    // the numbers it was given.
    expect(cityPlaceFromGeo({ location: '113.75,23.02', province: '广东省', city: '东莞市', district: '莞城区' })).toEqual({
      province: '广东省', city: '东莞市', area: '莞城区', latitude: '23.02', longitude: '113.75',
    })
  })

  it('splits a location text', () => {
    // The first part is the longitude. An empty text gives null, not a pair of empty coordinates.
    expect(coordsFromLocation('113.75,23.02')).toEqual({ longitude: '113.75', latitude: '23.02' })
    expect(coordsFromLocation('')).toBeNull()
  })
})
