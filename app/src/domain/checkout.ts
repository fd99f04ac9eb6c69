// The hand-offs of buying: what the buying pages (product, flash sale, cart, points mall)
// give order confirmation, and what order confirmation and the order pages give payment.

export type PurchaseType = 'product' | 'selfSecKill' | 'shopCar' | 'integral' | 'recharge'

/** One product to order. `price` is yuan, or points for "integral". */
export interface GoodsItem {
  goodsId: number
  /** null for a cart line whose specification is gone: the server refuses the order */
  ruleId: number | null
  number: number
  price: number
  /** stock of the specification: the stepper's upper bound */
  ruleStore: number
  title: string
  weight: string
  ruleValue: string
  img: string
}

/** The order-confirmation input, written into the shared state by the buying pages. */
export interface SubmitParams {
  type: PurchaseType | string
  goodsList: GoodsItem[]
  /** yuan, or points for "integral" */
  showAllPrice: number
  /** cart orders: the cart line ids joined by "," */
  carIds?: string
  secKillId: string | number
  goodsRuleId: string | number
}

/** The payment input, handed over as JSON text in the query `payParams`. */
export interface PayParams {
  /** the order number */
  orderId: string
  /** yuan (points for a points order) */
  price: number
  /** "good" from order confirmation, "recharge" for preferential gold; absent from the order pages */
  type?: string
  /** the order's type when order confirmation pays a points order (4): its amounts are points */
  orderType?: number
}

/** The wallet's result page after a withdrawal: the amount with two decimals, as text. */
export interface WithdrawalResult {
  type: 'withdrawal'
  price: string
}
