// The order pages' own logic: the addresses their actions open and the map position of the
// order's pick-up point.
import { positionOf } from '@/common/geocoding'

/** The payment page for an order: its number and the amount to pay. */
export function paymentUrl(orderNum: string, price: unknown): string {
  return '/pages/payment/payment?payParams=' + encodeURIComponent(JSON.stringify({ orderId: orderNum, price }))
}

export const orderDetailUrl = (orderBigId: unknown): string => '/pages/order/detail?id=' + orderBigId
export const refundChoiceUrl = (orderBigId: unknown): string => '/pages/refund/productList?ordersId=' + orderBigId
export const chooseStoreUrl = (orderBigId: unknown): string =>
  '/pages/payment/chooseStore?type=orderDetail&ordersBigId=' + orderBigId

/** The map position of a pick-up point, when it has both coordinates. */
export function pointPosition(p: { latitude?: unknown; longitude?: unknown } | '' | null | undefined): { latitude: number; longitude: number } | null {
  return positionOf(p || null)
}
