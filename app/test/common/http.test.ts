/*
 * Exercises the request layer against a fake transport: http's envelope rules, its headers and
 * encodings, file uploads and getContent. A test sets k.backend or k.uploadBackend before the call
 * it answers, then reads what the kit recorded in requests, uploads, modals, navigations and
 * loading. Time is faked because a failed http request takes the loading indicator down through a
 * delayed timer, whereas a failed upload takes it down at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestKit, reply, type TestKit } from '@/kit/testing'
import { http, upload, uploadMany, getContent, JSON_OPTS, FORM_TYPE } from '@/common/http'

let k: TestKit
beforeEach(() => {
  vi.useFakeTimers()
  k = useTestKit()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs a request, answering it with `answer`; resolves to the settled result. */
async function run(answer: () => unknown) {
  k.backend = answer as TestKit['backend']
  // Both outcomes become plain values, so one toEqual can check them. An undefined err counts as
  // absent in toEqual, but an Error in its place would still fail the comparison.
  const out = await http('/x').then(
    (data) => ({ ok: true as const, data }),
    (err) => ({ ok: false as const, err }),
  )
  return out
}

describe('$http envelope', () => {
  it.each([
    ['a record', { id: 1 }],
    ['nothing', undefined],
    ['a number', 0],
  ])('status 0 with %s succeeds with data and shows nothing', async (_n, data) => {
    k.showLoading({ title: 'Loading...' })
    const out = await run(() => reply(data))
    expect(out).toEqual({ ok: true, data })
    // Flushes any delayed hide, so the indicator still being up proves that success scheduled
    // none.
    vi.runAllTimers()
    expect(k.loading).toBe(true) // the page hides it itself
    expect(k.modals).toEqual([])
    expect(k.navigations).toEqual([])
  })

  // These codes reject with undefined just as a refusal does, so a caller can't tell the two apart
  // from the rejection. What differs is the relaunch in place of a modal.
  it.each([-102, -136, -2006])('session failure %i relaunches at login, no modal, storage untouched', async (status) => {
    k.storage.set('token', 'old')
    k.storage.set('userParams', { nickName: 'a' })
    const out = await run(() => reply(null, status, 'expired'))
    expect(out).toEqual({ ok: false, err: undefined })
    expect(k.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(k.modals).toEqual([])
    expect(k.storage.get('token')).toBe('old')
    expect(k.storage.get('userParams')).toEqual({ nickName: 'a' })
  })

  // Status is matched as a number: the text "0" is not success and the text "-2006" is not a
  // session failure, so both end in the modal. A missing msg, or a body that is no envelope, gives
  // a modal with empty content.
  it.each([
    ['status 1', reply(null, 1, 'x'), 'x'],
    ['status as text "0"', reply({ id: 1 }, '0', 'bad'), 'bad'],
    ['status as text "-2006"', reply(null, '-2006', 'text code'), 'text code'],
    ['no status', { statusCode: 200, data: { msg: 'm' } }, 'm'],
    ['no msg', reply(null, 7), ''],
    ['a body that is not an envelope', { statusCode: 502, data: '<html>' }, ''],
  ])('%s fails with one modal of msg', async (_n, answer, content) => {
    const out = await run(() => answer)
    expect(out).toEqual({ ok: false, err: undefined })
    expect(k.modals).toEqual([{ content, showCancel: false, confirmColor: '#5CCC3D' }])
    expect(k.navigations).toEqual([])
  })

  it('no reply fails with the transport error and shows nothing', async () => {
    // The same error object has to reach the caller, which is how a transport failure is told from
    // a refusal.
    const err = new Error('timeout')
    const out = await run(() => Promise.reject(err))
    expect(out).toEqual({ ok: false, err })
    expect(k.modals).toEqual([])
    expect(k.navigations).toEqual([])
  })

  it.each([
    ['a refusal', () => reply(null, 1, 'x')],
    ['a session failure', () => reply(null, -2006)],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('after %s the indicator is still up in the failure handler and goes 200 ms later, with one shown meanwhile', async (_n, answer) => {
    k.showLoading({ title: 'Loading...', mask: true })
    k.backend = answer as TestKit['backend']
    // Records the indicator's state inside the catch handler, because checking after the await
    // would not show what the page's own handler sees.
    let upInHandler: boolean | null = null
    await http('/x').catch(() => {
      upInHandler = k.loading
    })
    expect(upInHandler).toBe(true)
    // The hide is due 200 ms after the failure. The second show comes at 100 ms and does not
    // postpone it: at 199 ms the indicator is up, at 200 ms it is gone.
    vi.advanceTimersByTime(100)
    k.showLoading({ title: 'Loading...', mask: true }) // the page shows a second one
    vi.advanceTimersByTime(99)
    expect(k.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(k.loading).toBe(false)
  })
})

describe('$http request', () => {
  it('sends an empty token before login and the stored one after', async () => {
    await http('/a')
    k.storage.set('token', 'T1')
    await http('/b')
    // The token is looked up for each request, so a login between two calls takes effect without
    // any setup.
    expect(k.requests.map((r) => r.header?.token)).toEqual(['', 'T1'])
  })

  it.each([
    ['form by default', {}, FORM_TYPE],
    ['JSON when asked', JSON_OPTS, 'application/json'],
  ])('passes the encoding through: %s', async (_n, opts, type) => {
    await http('/orderBig/addOrderBig', { a: 1, b: 'x' }, 'POST', opts)
    const r = k.requests[0]
    // The fields reach the transport as an object under either encoding; only the content-type
    // header differs.
    expect(r).toMatchObject({ url: '/orderBig/addOrderBig', method: 'POST', data: { a: 1, b: 'x' }, timeout: 60000 })
    expect(r.header).toEqual({ token: '', 'content-type': type })
  })

  it('defaults to GET with no fields', async () => {
    await http('/goodsType/list')
    expect(k.requests[0]).toMatchObject({ url: '/goodsType/list', method: 'GET', data: {} })
  })
})

describe('upload', () => {
  // An upload's body arrives as JSON text rather than as an object, so the envelope is stringified
  // here.
  const envelope = (status: unknown, data: unknown, msg = '') => ({ statusCode: 200, data: JSON.stringify({ status, msg, data }) })

  it.each([
    ['/alioss/upload', 'file'],
    ['/upload/img', 'file_data'],
  ] as const)('%s sends the file as "%s" with no token or other field', async (path, name) => {
    k.storage.set('token', 'T1')
    const file = new Blob(['x'])
    await expect(upload(file, path)).resolves.toBe('http://files.test/a.png')
    // toEqual also rejects extra fields, so a header carrying the stored token T1 would fail this.
    expect(k.uploads).toEqual([{ url: path, file, name, timeout: 60000 }])
  })

  // The last column is the modals expected: the refusal's msg, an empty one for a body that can't
  // be parsed, and none when no reply came.
  it.each([
    ['a refusal', () => envelope(1, null, 'too big'), [{ content: 'too big', showCancel: false, confirmColor: '#5CCC3D' }]],
    ['a reply that is not JSON', () => ({ statusCode: 500, data: 'oops' }), [{ content: '', showCancel: false, confirmColor: '#5CCC3D' }]],
    ['no reply', () => Promise.reject(new Error('offline')), []],
  ])('%s hides the indicator at once and adds no URL', async (_n, answer, modals) => {
    k.uploadBackend = answer as TestKit['uploadBackend']
    k.showLoading({ title: 'Loading...' })
    let added = false
    // The empty second handler swallows the expected rejection; added stays false unless the
    // upload resolved.
    await upload(new Blob(['x']), '/alioss/upload').then(() => (added = true), () => {})
    expect(added).toBe(false)
    expect(k.loading).toBe(false)
    expect(k.modals).toEqual(modals)
  })

  it('uploadMany appends in completion order and hides when every file succeeded', async () => {
    const files = [new Blob(['slow']), new Blob(['fast'])]
    k.uploadBackend = async (o) => {
      const t = await (o.file as Blob).text()
      // Holds the first file back by 50 ms of fake time, so the second one finishes before it.
      if (t === 'slow') await new Promise((r) => setTimeout(r, 50))
      return envelope(0, `http://files.test/${t}.png`)
    }
    k.showLoading({ title: 'Loading...' })
    const seen: string[] = []
    // Not awaited yet: the slow file waits on a fake timer, so awaiting here would hang until the
    // timers are run below.
    const done = uploadMany(files, '/upload/img', (u) => {
      seen.push(u)
      // One file of two is done at this point, and a single success must not take the indicator
      // down.
      if (seen.length === 1) expect(k.loading).toBe(true)
    })
    await vi.runAllTimersAsync()
    expect(await done).toEqual(['http://files.test/fast.png', 'http://files.test/slow.png'])
    expect(seen).toEqual(['http://files.test/fast.png', 'http://files.test/slow.png'])
    expect(k.loading).toBe(false)
  })

  it('uploadMany keeps the successes when one file fails', async () => {
    k.uploadBackend = async (o) => ((await (o.file as Blob).text()) === 'bad' ? envelope(1, null, 'no') : envelope(0, 'http://f/ok.png'))
    // A failed file does not reject the whole batch: its modal is shown and its address is simply
    // missing from the result.
    const urls = await uploadMany([new Blob(['ok']), new Blob(['bad'])], '/alioss/upload')
    expect(urls).toEqual(['http://f/ok.png'])
    expect(k.modals.map((m) => m.content)).toEqual(['no'])
  })
})

describe('getContent', () => {
  // The value is turned into text, so 5 becomes '5'; a missing value or a null record gives an
  // empty text instead of failing.
  it.each([
    ['a value', { value: '<p>about</p>' }, '<p>about</p>'],
    ['a numeric value', { value: 5 }, '5'],
    ['a record without value', {}, ''],
    ['no record', null, ''],
  ])('answers %s', async (_n, data, out) => {
    k.backend = () => reply(data)
    await expect(getContent(142)).resolves.toBe(out)
    // The number given becomes the last piece of the path, not a query field.
    expect(k.requests[0]).toMatchObject({ url: '/common/142', method: 'GET', data: {} })
  })
})
