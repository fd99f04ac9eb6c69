/*
 * Runs the page navigator with a real PageStack component and an in-memory history, and checks the
 * stack, the address, the page events and the URL helpers. Test pages log their events under an
 * instance number, so a log shows both the order of events and whether a page was kept or built
 * anew. start sets up one app and launches it; after a move, settle must run before loaded pages
 * and their events can be read.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createNavigator, type Navigator } from '@/kit/nav/stack'
import { formatUrl, parseUrl } from '@/kit/nav/url'
import { createMemoryHistory, type MemoryHistory } from '@/kit/nav/history'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/kit/page'
import type { PageRow } from '@/pages'
import PageStack from '@/shell/PageStack.vue'

// A page that logs its events as "<path>#<instance> <event>" and keeps a counter as state.
let log: string[] = []
/**
 * Numbers pages in the order they mount, not in stack order. Start sets it back, so numbering
 * begins at 1 for each app.
 */
let instances = 0
function testPage(name: string) {
  return defineComponent({
    setup() {
      // Taken once per setup, so a page that is rebuilt gets a new number while one that is kept
      // shows its old one.
      const id = ++instances
      const count = ref(0)
      const tag = `${name}#${id}`
      onLoad((q) => log.push(`${tag} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${tag} show`))
      onHide(() => log.push(`${tag} hide`))
      onUnload(() => log.push(`${tag} unload`))
      onReachBottom(() => log.push(`${tag} reachBottom`))
      onPullDownRefresh(() => log.push(`${tag} pullDownRefresh`))
      // The text joins identity and state: "home#1:1" is the first instance after one click. A
      // rebuilt page would read ":0" under another number.
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${tag}:${count.value}`)
    },
  })
}

const row = (path: string, tab = false, built = true): PageRow => {
  // The middle part of the path is the short name: pages/home/index gives home.
  const name = path.split('/')[1]
  // Made once per row, so two entries of one path share a component and differ by instance alone.
  const c = testPage(name)
  // The component comes through an async loader, so a page mounts some turns after it is opened. A
  // row that is not built has none.
  return { path, title: name, pullDownRefresh: true, tab, isQuit: tab, component: built ? async () => ({ default: c }) : undefined }
}
const rows = [
  row('pages/home/index', true),
  row('pages/cat/index', true),
  row('pages/a/index'),
  row('pages/b/index'),
  row('pages/detail/index'),
  row('pages/later/index', false, false),
]
const pages = (p: string) => rows.find((r) => r.path === p)

const started: Navigator[] = []

/** a navigator on a memory history whose first entry is another site's page, launched and mounted */
async function start(hash = '', history?: MemoryHistory) {
  log = []
  instances = 0
  // A history handed in wins and the hash is then ignored. Otherwise one outside entry lies at
  // position 0 and the app starts at 1.
  const hist = history ?? createMemoryHistory({ hash, before: 1 })
  const nav = createNavigator({ pages, launchPath: 'pages/home/index', history: hist })
  started.push(nav)
  const wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  nav.launch()
  await settle()
  // Covered pages stay mounted, so what the user sees has to be picked out by visibility.
  const shown = () => wrapper.findAll('.qk-page').filter((w) => w.isVisible())
  return {
    nav,
    hist,
    paths: () => nav.stack.map((e) => e.path.split('/')[1]),
    text: () => shown().map((w) => w.text()).join('|'),
    click: () => shown()[0].find('.count').trigger('click'),
  }
}

/**
 * Lets promises finish, then one timer turn, then the promises that turn started. Without it a
 * page may not have loaded and the log would be read too early.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

afterEach(() => {
  vi.restoreAllMocks()
  // splice(0) empties the list while handing out its items, so no navigator is disposed twice. One
  // left running could react to later changes of the shared document, and its pages would write
  // into the same log.
  for (const n of started.splice(0)) n.dispose()
})

describe('navigation kinds', () => {
  type Step = (n: Navigator) => void
  // Numbers in the events follow mounting: home is 1, the next page 2. After the relaunch home
  // appears as #4, a new instance, while after switchTab it returns as #1, the kept one.
  it.each<{ name: string; steps: Step[]; stack: string[]; events: string[] }>([
    {
      name: 'navigateTo pushes, covering the page below',
      steps: [(n) => n.navigateTo({ url: '/pages/a/index?id=3' })],
      stack: ['home', 'a'],
      events: ['home#1 hide', 'a#2 load {"id":"3"}', 'a#2 show'],
    },
    {
      name: 'redirectTo replaces the top page',
      steps: [(n) => n.navigateTo({ url: '/pages/a/index' }), (n) => n.redirectTo({ url: 'pages/b/index' })],
      stack: ['home', 'b'],
      events: ['home#1 hide', 'a#2 load {}', 'a#2 show', 'a#2 unload', 'b#3 load {}', 'b#3 show'],
    },
    {
      name: 'navigateBack unloads the top page and shows the one below again',
      steps: [(n) => n.navigateTo({ url: '/pages/a/index' }), (n) => n.navigateBack()],
      stack: ['home'],
      events: ['home#1 hide', 'a#2 load {}', 'a#2 show', 'a#2 unload', 'home#1 show'],
    },
    {
      name: 'relaunch from deep in the stack unloads everything, tab pages too',
      steps: [(n) => n.navigateTo({ url: '/pages/a/index' }), (n) => n.navigateTo({ url: '/pages/b/index' }), (n) => n.reLaunch({ url: '/pages/home/index' })],
      stack: ['home'],
      events: ['home#1 hide', 'a#2 load {}', 'a#2 show', 'a#2 hide', 'b#3 load {}', 'b#3 show', 'b#3 unload', 'a#2 unload', 'home#1 unload', 'home#4 load {}', 'home#4 show'],
    },
    {
      name: 'a page covered before it mounted still loads; a delta past the bottom stops there',
      steps: [
        (n) => {
          // Both calls run before anything settles, so b covers a before a has mounted. Page a
          // then logs its load but no show, and no hide either.
          n.navigateTo({ url: '/pages/a/index' })
          n.navigateTo({ url: '/pages/b/index' })
        },
        (n) => n.navigateBack({ delta: 5 }),
      ],
      stack: ['home'],
      events: ['home#1 hide', 'a#2 load {}', 'b#3 load {}', 'b#3 show', 'b#3 unload', 'a#2 unload', 'home#1 show'],
    },
    {
      name: 'switchTab unloads the other pages and keeps the tab page left alive',
      steps: [(n) => n.navigateTo({ url: '/pages/a/index' }), (n) => n.switchTab({ url: '/pages/cat/index' }), (n) => n.switchTab({ url: '/pages/home/index' })],
      stack: ['home'],
      events: ['home#1 hide', 'a#2 load {}', 'a#2 show', 'a#2 unload', 'cat#3 load {}', 'cat#3 show', 'cat#3 hide', 'home#1 show'],
    },
  ])('$name', async ({ steps, stack, events }) => {
    const s = await start()
    // Drops the events of the launch, so a case lists just what its steps caused.
    log = []
    for (const step of steps) {
      step(s.nav)
      // Settling between steps makes each move start from a finished one. A case that wants
      // overlapping moves puts them in one step.
      await settle()
    }
    expect(s.paths()).toEqual(stack)
    expect(log).toEqual(events)
  })

  it('keeps two instances of the same path, each with its own query and state', async () => {
    const s = await start()
    s.nav.navigateTo({ url: '/pages/detail/index?id=1' })
    await settle()
    const first = s.text()
    s.nav.navigateTo({ url: '/pages/detail/index?id=2' })
    await settle()
    // The home page was opened without a query, hence the undefined in front.
    expect(s.nav.stack.map((e) => e.query.id)).toEqual([undefined, '1', '2'])
    expect(s.text()).not.toBe(first)
    s.nav.navigateBack()
    await settle()
    expect(s.text()).toBe(first)
    // The second detail page is instance 3 and is unloaded; instance 2 was kept and is merely
    // shown again.
    expect(log.slice(-2)).toEqual(['detail#3 unload', 'detail#2 show'])
  })

  it('keeps the state of a tab page switched away from and of a page under the top', async () => {
    const s = await start()
    // One click takes the counter to 1, a state that would be lost if home were mounted again.
    await s.click()
    s.nav.switchTab({ url: '/pages/cat/index' })
    await settle()
    s.nav.switchTab({ url: '/pages/home/index' })
    await settle()
    expect(s.text()).toBe('home#1:1')
    s.nav.navigateTo({ url: '/pages/a/index' })
    await settle()
    s.nav.navigateBack()
    await settle()
    expect(s.text()).toBe('home#1:1')
  })

  it('refuses switchTab to a page that is not a tab page', async () => {
    const s = await start()
    // Silences the expected warning and counts it. The spy is undone after each test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    log = []
    s.nav.switchTab({ url: '/pages/a/index' })
    await settle()
    expect(s.paths()).toEqual(['home'])
    expect(log).toEqual([])
    expect(warn).toHaveBeenCalledOnce()
  })

  it('switching to the tab already shown changes nothing', async () => {
    const s = await start()
    log = []
    s.nav.switchTab({ url: '/pages/home/index' })
    await settle()
    expect(log).toEqual([])
  })
})

describe('history', () => {
  it('mirrors the stack: the address shows the top page and browser back goes back', async () => {
    const s = await start()
    s.nav.navigateTo({ url: '/pages/a/index?id=3&inviteCode=X' })
    await settle()
    expect(s.hist.hash).toBe('#/pages/a/index?id=3&inviteCode=X')
    // Moves the history itself, as the browser's back button does, so the navigator has to follow
    // instead of leading.
    s.hist.go(-1)
    await settle()
    expect(s.paths()).toEqual(['home'])
    expect(s.hist.hash).toBe('#/pages/home/index')
  })

  it('back from a tab page after relaunch or switchTab leaves nothing of the app behind', async () => {
    // Both ways out start from home, a and b at positions 1, 2 and 3, in an app of their own.
    // Afterwards the history must stand at 1 again, or browser back would walk into the closed
    // pages.
    for (const leave of [(n: Navigator) => n.reLaunch({ url: '/pages/home/index' }), (n: Navigator) => n.switchTab({ url: '/pages/cat/index' })]) {
      const s = await start()
      s.nav.navigateTo({ url: '/pages/a/index' })
      s.nav.navigateTo({ url: '/pages/b/index' })
      await settle()
      leave(s.nav)
      await settle()
      // the app's first entry, with only the site the user came from behind it
      expect(s.hist.position).toBe(1)
      expect(s.hist.entries[0].outside).toBe(true)
      expect(s.nav.stack).toHaveLength(1)
      // a kit back on the tab page does nothing
      s.nav.navigateBack()
      await settle()
      expect(s.nav.stack).toHaveLength(1)
      expect(s.hist.position).toBe(1)
    }
  })

  it('a page that names itself keeps its name in the browser tab, also when it is on top again', async () => {
    const s = await start()
    s.nav.navigateTo({ url: '/pages/a/index' })
    await settle()
    expect(document.title).toBe('a')
    // Read without settling, so the new title has to be set within the call.
    s.nav.setNavigationBarTitle({ title: 'A&B%的红利' })
    expect(document.title).toBe('A&B%的红利')
    s.nav.navigateTo({ url: '/pages/b/index' })
    await settle()
    expect(document.title).toBe('b')
    s.nav.navigateBack()
    await settle()
    // The name given by the page is kept with its stack entry; the row's own title, a, must not
    // come back.
    expect(document.title).toBe('A&B%的红利')
  })

  it('a page that replaces its query keeps its instance; the address, a return and a reload carry the new one', async () => {
    const s = await start()
    s.nav.navigateTo({ url: '/pages/a/index?text=old&x=1' })
    await settle()
    await s.click()
    s.nav.setPageQuery({ text: '新 词', x: '1' })
    await settle()
    expect(s.hist.hash).toBe('#/pages/a/index?text=%E6%96%B0%20%E8%AF%8D&x=1')
    // Home is entry 1 and page a entry 2. A query that was pushed instead of replaced would give
    // 3.
    expect(s.hist.position).toBe(2)
    expect(s.text()).toBe('a#2:1')
    // The filter also catches "unload", so a page closed and reopened for the new query would show
    // here.
    expect(log.filter((l) => l.includes('load'))).toEqual(['home#1 load {}', 'a#2 load {"text":"old","x":"1"}'])

    // a page opened over it and closed again: the history entry under it is rewritten from the stack
    s.nav.navigateTo({ url: '/pages/b/index' })
    await settle()
    s.hist.go(-1)
    await settle()
    expect(s.hist.hash).toBe('#/pages/a/index?text=%E6%96%B0%20%E8%AF%8D&x=1')

    // a reload opens the page with the new words
    const again = await start('', s.hist)
    expect(again.nav.top?.query).toEqual({ text: '新 词', x: '1' })
  })

  it('opens a deep link with its decoded query over a home page that mounts when first shown', async () => {
    const s = await start('#/pages/detail/index?id=3&name=%E4%B8%AD%20%E6%96%87')
    // the home page under it is not mounted yet
    expect(s.paths()).toEqual(['home', 'detail'])
    // The detail page mounts first and is instance 1, although home lies below it in the stack.
    expect(log).toEqual(['detail#1 load {"id":"3","name":"中 文"}', 'detail#1 show'])
    s.hist.go(-1)
    await settle()
    expect(s.paths()).toEqual(['home'])
    // Skips the two events checked above. Home gets number 2 because going back is what mounts it.
    expect(log.slice(2)).toEqual(['detail#1 unload', 'home#2 load {}', 'home#2 show'])
  })

  it('after a reload deep in the history, back rebuilds the page opened before', async () => {
    const hist = createMemoryHistory({ hash: '#/pages/a/index?id=1', state: { qiloraPage: 0 } })
    // Lays page b over page a by hand, with a number in the state of each entry, before the
    // navigator exists. It starts on b with a stack of one and knows page a from the history
    // alone.
    hist.pushState({ qiloraPage: 1 }, '#/pages/b/index')
    const { nav } = await start('', hist)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/b/index'])
    nav.navigateBack()
    await settle()
    // The page under b was never in this stack, so it is rebuilt from its history entry, query
    // included.
    expect(nav.stack.map((e) => e.path + JSON.stringify(e.query))).toEqual(['pages/a/index{"id":"1"}'])
  })

  it('shows a stand-in for unknown and not yet built pages, never a blank page', async () => {
    // The first path is in no row; the second has a row without a component. Each gets its own
    // message.
    for (const [hash, text] of [
      ['#/pages/nowhere/x', '页面不存在'],
      ['#/pages/later/index', '该页面尚未开放'],
    ]) {
      const s = await start(hash)
      expect(s.text()).toContain(text)
    }
  })
})

describe('page events', () => {
  it('follows the document becoming hidden and visible', async () => {
    await start()
    log = []
    const setVisibility = (v: string) => {
      // Defined on the document itself and configurable, so it can be changed again. The event is
      // sent by hand because changing the value sends none.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    // Nothing is awaited, so hide and show must be fired within the event itself.
    expect(log).toEqual(['home#1 hide', 'home#1 show'])
  })

  it('says which page is on top whatever the document does; a closed page aborts its closing signal', async () => {
    const s = await start()
    // Held on to before the moves, because a closed page can no longer be reached through the
    // stack.
    const home = s.nav.top!.events
    s.nav.navigateTo({ url: '/pages/a/index' })
    await settle()
    const a = s.nav.top!.events
    expect([home.isTop, a.isTop]).toEqual([false, true])
    // a page in a background browser tab is hidden, yet still the top page
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(a.isTop).toBe(true)
    // The document is shared by the tests of this file, so it is made visible again before going
    // on.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    s.nav.navigateBack()
    // Checked without settling: isTop and the closing signal have to change within navigateBack.
    // Home was covered but never closed, so its signal stays unaborted.
    expect([home.isTop, a.isTop, home.closed.aborted, a.closed.aborted]).toEqual([true, false, false, true])
  })

  it('fires reachBottom once per arrival near the bottom of the page', async () => {
    const s = await start()
    const el = document.createElement('div')
    let top = 0
    // The element is outside the document and has no layout, so its sizes are supplied here. The
    // scroll position can reach 1000 - 500 = 500.
    Object.defineProperties(el, {
      scrollHeight: { get: () => 1000 },
      clientHeight: { get: () => 500 },
      scrollTop: { get: () => top, set: (v) => (top = v) },
    })
    const e = s.nav.top!
    s.nav.attachScroller(e, el)
    log = []
    // The distances left to the bottom are 400, 40, 20, 300 and 30. It fires at 40, stays quiet at
    // 20 because the page is still near, is armed again at 300 and fires once more at 30.
    for (const t of [100, 460, 480, 200, 470]) {
      top = t
      s.nav.onScroll(e)
    }
    expect(log).toEqual(['home#1 reachBottom', 'home#1 reachBottom'])
  })

  it('fires pullDownRefresh on a pull and stopPullDownRefresh ends it', async () => {
    const s = await start()
    const e = s.nav.top!
    log = []
    s.nav.pulled(e)
    expect(e.refreshing).toBe(true)
    expect(log).toEqual(['home#1 pullDownRefresh'])
    // The refresh does not end by itself; the page has to ask for it when its data is there.
    s.nav.stopPullDownRefresh()
    await settle()
    expect(e.refreshing).toBe(false)
  })
})

describe('urls', () => {
  // The second value is the page a relative URL starts from: ../order/index seen from
  // pages/product/list becomes pages/order/index. A leading slash ignores it. A broken escape such
  // as %E4 is kept as written instead of throwing, and a name without a value gives an empty
  // string.
  it.each([
    ['/pages/a/b?id=3&x=%7B%22k%22%3A1%7D', 'pages/x/y', { path: 'pages/a/b', query: { id: '3', x: '{"k":1}' } }],
    ['pages/a/b', undefined, { path: 'pages/a/b', query: {} }],
    ['detail?id=1', 'pages/product/list', { path: 'pages/product/detail', query: { id: '1' } }],
    ['../order/index?state=2', 'pages/product/list', { path: 'pages/order/index', query: { state: '2' } }],
    ['/pages/a/b?bad=%E4&flag', undefined, { path: 'pages/a/b', query: { bad: '%E4', flag: '' } }],
  ])('parses %s', (url, from, want) => {
    expect(parseUrl(url, from)).toEqual(want)
  })

  it('formats a query that parses back to itself', () => {
    // The JSON value holds an ampersand and quotes. Unescaped, "1&2" would split the query in two
    // at the ampersand, and the round trip would fail.
    const t = { path: 'pages/a/b', query: { payParams: '{"orderId":"1&2","price":9.5}', inviteCode: 'A B' } }
    expect(parseUrl(`/${formatUrl(t)}`)).toEqual(t)
  })
})
