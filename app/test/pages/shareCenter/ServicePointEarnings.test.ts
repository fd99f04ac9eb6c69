/*
 * Runs one set of tests over two pages, service point bonus and service point profit, which differ
 * in operation, title and caption but share layout and paging. `PAGES` holds those differences,
 * and `backend` serves the rows and the total for one operation. A test sets `k.backend` before
 * `open` mounts the page, then compares the cards, the total and the pages requested.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, type TestKit, useTestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import ServicePointBonus from '@/pages/shareCenter/ServicePointBonus.vue'
import ServicePointProfit from '@/pages/shareCenter/ServicePointProfit.vue'
import type { StoreProfitRow } from '@/components/referral/referral'
import { rows, sentTo, storeProfitRow } from './fixtures'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
})

const PAGES = [
  { name: 'bonus', page: ServicePointBonus, path: 'pages/shareCenter/ServicePointBonus', url: '/user/servicePointBonus', title: '服务点红利', caption: '服务点累计红利' },
  { name: 'profit', page: ServicePointProfit, path: 'pages/shareCenter/ServicePointProfit', url: '/user/servicePointProfit', title: '服务点利润', caption: '门店累计利润' },
]

/** `records` in pages as the request asks, each with the total `total` */
function backend(url: string, records: StoreProfitRow[], total?: unknown) {
  return (o: RequestOptions) => {
    // Any other operation is refused, so a page that called its sibling's would get no rows and
    // fail its tests.
    if (o.url !== url) return reply(null, 1, 'wrong operation')
    const d = o.data as { page: number; size: number }
    // Page 1 of size 20 takes the rows from index 20 up to, not including, 40; past the end the
    // slice is empty. Without a `total` the key is left out altogether, not sent as undefined.
    return reply({ ...(total === undefined ? {} : { totalDividend: total }), friendEarningsListVoList: records.slice(d.page * d.size, (d.page + 1) * d.size) })
  }
}

async function open(p: (typeof PAGES)[number]) {
  const page = mountPage(p.page, { path: p.path })
  await flushPromises()
  return page
}

describe.each(PAGES)('service point $name', (p) => {
  it('shows its title, its total and one card per order with the store under it', async () => {
    // The first row has no `ruleImg`, and its payWay 7 is to be labelled 积分支付. The total is a
    // string with three decimals, expected as ￥12.35.
    k.backend = backend(p.url, [storeProfitRow(3, { ruleImg: '', payWay: 7 }), storeProfitRow(15, { logoUrl: 'l15.png' })], '12.345')
    const { wrapper } = await open(p)
    expect(sentTo(k.requests, p.url)).toEqual([{ page: 0, size: 20 }])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(p.title)
    expect(wrapper.find('[data-test="total-caption"]').text()).toBe(p.caption)
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥12.35')
    const cards = wrapper.findAll('[data-test="profit-card"]')
    expect(cards).toHaveLength(2)
    // without a specification's picture the goods picture shows
    expect(cards.map((c) => c.find('[data-test="profit-img"]').attributes('src'))).toEqual(['goods3.png', 'rule15.png'])
    expect(cards[0].find('[data-test="profit-money"]').text()).toBe('商品金额：￥12.50(积分支付)')
    expect(cards.map((c) => c.find('[data-test="store-footer-director"]').text())).toEqual(['【03】店长3', '【15】店长15'])
    expect(cards.map((c) => c.find('[data-test="store-footer-name"]').text())).toEqual(['【简3】门店3', '【简15】门店15'])
    expect(cards[1].find('.store-footer__logo').attributes('src')).toBe('l15.png')
  })

  it.each([
    ['19 rows end the list', 19, [0]],
    ['20 rows ask for another page, which ends it', 20, [0, 1]],
  ])('%s with "已经到底啦~"', async (_case, n, pages) => {
    k.backend = backend(p.url, rows(n, (i) => storeProfitRow(i)))
    const { wrapper, events } = await open(p)
    // This backend was given no total, so the replies lack the field and the page must fall back
    // to zero.
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥0.00')
    // After the first page, 19 rows are known to be all, while 20 could be followed by more; the
    // end mark may show only in the first case.
    expect(wrapper.find('[data-test="finish"]').exists()).toBe(n < 20)
    // A second reach-bottom proves that the list stays ended: 20 rows lead to page 1, which is
    // empty, and never to page 2.
    for (let i = 0; i < 2; i++) {
      events.fireReachBottom()
      await flushPromises()
    }
    expect(sentTo(k.requests, p.url).map((d) => (d as { page: number }).page)).toEqual(pages)
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
  })

  it('with no order shows the empty text; pull-down asks again', async () => {
    k.backend = backend(p.url, [], 0)
    const { wrapper, events } = await open(p)
    expect(wrapper.find('[data-test="no-data"]').exists()).toBe(true)
    // Replaced after the empty list has been shown, so both the card and the change from 0 to
    // ￥2.00 can only come from the pull-down's request.
    k.backend = backend(p.url, [storeProfitRow(1)], 2)
    events.firePullDownRefresh()
    await flushPromises()
    expect(wrapper.findAll('[data-test="profit-card"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥2.00')
  })
})
