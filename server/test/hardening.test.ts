// Every reply carries the hardening headers; the built app is cached by kind and sent
// compressed from its build; large JSON replies are compressed, files with ranges are not.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { PNG_BYTES, multipart, testApp, type TestApp } from './helpers'

const SCRIPT = "document.title = 'x'"
// the built page's head script (its first page's preloads)
const APP_SCRIPT = 'window.__qkFirst = {}'
/**
 * A CSP hash source is the base64 SHA-256 of the exact text between the script tags, so one
 * changed space would give another hash.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('base64')
const MAIN_JS = `console.log(${JSON.stringify('q'.repeat(3000))})`

let t: TestApp
/**
 * The address the upload route answered with. It is set in beforeAll, after the it.each tables are
 * built, which is why the header table holds a function for it instead of the value.
 */
let uploaded: string

beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'qilora-dist-'))
  mkdirSync(join(appDir, 'assets'))
  mkdirSync(join(appDir, 'static'))
  // The inline script is allowed only by its hash, while the module script comes from the same
  // origin and is covered by 'self'.
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><head><script>${APP_SCRIPT}</script><script type="module" src="./assets/main-3f2a.js"></script></head><title>Qilora</title>`)
  writeFileSync(join(appDir, 'assets', 'main-3f2a.js'), MAIN_JS)
  // The compressed copies sit beside the script under its name plus .br or .gz, and decoding
  // either gives MAIN_JS back.
  writeFileSync(join(appDir, 'assets', 'main-3f2a.js.br'), brotliCompressSync(MAIN_JS))
  writeFileSync(join(appDir, 'assets', 'main-3f2a.js.gz'), gzipSync(MAIN_JS))
  writeFileSync(join(appDir, 'static', 'logo.png'), PNG_BYTES)
  writeFileSync(join(appDir, 'sw.js'), "importScripts('./workbox-1.js')")
  // The origin given here has to turn up in connect-src of the app's policy.
  t = await testApp({ appDir, appOrigins: ['https://maps.example.com'] })
  // a page of the server's own with an inline script, as the sandbox cashier is
  t.app.get('/test/page', { schema: { hide: true } }, (_req, reply) => reply.type('text/html; charset=utf-8').send(`<p>x</p><script>${SCRIPT}</script>`))
  // The 4000 zero bytes make the upload large and easy to compress, so a reply that was compressed
  // by mistake would show in the length check further down.
  uploaded = (await t.call({ method: 'POST', url: '/alioss/upload', ...multipart('file', 'x.png', Buffer.concat([PNG_BYTES, Buffer.alloc(4000)])) })).data
})
afterAll(() => t.app.close())

/**
 * Returns the raw reply, because t.call keeps only the parsed JSON body and these tests need
 * headers, status codes and bytes.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers } as InjectOptions)

describe('the hardening headers', () => {
  it.each([
    ['an API reply', '/common/142', 'inert'],
    ['a refusal', '/user/abc', 'inert'],
    ['an unknown path', '/goods/nothing-here', 'inert'],
    ['a picture', '/static/logo.png', 'inert'],
    ['an uploaded picture', () => uploaded, 'inert'],
    ['the app', '/', 'app'],
    ['a built chunk', '/assets/main-3f2a.js', 'inert'],
    ['the worker', '/sw.js', 'app'],
    ['a page of the server', '/test/page', 'app'],
  ])('on %s', async (_name, url, policy) => {
    const res = await get(typeof url === 'string' ? url : url())
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin' })
    const csp = String(res.headers['content-security-policy'])
    // what is never run as a page loads nothing at all; pages and scripts get the app's policy
    if (policy === 'inert') return expect(csp).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    // The character after 'self' may end the directive or lead on to a script hash, so the same
    // check fits pages with and without an inline script.
    expect(csp).toMatch(/script-src 'self'[; ]/)
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("connect-src 'self' data: blob: https://maps.example.com")
  })

  it("lets a server page and the app's page each run their own inline script and no other", async () => {
    const page = String((await get('/test/page')).headers['content-security-policy'])
    // The closing semicolon matters: it shows that the list ends after this one hash, so no
    // further script source is allowed.
    expect(page).toContain(`script-src 'self' 'sha256-${sha(SCRIPT)}';`)
    const app = String((await get('/')).headers['content-security-policy'])
    expect(app).toContain(`script-src 'self' 'sha256-${sha(APP_SCRIPT)}';`)
    expect(app).not.toContain(sha(SCRIPT))
  })
})

describe('the built app', () => {
  it('sends a hashed file without validators or ranges, an unhashed one with them', async () => {
    const built = await get('/assets/main-3f2a.js', { 'accept-encoding': 'br' })
    expect(built.statusCode).toBe(200)
    expect(built.headers['content-encoding']).toBe('br')
    // The header name is passed as the message, so a failure says which header was present.
    for (const h of ['etag', 'last-modified', 'accept-ranges']) expect(built.headers[h], h).toBeUndefined()
    const picture = await get('/static/logo.png')
    expect(picture.headers.etag).toBeDefined()
    expect(picture.headers['last-modified']).toBeDefined()
  })

  // 31536000 seconds is 365 days, which suits a name that carries a hash. no-cache still lets a
  // browser store the file but makes it ask again before each use, so a page under a fixed name
  // can change.
  it.each([
    ['/assets/main-3f2a.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl)
  })

  // The empty row sends no Accept-Encoding header at all and expects the plain bytes, so its
  // decoder returns them unchanged.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('sends the build for Accept-Encoding "%s" as %s', async (accept, encoding, decode) => {
    const res = await get('/assets/main-3f2a.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload holds the bytes; reading a compressed reply as text would damage it before
    // decoding.
    expect(decode(res.rawPayload).toString()).toBe(MAIN_JS)
  })
})

describe('compressed JSON replies', () => {
  it('compresses a large reply the client takes compressed, and not a small one', async () => {
    const plain = await get('/openapi.json')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the reply is large enough for the compression checks below to mean something.
    expect(plain.body.length).toBeGreaterThan(1024)
    for (const [accept, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const res = await get('/openapi.json', { 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(accept)
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(JSON.parse(plain.body))
    }
    const small = await get('/common/145', { 'accept-encoding': 'br, gzip' })
    expect([small.headers['content-encoding'], JSON.parse(small.body).status]).toEqual([undefined, 0])
  })

  it('sends files as they are, ranges included', async () => {
    const whole = await get(uploaded, { 'accept-encoding': 'br, gzip' })
    expect([whole.statusCode, whole.headers['content-encoding'], whole.rawPayload.length]).toEqual([200, undefined, PNG_BYTES.length + 4000])
    // Range ends are inclusive, so 0-7 asks for eight bytes, the same as subarray(0, 8). They
    // count positions in the stored file, which is why the part must not be compressed.
    const part = await get(uploaded, { 'accept-encoding': 'br, gzip', range: 'bytes=0-7' })
    expect([part.statusCode, part.headers['content-encoding'], part.rawPayload]).toEqual([206, undefined, PNG_BYTES.subarray(0, 8)])
  })
})
