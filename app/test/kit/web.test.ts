/*
 * Exercises the browser kit through its public methods, with the browser side replaced where a
 * test needs control: fetch, navigator, the clock, Image or the anchor click. Most groups share
 * one kit, while tests that need their own adapters, navigator or loading state build another.
 * Sheet tests start a call without awaiting it, work the controls found in the document, and then
 * await the promise. Stubbed globals, fake timers and the body's content are reset after each
 * test.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createWebKit } from '@/kit/web'
import { createNavigator } from '@/kit/nav/stack'
import type { PageRow } from '@/pages'
import type { PaymentAdapter, PickedPlace, RequestOptions } from '@/kit/types'
import { SAVE_BY_HAND } from '@/kit'
// the sheets load on first use: loaded here, each opens within a flush as it did
import '@/kit/ui/ScanCodePopup.vue'
import '@/kit/ui/ChooseLocationPopup.vue'

/**
 * Built once, before any test stubs a global, so the results below depend on the kit looking up
 * fetch and navigator when a method is called and not when it is created.
 */
const kit = createWebKit()

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a key never written', null, ''],
    ['a value that is not JSON', '{oops', ''],
    ['a stored record', JSON.stringify({ a: 1, b: ['x'] }), { a: 1, b: ['x'] }],
    ['a stored number', '12', 12],
  ])('reads %s', (_name, raw, want) => {
    // null marks a key that is left unwritten; passing it to setItem would store the text "null"
    // instead.
    if (raw !== null) localStorage.setItem('k', raw)
    expect(kit.getStorageSync('k')).toEqual(want)
  })

  it('writes whole values that read back, and the empty text clears', () => {
    kit.setStorageSync('k', { token: 't', n: 0 })
    expect(kit.getStorageSync('k')).toEqual({ token: 't', n: 0 })
    // Reading back the empty text gives the same answer as a key never written, so callers cannot
    // tell the two apart.
    kit.setStorageSync('k', '')
    expect(kit.getStorageSync('k')).toBe('')
  })
})

describe('request', () => {
  /** a fetch that answers `body` with `status` and records what it was asked */
  function stubFetch(body = '{"status":0,"data":1}', status = 200) {
    const calls: Array<{ url: string; init: RequestInit }> = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // The call is logged before the reply is built, so a test can read calls[0] as soon as its
        // request has resolved.
        calls.push({ url, init })
        return new Response(body, { status })
      }),
    )
    return calls
  }

  // In the GET row the address already has a query, so the fields join with an ampersand. The
  // undefined field is dropped, the space becomes %20 and the object is sent as encoded JSON. The
  // POST rows differ by content type: the same kind of data becomes form pairs or one JSON text.
  it.each<[string, RequestOptions, { url: string; body?: string; type?: string }]>([
    ['GET fields go to the query string', { url: '/api/x?a=1', data: { id: 3, q: '中 文', skip: undefined, obj: { k: 1 } } }, { url: '/api/x?a=1&id=3&q=%E4%B8%AD%20%E6%96%87&obj=%7B%22k%22%3A1%7D' }],
    ['POST is a form body by default', { url: '/api/x', method: 'POST', data: { a: 'x&y', n: 2 } }, { url: '/api/x', body: 'a=x%26y&n=2', type: 'application/x-www-form-urlencoded; charset=UTF-8' }],
    ['POST is JSON when the content-type says so', { url: '/api/x', method: 'POST', header: { 'Content-Type': 'application/json' }, data: { a: [1, 2] } }, { url: '/api/x', body: '{"a":[1,2]}', type: 'application/json' }],
  ])('%s', async (_name, o, want) => {
    const calls = stubFetch()
    await kit.request(o)
    const { url, init } = calls[0]
    const headers = init.headers as Record<string, string>
    expect(url).toBe(want.url)
    expect(init.body).toBe(want.body)
    // The header may be held under either spelling, since a plain object, unlike Headers, keeps
    // the case of its keys.
    if (want.type) expect(headers['content-type'] ?? headers['Content-Type']).toBe(want.type)
  })

  // A 502 still resolves, with the body left as text because it is not JSON. Callers must
  // therefore look at statusCode; rejection is kept for requests that got no reply.
  it.each([
    ['a JSON reply', '{"status":0,"data":[1]}', 200, { status: 0, data: [1] }],
    ['a text reply', 'Bad Gateway', 502, 'Bad Gateway'],
  ])('resolves %s with its status code', async (_name, body, status, data) => {
    stubFetch(body, status)
    await expect(kit.request({ url: '/x' })).resolves.toEqual({ statusCode: status, data })
  })

  it('rejects on a transport failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(kit.request({ url: '/x' })).rejects.toThrow(/request failed/)
  })

  it('rejects after 60000 ms without a reply, aborting the fetch', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_res, rej) => {
            // This fetch settles only through its abort signal, as a real one does when cancelled,
            // so the request can end only if the timeout aborts it.
            signal = init.signal!
            signal.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const p = kit.request({ url: '/slow' })
    // The expectation is attached before the clock moves; otherwise the rejection would fire with
    // no handler in place.
    const seen = expect(p).rejects.toThrow(/timed out/)
    // Stops one millisecond short of the limit: at 59999 the signal is untouched, and one more
    // makes 60000 and aborts it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await seen
    expect(signal?.aborted).toBe(true)
  })

  it('uploads one file under the given field name, with only the given headers', async () => {
    const calls = stubFetch('{"status":0,"data":"http://f/a.png"}')
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    // The content-type given here must not reach fetch: a FormData body needs the browser to write
    // that header itself, with the boundary that separates the parts.
    const r = await kit.uploadFile({ url: '/upload/img', file, name: 'file', header: { token: 't', 'content-type': 'application/json' } })
    // An upload leaves its reply as text, where request would have parsed the same JSON into an
    // object.
    expect(r).toEqual({ statusCode: 200, data: '{"status":0,"data":"http://f/a.png"}' })
    const form = calls[0].init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('a.png')
    expect(calls[0].init.headers).toEqual({ token: 't' })
  })
})

