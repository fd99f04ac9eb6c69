/*
 * Mounts the service board against a fake kit and checks what it shows, stores and requests. A
 * test fills `k.storage` and `data` first, then opens the page, fires taps or lifecycle events,
 * and finally reads what the kit recorded: requests, navigations, modals, toasts and calls. Both
 * `k` and `data` are rebuilt before each test, and the backend is handed that one `data` object,
 * so a test changes its fields and doesn't replace it. The clock is fake: whatever waits on a
 * timer stays pending until a test advances it, while flushPromises lets replies that are already
 * due come through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import { invalidate, resetStore } from '@/common/store'
import { PLACE_WAIT_MS } from '@/components/service/place'
import Board from '@/pages/service/index.vue'
import { boardBackend, ownNeed, post, regeo, sent, type Board as BoardData } from './fixtures'

let k: TestKit
let data: BoardData
/**
 * The empty building makes the board label this place by its city, 东莞市, whereas `picked` has a
 * building and no city and is labelled 松山湖. Label and coordinates both differ, so a test can tell
 * which of the two places was used.
 */
const home = { province: '广东省', city: '东莞市', district: '南城街道', latitude: 23.03, longitude: 113.76, building: '' }
const picked = { latitude: 22.9, longitude: 113.8, building: '松山湖' }

beforeEach(() => {
  k = useTestKit()
  // The store is a module the tests share, so a change raised with `invalidate` in one test must
  // not be left over for the next.
  resetStore()
  data = { types: [{ id: 3, name: '家政' }, { id: 5, name: '维修' }], posts: [], own: [], geo: () => regeo }
  k.backend = boardBackend(data)
  // noon local time, for the time own needs have left; the place's wait and the pause before the toast
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from zero, so 5 is June: the clock stands at 1 June 2024, 12:00:00. The end times
  // of the own needs below are chosen against this moment.
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0))
})
// Fake timers are global; without this they would stay installed after the test that needed them.
afterEach(() => vi.useRealTimers())

/**
 * Storage, query and backend have to be ready before this call, because the first requests leave
 * during it. The flush doesn't move the fake clock, so a delayed step is still waiting when the
 * page is returned.
 */
