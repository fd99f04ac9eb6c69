/*
 * Checks how a buyer's taps on weights and rule values lead to one rule, and what hangs on it:
 * price, count, stock limits and the guard before buying. The choosing functions take a state and
 * return one, so run threads a state through a list of taps, starting from initSku. A choice still
 * incomplete is held as an empty string in skuParams, not as null.
 */
import { describe, expect, it } from 'vitest'
import {
  CHOOSE_FIRST, NO_STOCK, OUT_OF_RANGE, chooseRuleValue, chooseWeight, initSku, minus, plus, refusal, ruleLabel,
  type Rule, type SkuState,
} from '@/domain/sku'

/**
 * ruleStore is the stock and may be a number or a string of digits; an empty weight or ruleValue
 * means the rule lacks that dimension.
 */
const rule = (id: number, weight: string, ruleValue: string, price: number, ruleStore: number | string, status = 1): Rule => ({
  id, weight, ruleValue, price, ruleStore, status, ruleImg: '',
})

/** 250g/500g × 罐装/礼盒装; 500g 礼盒装 is out of stock */
const GRID = [
  rule(1, '250g', '罐装', 88, 120),
  rule(2, '250g', '礼盒装', 108, 80),
  rule(3, '500g', '罐装', 168, 45),
  rule(4, '500g', '礼盒装', 198, 0),
]
const WEIGHTS = [rule(11, '357g', '', 128, 60), rule(12, '200g', '', 78, 0)]
const VALUES = [rule(21, '', '简装', 139, 70), rule(22, '', '礼盒装', 199, 40)]
/** two rules for the same weight: the later one is bought */
const TWICE = [rule(31, '1kg', '', 10, 5), rule(32, '1kg', '', 12, 7)]

type Step = ['w' | 'v', string] | ['count', number]

/** Runs taps as the popup makes them: a tag is looked up in the list shown at that moment. */
function run(rules: Rule[], steps: Step[]): SkuState {
  // Each step works on the state returned by the one before, so the order of taps matters.
  let s = initSku(rules)
  for (const [kind, arg] of steps) {
    if (kind === 'count') {
      // Sets the count directly, past plus and minus, so no stock limit applies here.
      s = { ...s, count: arg as number }
      continue
    }
    // The lists change with the choice, so the tag and its status must be read from the current
    // state. A greyed tag is still found and passed on, which lets the tests check that tapping it
    // does nothing.
    const list = kind === 'w' ? s.sku1List : s.sku2List
    const tag = list.find((t) => t.name === arg)
    // Stops a case that taps a tag not on show, which would otherwise pass for a tap without
    // effect.
    if (!tag) throw new Error(`no tag ${arg} shown`)
    s = kind === 'w' ? chooseWeight(s, tag) : chooseRuleValue(s, tag)
  }
  return s
}

/**
 * Writes name and status together, 1 for choosable and 0 for greyed, as in "250g:1 500g:0".
 */
const tags = (list: SkuState['sku1List']) => list.map((t) => `${t.name}:${t.status}`).join(' ')
const ruleId = (s: SkuState) => (s.skuParams ? s.skuParams.id : '')

describe('initial tags', () => {
  it('lists each dimension once per distinct non-empty value, in first-seen order, all choosable', () => {
    const s = initSku(GRID)
    expect([tags(s.sku1List), tags(s.sku2List)]).toEqual(['250g:1 500g:1', '罐装:1 礼盒装:1'])
    expect([s.weightList, s.ruleValueList]).toEqual([['250g', '500g'], ['罐装', '礼盒装']])
    expect([tags(initSku(WEIGHTS).sku2List), tags(initSku(VALUES).sku1List), initSku(null).skuList]).toEqual(['', '', []])
  })
})

