/*
 * Sends malformed or misdirected requests to the app and checks that each is answered with the
 * same three-field JSON envelope and a Chinese message. One app and one signed-in user serve the
 * whole table of bad requests, and a normal call afterwards shows that the app survived them. A
 * second app, started on a temporary folder with a small built site, checks which paths return
 * files and which return the 404 envelope.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { form, multipart, testApp, type TestApp } from './helpers'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await testApp()
  token = (await t.user()).token
})
afterAll(() => t.app.close())

/**
 * Takes the body as text instead of an object, so broken or empty JSON reaches the server's parser
 * unchanged.
 */
const json = (payload: string): Partial<InjectOptions> => ({ headers: { 'content-type': 'application/json' }, payload })

// [case, request, expected status, expected msg (part) or undefined]
const BAD: Array<[string, InjectOptions, number, string?]> = [
  ['code login without fields', { method: 'GET', url: '/user/loginOrSign' }, 400, '手机号'],
  ['code login with a bad phone', { method: 'GET', url: '/user/loginOrSign?phone=1380000000a&msg=123456' }, 400, '请输入正确的手机号'],
  ['code login with a non-numeric code', { method: 'GET', url: '/user/loginOrSign?phone=13800000001&msg=abc' }, 400, '验证码'],
  ['password login without password', { method: 'GET', url: '/user/loginByPwd?phone=13800000001' }, 400, '请输入密码'],
  ['code to a short phone', { method: 'GET', url: '/user/sendMsg/12345/login' }, 400, '请输入正确的手机号'],
  ['WeChat login with broken JSON', { method: 'POST', url: '/user/loginApp', ...json('{"openid":') }, 400, 'JSON'],
  ['WeChat login with empty JSON body', { method: 'POST', url: '/user/loginApp', ...json('') }, 400, 'JSON'],
  ['WeChat login with a JSON array', { method: 'POST', url: '/user/loginApp', ...json('[1,2]') }, 400],
  ['WeChat login with a wrong field type', { method: 'POST', url: '/user/loginApp', ...json('{"issued_at":"soon","openid":"x"}') }, 400],
  ['phone binding with an oversized ticket', { method: 'POST', url: '/user/bindPhone', ...form({ phone: '13800000001', msg: '123456', userId: 'x'.repeat(100) }) }, 400],
  ['profile with a text id', { method: 'GET', url: '/user/abc' }, 400],
  ['profile with a huge id', { method: 'GET', url: '/user/99999999999999999999' }, 400],
  ['content with a text id', { method: 'GET', url: '/common/abc' }, 400, '内容编号有误'],
  ['short link without longUrl', { method: 'POST', url: '/common/generateShortUrl', ...form({}) }, 400],
  ['page code with a script page', { method: 'GET', url: '/user/getImg?page=javascript:alert(1)&scene=x' }, 400, '页面路径有误'],
  ['page code with a text width', { method: 'GET', url: '/user/getImg?page=pages/index/index&scene=x&width=wide' }, 400],
  ['form body over the limit', { method: 'POST', url: '/feedback/save', ...form({ content: 'x'.repeat(1_100_000) }) }, 413],
  ['unsupported body type', { method: 'POST', url: '/feedback/save', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415],
  ['upload without multipart', { method: 'POST', url: '/alioss/upload', ...form({ file: 'x' }) }, 400],
  [
    'upload with a broken multipart body',
    { method: 'POST', url: '/alioss/upload', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz\r\nContent-Disposition: form-da' },
    400,
  ],
  ['upload under the wrong field', { method: 'POST', url: '/alioss/upload', ...multipart('picture', 'a.png', Buffer.from('x')) }, 1, 'file'],
  ['unknown GET path', { method: 'GET', url: '/goods/nothing-here' }, 404, '接口不存在'],
  ['unknown POST path', { method: 'POST', url: '/user/nothingHere', ...form({}) }, 404, '接口不存在'],
  ['extra segment after the profile', { method: 'GET', url: '/user/1/extra' }, 404, '接口不存在'],
  ['unknown upload file', { method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.png' }, 404],
  ['upload path outside the folder', { method: 'GET', url: '/uploads/..%2Fqilora.db' }, 400],
  ['unknown short link', { method: 'GET', url: '/s/NoSuchCode' }, 404],
]

describe('malformed requests answer with a readable envelope', () => {
  it.each(BAD)('%s', async (_name, request, status, msg) => {
    // `headers` replaces the one spread from `request`, so the request's own headers have to be
    // merged back in. Without that the content type would be lost and the body cases would test
    // something else.
    const res = await t.app.inject({ ...request, headers: { token, ...request.headers } })
    // The HTTP status stays 200 even for a 404 or 413 case. The real outcome is in the `status`
    // field of the body.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    const body = JSON.parse(res.body)
    // Sorting the keys makes this an exact check: a missing field fails it, and so does an extra
    // one such as a stack or an error code.
    expect(Object.keys(body).sort()).toEqual(['data', 'msg', 'status'])
    expect(body.status).toBe(status)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/) // a Chinese message, not a parser's English
    // Catches internals that slip in beside the Chinese text: error names, stack frames, validator
    // phrases and Fastify's `FST_` codes.
    expect(body.msg).not.toMatch(/Error|\bat \w|must be|FST_/)
    // The fourth column is optional and holds only a part of the message. Rows without it still
    // have to pass the general checks on the text.
    if (msg) expect(body.msg).toContain(msg)
  })

  it('keeps serving after the bad requests', async () => {
    // Uses the same app that has just handled the bad requests, so it has to stay after the table.
    // On a new app it would prove nothing.
    expect((await t.call('/common/142')).status).toBe(0)
  })
})

describe('the built app', () => {
  it('serves index.html for / and its files, but never the index for an unknown path', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'qilora-dist-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Qilora</title>')
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
    const site = await testApp({ appDir })
    const index = await site.app.inject('/')
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('<title>Qilora</title>')
    expect((await site.app.inject('/assets/main.js')).headers['content-type']).toMatch(/javascript/)
    // One path each that looks like a page, an API call, an asset and a profile with an extra
    // segment. If the index were returned for one of them, `JSON.parse` would throw on the HTML.
    for (const url of ['/pages/index/index', '/goods/nothing', '/assets/missing.js', '/user/1/x']) {
      const res = await site.app.inject(url)
      // The path is part of the compared pair, so a failure in the loop shows which one it was.
      expect([url, JSON.parse(res.body).status]).toEqual([url, 404])
    }
    // `afterAll` closes only the shared app, so this one has to be closed here.
    await site.app.close()
  })
})