async function open(query: Record<string, string> = {}) {
  const page = mountPage(Board, { path: 'pages/service/index', query })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const discovered = () => sent(k.requests, '/need/discoverByType')
const ownAsked = () => sent(k.requests, '/need/issueNeedByUserId')
const placeText = (w: W) => w.find('[data-test="service-place"]').text()
const names = (w: W) => w.findAll('[data-test="need-name"]').map((n) => n.text())
/**
 * Index 1 is the tab with the user's own needs; the board opens on the other one.
 */
const tab = (w: W, i: number) => w.findAll('[data-test="service-tab"]')[i]
const ownCards = (w: W) => w.findAll('[data-test="own-need"]')

describe('the board\'s place', () => {
  // Both rows store cityParams. The first therefore proves that serviceCity goes before it, and
  // the second that home is copied to serviceCity when that key is absent. Coordinates travel as
  // strings: 22.9 is sent as '22.9'.
  it.each([
    ['its own place', { serviceCity: picked, cityParams: home }, picked, '松山湖', { latitude: '22.9', longitude: '113.8' }],
    ['the app\'s place, then kept as its own', { cityParams: home }, home, '东莞市', { latitude: '23.03', longitude: '113.76' }],
  ])('is %s', async (_case, stored, serviceCity, shown, at) => {
    for (const [key, v] of Object.entries(stored)) k.storage.set(key, v)
    const { wrapper } = await open()
    expect(placeText(wrapper)).toBe(shown)
    expect(k.storage.get('serviceCity')).toEqual(serviceCity)
    expect(k.storage.get('cityParams')).toEqual(home)
    expect(discovered()).toEqual([{ ...at, page: 0, size: 20, type: 0 }])
    expect(k.requests.some((r) => r.url.startsWith('/v3/'))).toBe(false)
  })

  it('without one stored, the device\'s place is located and the first list waits for it', async () => {
    const { wrapper } = await open()
    expect(placeText(wrapper)).toBe('市民广场')
    // the device gave no position: the town hall stands for it; kept as the app's place only
    expect(k.storage.get('cityParams')).toMatchObject({ city: '东莞市', district: '莞城街道', building: '市民广场', latitude: 23.02067, longitude: 113.751793 })
    expect(k.storage.has('serviceCity')).toBe(false)
    expect(discovered()).toEqual([{ latitude: '23.02067', longitude: '113.751793', page: 0, size: 20, type: 0 }])
  })

  it('a place slower than the wait: the list goes without coordinates, and again around the place once it comes', async () => {
    // The resolver is taken out of the promise so that the test decides when geocoding answers.
    // The `!` is needed because the assignment happens in a callback, which the compiler can't
    // follow.
    let answer!: (v: unknown) => void
    data.geo = () => new Promise((resolve) => (answer = resolve))
    const { wrapper } = await open()
    // Neither the place nor the end of the wait has come yet, so a request here would mean that
    // the list doesn't wait at all.
    expect(discovered()).toEqual([])
    expect(placeText(wrapper)).toBe('定位中')
    // Advancing by exactly the wait fires a timer due at that instant. Using the page's own
    // constant keeps this test valid when the duration changes.
    vi.advanceTimersByTime(PLACE_WAIT_MS)
    await flushPromises()
    expect(discovered()).toEqual([{ latitude: '', longitude: '', page: 0, size: 20, type: 0 }])
    answer(regeo)
    await flushPromises()
    expect(placeText(wrapper)).toBe('市民广场')
    // The late place starts the list over: this second request asks for page 0 again, not for page
    // 1, as the rows loaded without coordinates are not the ones around the place.
    expect(discovered()[1]).toEqual({ latitude: '23.02067', longitude: '113.751793', page: 0, size: 20, type: 0 })
  })

  it('closed while its place is being located, asks for nothing more', async () => {
    let answer!: (v: unknown) => void
    data.geo = () => new Promise((resolve) => (answer = resolve))
    const { events } = await open()
    // Unloading comes before both events that would start a list, the end of the wait and the
    // answer. Both are then triggered, and neither may send a request.
    events.fireUnload()
    vi.advanceTimersByTime(PLACE_WAIT_MS)
    answer(regeo)
    await flushPromises()
    expect(discovered()).toEqual([])
    // the located place is the app's all the same
    expect(k.storage.get('cityParams')).toMatchObject({ building: '市民广场' })
  })

  it('a failed geocoding leaves it unknown and the list goes without coordinates at once', async () => {
    data.geo = () => ({ status: '0' })
    const { wrapper } = await open()
    expect(placeText(wrapper)).toBe('定位中')
    // No timer has been advanced in this test, so the request can only come from the failure
    // itself and not from the wait running out.
    expect(discovered()).toEqual([{ latitude: '', longitude: '', page: 0, size: 20, type: 0 }])
    expect(k.storage.has('cityParams')).toBe(false)
  })

  it('picked on the map, becomes the board\'s own place only, and the needs around it load', async () => {
    // Opening copies home to serviceCity; the pick then has to overwrite that copy and leave
    // cityParams as it was.
    k.storage.set('cityParams', home)
    k.chooseLocation = vi.fn(async () => ({ name: '松山湖', address: '大学路', latitude: 22.9, longitude: 113.8 }))
    const { wrapper } = await open()
    await wrapper.find('[data-test="service-place"]').trigger('click')
    await flushPromises()
    expect(k.chooseLocation).toHaveBeenCalledWith({ latitude: 23.03, longitude: 113.76 })
    // The chosen spot's name is kept as `building`, and its address is dropped: toEqual would fail
    // on an additional key with a value.
    expect(k.storage.get('serviceCity')).toEqual(picked)
    expect(k.storage.get('cityParams')).toEqual(home)
    expect(placeText(wrapper)).toBe('松山湖')
    // Picking starts again at page 0 with the new latitude, so rows around the old place are not
    // continued.
    expect(discovered().map((d) => [d.latitude, d.page])).toEqual([['23.03', 0], ['22.9', 0]])
  })
})

describe('发现', () => {
  // The outer beforeEach runs first, so `k` is already this test's kit. With a place stored, the
  // first list needs neither geocoding nor the wait.
  beforeEach(() => k.storage.set('serviceCity', picked))

  it('lists the types after 全部推荐; a type reloads its needs from the first page', async () => {
    // Twenty rows fill a page of size 20 exactly, so the list can't know it has ended and reaching
    // the bottom asks for page 1.
    data.posts = Array.from({ length: 20 }, (_, i) => post(i + 1))
    const { wrapper, events } = await open()
    expect(k.loadings[0]).toEqual({ title: 'Loading...', mask: true })
    const types = () => wrapper.findAll('[data-test="need-type-tab"]')
    expect(types().map((t) => t.text())).toEqual(['全部推荐', '家政', '维修'])
    expect(types()[0].classes()).toContain('types__item--on')
    events.fireReachBottom()
    await flushPromises()
    await types()[2].trigger('click')
    await flushPromises()
    expect(types()[2].classes()).toContain('types__item--on')
    // Pairs of type and page. The tab at index 2 is 维修 with id 5, because 全部推荐 takes index 0 and
    // is sent as type 0. Page 1 had been reached under type 0, yet the new type begins at 0.
    expect(discovered().map((d) => [d.type, d.page])).toEqual([[0, 0], [0, 1], [5, 0]])
    await wrapper.find('[data-test="service-search"]').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/service/search' }])
  })

  it('pages on until a short page, nearest first as the server sends them, with the distances', async () => {
    // 27 rows make one full page of 20 and a short one of 7, which ends the list. The first need
    // has an empty distance, so its address must appear without the 丨距 part that the second one
    // shows.
    data.posts = Array.from({ length: 27 }, (_, i) => post(i + 1, i === 0 ? { distance: '' } : {}))
    const { wrapper, events } = await open()
    expect(names(wrapper)).toHaveLength(20)
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(false)
    events.fireReachBottom()
    await flushPromises()
    expect(names(wrapper)).toEqual(data.posts.map((p) => p.nickName))
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
    const addresses = wrapper.findAll('[data-test="need-address"]').map((a) => a.text())
    expect(addresses.slice(0, 2)).toEqual(['南城1号', '南城2号丨距3km'])
  })

  it('a need\'s pictures preview at the one tapped, its video shows its still, its call dials and its address opens the map', async () => {
    data.posts = [
      post(1, { imgs: 'p1.png,p2.png,p3.png', needConent: '长'.repeat(121) }),
      post(2, { videos: 'http://f.test/v.mp4', phone: '', latitude: null, needConent: '短'.repeat(120) }),
    ]
    // The kit's preview is replaced by a recorder; `void` discards the new length that push
    // returns.
    const previews: unknown[] = []
    k.previewImage = (o) => void previews.push(o)
    const { wrapper } = await open()
    const [first, second] = wrapper.findAll('[data-test="need-card"]')
    expect(first.findAll('[data-test="need-pic"]')).toHaveLength(3)
    await first.findAll('[data-test="need-pic"]')[1].trigger('click')
    expect(previews).toEqual([{ urls: ['p1.png', 'p2.png', 'p3.png'], current: 1 }])
    // Only the spm value is left open, as any non-empty text; the rest of the poster's address is
    // fixed from start to end.
    expect(second.find('[data-test="need-video"]').attributes('poster')).toMatch(/^http:\/\/f\.test\/v\.mp4\?spm=.+&x-oss-process=video\/snapshot,t_7000,f_jpg,m_fast,ar_auto$/)

    // 121 characters fold behind 更多, 120 do not
    expect(first.find('[data-test="need-text"]').classes()).toContain('need__text--folded')
    await first.find('[data-test="need-more"]').trigger('click')
    expect(first.find('[data-test="need-text"]').classes()).not.toContain('need__text--folded')
    expect(second.find('[data-test="need-more"]').exists()).toBe(false)

    // Both cards get both taps, but the second need has an empty phone and a null latitude. Two
    // entries in `k.calls`, both from the first card, show that its taps do nothing.
    for (const card of [first, second]) {
      await card.find('[data-test="need-call"]').trigger('click')
      await card.find('[data-test="need-address"]').trigger('click')
    }
    expect(k.calls).toEqual(['call:13900000000', 'openLocation:23.01,113.75'])
  })

  it('an empty reply says so', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="no-data"]').text()).toContain('暂无数据~')
  })
})

