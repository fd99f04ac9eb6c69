// The cart's own arithmetic: ticks, the running total and the hand-off to order confirmation.
import { round2 } from '@/domain/money'
import type { GoodsItem, SubmitParams } from '@/domain/checkout'

export interface CartRule {
  price?: number | string | null
  ruleImg?: string | null
  ruleStore?: number | string | null
}

/** One line of /selfCart/list, plus the page's own tick. */
export interface CartLine {
  id: number
  goodsId: number
  /** null once the specification is gone */
  ruleId: number | null
  number: number
  weight?: string | null
  ruleValue?: string | null
  /** 1 counts toward the total */
  status?: number
  goods?: { title?: string; coverImg?: string } | null
  rule?: CartRule | null
  isCheck?: boolean
}

/** The specification's picture, else the product's. */
export function lineImage(line: CartLine): string {
  return line.rule?.ruleImg || line.goods?.coverImg || ''
}

/** Ticked lines in stock status 1 with a specification: number × price, each rounded, summed. */
export function cartTotal(lines: readonly CartLine[]): number {
  let sum = 0
  for (const line of lines) {
    if (!line.isCheck || line.status !== 1 || !line.rule) continue
    sum += round2(Math.trunc(Number(line.number) || 0) * (Number(line.rule.price) || 0))
  }
  return round2(sum)
}

/** The select-all mark: every line ticked (an empty list is not "all"). */
export function everyTicked(lines: readonly CartLine[]): boolean {
  return lines.length > 0 && lines.every((l) => l.isCheck)
}

export function tickedIds(lines: readonly CartLine[]): number[] {
  return lines.filter((l) => l.isCheck).map((l) => l.id)
}

/** The order-confirmation input for the ticked lines, or null when none is ticked. */
export function checkoutParams(lines: readonly CartLine[], total: number): SubmitParams | null {
  const ticked = lines.filter((l) => l.isCheck)
  if (ticked.length === 0) return null
  const goodsList: GoodsItem[] = ticked.map((l) => ({
    title: l.goods?.title ?? '',
    weight: l.weight ?? '',
    number: l.number,
    goodsId: l.goodsId,
    ruleValue: l.ruleValue ?? '',
    img: lineImage(l),
    price: Number(l.rule?.price) || 0,
    ruleId: l.ruleId,
    ruleStore: Math.trunc(Number(l.rule?.ruleStore) || 0),
  }))
  return {
    type: 'shopCar',
    showAllPrice: total,
    goodsList,
    carIds: ticked.map((l) => l.id).join(','),
    secKillId: '',
    goodsRuleId: '',
  }
}
