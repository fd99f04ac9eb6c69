/*
 * Runs the share center page through its signed-out state, its figures and tiles, and the making,
 * saving and sharing of the invitation poster. The backend, canvas and picture loader are doubles
 * that read `answers`, `broken` and `drawn` when called, so a test can break or repair one of them
 * while the page is open. `signIn()` has to come before `open()`, because the page makes its
 * requests while loading. Poster tests then go through `tapPoster()`, which moves the faked clock
 * past the delay before drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import { resetStore } from '@/common/store'
import ShareCenter from '@/pages/shareCenter/shareCenter.vue'
// the poster's drawing loads on first use: loaded here, it draws within a flush as it did
import '@/components/referral/invitePoster'

const PATH = 'pages/shareCenter/shareCenter'
/**
 * The same text is both the backend's answer and the address the picture loader is asked for, so
 * adding it to `broken` fails the page code picture while its request still succeeds.
 */
const QR = 'data:image/png;base64,HOMECODE'
const FIGURES = { balance: 12.5, waitDividend: 3.1, haveDividend: 20, totalDividend: 35.6, isWithdrawal: 0, friendCount: 3 }
const SHOPPER = { nickName: '林晓', invitationCode: 'QL0001', isPickUpPoint: 0, image_url: '/uploads/me.png' }
/**
 * Differs from the shopper in `isPickUpPoint` alone, so any difference between the two in the tile
 * tests comes from that flag.
 */
const OWNER = { ...SHOPPER, isPickUpPoint: 1 }

type Answer = (o: RequestOptions) => RequestResult
let k: TestKit
/** what the backend double answers, by path; a path not listed answers an empty success */
let answers: Record<string, Answer>
/** the pictures the poster asked for; those listed in `broken` fail */
let loaded: string[]
let broken: Set<string>
/**
 * Counts the canvases created. The number ends up in the exported picture, so POSTER1 on a second
 * opening proves that nothing was drawn again.
 */
let drawn: number

const ok = (data: unknown): Answer => () => reply(data)

beforeEach(() => {
  // Only the timeout pair is faked; the clock date and the other timers stay real. The poster's
  // delay therefore passes only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  k = useTestKit()
  resetStore()
  answers = { '/user/sharingCenter': ok(FIGURES), '/user/2': ok(SHOPPER), '/user/getImg': ok(QR) }
  // The query is cut off before the lookup, since the page code is requested with parameters:
  // `/user/getImg?page=...` finds the entry `/user/getImg`. `answers` is read on each request, so
  // replacing an entry or the whole object works after mounting too.
  k.backend = (o) => (answers[o.url.replace(/\?.*$/, '')] ?? ok(undefined))(o)
  loaded = []
  broken = new Set()
  drawn = 0
  // a canvas that takes any drawing; the export is the poster
  const ctx = new Proxy({}, { get: (_t, p) => (p === 'measureText' ? () => ({ width: 10 }) : () => {}), set: () => true })
  k.createCanvas = () => {
    drawn++
    return { getContext: () => ctx, toDataURL: () => `data:image/png;base64,POSTER${drawn}` } as unknown as HTMLCanvasElement
  }
  // The address is recorded before the failure is thrown, so `loaded` lists failed attempts as
  // well, in the order they were made.
  k.loadImage = async (url) => {
    loaded.push(url)
    if (broken.has(url)) throw new Error('picture failed to load')
    return { src: url, naturalWidth: 100, naturalHeight: 100 } as HTMLImageElement
  }
})
// Faked timers would otherwise stay in force for whatever runs after the test.
afterEach(() => vi.useRealTimers())

/**
 * Stores the session and makes the backend answer with `profile`. It overwrites the `/user/2`
 * entry set in `beforeEach`, so a test that wants a different profile passes it here.
 */
function signIn(profile: Record<string, unknown> = SHOPPER): void {
  k.storage.set('token', 't')
  k.storage.set('userId', '2')
  k.storage.set('myInviteCode', 'QL0001')
  answers['/user/2'] = ok(profile)
}

