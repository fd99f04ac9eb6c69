/*
 * Mounts the home page on a test kit and checks its loading order, placeholders, place bar,
 * invitation codes and taps. backend() answers by URL with optional data per block, and open()
 * mounts the page, flushes the requests and by default reports the banner picture as drawn, since
 * the blocks below the banner wait for that. Some tests call startHomeRequests() before open(), or
 * leave replies on window as the page head would, to check that the page uses them instead of
 * asking again. The clock is fixed before each test because the seckill countdown depends on the
 * time of day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { PickedPlace, RequestOptions } from '@/kit'
import { resetStore, store } from '@/common/store'
import HomePage from '@/pages/index/index.vue'
import { startHomeRequests } from '@/pages/index/early'
import { HOME_FIRST_REQUESTS } from '@/api/firstRequests'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  resetStore()
  // 10:00 local time, for the slot's countdown
  vi.useFakeTimers({ toFake: ['Date'] })
  // Just Date is faked here, so timers still run in real time. The month counts from zero, which
  // makes 5 June.
  vi.setSystemTime(new Date(2024, 5, 1, 10, 0, 0))
})
// Also undoes the wider faking of setTimeout that one test below switches on.
afterEach(() => vi.useRealTimers())

/**
 * from shifts the ids, so lists in one test do not overlap: goods(3, 80) gives ids 80 to 82, while
 * goods(20) gives 1 to 20.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `货${from + i}`, price: 9.9 }))
const types = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `类${i}`, img: `t${i}.png` }))

/**
 * Reply data by block of the page. A block left out is answered as empty, so a test names just the
 * blocks it is about.
 */
interface Furniture {
  banner?: unknown
  second?: unknown
  slot?: unknown
  types?: unknown
  hot?: unknown
  home?: unknown
}

/** The backend of the home page; `geo` answers the geocoding service. */
function backend(f: Furniture = {}, geo: (o: RequestOptions) => unknown = () => ({ status: '0' })) {
  k.backend = (o) => {
    // Geocoding requests are recognised by their path and answered with the raw body, without the
    // reply() wrapper of the shop's own backend. The default status '0' means that no place was
    // found.
    if (o.url.startsWith('/v3/')) return { statusCode: 200, data: geo(o) }
    // Both adverts share one URL and differ in the type they send: 1 is the banner, and any other
    // value gets the second advert.
    if (o.url === '/advert/list') return reply(o.data?.type === 1 ? f.banner ?? [] : f.second ?? [])
    if (o.url === '/selfSecKillTime/getRecentlySeckillTime') return reply(f.slot ?? { endHour: 0, all: [] })
    if (o.url === '/goodsType/list') return reply(f.types ?? [])
    // Matched by prefix because this request carries its paging in the URL, while /goods/homeGoods
    // sends page and size as data.
    if (o.url.startsWith('/goods/recommend')) return reply(f.hot ?? { content: [], totalElements: 0 })
    if (o.url === '/goods/homeGoods') return reply(f.home ?? { content: [], totalElements: 0 })
    return reply()
  }
}

/** The banner's first picture has been drawn: the blocks below it follow. */
async function bannerDrawn(wrapper: ReturnType<typeof mountPage>['wrapper'], how: 'load' | 'error' = 'load') {
  // A page without a banner has no picture to report, and then this merely flushes promises.
  const img = wrapper.find('.banner__img')
  if (img.exists()) await img.trigger(how)
  await flushPromises()
}

/**
 * Pass drawn: false to stay in the state before the banner picture has settled.
 */
async function open(query: Record<string, string> = {}, { drawn = true } = {}) {
  const page = mountPage(HomePage, { path: 'pages/index/index', query })
  await flushPromises()
  if (drawn) await bannerDrawn(page.wrapper)
  return page
}

/**
 * Storing this place before opening avoids the geocoding request, which would otherwise show up in
 * the request log. With no building name, the bar falls back to the city.
 */
const place = { province: '广东省', city: '东莞市', district: '南城街道', latitude: 23.02, longitude: 113.75, building: '' }

