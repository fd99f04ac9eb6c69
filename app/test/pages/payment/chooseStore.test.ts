/*
 * Mounts the pick-up point page and checks where its list comes from and what choosing a point
 * does. The backend double answers the place lookup, the nearby points and the default point. A
 * chosen point travels back through the store: as defaultStore for order confirmation, or as
 * orderPoint when the page was opened from an order detail. In both cases the page saves the
 * choice to the backend and then navigates back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import { isInvalidated, resetStore, store } from '@/common/store'
import ChooseStore from '@/pages/payment/chooseStore.vue'

/**
 * The first point has coordinates and a phone, the second has neither, so the pair covers both
 * sides of the detail popup's checks.
 */
const NEAR = [
  { id: 1, name: '东城自提点', distance: '0.8', address: 'A路1号', latitude: 23.1, longitude: 113.7, phone: '0769-1', director: '王' },
  { id: 2, name: '西城自提点', distance: '2.4', address: 'B路2号', latitude: null, longitude: null, phone: '', director: '李' },
]
/**
 * The province repeats the city and the district is an empty array. The stored place must then
 * have an empty province and take the township as its district.
 */
const REGEO = { status: '1', regeocode: { addressComponent: { province: '东莞市', city: '东莞市', district: [], township: '南城街道', building: { name: '国贸' } } } }

let k: TestKit
let defaultPoint: unknown

beforeEach(() => {
  k = useTestKit()
  resetStore()
  // An empty text stands for no default point. The backend reads the variable at reply time, so a
  // test may set it before opening the page.
  defaultPoint = ''
  k.backend = (o) => {
    // Matched by its beginning because this URL carries its query, whereas the pick-up point paths
    // are compared whole.
    if (o.url.startsWith('/v3/geocode/regeo')) return { statusCode: 200, data: REGEO }
    if (o.url === '/pickUpPoint/nearbyPickUpPoint') return reply(NEAR)
    if (o.url === '/pickUpPoint/getDefaultPickUpoint') return reply(defaultPoint)
    return reply(null)
  }
})

async function open(query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  const { wrapper } = mountPage(ChooseStore, { path: 'pages/payment/chooseStore', query })
  await flushPromises()
  return wrapper
}
const sent = (path: string): RequestOptions[] => k.requests.filter((r) => r.url === path)
const rows = (w: VueWrapper<any>) => w.findAll('[data-test="store"]')

describe('pick-up point choice', () => {
  it('not located: lists the points around the fixed place, stores it, and shows no current card without a default', async () => {
    const w = await open()
    // The lookup puts longitude first, joined by an encoded comma; the requests to the backend
    // name both fields instead.
    expect(k.requests[0].url).toContain('location=113.751793%2C23.02067')
    expect(k.getStorageSync('cityParams')).toEqual({
      province: '', city: '东莞市', district: '南城街道', latitude: 23.02067, longitude: 113.751793, building: '国贸',
    })
    expect(sent('/pickUpPoint/nearbyPickUpPoint')[0].data).toEqual({ latitude: 23.02067, longitude: 113.751793, page: 0, size: 10 })
    expect(sent('/pickUpPoint/getDefaultPickUpoint')[0]).toMatchObject({ method: 'POST', data: { latitude: 23.02067, longitude: 113.751793 } })
    expect(w.find('[data-test="place"]').text()).toContain('国贸')
    expect(w.find('[data-test="current"]').exists()).toBe(false)
    expect(rows(w).map((r) => r.text())).toEqual([
      expect.stringContaining('距您0.8km'),
      expect.stringContaining('距您2.4km'),
    ])
  })

  it('picking for order confirmation makes it the default and hands it back, once however often tapped', async () => {
    k.storage.set('cityParams', { city: '东莞市', latitude: 23, longitude: 113 })
    defaultPoint = NEAR[1]
    const w = await open()
    expect(w.find('[data-test="current"]').text()).toContain('西城自提点')
    await rows(w)[0].trigger('click')
    // The second tap comes before pending promises are flushed. It must add neither a second
    // update nor a second step back, which would leave the previous page too.
    await rows(w)[0].trigger('click')
    await flushPromises()
    expect(sent('/pickUpPoint/updateDefaultPickUpointId').map((r) => [r.method, r.data])).toEqual([['POST', { pickUpPointId: 1 }]])
    expect(store.defaultStore).toEqual(NEAR[0])
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The id decides everything here: with it the order is moved, and without it there is no
  // request, no store change and no navigation.
  it.each([
    ['with the order id, moves the order, hands the point on and invalidates the order detail', { type: 'orderDetail', ordersBigId: '88' }, true],
    ['without the order id, does nothing', { type: 'orderDetail' }, false],
  ])('from an order detail %s', async (_name, query, moves) => {
    k.storage.set('cityParams', { city: '东莞市', latitude: 23, longitude: 113 })
    const w = await open(query)
    await rows(w)[1].trigger('click')
    await flushPromises()
    expect(sent('/orderBig/updPickUpPointId').map((r) => r.data)).toEqual(moves ? [{ pickUpPointId: 2, ordersBigId: '88' }] : [])
    expect([store.orderPoint, isInvalidated('orderDetail')]).toEqual(moves ? [NEAR[1], true] : [undefined, false])
    // Moving one order must leave the user's default point alone.
    expect(sent('/pickUpPoint/updateDefaultPickUpointId')).toEqual([])
    expect(k.navigations).toEqual(moves ? [{ kind: 'navigateBack', delta: 1 }] : [])
  })

  it('the detail popup dials and opens the map only when the point has them', async () => {
    k.storage.set('cityParams', { city: '东莞市', latitude: 23, longitude: 113 })
    const w = await open()
    for (const i of [0, 1]) {
      await rows(w)[i].find('[data-test="info"]').trigger('click')
      const detail = w.find('[data-test="detail"]')
      await detail.find('[data-test="map"]').trigger('click')
      await detail.find('[data-test="call"]').trigger('click')
      // Closes the popup so that the next round opens it for the other point.
      await w.find('[data-test="ok"]').trigger('click')
      await flushPromises()
    }
    // Both buttons were tapped for both points, yet just the first point yields calls.
    expect(k.calls).toEqual(['openLocation:23.1,113.7', 'call:0769-1'])
    // The info button lies within the row, so opening the details must not also choose the point
    // and navigate back.
    expect(k.navigations).toEqual([])
  })
})