describe('adapters', () => {
  // Each row gives a user agent and an optional share function, and names the route expected from
  // them. Only the last row, with neither WeChat nor a share function, may write to the clipboard.
  it.each([
    ['inside WeChat', 'Mozilla/5.0 (iPhone) MicroMessenger/8.0', undefined, 'wechat-menu'],
    ['with a share sheet', 'Mozilla/5.0 (Linux; Android 13)', vi.fn(async () => {}), 'sheet'],
    ['without a share sheet', 'Mozilla/5.0 (X11; Linux)', undefined, 'clipboard'],
  ])('shares %s', async (_name, ua, share, via) => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { userAgent: ua, share, clipboard: { writeText } })
    // Browsers offer the clipboard only in a secure context, so the flag is set along with the
    // stubbed navigator.
    vi.stubGlobal('isSecureContext', true)
    const r = await kit.share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 0, title: 't', href: 'http://app/#/pages/index/index' })
    expect(r.via).toBe(via)
    expect(writeText).toHaveBeenCalledTimes(via === 'clipboard' ? 1 : 0)
  })

  // The shared kit was created without a payment adapter, so a payment has to reject rather than
  // stay pending.
  it.each([
    ['payment', () => kit.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })],
    ['WeChat sign-in', () => kit.weixin.login()],
  ])('%s rejects on the plain web', async (_name, call) => {
    await expect(call()).rejects.toThrow(/unavailable/)
  })
})

describe('sheets', () => {
  const byText = (sel: string, text: string) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.textContent?.includes(text))

  it('scanCode resolves with a typed order number', async () => {
    const p = kit.scanCode()
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="输入订单编号"]')!
    // The spaces around the number are there to be trimmed: the promise resolves with the bare
    // digits.
    input.value = ' 202401010001 '
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    byText('button', '确定')!.click()
    await expect(p).resolves.toEqual({ result: '202401010001' })
  })

  it('chooseLocation searches near the given point and resolves with the picked place', async () => {
    const place: PickedPlace = { name: '人民广场', address: '黄浦区', latitude: 31.23, longitude: 121.47 }
    const placeSearch = vi.fn(async () => [place])
    // The search is passed in as an adapter, so the typed word and the starting point can be
    // checked without a map service.
    const k = createWebKit({ placeSearch })
    const p = k.chooseLocation({ latitude: 31, longitude: 121 })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.qk-choose-location input')!
    input.value = '广场'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    byText('.qk-choose-location__go', '搜索')!.click()
    await flushPromises()
    expect(placeSearch).toHaveBeenCalledWith('广场', { latitude: 31, longitude: 121 })
    // Picking a row only selects the place; the promise is awaited after the confirm button is
    // pressed.
    byText('.van-cell', '人民广场')!.click()
    await flushPromises()
    byText('button', '确定')!.click()
    await expect(p).resolves.toEqual(place)
  })
})

describe('payment', () => {
  it('hands a payment the closing of the page that asked for it', async () => {
    const row: PageRow = { path: 'pages/a/index', title: 'a', pullDownRefresh: false, tab: false, isQuit: false, component: undefined }
    const nav = createNavigator({ pages: (p) => (p === row.path ? row : undefined), launchPath: row.path, history: null, lifecycle: false })
    nav.launch()
    const first = nav.top!
    // Nothing renders the pages in this test, so the mount is reported to the navigator by hand,
    // here and after navigateTo.
    nav.entryMounted(first)
    const seen: AbortSignal[] = []
    // Keeps the signal of each request instead of paying, so its state can be read after the page
    // has moved on.
    const payment: PaymentAdapter = { requestPayment: async (req) => void seen.push(req.signal!) }
    const k = createWebKit({ navigator: nav, payment })
    await k.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })
    nav.navigateTo({ url: '/pages/a/index' })
    nav.entryMounted(nav.top!)
    await k.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })
    expect([first.events.isTop, nav.top!.events.isTop]).toEqual([false, true])
    // Opening a second page covers the first without closing it, so neither signal has fired yet.
    // Going back closes the second page and aborts its signal alone.
    expect(seen.map((s) => s.aborted)).toEqual([false, false])
    nav.navigateBack()
    expect(seen.map((s) => s.aborted)).toEqual([false, true])
    expect(first.events.isTop).toBe(true)
  })
})