describe('发布', () => {
  beforeEach(() => k.storage.set('serviceCity', picked))

  // Token and `data.own` have to be set before this is called: when it returns, the own tab has
  // already been selected, asked for and rendered.
  async function openOwn() {
    const page = await open()
    await tab(page.wrapper, 1).trigger('click')
    await flushPromises()
    return page
  }

  it('signed out: the panel with 去登录, and nothing is asked', async () => {
    const { wrapper } = await openOwn()
    expect(wrapper.find('[data-test="own-signed-out"]').text()).toContain('您还未登录~')
    await wrapper.find('[data-test="own-signed-out"] button').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    // Without a token the request must not even be sent; showing the panel after a refused one
    // would fail here.
    expect(ownAsked()).toEqual([])
  })

  it('signed in without needs: 什么都没有~ with 去发布', async () => {
    k.storage.set('token', 't')
    const { wrapper } = await openOwn()
    expect(wrapper.find('[data-test="own-empty"]').text()).toContain('什么都没有~')
    await wrapper.find('[data-test="own-empty"] button').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/service/form?type=add' }])
  })

  it('each need shows its state, a countdown only while a published one has time left', async () => {
    k.storage.set('token', 't')
    // One need for each state, measured from noon on 1 June. Need 2 ends on 2 June at 13:01:01,
    // which leaves 1 day, 1 hour, 1 minute and 1 second. Need 3 is published too, but its end lies
    // an hour in the past.
    data.own = [
      ownNeed(1, { status: 0 }),
      ownNeed(2, { status: 1, endTime: '2024-06-02 13:01:01' }),
      ownNeed(3, { status: 1, endTime: '2024-06-01 11:00:00' }),
      ownNeed(4, { status: 2, reasonRejection: '联系方式有误' }),
      ownNeed(5, { status: -1 }),
    ]
    const { wrapper } = await openOwn()
    expect(ownAsked()).toEqual([{ page: 0, size: 20 }])
    const cards = ownCards(wrapper)
    // A card holds either a state or a countdown, so whichever is present is read. A published
    // need whose time is over reads 已结束, just like one with status -1.
    expect(cards.map((c) => c.find('[data-test="own-state"]').exists() ? c.find('[data-test="own-state"]').text() : c.find('[data-test="need-countdown"]').text())).toEqual([
      '审核中',
      '01天01时01分01秒',
      '已结束',
      '审核失败',
      '已结束',
    ])
    expect(wrapper.findAll('[data-test="need-countdown"]')).toHaveLength(1)
    expect(cards.map((c) => c.find('[data-test="own-reason"]').exists())).toEqual([false, false, false, true, false])
    expect(cards[3].find('[data-test="own-reason"]').text()).toBe('拒绝:联系方式有误')
    expect(cards[0].text()).toContain('2024-05-20 08:00:00')
    await cards[3].find('[data-test="own-edit"]').trigger('click')
    await wrapper.find('[data-test="own-post"]').trigger('click')
    expect(k.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/service/form?type=update&id=4' },
      { kind: 'navigateTo', url: '/pages/service/form?type=add' },
    ])
  })

  it('a countdown that runs out on screen leaves 已结束', async () => {
    // The timers from beforeEach leave animation frames and `performance` real, so a countdown
    // driven by them wouldn't follow the fake clock. They are installed anew with the longer list,
    // and the time has to be set again because a new installation starts from the real date.
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0))
    k.storage.set('token', 't')
    data.own = [ownNeed(1, { status: 1, endTime: '2024-06-01 12:00:02' })]
    const { wrapper } = await openOwn()
    expect(wrapper.find('[data-test="need-countdown"]').text()).toBe('00天00时00分02秒')
    // Three seconds go past the two that are left, so the countdown reaches its end on the mounted
    // page without a reload.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(wrapper.find('[data-test="need-countdown"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="own-state"]').text()).toBe('已结束')
  })

  it('deleting asks, then after 200 ms says so and takes the card away without asking again', async () => {
    k.storage.set('token', 't')
    data.own = Array.from({ length: 5 }, (_, i) => ownNeed(i + 1))
    const { wrapper } = await openOwn()
    await ownCards(wrapper)[2].find('[data-test="own-delete"]').trigger('click')
    await flushPromises()
    expect(k.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '您是否确定删除此需求？', showCancel: true, confirmColor: '#5CCC3D' })])
    expect(sent(k.requests, '/need/delNeed')).toEqual([{ needId: 3 }])
    // The server has already answered, but the card and the toast depend on a 200 ms timer that
    // stands still until it is advanced.
    expect(ownCards(wrapper)).toHaveLength(5)
    expect(k.toasts).toEqual([])
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(k.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(ownCards(wrapper).map((c) => c.find('.own__type').text())).toEqual(['类目1', '类目2', '类目4', '类目5'])
    // Still the single request from opening the tab: the card is taken out of the rows on the
    // page, and the list isn't fetched again.
    expect(ownAsked()).toHaveLength(1)
  })

  it.each([
    ['cancelled', false],
    ['refused', true],
  ])('a %s delete keeps the card', async (_case, confirm) => {
    k.storage.set('token', 't')
    data.own = [ownNeed(1)]
    // The current backend is captured before it is replaced. If the new function called
    // `k.backend` instead, it would call itself without end.
    const backend = k.backend
    k.backend = (o) => (o.url === '/need/delNeed' ? { statusCode: 200, data: { status: 1, msg: '需求不存在', data: null } } : backend(o))
    // `false` answers the dialog with cancel; `true` lets the delete go out, to be refused with
    // status 1. With no answers set, as in the previous test, the dialog counts as confirmed.
    k.modalAnswers = [confirm]
    const { wrapper } = await openOwn()
    await ownCards(wrapper)[0].find('[data-test="own-delete"]').trigger('click')
    await flushPromises()
    // 500 ms is well past the 200 ms a successful delete takes to remove its card, so a removal
    // that was merely late would show up here.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(ownCards(wrapper)).toHaveLength(1)
    expect(k.toasts).toEqual([])
  })
})

