// The points mall's own logic: the points figure as the header shows it, the points goods
// detail as the page reads it, and the exchange handed to order confirmation.
import type { SubmitParams } from '@/domain/checkout'
import { asId } from '@/domain/product'
import { wholeNumber, type Rule, type SkuChoice } from '@/domain/sku'

/** Points goods are asked for with this flag: their prices are in points. */
export const POINTS_GOODS = 1

/** A points goods card (`price` in points). */
export interface PointsGoods {
  id: number | string
  coverImg?: string
  title?: string
  price?: number
  sumStore?: number | null
}

/** The points goods detail, as the page reads it. */
export interface PointsDetail {
  title?: string
  buyReason?: string
  coverImg?: string
  img?: string
  /** points */
  price?: number | string | null
  originalPrice?: number | string | null
  sales?: number | null
  sumStore?: number | null
  hint?: string
  descrition?: string
  ruleList?: Rule[] | null
}

/** The user's points as a decimal; 0 when the profile has none. */
export function pointsOf(jifen: unknown): number {
  const n = parseFloat(String(jifen ?? ''))
  return Number.isFinite(n) ? n : 0
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The band's price: the number as it came, "0" when missing. */
export const bandPrice = (price: unknown): string => (present(price) ? String(price) : '0')

/** The struck-through former price, '' when there is none. */
export const formerPrice = (price: unknown): string => (present(price) && Number(price) !== 0 ? String(price) : '')

/**
 * "立即兑换": one line of the chosen rule, priced in points; the total is the rule's points
 * times the quantity.
 */
export function exchangeParams(id: string, detail: PointsDetail, choice: SkuChoice): SubmitParams {
  const { rule, price, count } = choice
  return {
    type: 'integral',
    showAllPrice: price * count,
    secKillId: '',
    goodsRuleId: '',
    goodsList: [
      {
        title: detail.title ?? '',
        ruleValue: rule.ruleValue,
        number: count,
        goodsId: asId(id) as number,
        weight: rule.weight,
        img: rule.ruleImg || detail.coverImg || '',
        price,
        ruleId: rule.id as number,
        ruleStore: wholeNumber(rule.ruleStore),
      },
    ],
  }
}
