// Order states and the one table of moves between them. Every operation that changes an
// order's state asks `move` first, so no path can take an order where the table does not go.
import { LineStatus, OrderStatus, OrderType } from '../../../contract/codes'
import { refuse } from '../errors'

// order states, order types and line refund states: the tables the app reads too
export { LineStatus, OrderStatus, OrderType }

const S = OrderStatus

export type OrderEvent =
  | 'pay'
  | 'payRecharge'
  | 'cancel'
  | 'expire'
  | 'changePoint'
  | 'arrive'
  | 'collect'
  | 'applyRefund'
  | 'decideRefund'
  | 'delete'

interface Move {
  from: readonly number[]
  /** the states the event may lead to; 'same' = the state does not change */
  to: readonly number[] | 'same'
  /** refusal when the order is in a state the event does not start from */
  refusal: string
}

/**
 * The moves. `decideRefund` ends in 7 when every line of the order is refunded, else the
 * order goes back to where it was (2 or 3) so its other goods, and a refused line, can still
 * be collected or refunded. State 8 is no longer entered; an order written in it by an
 * earlier version may still apply again.
 */
export const MOVES: Record<OrderEvent, Move> = {
  pay: { from: [S.UNPAID], to: [S.PAID], refusal: '该订单当前不能支付' },
  payRecharge: { from: [S.UNPAID], to: [S.COLLECTED], refusal: '该订单当前不能支付' },
  cancel: { from: [S.UNPAID], to: [S.CANCELLED], refusal: '只有待付款的订单可以取消' },
  expire: { from: [S.UNPAID], to: [S.CANCELLED], refusal: '该订单不在待付款状态' },
  changePoint: { from: [S.UNPAID, S.PAID], to: 'same', refusal: '商品已发出，不能再修改自提点' },
  arrive: { from: [S.PAID], to: [S.AT_POINT], refusal: '只有待发货的订单可以到店' },
  collect: { from: [S.AT_POINT], to: [S.COLLECTED], refusal: '该订单当前不能核销' },
  applyRefund: { from: [S.PAID, S.AT_POINT, S.REFUND_REFUSED], to: [S.REFUNDING], refusal: '该订单当前不能申请退款' },
  decideRefund: { from: [S.REFUNDING], to: [S.REFUNDED, S.PAID, S.AT_POINT], refusal: '该订单没有待处理的退款' },
  delete: { from: [S.COLLECTED, S.CANCELLED, S.REFUNDED], to: 'same', refusal: '只有已完成、已取消或已退款的订单可以删除' },
}

/** Whether `event` may start from `status`. */
export function canMove(event: OrderEvent, status: number): boolean {
  return MOVES[event].from.includes(status)
}

/**
 * The state after `event` from `status` (the `to` asked for, or the same state); refuses
 * with the event's message when the table has no such move.
 */
export function move(event: OrderEvent, status: number, to?: number): number {
  const m = MOVES[event]
  if (!m.from.includes(status)) refuse(refusalFor(event, status))
  if (m.to === 'same') return status
  const target = to ?? m.to[0]
  if (!m.to.includes(target)) throw new Error(`order move ${event} cannot lead to ${target}`)
  return target
}

/** A refusal that says what is wrong with this order, where the state makes it plain. */
function refusalFor(event: OrderEvent, status: number): string {
  if (event === 'pay' || event === 'payRecharge') {
    if (status === S.CANCELLED) return '订单已取消，请重新下单'
    return '订单已支付，请勿重复支付'
  }
  if (event === 'cancel' && status === S.CANCELLED) return '订单已取消'
  if (event === 'collect') {
    if (status === S.PAID) return '商品尚未到店，暂不能核销'
    if (status === S.COLLECTED) return '该订单已核销'
    if (status === S.UNPAID) return '该订单尚未支付'
  }
  if (event === 'applyRefund' && status === S.REFUNDING) return '该订单正在退款中'
  return MOVES[event].refusal
}

/** States in which the order has been paid (checkOrder answers true). */
export const PAID_STATES: readonly number[] = [S.PAID, S.AT_POINT, S.COLLECTED, S.REFUNDING, S.REFUNDED, S.REFUND_REFUSED]
