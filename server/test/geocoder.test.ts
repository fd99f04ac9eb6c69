/*
 * Checks the sandbox place lookup both through its HTTP routes and by calling findPlace and the
 * app's geocoder directly. The routes answer in the service's own form, where status is the string
 * '1' or '0' rather than the envelope's number. A new app is built before each test and closed
 * after it, so the tests share no server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CITY_INDEX, HOT_CITIES, shortCityName } from '../src/sandbox/gazetteer'
import { distanceKm, findPlace } from '../src/sandbox/geocoder'
import { testApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

const geo = (address: string) => t.call(`/v3/geocode/geo?output=json&key=k&address=${encodeURIComponent(address)}`)
/**
 * Takes a ready query string, so callers encode the Chinese text themselves and can also send a
 * malformed location.
 */
const search = (q: string) => t.call(`/v3/place/text?key=k&${q}`)

describe('forward geocoding picks the longest name', () => {
  // 马鞍山市 contains 鞍山市, a city of another province, so matching the shorter name would give the
  // wrong answer.
  it.each([
    ['长沙市政府', '湖南省', '长沙市'],
    ['牡丹江市政府', '黑龙江省', '牡丹江市'],
    ['马鞍山市政府', '安徽省', '马鞍山市'],
  ])('%s is in %s %s', async (address, province, city) => {
    const body = await geo(address)
    expect(body.status).toBe('1')
    expect(body.geocodes[0]).toMatchObject({ province, city })
  })

  it('every city of the city index resolves to itself when followed by 市政府', () => {
    const names = new Set([...HOT_CITIES, ...CITY_INDEX.flatMap((g) => g.cities)])
    // Collecting the failures makes a broken run list every wrong name at once.
    const wrong = [...names].filter((n) => {
      const p = findPlace(`${n}市政府`)
      return !p || shortCityName(p.city) !== n
    })
    expect(wrong).toEqual([])
  })

  it('a building inside a city still counts', async () => {
    expect((await geo('东莞市民服务中心')).geocodes[0]).toMatchObject({ city: '东莞市', district: '南城街道' })
  })
})

describe('place text search', () => {
  it('answers places in the service form, nearest first when a position is given', async () => {
    const body = await search(`keywords=${encodeURIComponent('东莞')}&location=113.8840,22.9450`)
    expect(body).toMatchObject({ status: '1' })
    expect(body.pois.length).toBeGreaterThan(1)
    expect(body.pois.length).toBeLessThanOrEqual(20)
    expect(body.pois[0]).toMatchObject({ name: '松山湖管委会', address: expect.stringContaining('东莞市'), location: '113.884,22.945' })
    const km = body.pois.map((p: { location: string }) => {
      const [lng, lat] = p.location.split(',').map(Number)
      // location is written longitude first, while distanceKm takes latitude first.
      return distanceKm(22.945, 113.884, lat, lng)
    })
    // sort works in place, so without the copy the list would be compared with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  it.each([
    ['a building', '第一国际', ['第一国际']],
    ['a township', '万江街道', ['万江汽车站', '华南MALL', '金泰社区']],
    ['a district', '岳麓区', ['岳麓区']],
    ['every word must match', '南城街道 广场', ['东莞中心广场']],
    ['nothing', '火星基地', []],
  ])('%s', async (_, keywords, names) => {
    const body = await search(`keywords=${encodeURIComponent(keywords)}`)
    expect(body.status).toBe('1')
    // No position was given, so both sides are sorted and the reply's order is not tested.
    expect(body.pois.map((p: { name: string }) => p.name).sort()).toEqual([...names].sort())
  })

  it.each(['keywords=', `keywords=${encodeURIComponent('东莞')}&location=abc`])('refuses %s', async (q) => {
    expect((await search(q)).status).toBe('0')
  })
})

describe('the place lookup behind the routes', () => {
  it('is the app geocoder, and there is none (nor its routes) while the sandbox is off', async () => {
    const geocoder = t.app.geocoder!
    expect(await geocoder.forward('东莞市市政府')).toMatchObject({ city: '东莞市' })
    expect(await geocoder.forward('火星基地')).toBeNull()
    expect(await geocoder.reverse(116.4, 39.9)).toMatchObject({ city: '北京市' })
    expect(await geocoder.search('东莞', undefined, 3)).toHaveLength(3)
    // This second app is closed below, because afterEach closes only t.
    const off = await testApp({ sandbox: false })
    expect(off.app.geocoder).toBeNull()
    expect((await off.call(`/v3/geocode/geo?address=${encodeURIComponent('东莞市市政府')}`)).status).toBe(404)
    await off.app.close()
  })
})