describe('choosing a specification', () => {
  // Each case gives taps and the fields it cares about. For 250g then 礼盒装, rule 2 at 108 is taken,
  // and the weights are judged against 礼盒装: 250g has 80 in stock and stays 1, 500g has 0 and turns
  // 0.
  it.each<[string, Rule[], Step[], Partial<Record<'check' | 'check2' | 'rule' | 'price' | 'count' | 'sku1' | 'sku2', unknown>>]>([
    ['one dimension: a weight takes its rule and resets count', WEIGHTS, [['count', 3], ['w', '357g']], { check: '357g', rule: 11, price: 128, count: 1, sku2: '' }],
    ['one dimension: a weight without stock is still choosable (stock is checked on submit)', WEIGHTS, [['w', '200g']], { rule: 12, price: 78 }],
    ['only specifications: a value takes its rule', VALUES, [['v', '礼盒装']], { check2: '礼盒装', rule: 22, price: 199 }],
    ['two dimensions: a weight alone leaves only its values, the one out of stock greyed', GRID, [['w', '500g']],
      { check: '500g', rule: '', price: 0, sku2: '罐装:1 礼盒装:0' }],
    ['two dimensions: a greyed value does nothing', GRID, [['w', '500g'], ['v', '礼盒装']], { check2: '', rule: '', price: 0 }],
    ['two dimensions: both chosen take their rule; the weights follow the value', GRID, [['w', '250g'], ['v', '礼盒装']],
      { check: '250g', check2: '礼盒装', rule: 2, price: 108, sku1: '250g:1 500g:0' }],
    ['tapping the chosen weight clears rule and price and opens every value; the value stays chosen', GRID,
      [['w', '250g'], ['v', '罐装'], ['w', '250g']], { check: '', check2: '罐装', rule: '', price: 0, sku2: '罐装:1 礼盒装:1' }],
    ['tapping the chosen value clears it the same way and opens every weight', GRID,
      [['w', '250g'], ['v', '罐装'], ['v', '罐装']], { check: '250g', check2: '', rule: '', price: 0, sku1: '250g:1 500g:1' }],
    ['changing one dimension takes the new pair', GRID, [['w', '250g'], ['v', '罐装'], ['w', '500g']], { rule: 3, price: 168 }],
    ['count stays on an incomplete choice and resets when it completes', GRID, [['count', 3], ['w', '250g']], { count: 3 }],
    ['count resets when the choice completes', GRID, [['w', '250g'], ['count', 3], ['v', '罐装']], { count: 1 }],
    ['several rules match: the last one wins', TWICE, [['w', '1kg']], { rule: 32, price: 12 }],
  ])('%s', (_name, rules, steps, want) => {
    const s = run(rules, steps)
    const got = {
      check: s.skuCheck, check2: s.skuCheck2, rule: ruleId(s), price: s.skuPrice, count: s.count,
      sku1: tags(s.sku1List), sku2: tags(s.sku2List),
    }
    // Compares just the fields a case names; the others may hold anything.
    expect(got).toMatchObject(want)
  })

  it('a choice that names no rule clears the rule chosen before', () => {
    // 礼盒装 comes without weight; choosing 罐装 next shows the weights again and leaves the
    // choice incomplete: the 礼盒装 rule must not stay buyable under the 罐装 label
    const mixed = [rule(41, '1kg', '罐装', 10, 9), rule(42, '', '礼盒装', 30, 9)]
    // Rule 42 has no weight, so the value alone completes the choice and no weight tags are left
    // to show.
    const boxed = run(mixed, [['v', '礼盒装']])
    expect([ruleId(boxed), tags(boxed.sku1List)]).toEqual([42, ''])
    const s = run(mixed, [['v', '礼盒装'], ['v', '罐装']])
    expect([s.skuCheck2, s.skuParams, s.skuPrice, tags(s.sku1List)]).toEqual(['罐装', '', 0, '1kg:1'])
    // With 罐装 chosen, the weight is what completes the choice, and rule 41 replaces the cleared
    // one.
    expect(ruleId(run(mixed, [['v', '礼盒装'], ['v', '罐装'], ['w', '1kg']]))).toBe(41)

    // a complete pair that no rule carries, whatever led there
    const grid = [rule(51, '1kg', '罐装', 10, 9), rule(52, '2kg', '礼盒装', 30, 9)]
    const chosen = run(grid, [['w', '1kg'], ['v', '罐装']])
    // Puts the full weight list back and hands in a choosable 2kg tag, reaching 2kg with 罐装
    // without going through run. Neither rule carries that pair, so rule 51 and its price of 10
    // must go while both labels stay chosen.
    const none = chooseWeight({ ...chosen, sku1List: initSku(grid).sku1List }, { name: '2kg', status: 1 })
    expect([ruleId(chosen), none.skuCheck, none.skuCheck2, none.skuParams, none.skuPrice]).toEqual([51, '2kg', '罐装', '', 0])
  })
})

describe('quantity', () => {
  // Stock comes as the string "2" and must be compared as a number: 1 may grow to 2, and 2 may not
  // grow.
  const r = rule(1, '1kg', '', 5, '2')
  it.each([
    ['plus below stock', plus(1, r), { count: 2 }],
    ['plus at stock is refused', plus(2, r), { count: 2, toast: OUT_OF_RANGE }],
    ['plus without a rule has no bound', plus(99, ''), { count: 100 }],
    ['minus above 1', minus(2), { count: 1 }],
    ['minus at 1 is refused', minus(1), { count: 1, toast: OUT_OF_RANGE }],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want)
  })
})

describe('purchase guard', () => {
  const r = rule(1, '1kg', '', 5, '2')
  // The order of the guards is the point. The first case has no session, no rule and a count of 9,
  // yet answers with the login alone; a toast would mean a later check ran first. Null means
  // nothing stands in the way.
  it.each([
    ['no session first, whatever else is wrong', '', '' as const, 9, { login: true }],
    ['then no chosen rule', 'T', '' as const, 1, { toast: CHOOSE_FIRST }],
    ['then more than the stock (read as whole numbers)', 'T', r, 3, { toast: NO_STOCK }],
    ['within stock', 'T', r, 2, null],
  ])('%s', (_name, token, chosen, count, want) => {
    expect(refusal(token, chosen, count)).toEqual(want)
  })
})

describe('rule label', () => {
  it.each([
    [rule(1, '250g', '罐装', 1, 1), '250g,罐装'],
    [rule(1, '250g', '', 1, 1), '250g'],
    [rule(1, '', '罐装', 1, 1), '罐装'],
    ['' as const, ''],
  ])('%j', (r, want) => {
    expect(ruleLabel(r)).toBe(want)
  })
})