describe('home page load', () => {
  it('sends the five furniture requests and the first home page, and shows what they answer', async () => {
    k.storage.set('cityParams', place)
    backend({
      banner: [{ imgUrl: 'b1.png', linkUrl: '' }],
      second: [{ imgUrl: 's1.png', linkUrl: '' }],
      slot: { endHour: 24, all: goods(2, 50).map((g) => ({ ...g, secKillId: g.id + 1000, originalPrice: 20 })) },
      types: types(10),
      hot: { content: goods(3, 80), totalElements: 3 },
      home: { content: goods(20), totalElements: 20 },
    })
    const { wrapper } = await open()

    // The comparison covers order as well as content, and also shows that a stored place is not
    // geocoded.
    expect(k.requests.map((r) => [r.url, r.data])).toEqual([
      ['/advert/list', { type: 1 }],
      ['/advert/list', { type: 2 }],
      ['/selfSecKillTime/getRecentlySeckillTime', {}],
      ['/goodsType/list', {}],
      ['/goods/recommend?page=0&size=20&sort=createAt&as=ASC', {}],
      ['/goods/homeGoods', { page: 0, size: 20 }],
    ])
    expect(store.cityParams).toEqual(place)
    expect(wrapper.find('[data-test="home-place"]').text()).toBe('东莞市')
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="second-advert"]')).toHaveLength(1)
    // Ten types arrive but the first seven get a tile; the "全部" tile is counted apart from them.
    expect(wrapper.findAll('[data-test="nav-type"]').map((t) => t.text())).toEqual(types(7).map((t) => t.name))
    expect(wrapper.find('[data-test="nav-all"]').text()).toBe('全部')
    // 10:00 to 23:59:59 today, with the day shown at zero
    expect(wrapper.find('[data-test="seckill-countdown"]').text().replace(/\s/g, '')).toBe('00天13:59:59')
    expect(wrapper.findAll('[data-test="seckill"] [data-test="goods-card"]')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="hot"] [data-test="goods-card"]')).toHaveLength(3)
    expect(wrapper.findAll('[data-test="home-goods"] [data-test="goods-card"]')).toHaveLength(20)
    // The single page holds 20 of 20 goods, so the list has ended without another request.
    expect(wrapper.find('[data-test="list-end"]').text()).toBe('已经到底啦~')
    expect(k.loading).toBe(false)
  })

  it('takes the replies asked for at launch, once: nothing is sent twice, a refresh asks afresh', async () => {
    k.storage.set('cityParams', place)
    backend({ banner: [{ imgUrl: 'b1.png', linkUrl: '' }], types: types(3), home: { content: goods(20), totalElements: 40 } })
    startHomeRequests()
    // Copied before the page mounts, so the later comparison shows that mounting added no request.
    const atLaunch = k.requests.map((r) => r.url)
    expect(atLaunch).toHaveLength(6)
    const { wrapper, events } = await open()
    expect(k.requests.map((r) => r.url)).toEqual(atLaunch)
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="nav-type"]')).toHaveLength(3)
    expect(wrapper.findAll('[data-test="home-goods"] [data-test="goods-card"]')).toHaveLength(20)
    events.firePullDownRefresh()
    await flushPromises()
    // The launch replies are used up by the first load, so the refresh sends the same six requests
    // again in the same order.
    expect(k.requests.map((r) => r.url)).toEqual([...atLaunch, ...atLaunch])
  })

  // Seven is the limit: fewer types are shown in full, and ten are cut to seven.
  it.each([
    [3, 3],
    [7, 7],
    [10, 7],
  ])('a reply of %i goods types shows %i tiles before "全部"', async (n, shown) => {
    backend({ types: types(n) })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="nav-type"]')).toHaveLength(shown)
    expect(wrapper.findAll('[data-test="nav-all"]')).toHaveLength(1)
  })

  // Measured against the fixed time of 10:00. A slot ending at 12 still counts down, one that
  // ended at 9 loses its countdown but keeps its goods, and hour 0 removes the section even though
  // goods were sent.
  it.each([
    ['still running', 12, true, true],
    ['already over', 9, false, true],
    ['no slot (hour 0)', 0, false, false],
  ])('a slot %s (ends at %i): countdown %s, section %s', async (_, endHour, countdown, section) => {
    backend({ slot: { endHour, all: goods(1).map((g) => ({ ...g, secKillId: 7 })) } })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="seckill-countdown"]').exists()).toBe(countdown)
    expect(wrapper.find('[data-test="seckill"]').exists()).toBe(section)
  })

  it('each block keeps its place until its request answers, then shows what came or takes no room', async () => {
    // The last selector stands for two placeholders, seckill and hot goods, hence the 2 in the
    // expected counts.
    const SPACES = ['.banner.space', '.types.space', '.second.space', '.block.space']
    let answer: () => void = () => {}
    // The executor runs at once, so answer already holds the real resolver when it is called
    // below; its first value is just a placeholder for the compiler.
    const held = new Promise<void>((r) => (answer = r))
    // the banner and the goods types answer, the second advert fails, the rest come empty
    k.backend = async (o) => {
      // Every request waits on the same promise, so a single answer() releases them together.
      await held
      // The failing advert must give up its placeholder just like a block that came back empty.
      if (o.url === '/advert/list') return o.data?.type === 1 ? reply([{ imgUrl: 'b1.png', linkUrl: '' }]) : { statusCode: 500, data: '' }
      if (o.url === '/goodsType/list') return reply(types(3))
      if (o.url === '/selfSecKillTime/getRecentlySeckillTime') return reply({ endHour: 0, all: [] })
      return reply({ content: [], totalElements: 0 })
    }
    const { wrapper } = await open()
    expect(SPACES.map((s) => wrapper.findAll(s).length)).toEqual([1, 1, 1, 2])
    answer()
    await flushPromises()
    // open() ran while the replies were held and found no picture to report, so the drawing has to
    // be reported again now.
    await bannerDrawn(wrapper)
    expect(wrapper.findAll('.space')).toHaveLength(0)
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="nav-type"]')).toHaveLength(3)
    // The second argument of expect names the selector in a failure message, as the loop would
    // otherwise hide which one failed.
    for (const s of ['.second', '[data-test="seckill"]', '[data-test="hot"]']) expect(wrapper.find(s).exists(), s).toBe(false)
  })

  it('an empty first page shows no goods and no end text, and asks for nothing more', async () => {
    backend()
    const { wrapper, events } = await open()
    events.fireReachBottom()
    await flushPromises()
    // The one request is the opening one; an empty first page already ends the list.
    expect(k.requests.filter((r) => r.url === '/goods/homeGoods')).toHaveLength(1)
    expect(wrapper.find('[data-test="home-goods"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="list-end"]').exists()).toBe(false)
  })

  it('pull-down refresh ends the gesture, reloads the furniture and the list from page 0', async () => {
    k.storage.set('cityParams', place)
    // 35 goods in total leave a second page to load after the first 20. The backend ignores the
    // page number and sends the same 20 goods for either page.
    backend({ home: { content: goods(20), totalElements: 35 } })
    const { wrapper, events } = await open()
    events.fireReachBottom()
    await flushPromises()
    // Cleared after the second page has loaded, so the six requests counted below belong to the
    // refresh.
    k.requests = []
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(k.requests.map((r) => r.url)).toHaveLength(6)
    expect(k.requests.at(-1)!.data).toEqual({ page: 0, size: 20 })
    // The refresh keeps the known place and does not geocode it anew.
    expect(k.requests.some((r) => r.url.startsWith('/v3/'))).toBe(false)
    expect(wrapper.findAll('[data-test="home-goods"] [data-test="goods-card"]')).toHaveLength(20)
  })
})

