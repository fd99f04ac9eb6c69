// Choosing a specification (a rule) along its two dimensions, weight and specification,
// and the quantity. Pure functions over a plain state record: the page keeps the state
// and replaces it with what these answer.
import { specText } from './product'

/** One purchasable specification of a product. */
export interface Rule {
  id: number | string
  goodsId?: number | string
  weight: string
  ruleValue: string
  /** yuan, one unit */
  price: number
  ruleStore: number | string
  /** 1 = on sale */
  status: number
  ruleImg?: string
}

/** A value of one dimension; status 1 can be chosen, 0 cannot. */
export interface Tag {
  name: string
  status: number
}

export interface SkuState {
  skuList: Rule[]
  /** distinct weights, first-seen order */
  weightList: string[]
  /** distinct specifications, first-seen order */
  ruleValueList: string[]
  /** weight tags */
  sku1List: Tag[]
  /** specification tags */
  sku2List: Tag[]
  /** chosen weight, '' when none */
  skuCheck: string
  /** chosen specification, '' when none */
  skuCheck2: string
  /** chosen rule, '' when none */
  skuParams: Rule | ''
  /** price of the chosen rule, 0 when none */
  skuPrice: number
  count: number
}

/** What the buyer settled on: a rule, its price and the quantity. */
export interface SkuChoice {
  rule: Rule
  price: number
  count: number
}

export const OUT_OF_RANGE = '数量已经超出范围啦~'
export const CHOOSE_FIRST = '请先选择商品参数'
export const NO_STOCK = '该商品库存不足'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const distinct = (values: string[]): string[] => [...new Set(values.filter((v) => v !== ''))]
const open = (names: string[]): Tag[] => names.map((name) => ({ name, status: 1 }))

/** A whole number read from a number or a numeric text; 0 when unreadable. */
export function wholeNumber(v: unknown): number {
  const n = parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}

/** The starting state: every distinct value of each dimension as a tag that can be chosen. */
export function initSku(rules: readonly Rule[] | null | undefined): SkuState {
  const skuList = Array.isArray(rules) ? rules.map((r) => ({ ...r, weight: text(r.weight), ruleValue: text(r.ruleValue) })) : []
  const weightList = distinct(skuList.map((r) => r.weight))
  const ruleValueList = distinct(skuList.map((r) => r.ruleValue))
  return {
    skuList,
    weightList,
    ruleValueList,
    sku1List: open(weightList),
    sku2List: open(ruleValueList),
    skuCheck: '',
    skuCheck2: '',
    skuParams: '',
    skuPrice: 0,
    count: 1,
  }
}

type Dimension = 'weight' | 'ruleValue'

interface Side {
  chosen: 'skuCheck' | 'skuCheck2'
  /** the other dimension's tag list, rebuilt on a choice */
  other: 'sku1List' | 'sku2List'
  matchOn: Dimension
  nameFrom: Dimension
  allOther: 'weightList' | 'ruleValueList'
}

const WEIGHT_SIDE: Side = { chosen: 'skuCheck', other: 'sku2List', matchOn: 'weight', nameFrom: 'ruleValue', allOther: 'ruleValueList' }
const VALUE_SIDE: Side = { chosen: 'skuCheck2', other: 'sku1List', matchOn: 'ruleValue', nameFrom: 'weight', allOther: 'weightList' }

/** The last rule in rule order that passes `match`. */
function lastRule(rules: readonly Rule[], match: (r: Rule) => boolean): Rule | '' {
  for (let i = rules.length - 1; i >= 0; i--) if (match(rules[i])) return rules[i]
  return ''
}

/**
 * Takes the rule the choice names once it is complete. A choice that names no rule (none
 * matches, or it is not complete any more) clears the chosen rule and price, so a rule
 * chosen before can never be bought for other values than its own.
 */
function complete(s: SkuState): SkuState {
  let match: ((r: Rule) => boolean) | null = null
  if (s.sku1List.length && s.sku2List.length) {
    if (s.skuCheck && s.skuCheck2) match = (r) => r.weight === s.skuCheck && r.ruleValue === s.skuCheck2
  } else if (s.sku1List.length) {
    if (s.skuCheck) match = (r) => r.weight === s.skuCheck
  } else if (s.sku2List.length) {
    if (s.skuCheck2) match = (r) => r.ruleValue === s.skuCheck2
  }
  if (!match) return s.skuParams ? { ...s, skuParams: '', skuPrice: 0 } : s
  const rule = lastRule(s.skuList, match)
  return { ...s, count: 1, skuParams: rule, skuPrice: rule ? Number(rule.price) || 0 : 0 }
}

function choose(s: SkuState, side: Side, tag: Tag): SkuState {
  if (tag.status !== 1) return s
  if (s[side.chosen] === tag.name) {
    return { ...s, [side.chosen]: '', skuPrice: 0, skuParams: '', [side.other]: open(s[side.allOther]) }
  }
  const next: SkuState = { ...s, [side.chosen]: tag.name }
  if (s[side.allOther].length) {
    // the other dimension keeps only the values sold with the chosen one; no stock greys a value
    next[side.other] = s.skuList
      .filter((r) => r[side.matchOn] === tag.name && r[side.nameFrom] !== '')
      .map((r) => ({ name: r[side.nameFrom], status: wholeNumber(r.ruleStore) <= 0 ? 0 : r.status }))
  }
  return complete(next)
}

/** A tap on a weight tag. */
export const chooseWeight = (s: SkuState, tag: Tag): SkuState => choose(s, WEIGHT_SIDE, tag)
/** A tap on a specification tag. */
export const chooseRuleValue = (s: SkuState, tag: Tag): SkuState => choose(s, VALUE_SIDE, tag)

export interface Step {
  count: number
  /** the toast to show when the step was refused */
  toast?: string
}

/** Plus: bounded by the chosen rule's stock; without a rule there is no bound yet. */
export function plus(count: number, rule: Rule | ''): Step {
  if (rule && count + 1 > wholeNumber(rule.ruleStore)) return { count, toast: OUT_OF_RANGE }
  return { count: count + 1 }
}

export function minus(count: number): Step {
  if (count <= 1) return { count, toast: OUT_OF_RANGE }
  return { count: count - 1 }
}

export type Refusal = { login: true } | { toast: string }

/**
 * Why a cart or purchase may not go ahead, checked in this order: no session, no chosen
 * rule, more than the rule's stock. null when it may.
 */
export function refusal(token: string, rule: Rule | '', count: number): Refusal | null {
  if (!token) return { login: true }
  if (!rule) return { toast: CHOOSE_FIRST }
  if (wholeNumber(count) > wholeNumber(rule.ruleStore)) return { toast: NO_STOCK }
  return null
}

/** The label of a rule in the facts box: weight and specification, the comma only between two. */
export function ruleLabel(rule: Rule | ''): string {
  return rule ? specText(rule.weight, rule.ruleValue) : ''
}
