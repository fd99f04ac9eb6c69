// @vitest-environment jsdom
// (the description's cleaning is held to a real parser)
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import { resetStore, store } from '@/common/store'
import type { Rule } from '@/domain/sku'
import Detail from '@/pages/integral/productDetail.vue'

/**
 * A rule without its own ruleImg keeps the empty default, and the popup then shows the product's
 * coverImg instead.
 */
const rule = (id: number, weight: string, ruleValue: string, price: number, ruleStore: number, ruleImg = ''): Rule => ({
  id, goodsId: 3, weight, ruleValue, price, ruleStore, status: 1, ruleImg,
})

// 500ml in 米白 is sold out
const GRID = [
  rule(31, '400ml', '墨绿', 3500, 40, 'green.png'),
  rule(32, '400ml', '米白', 3500, 35),
  rule(33, '500ml', '墨绿', 3900, 30),
  rule(34, '500ml', '米白', 3900, 0),
]
/**
 * sumStore is the sum of the grid's stocks, 40 + 35 + 30 + 0 = 105. The img field is a JSON
 * string, as the page has to parse it into gallery pictures, and the description carries a script
 * and an onerror handler for the cleaning check.
 */
const CUP = {
  id: 3, title: '不锈钢保温杯', buyReason: '泡茶不闷茶', coverImg: 'cup.png', price: 3500, originalPrice: 89, sales: 41, sumStore: 105,
  hint: '兑换后不支持退换', descrition: '<p>双层真空</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">',
  img: JSON.stringify([{ type: 1, value: 'a.png' }, { type: 1, value: 'b.png' }]), ruleList: GRID,
}
/**
 * Keyed by the id in the page's query. Products 4 and 5 spread CUP and override just the fields
 * their cases depend on.
 */
const details: Record<string, object> = {
  3: CUP,
  // weights only, 2kg sold out
  4: { ...CUP, id: 4, hint: '', originalPrice: null, price: null, ruleList: [rule(41, '500g', '', 800, 200), rule(42, '1kg', '', 1500, 2), rule(43, '2kg', '', 2800, 0)] },
  // 礼盒装 comes without a weight: 墨绿 chosen next shows the weights again, and no rule is named
  5: { ...CUP, id: 5, ruleList: [rule(51, '400ml', '墨绿', 3500, 9), rule(52, '', '礼盒装', 3900, 9)] },
}

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  // The store is a module-level object that outlives a test; without the reset, submitParams from
  // an earlier exchange would break the check that it is still undefined.
  resetStore()
  k.storage.set('token', 'T')
  k.storage.set('userId', 7)
  // Each fetch gets its own deep copy, so a page that changes its product cannot alter the
  // fixtures the later tests read.
  k.backend = (o: RequestOptions) => (o.url === '/goods/find' ? reply(structuredClone(details[String(o.data?.id)])) : reply())
})

async function open(id = '3'): Promise<VueWrapper<any>> {
  const { wrapper } = mountPage(Detail, { path: 'pages/integral/productDetail', query: { id } })
  await flushPromises()
  return wrapper
}
const toastTitles = () => k.toasts.map((t) => t.title)
/**
 * Taps the first element with this data-test, or the one whose trimmed text equals the given text
 * exactly. A missing target throws with its name, so a wrong selector cannot pass as a tap that
 * had no effect.
 */
async function tap(w: VueWrapper<any>, sel: string, text?: string): Promise<void> {
  const el = w.findAll(`[data-test="${sel}"]`).find((e) => text === undefined || e.text() === text)
  if (!el) throw new Error(`nothing to tap: ${sel} ${text ?? ''}`)
  await el.trigger('click')
  await flushPromises()
}
/**
 * Opens the popup from the facts row, then taps the tags one after another. The order matters,
 * since a choice can change which tags are shown or greyed out for the next one.
 */
async function choose(w: VueWrapper<any>, ...tags: ReadonlyArray<readonly [kind: 'weight-tag' | 'value-tag', name: string]>): Promise<void> {
  await tap(w, 'facts-sku')
  for (const [kind, name] of tags) await tap(w, kind, name)
}
/**
 * An absent price element reads as '', which the tests take to mean that no rule is chosen.
 */
