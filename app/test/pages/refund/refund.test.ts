/*
 * Checks the plain refund functions without mounting a page: adding up the amount, preparing list
 * lines and the address for the form, and filtering applications by title.
 */
import { describe, expect, it } from 'vitest'
import { matchRefunds, linesFromListRecord, refundAmount, refundFormUrl } from '@/pages/refund/refund'

describe('refund amount', () => {
  // Binary floating point holds 1.005 slightly below its written value, so a bare toFixed(2) would
  // give 1.00; the expected 1.01 demands decimal rounding. A missing price or number makes its
  // line count as zero.
  it.each([
    // summed first, written with two decimals once
    [[{ price: 12.9, number: 2 }, { price: 0.1, number: 3 }], '26.10'],
    [[{ price: '12.90', number: 2 }], '25.80'],
    [[{ price: 1.005, number: 1 }], '1.01'],
    [[{ price: undefined, number: 2 }, { price: 3, number: undefined }], '0.00'],
    [[], '0.00'],
  ])('%j -> %s', (lines, out) => {
    expect(refundAmount(lines)).toBe(out)
  })
})

describe('refund hand-off', () => {
  it('gives list lines the picture and price names the form reads', () => {
    const lines = linesFromListRecord({
      tkNum: 'T1',
      status: 8,
      tkOrderList: [{ orderId: 11, title: '茶', goodsImg: 'g.png', goodsPrice: 12.9, number: 2 }],
    })
    // The form's names are added beside the original ones; nothing is removed.
    expect(lines).toEqual([{ orderId: 11, title: '茶', goodsImg: 'g.png', goodsPrice: 12.9, number: 2, coverImg: 'g.png', price: 12.9 }])
    expect(refundFormUrl([{ orderId: 11 }, { orderId: 12 }])).toBe('/pages/refund/form?orderIds=11,12')
  })

  it('searches applications by their goods titles', () => {
    const rs = [
      { tkNum: 'A', status: 6, tkOrderList: [{ orderId: 1, title: '普洱熟茶' }] },
      { tkNum: 'B', status: 7, tkOrderList: [{ orderId: 2, title: '增城荔枝' }] },
    ]
    // Spaces around the words are ignored, and an empty search keeps everything in order.
    expect(matchRefunds(rs, ' 荔枝 ').map((r) => r.tkNum)).toEqual(['B'])
    expect(matchRefunds(rs, '').map((r) => r.tkNum)).toEqual(['A', 'B'])
  })
})
