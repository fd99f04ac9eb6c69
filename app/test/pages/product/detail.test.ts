/*
 * Runs the goods detail page in its product and flash-sale modes, from the query it is opened with
 * to the cart, the order confirmation, the favourite and the share popup. The fake backend answers
 * by path with copies of a few fixed products, and tests wrap it to delay or refuse one path. Most
 * steps go through `tap` and `choose`, which flush after the click, so assertions see the state
 * once the replies are in. Where a delay matters, timers are faked after the page has opened and
 * just before the tap that starts the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { Query, RequestOptions } from '@/kit'
import { isInvalidated, resetStore, store } from '@/common/store'
import type { Rule } from '@/domain/sku'
import Detail from '@/pages/product/detail.vue'

const rule = (id: number, weight: string, ruleValue: string, price: number, ruleStore: number, ruleImg = ''): Rule => ({
  id, goodsId: 2, weight, ruleValue, price, ruleStore, status: 1, ruleImg,
})

/**
 * Two weights by two values, so one tag alone does not settle a rule. Only rule 2 has a picture of
 * its own; for the others the cover is shown.
 */
const GRID = [
  rule(1, '250g', '罐装', 88, 120),
  rule(2, '250g', '礼盒装', 108, 80, 'box.png'),
  rule(3, '500g', '罐装', 168, 45),
  rule(4, '500g', '礼盒装', 198, 0),
]
const base = {
  title: '安溪铁观音', buyReason: '兰花香馥郁', coverImg: 'cover.png', price: 88, originalPrice: 228, sales: 214, sumSales: 0,
  hint: '', descrition: '<p>好茶</p>', integral: 12, endHour: null,
  img: JSON.stringify([{ type: 1, value: 'a.png' }, { type: 2, value: 'v.mp4' }, { type: 1, value: 'b.png' }]),
}
const PRODUCT = { ...base, id: 2, ruleList: GRID }
/**
 * Differs from a product in shape: its rules are under `rules`, and its own id 5 is not the id of
 * the goods it sells, 2. The order needs both.
 */
const SECKILL = { ...base, id: 5, goodsId: 2, price: 66, sumSales: 30, endHour: 24, rules: [rule(1, '250g', '', 66, 3)] }
/**
 * The second dimension is blank, so choosing a weight is enough to settle the rule. The 200g rule
 * has no stock, so even a quantity of 1 is too many.
 */
const ONE_DIM = { ...base, id: 8, ruleList: [rule(81, '357g', '', 128, 60), rule(82, '200g', '', 78, 0)] }

let k: TestKit
let collectId: number | string

