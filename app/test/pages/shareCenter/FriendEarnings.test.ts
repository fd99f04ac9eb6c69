/*
 * Checks the list of earnings from invited friends: its title and user filter from the query, its
 * total, its order cards and its paging. `open` mounts the page with a query and settles the first
 * reply, after which tests fire reach-bottom or pull-down and compare the requests sent to `URL`.
 * Each test starts signed in with a backend that answers one order; those that need other replies
 * replace `k.backend` before the request concerned is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, type TestKit, useTestKit } from '@/kit/testing'
import { parseUrl } from '@/kit/nav/url'
import { pageUrl } from '@/common/pageUrl'
import type { Query, RequestOptions } from '@/kit'
import FriendEarnings from '@/pages/shareCenter/FriendEarnings.vue'
import { profitRow, rows, sentTo } from './fixtures'

const URL = '/user/friendEarningsList'
let k: TestKit
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  k.backend = () => reply({ totalDividend: 3.5, vos: [profitRow(1)] })
})

async function open(query: Query = {}) {
  const page = mountPage(FriendEarnings, { path: 'pages/shareCenter/FriendEarnings', query })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const text = (w: W, test: string) => w.find(`[data-test="${test}"]`).text()

describe('friend earnings', () => {
  // The first nickname passes through `pageUrl` and `parseUrl`, so its & and % must survive one
  // encoding and one decoding. The second must not be decoded again by the page: %41 would turn
  // into A, and a lone %E7 makes decodeURIComponent throw. An empty query sends an empty userId
  // and falls back to the title 分享红利.
  it.each([
    // the query as the address a friend row builds arrives at the page
    ['one friend, the nickname shown as it was given', parseUrl(pageUrl('pages/shareCenter/FriendEarnings', { shareUserId: 7, shareUserName: 'A&B%的红利' })).query, 'A&B%的红利', '7'],
    ['a nickname that looks encoded stays as it is', { shareUserId: '8', shareUserName: '%41%E7的红利' }, '%41%E7的红利', '8'],
    ['every friend', {}, '分享红利', ''],
  ])('%s', async (_case, query, title, userId) => {
    const { wrapper } = await open(query)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(k.titles).toEqual([title])
    expect(sentTo(k.requests, URL)).toEqual([{ page: 0, size: 20, userId }])
  })

  it('shows the total under the bar and one card per order, without a store', async () => {
    // The total comes as the string '3.5' and must still be shown with two decimals. payWay 1 is
    // labelled 微信支付, while 9 has no label, so the second card shows the amount without brackets.
    k.backend = () => reply({ totalDividend: '3.5', vos: [profitRow(1, { payWay: 1, payMoney: 12.5, profit: 1.25 }), profitRow(2, { payWay: 9 })] })
    const { wrapper } = await open()
    expect(text(wrapper, 'total-caption')).toBe('累计红利')
    expect(text(wrapper, 'total')).toBe('￥3.50')
    const card = wrapper.findAll('[data-test="profit-card"]')[0]
    expect(card.find('[data-test="profit-num"]').text()).toBe('订单编号：Q1001')
    expect(card.find('[data-test="profit-img"]').attributes('src')).toBe('rule1.png')
    expect(card.find('[data-test="profit-title"]').text()).toBe('商品1')
    expect(card.find('[data-test="profit-money"]').text()).toBe('商品金额：￥12.50(微信支付)')
    expect(card.find('[data-test="profit-profit"]').text()).toBe('￥1.25')
    expect(card.text()).toContain('利润')
    expect(card.find('[data-test="profit-time"]').text()).toBe('下单时间：2024-05-01 10:00:00')
    expect(wrapper.findAll('[data-test="profit-money"]')[1].text()).toBe('商品金额：￥12.50')
    expect(wrapper.find('[data-test="store-footer"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
  })

  it('a reply without a total shows ￥0.00, and every reply replaces the figure', async () => {
    // Indexed by the page asked for. Page 0 is full, so page 1 is requested, and it lacks a total,
    // which must read as zero and not as a broken number.
    const pages: unknown[] = [{ vos: rows(20, (n) => profitRow(n)) }, { totalDividend: 8, vos: [profitRow(21)] }]
    k.backend = (o: RequestOptions) => reply(pages[(o.data as { page: number }).page])
    const { wrapper, events } = await open()
    expect(text(wrapper, 'total')).toBe('￥0.00')
    events.fireReachBottom()
    await flushPromises()
    // The figure is the one from the latest reply, not a sum over the pages.
    expect(text(wrapper, 'total')).toBe('￥8.00')
    expect(wrapper.findAll('[data-test="profit-card"]')).toHaveLength(21)
  })

  it('a reply to a page asked for before a pull-down changes neither the rows nor the total', async () => {
    // Holds the first request open, so that its answer can be given after the pull-down's.
    let answerFirst!: (r: ReturnType<typeof reply>) => void
    k.backend = () => new Promise((resolve) => (answerFirst = resolve))
    const { wrapper, events } = await open()
    // Swapping the backend affects later requests only; the first one still waits for
    // `answerFirst`.
    k.backend = () => reply({ totalDividend: 5, vos: [profitRow(2)] })
    events.firePullDownRefresh()
    await flushPromises()
    // The outdated answer arrives last. If the page took whatever came in, ￥9.00 and order Q1001
    // would replace the newer data.
    answerFirst(reply({ totalDividend: 9, vos: [profitRow(1)] }))
    await flushPromises()
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥5.00')
    expect(wrapper.findAll('[data-test="profit-num"]').map((n) => n.text())).toEqual(['订单编号：Q1002'])
  })

  it('a refused page leaves the rows shown and the list locked until a pull-down', async () => {
    // Page 0 is full and succeeds; any later page is refused with status 1 and a message.
    k.backend = (o: RequestOptions) => ((o.data as { page: number }).page === 0 ? reply({ totalDividend: 1, vos: rows(20, (n) => profitRow(n)) }) : reply(null, 1, '只能查看您邀请的好友'))
    const { wrapper, events } = await open({ shareUserId: '7' })
    events.fireReachBottom()
    await flushPromises()
    // A second reach-bottom after the refusal must send nothing, hence the two requests and the
    // single modal expected below.
    events.fireReachBottom()
    await flushPromises()
    expect(k.modals.map((m) => m.content)).toEqual(['只能查看您邀请的好友'])
    expect(wrapper.findAll('[data-test="profit-card"]')).toHaveLength(20)
    expect(sentTo(k.requests, URL)).toHaveLength(2)
    events.firePullDownRefresh()
    await flushPromises()
    // The pull-down releases the lock, goes back to page 0 and keeps the friend's id from the
    // query.
    expect(sentTo(k.requests, URL).at(-1)).toEqual({ page: 0, size: 20, userId: '7' })
  })
})