describe('the first screen first', () => {
  const below = ['[data-test="seckill"]', '[data-test="hot"]', '[data-test="home-goods"]']
  // A function rather than a constant, because the backend has to be installed on the kit that
  // beforeEach has just created.
  const full = () =>
    backend({
      banner: [{ imgUrl: 'b1.png', linkUrl: '' }],
      slot: { endHour: 24, all: goods(2, 50).map((g) => ({ ...g, secKillId: g.id + 1000 })) },
      hot: { content: goods(3, 80), totalElements: 3 },
      home: { content: goods(20), totalElements: 20 },
    })

  // A picture that fails to load releases the blocks just as a loaded one does; otherwise a broken
  // banner would hold back the rest of the page.
  it.each(['load', 'error'] as const)('the blocks below the banner keep their place until its picture is drawn (%s)', async (how) => {
    full()
    const { wrapper, events } = await open({}, { drawn: false })
    expect(below.map((s) => wrapper.find(s).exists())).toEqual([false, false, false])
    expect(wrapper.findAll('.block.space')).toHaveLength(2)
    // The tile images are in the markup without a src, so the browser has nothing to fetch for
    // them until the banner has settled.
    expect(wrapper.findAll('.tiles img').every((i) => !i.attributes('src'))).toBe(true)
    // nothing further is asked for meanwhile
    events.fireReachBottom()
    await flushPromises()
    // The first page of goods was requested on opening; it is the display that waits for the
    // banner, not the request.
    expect(k.requests.filter((r) => r.url === '/goods/homeGoods')).toHaveLength(1)
    await bannerDrawn(wrapper, how)
    expect(below.map((s) => wrapper.find(s).exists())).toEqual([true, true, true])
    expect(wrapper.findAll('.space')).toHaveLength(0)
    expect(wrapper.findAll('.tiles img').every((i) => !!i.attributes('src'))).toBe(true)
  })

  it('without a banner they come at once; a picture that never settles holds them 2.5 s at most', async () => {
    backend({ home: { content: goods(20), totalElements: 20 } })
    const plain = await open({}, { drawn: false })
    expect(plain.wrapper.find('[data-test="home-goods"]').exists()).toBe(true)

    // setTimeout has to be faked before the second page mounts, since a timer already started
    // would run on real time and ignore the advances below.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    full()
    const { wrapper } = await open({}, { drawn: false })
    // One millisecond short of the limit the blocks must still be held back; the next step reaches
    // 2500 exactly.
    vi.advanceTimersByTime(2499)
    await flushPromises()
    expect(wrapper.find('[data-test="home-goods"]').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(below.map((s) => wrapper.find(s).exists())).toEqual([true, true, true])
  })
})

describe('the replies the page head asked for', () => {
  // The replies live on window, not on the kit, so a new kit does not remove them and they would
  // leak into the next test.
  afterEach(() => delete window.__qkFirst)

  /** What the page head leaves behind: its reply bodies (or failures) by request. */
  function headAsked(bodies: Partial<Record<keyof typeof HOME_FIRST_REQUESTS, unknown>>, page = 'pages/index/index') {
    // An Error becomes a rejected promise and anything else a resolved one, so a test can describe
    // a failed request in the same table as the bodies.
    const replies = Object.fromEntries(Object.entries(bodies).map(([key, b]) => [key, b instanceof Error ? Promise.reject(b) : Promise.resolve(b)]))
    // Marks rejections as handled, because a failure might otherwise be reported as unhandled
    // before the page looks at it. The stored promise itself still rejects for whoever awaits it.
    for (const r of Object.values(replies)) r.catch(() => {})
    // The paths come from the same table the requests are described in, so they cannot drift apart
    // from it.
    const paths = Object.fromEntries(Object.keys(bodies).map((key) => [key, HOME_FIRST_REQUESTS[key as keyof typeof HOME_FIRST_REQUESTS].path]))
    window.__qkFirst = { page, paths, replies }
  }

  it('asks for exactly what the page would ask for itself', async () => {
    backend()
    startHomeRequests()
    // Joins URL and data into one path for comparison: /goods/homeGoods with page 0 and size 20
    // becomes /goods/homeGoods?page=0&size=20. Requests with empty data keep their URL as it is.
    const asked = k.requests.map((r) => (Object.keys(r.data ?? {}).length ? `${r.url}?${new URLSearchParams(r.data as Record<string, string>)}` : r.url))
    expect(asked).toEqual(Object.values(HOME_FIRST_REQUESTS).map((r) => r.path))
  })

  it('a success is taken as the reply; a refusal or a failure is asked again by the page, which reports it', async () => {
    k.storage.set('cityParams', place)
    backend({ types: types(3), home: { content: goods(20), totalElements: 20 } })
    // Banner, types and hot are usable. The refused second advert, the rejected seckill request
    // and the goods body that is plain text are not, which accounts for the three requests
    // expected below.
    headAsked({
      banner: { status: 0, data: [{ imgUrl: 'head.png', linkUrl: '' }] },
      second: { status: -1, msg: '稍后再试' },
      seckill: new Error('offline'),
      types: { status: 0, data: types(2) },
      hot: { status: 0, data: { content: goods(1, 80), totalElements: 1 } },
      goods: 'not json',
    })
    startHomeRequests()
    const { wrapper } = await open()
    expect(k.requests.map((r) => r.url)).toEqual(['/advert/list', '/selfSecKillTime/getRecentlySeckillTime', '/goods/homeGoods'])
    expect(wrapper.find('.banner__img').attributes('src')).toBe('head.png')
    // Two tiles prove that the head's reply was used, as the backend would have sent three types.
    expect(wrapper.findAll('[data-test="nav-type"]')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="home-goods"] [data-test="goods-card"]')).toHaveLength(20)
    // taken once: a refresh asks the backend for everything
    k.requests = []
    startHomeRequests()
    expect(k.requests).toHaveLength(6)
  })

  it("another first page's replies are left alone", async () => {
    backend()
    // The replies are labelled with a different page, so the banner is requested again along with
    // the other five.
    headAsked({ banner: { status: 0, data: [] } }, 'pages/product/detail')
    startHomeRequests()
    expect(k.requests).toHaveLength(6)
  })
})

describe('the place in the bar', () => {
  // The district is empty here, and the stored place below has the township in its stead.
  const regeo = { status: '1', regeocode: { addressComponent: { province: '广东省', city: '东莞市', district: '', township: '南城街道', building: { name: '东莞市民服务中心' } } } }

  it('without a stored place, the fallback position is geocoded and stored', async () => {
    backend({}, () => regeo)
    const { wrapper } = await open()
    // Longitude comes before latitude, with the comma encoded as %2C.
    expect(k.requests.find((r) => r.url.startsWith('/v3/'))!.url).toContain('location=113.751793%2C23.02067')
    expect(k.storage.get('cityParams')).toEqual({
      province: '广东省', city: '东莞市', district: '南城街道', latitude: 23.02067, longitude: 113.751793, building: '东莞市民服务中心',
    })
    // The geocoded place goes to storage but not into the shared store, unlike a place that was
    // already stored when the page opened.
    expect(store.cityParams).toBe('')
    // The building name takes precedence over the city in the bar.
    expect(wrapper.find('[data-test="home-place"]').text()).toBe('东莞市民服务中心')
  })

  it('a failed geocoding keeps "定位中" and stores nothing', async () => {
    backend({}, () => ({ status: '0' }))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="home-place"]').text()).toBe('定位中')
    // Checks for the key itself, so that an empty place written on failure would be noticed too.
    expect(k.storage.has('cityParams')).toBe(false)
  })

  it('a place picked on the map replaces it; cancelling changes nothing', async () => {
    k.storage.set('cityParams', place)
    // Read when the picker is called, so the same double first cancels, while this is null, and
    // later returns the place assigned to it.
    let picked: PickedPlace | null = null
    k.chooseLocation = vi.fn(async () => {
      if (!picked) throw new Error('cancelled')
      return picked
    })
    backend()
    const { wrapper } = await open()
    await wrapper.find('[data-test="home-place"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="home-place"]').text()).toBe('东莞市')
    picked = { name: '第一国际', address: '南城街道鸿福路', latitude: 23.0146, longitude: 113.7468 }
    await wrapper.find('[data-test="home-place"]').trigger('click')
    await flushPromises()
    // The picker opens at the coordinates of the current place, which the cancelled attempt left
    // untouched.
    expect(k.chooseLocation).toHaveBeenLastCalledWith({ latitude: 23.02, longitude: 113.75 })
    // The picked place replaces the old one whole rather than being merged into it: province, city
    // and district are gone.
    expect(k.storage.get('cityParams')).toEqual({ latitude: 23.0146, longitude: 113.7468, address: '南城街道鸿福路', building: '第一国际' })
    expect(wrapper.find('[data-test="home-place"]').text()).toBe('第一国际')
  })
})