describe('the loading indicator on the screen', () => {
  // a toast of an earlier test lives in a body that has been emptied since: start afresh
  beforeEach(() => closeToast(true))

  /** what the toast place shows: the loading indicator, a toast's text, or nothing */
  async function shown(): Promise<string> {
    await flushPromises()
    // A closed toast can stay in the document with display none, so presence alone does not mean
    // it is visible.
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
    if (!el) return 'nothing'
    return el.classList.contains('van-toast--loading') ? 'loading' : el.textContent!.trim()
  }

  it('stays while any request holds it, and leaves a toast shown over it alone', async () => {
    const k = createWebKit()
    const seen: string[] = []
    const first = k.beginLoading({ title: 'Loading...' })
    const second = k.beginLoading({ title: 'Loading...' })
    first()
    seen.push(await shown())
    // Releasing the same hold twice must count once. If the second call counted too, two holds
    // less two releases would leave none, and the indicator would vanish while the second request
    // still runs.
    first()
    seen.push(await shown())
    k.showToast({ title: '加入购物车成功', icon: 'none' })
    // The last hold ends while a toast occupies the same place; neither this release nor
    // hideLoading may close that toast.
    second()
    seen.push(await shown())
    k.hideLoading()
    seen.push(await shown())
    expect(seen).toEqual(['loading', 'loading', '加入购物车成功', '加入购物车成功'])
  })

  it('the masked indicator lays one sheet over the screen, not a class on the body, and takes it away with it', async () => {
    const k = createWebKit()
    // Gives the number of shields in the document and whether the body carries Vant's unclickable
    // class, which should stay false throughout.
    const state = async () => {
      await flushPromises()
      return [document.querySelectorAll('.qk-loading-shield').length, document.body.classList.contains('van-toast--unclickable')]
    }
    const seen = []
    const done = k.beginLoading({ title: 'Loading...', mask: true })
    seen.push(await state())
    done()
    seen.push(await state())
    k.beginLoading({ title: 'Loading...', mask: true })
    // The toast takes the place of a masked indicator that was never released, and the shield has
    // to go with it, or the screen would stay blocked.
    k.showToast({ title: '已保存', icon: 'none' })
    seen.push(await state())
    k.beginLoading({ title: 'Loading...', mask: false })
    seen.push(await state())
    k.hideLoading()
    expect(seen).toEqual([
      [1, false],
      [0, false],
      [0, false],
      [0, false],
    ])
  })
})

describe('pictures', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1'
  // Derived from the iPhone string by dropping the Safari token and adding MicroMessenger, so the
  // two rows differ in the browser and not in the device.
  const WECHAT = `${IPHONE.replace(' Safari/604.1', '')} MicroMessenger/8.0.44(0x18002c2d) NetType/WIFI Language/zh_CN`

  it.each([
    ['a browser that downloads', IPHONE, true],
    ["WeChat's browser, which drops downloads", WECHAT, false],
  ])('a save on %s', async (_name, ua, downloads) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const clicks: string[] = []
    // Records the file name and starts no download. The WeChat row expects an empty list, so there
    // the save must reject without clicking a link at all.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    const saving = kit.saveImageToPhotosAlbum({ filePath: 'data:image/png;base64,AAAA', fileName: 'p.png' })
    if (downloads) await expect(saving).resolves.toBeUndefined()
    else await expect(saving).rejects.toThrow(SAVE_BY_HAND)
    expect(clicks).toEqual(downloads ? ['p.png'] : [])
    // The shared afterEach undoes stubbed globals but not spies, so the spies are restored here.
    vi.restoreAllMocks()
  })

  it('decodes a picture from its fetched bytes, so a canvas drawn with it stays exportable; a picture not fetched fails', async () => {
    class FakeImage {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      set src(v: string) {
        this.loaded = v
        // Reports success for whatever address it is given, one timer tick later so that onload
        // may be set after src. The failure of gone.png can therefore come only from its 404
        // reply.
        setTimeout(() => this.onload?.(), 0)
      }
      loaded = ''
    }
    vi.stubGlobal('Image', FakeImage)
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return url.endsWith('gone.png') ? new Response('', { status: 404 }) : new Response(new Blob(['png'], { type: 'image/png' }))
    })
    const img = (await kit.loadImage('/uploads/a.png')) as unknown as FakeImage
    expect(fetched).toEqual(['/uploads/a.png'])
    // A blob address shows that the image was given the fetched bytes and not the original
    // address; a canvas drawn from another origin's picture without permission refuses to export.
    expect(img.loaded).toMatch(/^blob:/)
    await expect(kit.loadImage('/uploads/gone.png')).rejects.toThrow('picture failed to load')
  })
})
