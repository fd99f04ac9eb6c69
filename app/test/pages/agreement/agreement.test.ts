// @vitest-environment jsdom
// (the cleaning of markup is held to a real parser, as the rich text itself)
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import Agreement from '@/pages/agreement/agreement.vue'
import Privacy from '@/pages/agreement/privacy.vue'
import AboutUs from '@/pages/agreement/aboutUs.vue'
import { routes } from '../order/fixtures'

/**
 * Replaced before each test, so the request list checked below holds only what that test's page
 * asked for.
 */
let k: TestKit
beforeEach(() => {
  k = useTestKit()
})

/**
 * Each row holds a name for the test title, the page, the title its bar must show and the id that
 * ends the route it fetches.
 */
const PAGES = [
  ['agreement', Agreement, '用户协议', 144],
  ['privacy', Privacy, '隐私政策', 143],
  ['aboutUs', AboutUs, '关于我们', 142],
] as const

describe('the operator text pages', () => {
  it.each(PAGES)('%s shows its entry under its bar, cleaned of script', async (_name, page, title, id) => {
    k.backend = routes({
      // Three ways to run script, an element, a handler attribute and a javascript: link, sit
      // among plain markup that has to survive the cleaning.
      [`/common/${id}`]: () => ({ value: '<h3>第一条</h3><ul><li>甲</li></ul><script>window.hit = 1</script><img src="p.png" onerror="window.hit = 1"><a href="javascript:alert(1)">链接</a>' }),
    })
    const { wrapper } = mountPage(page)
    await flushPromises()
    // Exactly one request is allowed, and the pattern is anchored at the end so that a longer id
    // cannot match.
    expect(k.requests.map((r) => r.url)).toEqual([expect.stringMatching(new RegExp(`/common/${id}$`))])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    const body = wrapper.find('[data-test="rich-text"]')
    expect(body.find('h3').text()).toBe('第一条')
    expect(body.find('li').text()).toBe('甲')
    expect(body.html()).not.toMatch(/script|onerror|javascript:/)
    expect(k.loadings).toEqual([])
  })

  it.each([
    ['an empty entry', reply({ value: '' })],
    ['an entry without a value', reply(null)],
    ['a refused fetch', reply(null, 1, '无此内容')],
  ])('%s shows the bar only', async (_case, answer) => {
    // Every request gets the same answer, whatever its route. With no text to show, the rich text
    // element must be absent and not merely empty.
    k.backend = () => answer
    const { wrapper } = mountPage(Agreement)
    await flushPromises()
    expect(wrapper.find('.van-nav-bar').exists()).toBe(true)
    expect(wrapper.find('[data-test="rich-text"]').exists()).toBe(false)
  })
})
