// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { parseUrl } from '@/kit/nav/url'
import { pageUrl } from '@/common/pageUrl'

describe('pageUrl', () => {
  // Text goes through percent-encoding, so & can't end a field early: 'a&b' becomes a%26b. The
  // commas joining a list stay unencoded.
  it.each([
    ['a page without a query', pageUrl('pages/integral/index'), '/pages/integral/index'],
    ['an optional query left out', pageUrl('pages/order/index'), '/pages/order/index'],
    ['numbers and text, in the order given', pageUrl('pages/product/detail', { type: 'selfSecKill', id: 2 }), '/pages/product/detail?type=selfSecKill&id=2'],
    ['text is encoded', pageUrl('pages/search/result', { text: 'a&b 米' }), '/pages/search/result?text=a%26b%20%E7%B1%B3'],
    ['a list travels joined by ","', pageUrl('pages/refund/form', { orderIds: [11, 12] }), '/pages/refund/form?orderIds=11,12'],
    ['a field left undefined is left out', pageUrl('pages/product/detail', { id: 3, inviteCode: undefined }), '/pages/product/detail?id=3'],
  ])('%s', (_name, url, want) => {
    expect(url).toBe(want)
  })

  it('a record travels as its JSON text, read back whole', () => {
    // The & in orderId would cut the query short if the JSON were not encoded, and 9.5 must come
    // back as a number, not as text.
    const payParams = { orderId: 'Q1&2', price: 9.5 }
    const t = parseUrl(pageUrl('pages/payment/payment', { payParams }))
    // parseUrl gives the path without the leading slash that pageUrl puts on.
    expect([t.path, JSON.parse(t.query.payParams)]).toEqual(['pages/payment/payment', payParams])
  })

  it('a wrong path or query does not compile', () => {
    const wrong = [
      // @ts-expect-error a path the page table does not register
      pageUrl('pages/product/detial', { id: 1 }),
      // @ts-expect-error the order detail needs its id
      pageUrl('pages/order/detail'),
      // @ts-expect-error the refund detail needs its refund number
      pageUrl('pages/refund/detail', {}),
      // @ts-expect-error a field the page does not read
      pageUrl('pages/order/detail', { id: 1, orderId: 1 }),
      // @ts-expect-error a page that reads no query takes none
      pageUrl('pages/integral/index', { id: 1 }),
      // @ts-expect-error moving an order's point needs the order
      pageUrl('pages/payment/chooseStore', { type: 'orderDetail' }),
      // @ts-expect-error the payment input is a record, not its text
      pageUrl('pages/payment/payment', { payParams: '{"orderId":"1","price":1}' }),
    ]
    // At run time this shows only that none of the calls throws.
    expect(wrong).toHaveLength(7)
  })
})

describe('the navigations of the app take built addresses', () => {
  // Three levels up from this folder is the directory ESLint runs in, so the relative file paths
  // below, which begin with app/src, resolve from there.
  const eslint = new ESLint({ cwd: fileURLToPath(new URL('../../..', import.meta.url)) })
  // The call is placed inside a double-quoted attribute, so it may contain single quotes or
  // backticks but no double quotes.
  const vue = (call: string) => `<script setup lang="ts">\nimport { kit } from '@/kit'\nimport { pageUrl } from '@/common/pageUrl'\n</script>\n<template><div @click="${call}"></div></template>\n`
  it.each([
    ['a written address', 'app/src/pages/order/a.ts', "import { kit } from '@/kit'\nkit.navigateTo({ url: '/pages/order/index' })\n", 1],
    ['an address put together', 'app/src/pages/order/a.ts', "import { kit } from '@/kit'\nconst id = 1\nkit.redirectTo({ url: '/pages/order/detail?id=' + id })\n", 1],
    ['a written address in a template', 'app/src/pages/order/a.vue', vue('kit.switchTab({ url: `/pages/my/my-center` })'), 1],
    ['a built address in a template', 'app/src/pages/order/a.vue', vue("kit.switchTab({ url: pageUrl('pages/my/my-center') })"), 0],
  ])('%s', async (_name, filePath, code, hits) => {
    // The code is linted from the string; filePath tells ESLint which configuration applies and
    // whether to treat it as a script or a Vue component.
    const [r] = await eslint.lintText(code, { filePath })
    // Counts just this rule's message, so reports from other rules on these tiny snippets don't
    // disturb the result.
    expect(r.messages.filter((m) => m.message.startsWith('Build the address with pageUrl'))).toHaveLength(hits)
  })
})