const price = (w: VueWrapper<any>) => (w.find('[data-test="sku-price"]').exists() ? w.find('[data-test="sku-price"]').text() : '')
const count = (w: VueWrapper<any>) => w.find('[data-test="count"]').text()

describe('points product', () => {
  it('asks for the points goods and shows its band, facts and cleaned description', async () => {
    const w = await open()
    // The stored userId is the number 7 but goes out as the string '7'; the id stays the string
    // from the query.
    expect(k.requests.map((r) => [r.url, r.data])).toEqual([['/goods/find', { id: '3', userId: '7', isJiFenGoods: 1 }]])
    expect(w.findAll('.gallery__img').map((i) => i.attributes('src'))).toEqual(['a.png', 'b.png'])
    expect([w.find('[data-test="price"]').text(), w.find('[data-test="original"]').text()]).toEqual(['￥3500', '￥89'])
    expect(w.find('[data-test="price-band"]').text()).toContain('月销41')
    expect(w.find('[data-test="store"]').text()).toBe('剩余105件')
    expect(w.find('[data-test="facts-sku"]').text()).toContain('请选择')
    expect(w.find('[data-test="hint"]').text()).toContain('兑换后不支持退换')
    expect(w.text()).toContain('产品图片及描述仅供参考，请您以收到的实物为准！')
    // Read as HTML and not as text, because a leftover onerror attribute would not show up in the
    // text.
    const desc = w.find('[data-test="rich-text"]').html()
    expect(desc).toContain('双层真空')
    expect(desc).not.toMatch(/script|onerror/)
    expect(w.findAll('[data-test="bottom-bar"] button').map((b) => b.text())).toEqual(['立即兑换'])
  })

  it('without a price or former price shows "￥0" and nothing struck through; no hint, no row', async () => {
    const w = await open('4')
    expect([w.find('[data-test="price"]').text(), w.find('[data-test="original"]').exists(), w.find('[data-test="hint"]').exists()]).toEqual([
      '￥0', false, false,
    ])
  })

  it('a failed fetch leaves the page empty', async () => {
    k.backend = () => reply(null, 1, '商品不存在')
    const w = await open()
    expect([w.find('[data-test="price-band"]').exists(), w.find('[data-test="bottom-bar"]').exists()]).toEqual([false, false])
  })

  it('weights only: choosing a weight picks its rule and shows its points price', async () => {
    const w = await open('4')
    // The rules of product 4 have an empty ruleValue, so there is no second row of tags and the
    // weight alone settles the rule.
    expect(w.find('[data-test="value-tags"]').exists()).toBe(false)
    await choose(w, ['weight-tag', '1kg'])
    expect([price(w), w.find('[data-test="facts-sku"]').text()]).toEqual(['1500积分', '规格1kg'])
  })

  it('a label sold out with the chosen weight is greyed out and cannot be chosen', async () => {
    const w = await open()
    await choose(w, ['weight-tag', '500ml'])
    // 500ml with 米白 is rule 34 with stock 0, so that label is off, while 墨绿 (rule 33, stock 30)
    // stays open.
    const labels = w.findAll('[data-test="value-tag"]')
    expect(labels.map((t) => [t.text(), t.classes('tag--off')])).toEqual([['墨绿', false], ['米白', true]])
    // The greyed tag still receives the click, so this holds the handler itself to refusing it,
    // not just the styling.
    await tap(w, 'value-tag', '米白')
    expect([price(w), w.find('[data-test="value-tag"].tag--on').exists()]).toEqual(['', false])
    await tap(w, 'value-tag', '墨绿')
    // Rule 33 has no picture of its own, hence the cover image.
    expect([price(w), w.find('.sku__img').attributes('src')]).toEqual(['3900积分', 'cup.png'])
  })

  it('choosing a rule sets the quantity back to 1', async () => {
    const w = await open()
    await choose(w, ['weight-tag', '400ml'], ['value-tag', '墨绿'])
    await tap(w, 'plus')
    await tap(w, 'plus')
    expect(count(w)).toBe('3')
    await tap(w, 'value-tag', '米白')
    // Both 400ml rules cost 3500, so the price alone would not show the switch; the count falling
    // from 3 to 1 does.
    expect([count(w), price(w)]).toEqual(['1', '3500积分'])
  })

  it('a choice that names no rule clears the chosen rule and its price', async () => {
    const w = await open('5')
    await choose(w, ['value-tag', '礼盒装'])
    // Rule 52 has no weight, so the label is enough to choose it and the weight row disappears.
    expect([price(w), w.find('[data-test="weight-tags"]').exists()]).toEqual(['3900积分', false])
    await tap(w, 'value-tag', '墨绿')
    expect(w.findAll('[data-test="weight-tag"]').map((t) => t.text())).toEqual(['400ml'])
    // 墨绿 exists just with 400ml, and that weight is offered again but not selected, so the pair
    // names no rule and the earlier 3900 must not linger.
    expect([price(w), w.find('[data-test="facts-sku"]').text()]).toEqual(['', '规格请选择'])
    await tap(w, 'sku-exchange')
    expect([toastTitles(), store.submitParams]).toEqual([['请先选择商品参数'], undefined])
  })

  it('without a rule plus has no bound, and "立即兑换" asks for the rule first', async () => {
    const w = await open()
    await tap(w, 'bar-exchange')
    for (let i = 0; i < 50; i++) await tap(w, 'plus')
    // 1 + 50 taps gives 51, above the largest stock in the grid (40), which shows that no rule's
    // stock is applied yet.
    expect(count(w)).toBe('51')
    await tap(w, 'sku-exchange')
    expect([toastTitles(), k.navigations]).toEqual([['请先选择商品参数'], []])
  })

  // Columns are the name, token, product id, tags to choose, taps on plus, and the expected
  // navigations and toasts. The 2kg weight has stock 0, so even the starting quantity of 1 is too
  // many. For 墨绿 at 400ml the stock is 40: from 1, 39 taps reach 40 and the 40th is refused with a
  // toast, yet the exchange still goes through with the 40 allowed.
  it.each([
    ['signed out: to login', '', '3', [['weight-tag', '400ml'], ['value-tag', '墨绿']], 0, { nav: ['/pages/login/login'], toast: [] }],
    ['more than the stock of a sold-out weight', 'T', '4', [['weight-tag', '2kg']], 0, { nav: [], toast: ['该商品库存不足'] }],
    ['at the stock limit, plus refused', 'T', '3', [['weight-tag', '400ml'], ['value-tag', '墨绿']], 40, { nav: ['/pages/payment/submit'], toast: ['数量已经超出范围啦~'] }],
  ] as const)('exchange guard: %s', async (_name, token, id, tags, pluses, want) => {
    // Overrides the token from beforeEach, and has to come before the exchange tap that checks it.
    k.storage.set('token', token)
    const w = await open(id)
    await choose(w, ...tags)
    for (let i = 0; i < pluses; i++) await tap(w, 'plus')
    await tap(w, 'sku-exchange')
    // Navigations and toasts are compared together, so an extra toast on a successful exchange, or
    // a navigation after a refusal, also fails.
    expect({ nav: k.navigations.map((n) => n.url), toast: toastTitles() }).toEqual(want)
  })

  it('"立即兑换" hands a points line to order confirmation and closes the popup', async () => {
    const w = await open()
    await choose(w, ['weight-tag', '400ml'], ['value-tag', '墨绿'])
    await tap(w, 'plus')
    await tap(w, 'sku-exchange')
    // One plus makes the quantity 2, so showAllPrice is 3500 × 2 = 7000. The line takes its
    // picture from the rule (green.png), not from the product cover, and carries ruleStore along.
    expect(store.submitParams).toEqual({
      type: 'integral', showAllPrice: 7000, secKillId: '', goodsRuleId: '',
      goodsList: [{ title: '不锈钢保温杯', ruleValue: '墨绿', number: 2, goodsId: 3, weight: '400ml', img: 'green.png', price: 3500, ruleId: 31, ruleStore: 40 }],
    })
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/payment/submit' }])
    expect(w.vm.skuShow).toBe(false)
  })
})
