/*
 * Calls each api function against a test kit and compares the recorded request with the contract's
 * entry for that operation. The cases are generated from the `operations` table, so a new
 * operation is covered without an edit here.
 */
import { describe, expect, it } from 'vitest'
import { operations, type OperationName } from '@contract'
import * as api from '@/api'
import { useTestKit } from '@/kit/testing'
import { FORM_TYPE } from '@/common/http'

const names = Object.keys(operations) as OperationName[]
/**
 * Names are looked up as plain strings here, so the per-operation input types are given up.
 */
const call = api as unknown as Record<string, (input?: object) => Promise<unknown>>
/**
 * `matchAll` throws without the global flag, and `replace` would fill only the first segment.
 */
const SEGMENT = /:(\w+)/g

describe('the api layer', () => {
  it('has a function for every operation of the contract', () => {
    expect(names.filter((n) => typeof call[n] !== 'function')).toEqual([])
  })

  // path, method and encoding as the contract states them; path segments never travel as fields
  it.each(names.map((n) => [n, operations[n].method, operations[n].path, operations[n].encoding] as const))(
    '%s: %s %s (%s)',
    async (name, method, path, encoding) => {
      const k = useTestKit()
      // A path `/a/:x/b` gives the input `{ x: 'v0' }` and the route `/a/v0/b`.
      const input = Object.fromEntries([...path.matchAll(SEGMENT)].map(([, s], i) => [s, `v${i}`]))
      const route = path.replace(SEGMENT, (_all, s: string) => input[s])
      if (encoding === 'multipart') {
        // The first property of the request schema is taken as the file's field.
        const [field] = Object.keys(operations[name].request.properties)
        await call[name]({ [field]: new Blob(['x']) })
        expect(k.uploads.map((u) => [u.url, u.name, u.header])).toEqual([[route, field, undefined]])
        expect(k.requests).toEqual([])
        return
      }
      await call[name](input)
      expect(k.requests).toHaveLength(1)
      const [sent] = k.requests
      // The input held only path segments, so a segment also sent as a field would show in `data`
      // or, cut off here, in the query.
      expect([sent.url.split('?')[0], sent.method, sent.header?.['content-type'], sent.data]).toEqual([
        route,
        method,
        encoding === 'json' ? 'application/json' : FORM_TYPE,
        {},
      ])
    },
  )

  it('fills a path segment with the text it is given, the empty text included', async () => {
    const k = useTestKit()
    await api.userUpdateState({ userId: '' })
    await api.userSendMsg({ phone: '13800138000' })
    expect(k.requests.map((r) => [r.url, r.data])).toEqual([
      ['/user/updateState/', {}],
      ['/user/sendMsg/13800138000/login', {}],
    ])
  })
})