beforeEach(() => {
  k = useTestKit()
  resetStore()
  k.storage.set('token', 'T')
  k.storage.set('userId', 7)
  k.storage.set('myInviteCode', 'MINE')
  collectId = ''
  k.backend = (o) => {
    // The page code request carries its parameters in the address, so paths are compared without
    // the query part.
    const path = o.url.split('?')[0]
    // The id comes from the query and is therefore text. Any id other than "8" gets PRODUCT. The
    // copy keeps changes made by the page out of the shared fixture.
    if (path === '/goods/find') return reply(structuredClone(o.data?.id === '8' ? ONE_DIM : PRODUCT))
    if (path === '/selfSecKill/find') return reply(structuredClone(SECKILL))
    if (path === '/common/generateShortUrl') return reply('http://app.test/s/AbCd2345')
    if (path === '/user/getImg') return reply('data:image/png;base64,QR')
    if (path === '/selfUserCollect/check') return reply(collectId)
    return reply(null)
  }
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(query: Query = { id: '2' }): Promise<{ w: VueWrapper<any>; events: ReturnType<typeof mountPage>['events'] }> {
  const { wrapper, events } = mountPage(Detail, { path: 'pages/product/detail', query })
  await flushPromises()
  return { w: wrapper, events }
}
const sent = (path: string): RequestOptions[] => k.requests.filter((r) => r.url.split('?')[0] === path)
const toastTitles = () => k.toasts.map((t) => t.title)
async function tap(w: VueWrapper<any>, sel: string, text?: string): Promise<void> {
  const all = w.findAll(`[data-test="${sel}"]`).filter((e) => text === undefined || e.text() === text)
  // Fails loudly, so a test cannot pass because the button it meant to tap was not there.
  if (!all.length) throw new Error(`nothing to tap: ${sel} ${text ?? ''}`)
  await all[0].trigger('click')
  await flushPromises()
}
/**
 * Opens the popup and then taps the tags. Tapping a chosen weight clears it again, so a second
 * call with the same weight would undo the first.
 */
async function choose(w: VueWrapper<any>, weight?: string, value?: string): Promise<void> {
  await tap(w, 'facts-sku')
  if (weight) await tap(w, 'weight-tag', weight)
  if (value) await tap(w, 'value-tag', value)
}

describe('the first page of a visit', () => {
  // The entry lives on `window`, which outlasts a single test, so it is removed before the next
  // page could pick it up.
  afterEach(() => delete window.__qkFirst)
  const headAsked = (path: string, body: unknown) => {
    // This local `reply` hides the imported helper. The bodies are raw envelopes with their own
    // `status`, as they would come from a plain request.
    const reply = body instanceof Error ? Promise.reject(body) : Promise.resolve(body)
    // Marks a rejection as handled so that the test run does not stop on it; the page still gets
    // the same rejecting promise and sees the failure.
    reply.catch(() => {})
    window.__qkFirst = { page: 'pages/product/detail', paths: { detail: path }, replies: { detail: reply } }
  }

  it('takes the detail the page head asked for, once, when it was asked for this goods and user', async () => {
    headAsked('/goods/find?id=2&userId=7', { status: 0, data: { ...PRODUCT, title: '头部取得' } })
    const { w } = await open()
    expect(sent('/goods/find')).toHaveLength(0)
    expect(w.text()).toContain('头部取得')
    // The second visit has the same goods and user, yet it sends a request: the early reply is
    // used up by the first.
    await open()
    expect(sent('/goods/find')).toHaveLength(1)
  })

  // The stored user is 7 and the page opens goods 2, so the first two rows differ in the address
  // alone. The last two match it but bring no usable detail. In each case the page must send its
  // own request and show that answer.
  it.each([
    ['another goods', '/goods/find?id=3&userId=7', { status: 0, data: PRODUCT }],
    ['another user', '/goods/find?id=2&userId=', { status: 0, data: PRODUCT }],
    ['a refusal', '/goods/find?id=2&userId=7', { status: -1, msg: '商品不存在' }],
    ['a failure', '/goods/find?id=2&userId=7', new Error('offline')],
  ])('asks itself after %s', async (_what, path, body) => {
    headAsked(path, body)
    const { w } = await open()
    expect(sent('/goods/find')).toHaveLength(1)
    expect(w.text()).toContain('安溪铁观音')
  })
})

describe('loading', () => {
  // The last column is true for the product mode, which alone asks for the favourite. The page
  // code packs id, invite code and type into one comma-separated scene, the form that the scene
  // tests below read back.
  it.each([
    ['product', { id: '2' }, '/goods/find', 'http://app.test/#/pages/product/detail?id=2&inviteCode=MINE', '2,MINE,product', true],
    ['flash sale', { id: '5', type: 'selfSecKill' }, '/selfSecKill/find', 'http://app.test/#/pages/product/detail?type=selfSecKill&id=5&inviteCode=MINE', '5,MINE,selfSecKill', false],
  ])('%s mode asks for its detail, the short link, the page code and (products only) the favourite', async (_m, query, detail, longUrl, scene, checks) => {
    const { w, events } = await open(query)
    expect(sent(detail)[0].data).toEqual({ id: query.id, userId: '7' })
    expect(sent('/common/generateShortUrl')[0]).toMatchObject({ method: 'POST', data: { longUrl } })
    expect(sent('/user/getImg')[0].url).toBe(`/user/getImg?page=pages/product/detail&scene=${encodeURIComponent(scene)}&width=400`)
    expect(sent('/selfUserCollect/check').map((r) => r.data)).toEqual(checks ? [{ goodsId: '2', userId: '7' }] : [])
    // The share path is the part of the long link after "#/", with a leading slash.
    expect(events.shareContent()).toEqual({ title: '安溪铁观音', imageUrl: 'cover.png', path: '/' + longUrl.split('#/')[1] })
    // every slide, pictures only for type 1
    expect(w.findAll('.van-swipe-item')).toHaveLength(3)
    expect(w.findAll('.gallery__img')).toHaveLength(2)
    expect(w.find('[data-test="price"]').text()).toBe(checks ? '￥88.00' : '￥66.00')
    // The two modes count sales in different fields: 214 is `sales` of the product, 30 is
    // `sumSales` of the flash sale.
    expect(w.find('[data-test="price-band"]').text()).toContain(checks ? '月销214' : '月销30')
    expect(w.find('[data-test="countdown"]').exists()).toBe(!checks)
    expect(w.findAll('[data-test="bottom-bar"] button').map((b) => b.text())).toEqual(checks ? ['加入购物车', '立即购买'] : ['立即购买'])
    expect(k.loading).toBe(false)
  })

  // Each of the two requests is held back in turn. Whichever comes last, the indicator may not go
  // away on the other's reply.
  it.each(['/goods/find', '/common/generateShortUrl'])('the indicator stays until %s, answering last, has come', async (last) => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const answer = k.backend
    k.backend = async (o) => {
      if (o.url.split('?')[0] === last) await held
      return answer(o)
    }
    await open()
    // The other requests have gone out although one is still held, so they do not queue behind it.
    expect([sent('/user/getImg'), sent('/selfUserCollect/check')].map((r) => r.length)).toEqual([1, 1])
    expect(k.loading).toBe(true)
    release()
    await flushPromises()
    expect(k.loading).toBe(false)
  })

  // In "9,,product" the middle part is empty, so the stored code OLD survives. "9,ABC" has no
  // third part and opens as a product even though the plain fields say flash sale: once a scene is
  // there, the plain fields do not fill its gaps. The first scene is encoded and has to be decoded
  // before it is split.
  it.each<[string, Query, string, string, string]>([
    ['scene: id, code and type', { scene: encodeURIComponent('9,ABC,selfSecKill') }, '/selfSecKill/find', '9', 'ABC'],
    ['scene with an empty code keeps the stored one', { scene: '9,,product' }, '/goods/find', '9', 'OLD'],
    ['scene of one part: a product', { scene: '9' }, '/goods/find', '9', 'OLD'],
    ['scene wins over the plain fields', { scene: '9,ABC', id: '3', type: 'selfSecKill', inviteCode: 'XYZ' }, '/goods/find', '9', 'ABC'],
    ['plain fields', { id: '3', inviteCode: 'XYZ' }, '/goods/find', '3', 'XYZ'],
    ['plain fields, flash sale', { id: '3', type: 'selfSecKill' }, '/selfSecKill/find', '3', 'OLD'],
  ])('%s', async (_name, query, detail, id, code) => {
    k.storage.set('inviteCode', 'OLD')
    await open(query)
    expect(k.requests.filter((r) => r.url === '/goods/find' || r.url === '/selfSecKill/find').map((r) => [r.url, r.data?.id])).toEqual([[detail, id]])
    expect(k.storage.get('inviteCode')).toBe(code)
  })

  it('without an id asks for nothing and shows nothing below the bar', async () => {
    const { w } = await open({})
    expect(k.requests).toEqual([])
    expect(w.find('[data-test="price-band"]').exists()).toBe(false)
  })

  it('a type other than the two modes shows no bottom bar and no popup buttons', async () => {
    const { w } = await open({ id: '2', type: 'other' })
    expect(w.find('[data-test="bottom-bar"]').exists()).toBe(false)
    await tap(w, 'facts-sku')
    // The specifications still appear, so the detail was loaded; only the action buttons depend on
    // the mode.
    expect(w.find('[data-test="weight-tags"]').exists()).toBe(true)
    expect(w.find('[data-test="sku-cart"]').exists() || w.find('[data-test="sku-buy"]').exists()).toBe(false)
  })
})

describe('specification popup', () => {
  it('choosing both dimensions shows the rule, its price and picture; quantity is bounded by its stock', async () => {
    const { w } = await open()
    await choose(w, '250g', '礼盒装')
    expect(w.find('[data-test="facts-sku"]').text()).toContain('250g,礼盒装')
    expect(w.find('[data-test="sku-price"]').text()).toBe('￥108.00')
    expect(w.find('.sku__img').attributes('src')).toBe('box.png')

    // The count starts at 1, so this minus is refused and gives the first of the two toasts.
    await tap(w, 'minus')
    // 79 steps from 1 reach 80, the stock of rule 2. The next plus is refused with the second
    // toast.
    for (let i = 0; i < 79; i++) await tap(w, 'plus')
    expect(w.find('[data-test="count"]').text()).toBe('80')
    await tap(w, 'plus')
    expect(w.find('[data-test="count"]').text()).toBe('80')
    expect(toastTitles()).toEqual(['数量已经超出范围啦~', '数量已经超出范围啦~'])

    // tapping the chosen weight clears rule and price; the facts go back to "请选择"
    await tap(w, 'weight-tag', '250g')
    expect(w.find('[data-test="sku-price"]').exists()).toBe(false)
    expect(w.find('[data-test="facts-sku"]').text()).toContain('请选择')
    expect(w.find('.sku__img').attributes('src')).toBe('cover.png')
  })

  it('put in cart: sends the line, then 200 ms later invalidates the cart, toasts and closes', async () => {
    const { w } = await open()
    await choose(w, '250g', '罐装')
    await tap(w, 'plus')
    // Faked before the cart tap, because the 200 ms wait starts when the request has been
    // answered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(w, 'sku-cart')
    expect(sent('/selfCart/save')[0]).toMatchObject({
      method: 'POST', header: { 'content-type': 'application/json' }, data: { userId: '7', number: 2, ruleId: 1, goodsId: 2 },
    })
    // The request has succeeded, yet nothing is shown or flagged until the wait is over.
    expect([isInvalidated('cart'), toastTitles(), w.vm.skuShow]).toEqual([false, [], true])
    // The async form also lets promises settle between timers, which work continued after the wait
    // needs.
    await vi.advanceTimersByTimeAsync(200)
    expect([isInvalidated('cart'), k.toasts, w.vm.skuShow]).toEqual([true, [{ title: '加入购物车成功', icon: 'success' }], false])
  })

  it('a refused cart request leaves the popup open and the cart as it was', async () => {
    const { w } = await open()
    const answer = k.backend
    k.backend = (o) => (o.url === '/selfCart/save' ? reply(null, 1, '该商品库存不足') : answer(o))
    await choose(w, '250g', '罐装')
    await tap(w, 'sku-cart')
    // A real wait longer than the 200 ms of the accepted case, so a success step started by
    // mistake would show up here.
    await new Promise((r) => setTimeout(r, 250))
    expect([isInvalidated('cart'), w.vm.skuShow, k.modals.map((m) => m.content)]).toEqual([false, true, ['该商品库存不足']])
  })

  // The rows fix the order of the guards: sign-in, then the rule, then the stock. The second row
  // has no rule chosen and still goes to login without a toast. For 200g the quantity 1 exceeds a
  // stock of 0.
  it.each([
    ['signed out: to login, nothing else', '', '357g', 'sku-cart', { nav: '/pages/login/login', toast: [] }],
    ['signed out, buying: to login', '', '', 'sku-buy', { nav: '/pages/login/login', toast: [] }],
    ['no rule chosen', 'T', '', 'sku-cart', { nav: undefined, toast: ['请先选择商品参数'] }],
    ['no rule chosen, buying', 'T', '', 'sku-buy', { nav: undefined, toast: ['请先选择商品参数'] }],
    ['more than the stock', 'T', '200g', 'sku-cart', { nav: undefined, toast: ['该商品库存不足'] }],
    ['more than the stock, buying', 'T', '200g', 'sku-buy', { nav: undefined, toast: ['该商品库存不足'] }],
  ])('guard: %s', async (_name, token, weight, button, want) => {
    k.storage.set('token', token)
    const { w } = await open({ id: '8' })
    await choose(w, weight || undefined)
    await tap(w, button)
    expect({ nav: k.navigations[0]?.url, toast: toastTitles() }).toEqual(want)
    expect(sent('/selfCart/save')).toEqual([])
    expect(store.submitParams).toBeUndefined()
  })

  // One plus makes the quantity 2, so the totals are 2 × 108 = 216 and 2 × 66 = 132. The flash
  // sale also sends its own id 5 and the rule id 1, while `goodsId` stays 2. Its rule has no
  // picture, so the cover goes along.
  it.each([
    ['product', { id: '2' }, ['250g', '礼盒装'], {
      type: 'product', allPrice: 216, showAllPrice: 216, secKillId: '', goodsRuleId: '',
      goodsList: [{ title: '安溪铁观音', ruleValue: '礼盒装', weight: '250g', number: 2, goodsId: 2, img: 'box.png', price: 108, ruleId: 2, ruleStore: 80 }],
    }],
    ['flash sale', { id: '5', type: 'selfSecKill' }, ['250g'], {
      type: 'selfSecKill', allPrice: 132, showAllPrice: 132, secKillId: 5, goodsRuleId: 1,
      goodsList: [{ title: '安溪铁观音', ruleValue: '', weight: '250g', number: 2, goodsId: 2, img: 'cover.png', price: 66, ruleId: 1, ruleStore: 3 }],
    }],
  ])('buy now (%s) hands the line to order confirmation', async (_m, query, [weight, value], want) => {
    const { w } = await open(query)
    await choose(w, weight, value)
    await tap(w, 'plus')
    await tap(w, 'sku-buy')
    expect(store.submitParams).toEqual(want)
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/payment/submit' }])
    expect(w.vm.skuShow).toBe(false)
  })
})

describe('favourite', () => {
  it('signed out: the login modal; confirming opens login', async () => {
    k.storage.set('userId', '')
    const { w } = await open()
    await tap(w, 'collect')
    expect(k.modals[0]).toMatchObject({ title: '温馨提示', content: '您还未登录', confirmText: '去登录', confirmColor: '#5CCC3D', showCancel: true })
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    // Without a user there is nothing to check, neither on opening nor after the tap.
    expect(sent('/selfUserCollect/check')).toEqual([])
  })

  it('toggles: saves, checks again, then deletes by the favourite id', async () => {
    const { w } = await open()
    const star = () => w.find('[data-test="collect"] .van-icon').classes()
    expect(star()).toContain('van-icon-star-o')
    // Set before the tap, because the page checks again after saving and the star follows that
    // answer.
    collectId = 33
    await tap(w, 'collect')
    expect(sent('/selfUserCollect/save')[0].data).toEqual({ coverImg: 'cover.png', goodsId: 2, price: 88, title: '安溪铁观音', userId: '7' })
    expect(star()).toContain('van-icon-star')
    expect(k.loading).toBe(false)
    collectId = ''
    await tap(w, 'collect')
    // Deletes by the id 33 that the check returned, not by the goods id, so the check after saving
    // cannot be left out.
    expect(sent('/selfUserCollect/delete')[0].data).toEqual({ id: 33 })
    expect(star()).toContain('van-icon-star-o')
  })
})

/** A canvas that draws nothing and answers a fixed picture. */
function fakeCanvas(): HTMLCanvasElement {
  // Any property read gives a function that does nothing, and `measureText` gives 10 per character
  // so that text layout has numbers to work with. The `set` trap must return true, or assigning a
  // style would throw in strict mode.
  const ctx = new Proxy({}, { get: (_t, p) => (p === 'measureText' ? (s: string) => ({ width: s.length * 10 }) : () => {}), set: () => true })
  return { getContext: () => ctx, toDataURL: () => 'data:image/png;base64,POSTER' } as unknown as HTMLCanvasElement
}

describe('share popup', () => {
  it('WeChat: signed out goes to login; signed in shares the web link, and says how the web delivered it', async () => {
    const { w } = await open()
    // Signed out only after opening: the page must look at the token when the share button is
    // tapped.
    k.storage.set('token', '')
    await tap(w, 'share')
    await tap(w, 'share-session')
    expect([k.navigations, k.shares]).toEqual([[{ kind: 'navigateTo', url: '/pages/login/login' }], []])

    k.storage.set('token', 'T')
    await tap(w, 'share')
    await tap(w, 'share-timeline')
    // WeChat gets the long web link, whereas the link button below copies the short one. The cover
    // is requested in a small size.
    expect(k.shares).toEqual([{
      provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: 'http://app.test/#/pages/product/detail?id=2&inviteCode=MINE',
      title: '安溪铁观音', summary: '兰花香馥郁', imageUrl: 'cover.png?x-oss-process=image/resize,m_fill,h_150,w_150,limit_0',
    }])
    expect([toastTitles(), w.vm.shareShow]).toEqual([['链接已复制，快去分享吧'], false])

    // What `share` returns selects the message: here the user still has to act in the menu, so a
    // modal explains it instead of the toast about a copied link.
    k.share.share = async () => ({ via: 'wechat-menu' })
    await tap(w, 'share')
    await tap(w, 'share-session')
    expect(k.modals.map((m) => m.content)).toEqual(['请点击右上角的菜单，分享给朋友或朋友圈'])
  })

  it('link: copies the short link', async () => {
    const { w } = await open()
    await tap(w, 'share')
    await tap(w, 'share-link')
    expect([k.clipboard, toastTitles(), w.vm.shareShow]).toEqual(['http://app.test/s/AbCd2345', ['复制成功'], false])
    k.setClipboardData = async () => {
      throw new Error('denied')
    }
    // The popup was closed by the first copy, but its button is still in the page, so `tap` finds
    // it without reopening.
    await tap(w, 'share-link')
    expect(toastTitles()).toEqual(['复制成功', '复制失败，请稍后再试'])
  })

  it('picture: without a drawn poster the save fails', async () => {
    const { w } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(w, 'share')
    await tap(w, 'share-poster')
    expect(k.loadings.at(-1)).toEqual({ title: '保存中...', mask: true })
    await vi.advanceTimersByTimeAsync(500)
    // The failure shows only after the 500 ms wait, and no save is even attempted without a
    // picture.
    expect([k.loading, toastTitles(), k.calls.filter((c) => c.startsWith('saveImage'))]).toEqual([false, ['保存失败'], []])
  })

  // The text of the error decides: "auth deny" gives the modal about the album permission,
  // anything else the general toast. Only a saved picture closes the popup, so a failed one can be
  // tried again at once.
  it.each([
    ['saved', null, { toast: [{ title: '海报已保存相册', icon: 'success', duration: 2000 }], modal: [], open: false }],
    ['album permission refused', new Error('saveImageToPhotosAlbum:fail auth deny'), { toast: [], modal: ['保存到相册授权未打开！'], open: true }],
    ['any other failure', new Error('disk full'), { toast: [{ title: '保存失败', icon: 'none' }], modal: [], open: true }],
  ])('picture: %s', async (_name, failure, want) => {
    // Installed before opening, so the canvas is in place whenever the page draws the poster.
    k.createCanvas = fakeCanvas
    const saved: string[] = []
    k.saveImageToPhotosAlbum = async (o) => {
      // Recorded before the throw, so the check on `saved` holds for the failing rows too.
      saved.push(o.filePath)
      if (failure) throw failure
    }
    const { w } = await open()
    await flushPromises()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(w, 'share')
    await tap(w, 'share-poster')
    await vi.advanceTimersByTimeAsync(500)
    expect(saved).toEqual(['data:image/png;base64,POSTER'])
    expect({ toast: k.toasts, modal: k.modals.map((m) => m.content), open: w.vm.shareShow }).toEqual(want)
  })
})