describe('returning to the board', () => {
  beforeEach(() => k.storage.set('serviceCity', picked))

  it('reloads the list from its first page after a post changed, and only then', async () => {
    k.storage.set('token', 't')
    // a change raised before the board opened is taken with its first load
    invalidate('service')
    data.own = [ownNeed(1)]
    const { wrapper, events } = await open()
    await tab(wrapper, 1).trigger('click')
    await flushPromises()
    // Nothing has changed since the own list was loaded, so showing the page again must not ask
    // for it a second time.
    events.fireShow()
    await flushPromises()
    expect(ownAsked()).toHaveLength(1)
    data.own = [ownNeed(2), ownNeed(1)]
    invalidate('service')
    events.fireShow()
    await flushPromises()
    expect(ownAsked()).toEqual([{ page: 0, size: 20 }, { page: 0, size: 20 }])
    expect(ownCards(wrapper)).toHaveLength(2)
    // Only the selected tab was reloaded; 发现 still stands at the one request made when the board
    // opened.
    expect(discovered()).toHaveLength(1)
  })

  it('takes an invitation code from a shared link and shares its own', async () => {
    // One key name has two roles: in storage it is the user's own code, in a link it is the
    // sender's. The sender's is kept as `inviteCode`, so ME1 survives and goes into the user's own
    // share path.
    k.storage.set('myInviteCode', 'ME1')
    const { events } = await open({ myInviteCode: 'FRIEND' })
    expect(k.storage.get('inviteCode')).toBe('FRIEND')
    expect(events.shareContent()).toEqual({ title: 'Qilora服务平台欢迎您~', path: '/pages/service/index?myInviteCode=ME1' })
  })

  it('a pull-down ends at once and reloads the selected tab', async () => {
    data.posts = [post(1)]
    const { events } = await open()
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    // One post is a short page, so the list had already ended; the pull-down starts it again from
    // page 0 regardless.
    expect(discovered().map((d) => d.page)).toEqual([0, 0])
  })
})
