// The order pages' own logic: the addresses their actions open and the map position of the
// order's pick-up point.
import { positionOf } from '@/common/geocoding'
import { pageUrl, type PageUrl } from '@/common/pageUrl'

type Id = number | string

/** The payment page for an order: its number and the amount to pay. */
export function paymentUrl(orderNum: string, price: number): PageUrl {
  return pageUrl('pages/payment/payment', { payParams: { orderId: orderNum, price } })
}

export const orderDetailUrl = (orderBigId: Id): PageUrl => pageUrl('pages/order/detail', { id: orderBigId })
export const refundChoiceUrl = (orderBigId: Id): PageUrl => pageUrl('pages/refund/productList', { ordersId: orderBigId })
export const chooseStoreUrl = (orderBigId: Id): PageUrl =>
  pageUrl('pages/payment/chooseStore', { type: 'orderDetail', ordersBigId: orderBigId })

/** The map position of a pick-up point, when it has both coordinates. */
export function pointPosition(p: { latitude?: unknown; longitude?: unknown } | '' | null | undefined): { latitude: number; longitude: number } | null {
  return positionOf(p || null)
}
