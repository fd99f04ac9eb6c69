/*
 * Drives the product option popup as a shopper would: choose a weight, raise the quantity, press a
 * button, then read the events handed to the parent and the toasts kept by the test kit. A token
 * is stored before each test. The goods and rules are shared defaults that a test can override
 * through props.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useTestKit, type TestKit } from '@/kit/testing'
import type { Rule } from '@/domain/sku'
import SpecPopup from '@/components/product/SpecPopup.vue'

const rule = (id: number, weight: string, price: number, ruleStore: number, ruleImg = ''): Rule => ({
  id, weight, ruleValue: '', price, ruleStore, status: 1, ruleImg,
})
/**
 * The first rule has a stock of 2 and its own picture, on which the quantity limit and the image
 * check rely.
 */
const WEIGHTS = [rule(1, '357g', 1200, 2, 'cake.png'), rule(2, '200g', 800, 5)]
const goods = { title: '普洱熟茶', coverImg: 'cover.png' }

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 'T')
})

function open(props: Record<string, unknown>): VueWrapper<any> {
  return mount(SpecPopup, { props: { show: true, goods, rules: WEIGHTS, ...props } })
}
/**
 * Finds by data-test, and by exact text where several elements share that name. A missing element
 * throws here, so a test cannot go on after a tap that hit nothing. flushPromises lets pending
 * promise work finish before the caller checks.
 */
async function tap(w: VueWrapper<any>, sel: string, text?: string): Promise<void> {
  const el = w.findAll(`[data-test="${sel}"]`).find((e) => text === undefined || e.text() === text)
  if (!el) throw new Error(`nothing to tap: ${sel} ${text ?? ''}`)
  await el.trigger('click')
  await flushPromises()
}

describe('SpecPopup', () => {
  it('in points: the chosen rule priced in points, the quantity up to its stock, the choice handed over with the button', async () => {
    const w = open({ unit: 'points', buttons: ['exchange'] })
    expect(w.findAll('[data-test="sku-exchange"]').map((b) => b.text())).toEqual(['立即兑换'])
    await tap(w, 'weight-tag', '357g')
    expect([w.find('[data-test="sku-price"]').text(), w.find('.sku__img').attributes('src')]).toEqual(['1200积分', 'cake.png'])
    expect(w.emitted('update:rule')?.at(-1)).toEqual([WEIGHTS[0]])
    // The count starts at 1 and the stock is 2: the first tap gives 2, the other two are refused
    // with a toast each.
    for (let i = 0; i < 3; i++) await tap(w, 'plus')
    expect(w.find('[data-test="count"]').text()).toBe('2')
    expect(k.toasts.map((t) => t.title)).toEqual(['数量已经超出范围啦~', '数量已经超出范围啦~'])
    await tap(w, 'sku-exchange')
    expect(w.emitted('submit')).toEqual([['exchange', { rule: WEIGHTS[0], price: 1200, count: 2 }]])
  })

  it('hands nothing over before a rule is chosen, and starts afresh with other rules', async () => {
    const w = open({ buttons: ['cart', 'buy'] })
    await tap(w, 'sku-buy')
    expect([k.toasts.map((t) => t.title), w.emitted('submit')]).toEqual([['请先选择商品参数'], undefined])
    await tap(w, 'weight-tag', '200g')
    expect(w.find('[data-test="sku-price"]').text()).toBe('￥800.00')
    await w.setProps({ rules: [rule(3, '500g', 300, 9)] })
    expect(w.findAll('[data-test="weight-tag"]').map((t) => t.text())).toEqual(['500g'])
    // The parent is told of the lost choice by an empty string, not by null, and the price
    // disappears with it.
    expect([w.find('[data-test="sku-price"]').exists(), w.emitted('update:rule')?.at(-1)]).toEqual([false, ['']])
  })
})
