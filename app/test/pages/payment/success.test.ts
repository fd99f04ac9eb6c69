/*
 * Opens the payment result page with different queries and checks the amount and the order number
 * it shows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/kit/testing'
import Success from '@/pages/payment/success.vue'

async function open(query: Record<string, string>) {
  const { wrapper } = mountPage(Success, { path: 'pages/payment/success', query })
  await flushPromises()
  return wrapper
}

describe('the payment result', () => {
  // `orderType: 4` switches the unit: 800 stays "800积分", while 12.5 becomes "￥12.50". Without
  // params or price the amount falls back to zero.
  it.each([
    ['a money order', { payParams: JSON.stringify({ type: 'good', orderId: 'N100', price: 12.5 }) }, '￥12.50', 'N100'],
    ['a points order, in points', { payParams: JSON.stringify({ type: 'good', orderId: 'N200', price: 800, orderType: 4 }) }, '800积分', 'N200'],
    ['an amount with its order number', { price: '12.5', payNum: 'P1' }, '￥12.50', 'P1'],
    ['nothing at all', {}, '￥0.00', null],
  ])('%s', async (_name, query, price, orderNum) => {
    const w = await open(query)
    expect(w.find('[data-test="price"]').text()).toBe(price)
    const order = w.find('[data-test="order"]')
    // Null means the order block is absent, not empty.
    expect(order.exists() ? order.find('.success__order-num').text() : null).toBe(orderNum)
  })
})
