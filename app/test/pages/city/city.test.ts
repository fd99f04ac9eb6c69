/*
 * Mounts the city page and checks its city index, the choice of a city, relocation and the tag of
 * the current city. geo() stands in for the geocoding service and open() mounts the page, so
 * stored places and answers must be set first. A click leads to a geocoding request, whose answer
 * becomes a place in both storage and the shared store, and then possibly to a navigation. The
 * tests follow that path and also its failures, where the earlier place has to survive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import { resetStore, store } from '@/common/store'
import { CITY_LETTERS, cityIndex } from '@/common/regions'
import CityPage from '@/pages/city/city.vue'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  resetStore()
})

/** the geocoding service double */
function geo(answer: (o: RequestOptions) => unknown) {
  // The body is returned as it is, with HTTP status 200, because the service reports failure
  // through its own status field inside the body.
  k.backend = (o) => ({ statusCode: 200, data: answer(o) })
}

async function open(query: Record<string, string> = {}) {
  const page = mountPage(CityPage, { path: 'pages/city/city', query })
  await flushPromises()
  return page
}

/**
 * Takes the address parameter up to the next ampersand and decodes it; a request without one makes
 * the test throw.
 */
const addressOf = (o: RequestOptions) => decodeURIComponent(/address=([^&]*)/.exec(o.url)![1])

describe('city page', () => {
  it('lists the popular cities and every letter group of the index, letters without I O U V', async () => {
    const { wrapper } = await open()
    // 26 letters less the four left out make 22.
    expect(CITY_LETTERS).toHaveLength(22)
    expect(CITY_LETTERS.filter((l) => 'IOUV'.includes(l))).toEqual([])
    expect(cityIndex.data.map((g) => g.cityInitials)).toEqual(['#', '热', ...CITY_LETTERS])
    expect(wrapper.find('[data-test="group-热"]').text()).toContain('东莞')
    // The sum counts entries, not distinct cities, so a city listed in two groups is expected to
    // have two tags.
    expect(wrapper.findAll('[data-test="city-tag"]').length).toBe(cityIndex.data.reduce((n, g) => n + g.name.length, 0))
  })

  // The location string has longitude first: '112.939,28.228' splits into longitude 112.939 and
  // latitude 28.228, both kept as strings. The service's district is stored as area.
  it.each([
    ['长沙', { province: '湖南省', city: '长沙市', district: '岳麓区', location: '112.939,28.228' }, { province: '湖南省', city: '长沙市', area: '岳麓区', longitude: '112.939', latitude: '28.228' }],
    // a municipality: the same name for province and city
    ['北京', { province: '北京市', city: '北京市', district: '通州区', location: '116.657,39.909' }, { province: '', city: '北京市', area: '通州区', longitude: '116.657', latitude: '39.909' }],
  ])('choosing %s geocodes its government seat, keeps the place and restarts at home', async (name, geocode, place) => {
    geo(() => ({ status: '1', geocodes: [geocode] }))
    const { wrapper } = await open()
    const tag = wrapper.findAll('[data-test="city-tag"]').find((t) => t.text() === name)!
    await tag.trigger('click')
    await flushPromises()
    expect(addressOf(k.requests[0])).toBe(`${name}市政府`)
    expect(k.storage.get('cityParams')).toEqual(place)
    expect(store.cityParams).toEqual(place)
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it.each([
    ['status "0"', { status: '0' }],
    ['no match', { status: '1', geocodes: [] }],
  ])('a choice the service cannot place (%s) changes nothing', async (_, answer) => {
    // A place stored beforehand makes an unwanted overwrite visible.
    k.storage.set('cityParams', { city: '东莞市' })
    geo(() => answer)
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="city-tag"]')[0].trigger('click')
    await flushPromises()
    expect(k.storage.get('cityParams')).toEqual({ city: '东莞市' })
    expect(k.navigations).toEqual([])
    // The loading state has to end on the failure path too.
    expect(k.loading).toBe(false)
  })

  it('"重新定位" geocodes the fallback position, keeps the township as area and stays open', async () => {
    // The answer carries both a district and a township; the expected area below shows that the
    // township wins.
    geo(() => ({ status: '1', regeocode: { addressComponent: { province: '北京市', city: '北京市', district: '通州区', township: '北苑街道' } } }))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="current-tag"]').exists()).toBe(false)
    await wrapper.find('[data-test="relocate"]').trigger('click')
    await flushPromises()
    // Longitude comes first again, and the comma between the two numbers is sent encoded as %2C.
    expect(k.requests[0].url).toContain('location=116.4%2C39.9')
    // The province is blank because it equals the city, as with a chosen municipality. Coordinates
    // are numbers here, whereas a chosen city keeps strings.
    const place = { province: '', city: '北京市', area: '北苑街道', longitude: 116.4, latitude: 39.9 }
    expect(k.storage.get('cityParams')).toEqual(place)
    expect(store.cityParams).toEqual(place)
    expect(wrapper.find('[data-test="current-tag"]').text()).toBe('北京市')
    expect(k.navigations).toEqual([])
  })

  // A place picked on the map has no city field, so no tag appears for it even though it has a
  // building and an address.
  it.each([
    ['a located place', { city: '东莞市', building: '第一国际' }, '东莞市'],
    ['a place picked on the map', { latitude: 23, longitude: 113, building: '第一国际', address: '鸿福路' }, null],
  ])('the current city of %s', async (_, stored, tag) => {
    k.storage.set('cityParams', stored)
    const { wrapper } = await open()
    expect(store.cityParams).toEqual(stored)
    const el = wrapper.find('[data-test="current-tag"]')
    expect(el.exists() ? el.text() : null).toBe(tag)
  })

  it('opened with another type, a chosen city goes back instead of restarting at home', async () => {
    // The answer ignores the address asked for, so clicking the first tag is enough to end up in
    // this city.
    geo(() => ({ status: '1', geocodes: [{ province: '广东省', city: '东莞市', district: '南城街道', location: '113.75,23.02' }] }))
    const { wrapper } = await open({ type: 'service' })
    await wrapper.findAll('[data-test="city-tag"]')[0].trigger('click')
    await flushPromises()
    expect(k.storage.get('cityParams')).toMatchObject({ city: '东莞市' })
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
