// Orders: creation, payment, the buyer's lists and details, cancelling, deleting, moving to
// another pick-up point and the store owner's collection check.
import type { ApiRequest } from '@contract'
import { operation, passThroughOperation, type Call, type Input } from './operation'

type OrderLine = ApiRequest<'orderBigAddOrderBig'>['ordersList'][number]

/**
 * A cart line whose specification is gone goes with the order as it is (no `goodsRuleId`):
 * the server refuses the order with its own message.
 */
type NewOrder = Omit<Input<'orderBigAddOrderBig'>, 'ordersList'> & {
  ordersList: Array<Omit<OrderLine, 'goodsRuleId'> & { goodsRuleId: OrderLine['goodsRuleId'] | null }>
}
export const orderBigAddOrderBig = passThroughOperation<'orderBigAddOrderBig', NewOrder>('orderBigAddOrderBig', {
  method: 'POST',
  path: '/orderBig/addOrderBig',
  encoding: 'json',
})

/** Sent as 0 with every payment: the server makes the split itself. */
interface SentWithPayment {
  thirdPartyPayment?: number
  discountMoneyPayment?: number
  balancePayment?: number
}
export const orderBigPayOrderBig: Call<'orderBigPayOrderBig', SentWithPayment> = operation('orderBigPayOrderBig', {
  method: 'POST',
  path: '/orderBig/payOrderBig',
  encoding: 'json',
})
/** True once the session user's order has been paid. */
export const orderBigCheckOrder = operation('orderBigCheckOrder', { method: 'POST', path: '/orderBig/checkOrder', encoding: 'form' })
/** `ordersBigId` (sic) is the order's orderBigId. */
export const orderBigUpdPickUpPointId = operation('orderBigUpdPickUpPointId', { method: 'POST', path: '/orderBig/updPickUpPointId', encoding: 'form' })
/** `type` is the tab: 0 every order, 1-4 that state. */
export const orderBigUserSelectOrderBig = operation('orderBigUserSelectOrderBig', {
  method: 'POST',
  path: '/orderBig/userSelectOrderBig',
  encoding: 'form',
})
export const orderBigObligationInfo = operation('orderBigObligationInfo', { method: 'POST', path: '/orderBig/obligationInfo', encoding: 'form' })
export const orderBigCancelOrderBig = operation('orderBigCancelOrderBig', { method: 'POST', path: '/orderBig/cancelOrderBig', encoding: 'form' })
export const orderBigDelOrderBig = operation('orderBigDelOrderBig', { method: 'POST', path: '/orderBig/delOrderBig', encoding: 'form' })
/** The store owner's scan of a collection code (the order number). */
export const orderBigConfirm = operation('orderBigConfirm', { method: 'POST', path: '/orderBig/confirm', encoding: 'form' })
