/*
 * Runs the generated head script inside the test's own window and checks what it leaves behind:
 * link elements in the head, calls to a stubbed fetch, and an object on the window holding the
 * page, its request paths and the pending replies. A small hand-made bundle feeds the file lists,
 * which are first checked alone and then passed to the script. The address, and in some cases
 * local storage, must be set before the script runs, because it fills its requests from them.
 * Window, document and storage outlive a test, so each change is undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { landingFiles, landingScript } from '../landingPreload'
import { firstPath } from '../../app/src/api/firstRequests'

/** what the head script leaves for the app */
const first = () => (window as unknown as { __qkFirst?: { page: string; paths: Record<string, string>; replies: Record<string, Promise<unknown>> } }).__qkFirst

type Bundle = Parameters<typeof landingFiles>[0]

/**
 * Giving `page` makes the chunk a dynamic entry whose module path ends in that page:
 * 'pages/index/index' becomes '/repo/app/src/pages/index/index.vue', and the result is then looked
 * up under 'pages/index/index'. Without it the module path is null, as for a shared chunk.
 */
function chunk(fileName: string, o: { imports?: string[]; css?: string[]; entry?: boolean; page?: string } = {}) {
  return {
    type: 'chunk',
    fileName,
    imports: o.imports ?? [],
    isEntry: !!o.entry,
    isDynamicEntry: !!o.page,
    facadeModuleId: o.page ? `/repo/app/src/${o.page}.vue` : null,
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  }
}

// the launch script and its shared chunk; two pages sharing a chunk of their own
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/app.js'] }),
    chunk('assets/app.js'),
    chunk('assets/home.js', { page: 'pages/index/index', imports: ['assets/app.js', 'assets/swipe.js'], css: ['assets/home.css'] }),
    chunk('assets/swipe.js', { css: ['assets/swipe.css'] }),
    chunk('assets/detail.js', { page: 'pages/product/detail', imports: ['assets/swipe.js', 'assets/app.js'] }),
    { type: 'asset', fileName: 'assets/app.css' },
  ].map((c) => [c.fileName, c]),
) as unknown as Bundle

describe('the first page’s files', () => {
  it('are each page’s styles and chunks beyond the launch script’s, each after what it imports, each named once', () => {
    const { files, pages } = landingFiles(bundle)
    // A page holds indexes into the one `files` list, so a file two pages share is stored once and
    // pointed to twice.
    const named = (p: string) => pages[p].map((i) => files[i])
    // the page's own styles last: its rules over its components' win
    expect(named('pages/index/index')).toEqual(['assets/swipe.css', 'assets/home.css', 'assets/swipe.js', 'assets/home.js'])
    // This page has no styles of its own: swipe.css comes in through the imported chunk. app.js is
    // left out although the page imports it, since the launch script already loads it.
    expect(named('pages/product/detail')).toEqual(['assets/swipe.css', 'assets/swipe.js', 'assets/detail.js'])
    expect(new Set(files).size).toBe(files.length)
  })
})

