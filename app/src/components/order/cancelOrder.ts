// The reasons a buyer gives for cancelling an order or asking for a refund, in the order
// they are offered (the chosen text is sent unchanged as `cancellation`), and the
// cancellation itself once the popup has given a reason.
import { kit } from '@/kit'
import { orderBigCancelOrderBig } from '@/api/orders'
import { LOADING } from '@/common/loading'
import { THEME } from '@/styles/theme'

export const CANCEL_REASONS: readonly string[] = Object.freeze(['商品无货', '不想要了', '商品信息选择错误', '多拍', '其它原因'])

/** The toast follows a moment after the loading indicator has gone. */
const DONE_DELAY_MS = 200

/**
 * Asks once more, then cancels the order with the reason. Resolves true once it is
 * cancelled and "取消成功" shows; false when the user declined or the backend refused
 * (which the request has reported).
 */
export async function cancelOrderBig(orderBigId: string | number, cancellation: string): Promise<boolean> {
  const r = await kit.showModal({ title: '温馨提示', content: '您是否确定取消此订单？', confirmColor: THEME })
  if (!r.confirm) return false
  try {
    await kit.withLoading(LOADING, orderBigCancelOrderBig({ orderBigId, cancellation }))
  } catch {
    return false
  }
  await new Promise((done) => setTimeout(done, DONE_DELAY_MS))
  kit.showToast({ title: '取消成功', icon: 'success' })
  return true
}