describe('invitation codes from the link', () => {
  // The scene arrives encoded and is decoded before it is stored: 'QL%2088' becomes 'QL 88'. An
  // explicit myInviteCode wins over a scene, and without a usable code the stored one stays.
  it.each([
    ['a scene', { scene: encodeURIComponent('QL 88') }, 'QL 88'],
    ['scene and myInviteCode', { scene: 'AAA', myInviteCode: 'BBB' }, 'BBB'],
    ['a scene that decodes to nothing', { scene: '' }, 'OLD'],
    ['no code', {}, 'OLD'],
  ])('%s', async (_, query, stored) => {
    k.storage.set('inviteCode', 'OLD')
    backend()
    await open(query)
    expect(k.storage.get('inviteCode')).toBe(stored)
  })
})

describe('taps', () => {
  it('adverts switch tab for the tab pages, open other links on top, and lead nowhere without one', async () => {
    // Of the four banners, one has an empty link and one has no link at all; their taps must add
    // nothing to the two navigations expected.
    backend({ banner: [{ linkUrl: '/pages/my/my-center' }, { linkUrl: '/pages/hotSale/hotsale' }, { linkUrl: '' }, {}] })
    const { wrapper } = await open()
    for (const b of wrapper.findAll('[data-test="banner"]')) await b.trigger('click')
    expect(k.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/my/my-center' },
      { kind: 'navigateTo', url: '/pages/hotSale/hotsale' },
    ])
  })

  it('goods types relaunch the category page at their position, "全部" at the first', async () => {
    backend({ types: types(3) })
    const { wrapper } = await open()
    // The third tile passes index 2, counted from zero, which is how the category page reads
    // activeIndex.
    await wrapper.findAll('[data-test="nav-type"]')[2].trigger('click')
    // The click lands on the picture inside the tile and reaches the tile's handler by bubbling.
    await wrapper.find('[data-test="nav-all"] img').trigger('click')
    expect(k.navigations).toEqual([
      { kind: 'reLaunch', url: '/pages/category/category?activeIndex=2' },
      { kind: 'reLaunch', url: '/pages/category/category?activeIndex=0' },
    ])
  })

  // The last column is the number of dialogs: signed in goes straight to the mall, signed out
  // shows one dialog and ends at the login page.
  it.each([
    ['signed in', 'T0KEN', [{ kind: 'navigateTo', url: '/pages/integral/index' }], 0],
    ['signed out', '', [{ kind: 'navigateTo', url: '/pages/login/login' }], 1],
  ])('the points mall tile, %s', async (_, token, navigations, modals) => {
    k.storage.set('token', token)
    backend()
    const { wrapper } = await open()
    await wrapper.find('[data-test="tile-integral"]').trigger('click')
    await flushPromises()
    expect(k.navigations).toEqual(navigations)
    expect(k.modals).toHaveLength(modals)
    if (modals) expect(k.modals[0]).toMatchObject({ title: '温馨提示', content: '你还未登录~', confirmText: '去登录', confirmColor: '#5CCC3D' })
  })

  it('offers the share content with the own invitation code', async () => {
    k.storage.set('myInviteCode', 'ME1')
    backend()
    const { events } = await open()
    // Sharing to a chat and to the timeline has to yield the same title and path.
    for (const kind of ['app', 'timeline'] as const)
      expect(events.shareContent(kind)).toEqual({ title: 'Qilora服务平台欢迎您~', path: '/pages/index/index?myInviteCode=ME1' })
  })
})
