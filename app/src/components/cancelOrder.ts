// The reasons a buyer gives for cancelling an order or asking for a refund, in the order
// they are offered. The chosen text is sent unchanged as `cancellation`.
export const CANCEL_REASONS: readonly string[] = Object.freeze(['商品无货', '不想要了', '商品信息选择错误', '多拍', '其它原因'])
