// Order confirmation: the order type of its input, the quantity steppers and the bodies it sends.
import type { PayParams, SubmitParams } from '@/domain/checkout'
import { round2 } from '@/domain/money'
import type { PickUpPoint } from '@/domain/pickUpPoint'

const ORDER_TYPES: Record<string, number> = { product: 1, shopCar: 1, selfSecKill: 3, integral: 4, recharge: 5 }

export function orderTypeOf(type: unknown): number {
  return typeof type === 'string' && type in ORDER_TYPES ? ORDER_TYPES[type] : 1
}

/** Only ordinary and cart purchases let the quantity change here. */
export function hasStepper(type: unknown): boolean {
  return type === 'product' || type === 'shopCar'
}

export const isPoints = (type: unknown): boolean => type === 'integral'

/**
 * Moves one item's quantity by +1 or -1 and the total by its price, rounded to cents each
 * time. Answers false (nothing changed) when the step leaves 1..ruleStore.
 */
export function stepQuantity(params: SubmitParams, index: number, delta: 1 | -1): boolean {
  const item = params.goodsList[index]
  if (!item) return false
  const next = item.number + delta
  if (delta > 0 ? next > Number(item.ruleStore) : item.number <= 1) return false
  item.number = next
  params.showAllPrice = round2(Number(params.showAllPrice) + delta * (Number(item.price) || 0))
  return true
}

export interface AddOrderBody {
  pickUpPointId: number
  distributionType: 0
  orderType: number
  leaveMessage: string
  sumMoney: number
  secKillId: string | number
  goodsRuleId: string | number
  ordersList: Array<{ goodsId: number; number: number; goodsRuleId: number | null }>
}

export function addOrderBody(params: SubmitParams, point: PickUpPoint, descrition: string): AddOrderBody {
  return {
    pickUpPointId: point.id,
    distributionType: 0,
    orderType: orderTypeOf(params.type),
    leaveMessage: descrition,
    sumMoney: round2(Number(params.showAllPrice)),
    secKillId: params.secKillId ?? '',
    goodsRuleId: params.goodsRuleId ?? '',
    ordersList: params.goodsList.map((g) => ({ goodsId: g.goodsId, number: g.number, goodsRuleId: g.ruleId })),
  }
}

/**
 * What the payment page (or the result page, for points) is handed once the order exists. A
 * points order says so, for the result page to show its amount as points.
 */
export function payInputFor(orderNum: string, params: SubmitParams): PayParams {
  const input: PayParams = { type: 'good', orderId: orderNum, price: round2(Number(params.showAllPrice)) }
  return isPoints(params.type) ? { ...input, orderType: orderTypeOf(params.type) } : input
}
