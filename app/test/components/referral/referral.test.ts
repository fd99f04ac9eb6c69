/*
 * Checks the formatting helpers behind the referral rows: padding of numbers, payment labels and
 * the choice of picture.
 */
import { describe, expect, it } from 'vitest'
import { payWayLabel, profitPicture, twoDigits } from '@/components/referral/referral'

describe('referral rows', () => {
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [15, '15'],
    [123, '123'],
    ['3', '03'],
  ])('number %s is written %s', (n, want) => {
    expect(twoDigits(n)).toBe(want)
  })

  // Codes may come as number or text, and unknown ones give an empty label. The 'toString' row
  // catches a plain object lookup that would find an inherited member.
  it.each([
    [1, '(微信支付)'],
    [2, '(微信支付)'],
    [3, '(微信支付)'],
    [8, '(微信支付)'],
    [4, '(支付宝支付)'],
    [5, '(支付宝支付)'],
    [6, '(余额支付)'],
    [7, '(积分支付)'],
    ['7', '(积分支付)'],
    [0, ''],
    [9, ''],
    [null, ''],
    [undefined, ''],
    ['toString', ''],
  ])('pay way %s is labelled "%s"', (payWay, want) => {
    expect(payWayLabel(payWay)).toBe(want)
  })

  it.each([
    [{ ruleImg: 'r.png', img: 'g.png' }, 'r.png'],
    [{ ruleImg: '', img: 'g.png' }, 'g.png'],
    [{ img: 'g.png' }, 'g.png'],
  ])('the picture of %o is %s', (row, want) => {
    expect(profitPicture(row)).toBe(want)
  })
})