describe('the head script', () => {
  const requests = {
    'pages/index/index': { banner: { path: '/advert/list?type=1', picture: 'imgUrl' }, types: { path: '/goodsType/list' } },
    'pages/product/detail': { detail: { path: '/goods/find?id={#id}&userId={@userId}', unless: ['scene', 'type'] } },
  }
  afterEach(() => {
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    delete (window as unknown as { __qkFirst?: unknown }).__qkFirst
    vi.unstubAllGlobals()
    history.replaceState(null, '', '/')
  })

  // `bodies` is keyed by the full URL, host included; any other URL is answered with status 0 and
  // an empty list.
  function run(hash: string, bodies: Record<string, unknown> = {}) {
    history.replaceState(null, '', '/' + hash)
    const fetch = vi.fn(async (url: string, _init?: { headers: Record<string, string> }) => ({ json: async () => bodies[url] ?? { status: 0, data: [] } }))
    vi.stubGlobal('fetch', fetch)
    // Code built by `new Function` sees only globals, so the script picks up the stubbed fetch and
    // not the local constant; the stub has to be in place first.
    new Function(landingScript('./', 'https://api.example.com', 'pages/index/index', landingFiles(bundle), requests, { token: '{@token}' }))()
    // A function, so that links added after a reply are seen too. An empty `crossorigin` is kept
    // by `??`; `as` shows only where that attribute is absent.
    const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin') ?? l.getAttribute('as')])
    return { fetch, links }
  }

  it('preloads the hashed page’s files and asks nothing for a page without first requests', () => {
    history.replaceState(null, '', '/#/pages/product/detail?id=3')
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    new Function(landingScript('./', '', 'pages/index/index', landingFiles(bundle), {}))()
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([
      ['stylesheet', './assets/swipe.css', null],
      ['modulepreload', './assets/swipe.js', ''],
      ['modulepreload', './assets/detail.js', ''],
    ])
    expect(fetch).not.toHaveBeenCalled()
    expect(first()).toBeUndefined()
  })

  // A missing user leaves an empty value, but a missing id drops the request. `a%26b` must stay
  // encoded: as `a&b` it would split the query in two.
  it.each([
    ['#/pages/product/detail?id=3', '42', '/goods/find?id=3&userId=42'],
    ['#/pages/product/detail?id=a%26b', null, '/goods/find?id=a%26b&userId='],
    ['#/pages/product/detail', '42', null],
    ['#/pages/product/detail?id=3&type=selfSecKill', '42', null],
    ['#/pages/product/detail?scene=3%2C%2Cproduct', '42', null],
  ])('fills a request from the address and storage: %s with user %s asks %s', (hash, userId, asked) => {
    if (userId) localStorage.setItem('userId', JSON.stringify(Number(userId)))
    else localStorage.removeItem('userId')
    // Storage holds JSON, so the token is stored with quotes, while the header is expected without
    // them.
    if (userId) localStorage.setItem('token', JSON.stringify('T-' + userId))
    const { fetch } = run(hash)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(asked ? [`https://api.example.com${asked}`] : [])
    // with the session's token, as every request of the app (the footprint is the user's)
    if (asked) expect(fetch.mock.calls[0][1]?.headers).toEqual({ token: userId ? 'T-' + userId : '' })
    localStorage.removeItem('token')
    // A page with requests defined still leaves an empty `paths` when none can be asked, unlike a
    // page with none defined, which leaves nothing on the window.
    expect(first()?.paths).toEqual(asked ? { detail: asked } : {})
    // the page asks by the same path for the same address and storage
    if (asked) expect(firstPath(requests['pages/product/detail'].detail.path, Object.fromEntries(new URLSearchParams(hash.split('?')[1])), (key) => (key === 'userId' ? (userId ?? '') : ''))).toBe(asked)
    localStorage.removeItem('userId')
  })

  it.each(['', '#/', '#/pages/nowhere/page'])('takes the launch page for "%s": its files, its requests, then its first picture', async (hash) => {
    const { fetch, links } = run(hash, { 'https://api.example.com/advert/list?type=1': { status: 0, data: [{ imgUrl: '/uploads/b.png' }, { imgUrl: '/uploads/c.png' }] } })
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['https://api.example.com/advert/list?type=1', 'https://api.example.com/goodsType/list'])
    expect(first()?.page).toBe('pages/index/index')
    await expect(first()?.replies.types).resolves.toEqual({ status: 0, data: [] })
    // A zero timer lets the pending reply callbacks finish, so the picture's link is in the head
    // before it is read.
    await new Promise((r) => setTimeout(r))
    expect(links().slice(-1)).toEqual([['preload', '/uploads/b.png', 'image']])
    expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('fetchpriority')).toBe('high')
  })

  it('preloads no picture from a refusal or a reply without one', async () => {
    // The refused reply does carry a picture, so only its status of -1 can hold the preload back;
    // the other request gets the default empty list.
    const { links } = run('#/pages/index/index', { 'https://api.example.com/advert/list?type=1': { status: -1, data: [{ imgUrl: '/x.png' }] } })
    await new Promise((r) => setTimeout(r))
    expect(links().filter((l) => l[0] === 'preload')).toEqual([])
  })
})