async function open(query: Record<string, string> = {}) {
  const page = mountPage(ShareCenter, { path: PATH, query })
  await flushPromises()
  return page
}

const paths = () => k.requests.map((r) => r.url.replace(/\?.*$/, ''))
const figures = (w: VueWrapper) => ['balance', 'waitDividend', 'haveDividend', 'totalDividend'].map((key) => w.find(`[data-test="share-${key}"]`).text())
/**
 * Matches by the start of the text, so further text in the tile does not matter. A missing tile
 * gives undefined despite the `!`, and the test then fails at the tap.
 */
const tile = (w: VueWrapper, text: string) => w.findAll('[data-test="share-tile"]').find((t) => t.text().startsWith(text))!

/** taps "二维码分享" and lets the 500 ms of "生成中..." and the drawing run */
async function tapPoster(w: VueWrapper): Promise<void> {
  await tile(w, '二维码分享').trigger('click')
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

const TILE_URLS: Array<[string, string]> = [
  ['邀请的朋友', '/pages/shareCenter/inviteFriend'],
  ['邀请的服务点', '/pages/shareCenter/ServicePoint'],
  ['服务点利润', '/pages/shareCenter/ServicePointProfit'],
  ['分享红利', '/pages/shareCenter/FriendEarnings'],
  ['服务点红利', '/pages/shareCenter/ServicePointBonus'],
]
/**
 * The tiles that someone with `isPickUpPoint` 0 is refused; the other two in `TILE_URLS` open for
 * everybody signed in.
 */
const STORE_TILES = ['邀请的服务点', '服务点利润', '服务点红利']

describe('share center signed out', () => {
  it('shows zeros, sends nothing on load, show or pull-down, and every tile and 提现 ask to sign in', async () => {
    const { wrapper, events } = await open()
    events.fireShow()
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.requests).toEqual([])
    expect(figures(wrapper)).toEqual(['0.00', '0.00', '0.00', '0.00'])
    expect(wrapper.find('[data-test="share-friends"]').text()).toBe('0人')

    // One refusal for each dialog expected: the five tiles that open pages, the poster tile and 提现
    // make seven.
    k.modalAnswers = [false, false, false, false, false, false, false]
    for (const t of wrapper.findAll('[data-test="share-tile"]')) await t.trigger('click')
    await wrapper.find('[data-test="share-withdraw"]').trigger('click')
    // Gives the poster's 500 ms time to pass, so that the empty `loadings` below shows it was
    // never started, not merely that it was still waiting.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(k.modals.map((m) => [m.content, m.confirmText, m.showCancel])).toEqual(Array(7).fill(['你还未登录~', '去登录', true]))
    expect(k.loadings).toEqual([])
    expect(k.navigations).toEqual([])

    // The seven refusals are used up, so this dialog is confirmed and leads to the login page.
    await wrapper.find('[data-test="share-withdraw"]').trigger('click')
    await flushPromises()
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})

describe('share center signed in', () => {
  it('fetches the figures, the profile and the page code of home with the own code; the share content carries the code', async () => {
    signIn()
    const { wrapper, events } = await open()
    expect(figures(wrapper)).toEqual(['12.50', '3.10', '20.00', '35.60'])
    expect(wrapper.find('[data-test="share-friends"]').text()).toBe('3人')
    expect(k.storage.get('userParams')).toMatchObject({ nickName: '林晓' })
    const code = k.requests.find((r) => r.url.includes('/user/getImg'))!
    // The code points at the home page and carries the user's own invitation code as `scene`; that
    // is how a scan can be traced to the person who shared it.
    expect(code.url).toMatch(/\/user\/getImg\?page=pages\/index\/index&scene=QL0001&width=400$/)
    expect(k.requests.find((r) => r.url.endsWith('/user/sharingCenter'))?.method).toBe('POST')
    expect(events.shareContent('app')).toEqual({ title: 'Qilora服务平台欢迎您~', path: '/pages/shareCenter/shareCenter?myInviteCode=QL0001' })
    expect(events.shareContent('timeline')).toEqual(events.shareContent('app'))

    // pull-down asks for all three again
    k.requests = []
    events.firePullDownRefresh()
    await flushPromises()
    // Sorted because only the set of requests matters, not the order in which they leave.
    expect(paths().sort()).toEqual(['/user/2', '/user/getImg', '/user/sharingCenter'])
    expect(k.calls).toContain('stopPullDownRefresh')
  })

  it.each([
    ['a store owner', OWNER, []],
    ['not a store owner', SHOPPER, STORE_TILES],
  ])('%s: the tiles open their pages, store tiles ask for a service point first', async (_name, profile, refused) => {
    signIn(profile)
    const { wrapper } = await open()
    for (const [text] of TILE_URLS) await tile(wrapper, text).trigger('click')
    await wrapper.find('[data-test="share-withdraw"]').trigger('click')
    await flushPromises()
    // The expected addresses are derived from the refused tiles. An owner gets five pages plus the
    // withdrawal, six in all; a shopper gets two plus the withdrawal, along with three dialogs. 提现
    // is therefore not bound to being a store owner.
    expect(k.navigations.map((n) => n.url)).toEqual([...TILE_URLS.filter(([t]) => !refused.includes(t)).map(([, url]) => url), '/pages/wallet/withdrawal'])
    expect(k.modals).toEqual(refused.map(() => expect.objectContaining({ title: '温馨提示', content: '请先申请服务点~', showCancel: false, confirmColor: '#5CCC3D' })))
  })

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('the code of a shared link is kept under inviteCode, %s', async (_name, signedIn) => {
    if (signedIn) signIn()
    // An older code is stored first, so the test proves that the newest link replaces it rather
    // than merely filling a gap.
    k.storage.set('inviteCode', 'OLD')
    await open({ myInviteCode: 'QLFRIEND' })
    expect(k.storage.get('inviteCode')).toBe('QLFRIEND')
  })
})

describe('the invitation poster', () => {
  it('is made after "生成中...", drawn from the background, the page code and the avatar, and a second tap reopens it at once', async () => {
    signIn()
    const { wrapper } = await open()
    await tapPoster(wrapper)
    // Loading is listed once although it has already closed: `loadings` keeps the history,
    // `loading` the present state.
    expect(k.loadings).toEqual([{ title: '生成中...', mask: true }])
    expect(k.loading).toBe(false)
    expect(loaded).toEqual(['static/shareCenter/invite-bg.jpg', QR, '/uploads/me.png'])
    expect(wrapper.find('[data-test="poster-img"]').attributes('src')).toBe('data:image/png;base64,POSTER1')
    expect(wrapper.find('[data-test="poster-veil"]').text()).toContain('用户通过二维码下载APP注册后，TA将会成为您的下级')
    expect(wrapper.find('[data-test="poster-veil"]').text()).toContain('用户，TA的每一笔通过app的购买，你都可以获得收益.')

    await wrapper.find('[data-test="poster-close"]').trigger('click')
    expect(wrapper.find('[data-test="poster-veil"]').exists()).toBe(false)
    // No timer is advanced here, unlike in `tapPoster()`. The picture has to be there right after
    // the tap, which only a kept poster can manage.
    await tile(wrapper, '二维码分享').trigger('click')
    expect(wrapper.find('[data-test="poster-img"]').attributes('src')).toBe('data:image/png;base64,POSTER1')
    expect([k.loadings.length, drawn]).toEqual([1, 1])
  })

  // Each case breaks one input the poster cannot do without. The break is made before the page
  // opens, so the page code request sent on load is hit as well.
  it.each([
    ['the page code request failed', () => (answers['/user/getImg'] = () => reply(null, 1, '系统繁忙'))],
    ['the page code picture cannot be fetched', () => broken.add(QR)],
    ['the background cannot be fetched', () => broken.add('static/shareCenter/invite-bg.jpg')],
  ])('is not kept when %s: "生成失败，请稍后再试", and the next tap tries again', async (_name, breakIt) => {
    signIn()
    // A copy is needed because the first case overwrites an entry of `answers` itself; a plain
    // reference would be broken along with it.
    const healthy = { ...answers }
    breakIt()
    const { wrapper } = await open()
    await tapPoster(wrapper)
    expect(k.modals.at(-1)).toEqual(expect.objectContaining({ title: '温馨提示', content: '生成失败，请稍后再试', showCancel: false }))
    expect(k.loading).toBe(false)
    expect(wrapper.find('[data-test="poster-veil"]').exists()).toBe(false)

    answers = healthy
    broken.clear()
    k.requests = []
    // Where the page code request had failed, restoring the backend is not enough: the page has to
    // ask for the code again, as it holds none from loading.
    await tapPoster(wrapper)
    // One loading from the failed attempt and one from this one, so the retry really went through
    // the whole making again.
    expect(k.loadings).toHaveLength(2)
    expect(wrapper.find('[data-test="poster-img"]').exists()).toBe(true)
  })

  it('an avatar that cannot be fetched gives way to the default one', async () => {
    signIn()
    broken.add('/uploads/me.png')
    const { wrapper } = await open()
    await tapPoster(wrapper)
    // Skips the background and the page code, which are loaded first. The avatar is the one
    // picture with a substitute, so its failure must not fail the poster.
    expect(loaded.slice(2)).toEqual(['/uploads/me.png', 'static/user/avatar.png'])
    expect(wrapper.find('[data-test="poster-img"]').exists()).toBe(true)
  })

  // `want` lists every outcome for each case, including what must not appear. Only a successful
  // save closes the poster; the three failures leave it open so that the user can try again or
  // press the picture.
  it.each([
    ['saved', () => {}, { toasts: ['海报已保存相册'], modals: [], open: false, hint: false }],
    ['album access refused', () => (k.saveImageToPhotosAlbum = async () => Promise.reject(new Error('saveImageToPhotosAlbum:fail auth deny'))), { toasts: [], modals: ['保存到相册授权未打开！'], open: true, hint: false }],
    ['a browser that drops downloads', () => (k.downloadsIgnored = true), { toasts: [], modals: [], open: true, hint: true }],
    ['any other failure', () => (k.saveImageToPhotosAlbum = async () => Promise.reject(new Error('disk full'))), { toasts: ['保存失败'], modals: [], open: true, hint: false }],
  ])('保存图片, %s', async (_name, arrange, want) => {
    signIn()
    const { wrapper } = await open()
    await tapPoster(wrapper)
    // Applied after the poster has been drawn, so the trouble affects the saving and nothing
    // before it.
    arrange()
    await wrapper.find('[data-test="poster-save"]').trigger('click')
    await flushPromises()
    expect({
      toasts: k.toasts.map((t) => t.title),
      modals: k.modals.map((m) => m.content),
      open: wrapper.find('[data-test="poster-veil"]').exists(),
      hint: wrapper.find('[data-test="poster-hint"]').exists(),
    }).toEqual(want)
    if (want.hint) expect(wrapper.find('[data-test="poster-hint"]').text()).toBe('长按图片保存')
  })

  it('分享海报 closes the poster and sends it to a chat as a picture', async () => {
    signIn()
    const { wrapper } = await open()
    await tapPoster(wrapper)
    // Replaces the kit's own share, so it has to record the request itself for the assertion on
    // `k.shares` to see it.
    k.share.share = async (req) => {
      k.shares.push(req)
      return { via: 'sheet' }
    }
    await wrapper.find('[data-test="poster-share"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="poster-veil"]').exists()).toBe(false)
    // The picture sent is the export already shown, POSTER1; sharing draws no second one.
    expect(k.shares).toEqual([expect.objectContaining({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'data:image/png;base64,POSTER1' })])
    expect(k.toasts).toEqual([expect.objectContaining({ title: '分享成功', icon: 'success' })])
  })
})
