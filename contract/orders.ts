// Orders: creation, payment, the buyer's lists and details, cancelling, deleting, moving to
// another pick-up point and the store owner's collection check. `usreOrderListVoList` (sic)
// holds an order's lines. Amounts of points orders are points.
import { Type } from '@sinclair/typebox'
import { LineStatus, OrderStatus, OrderType, PayType } from './codes'
import { Amount, Code, DateTime, Id, Nothing, Nullable, Obj, OptIdText, OrEmpty, PageFields, RequiredText, Text, withDefault, withMsg } from './fields'
import { MAX_LINE_NUMBER } from './cart'
import { PickUpPoint } from './pickUpPoint'
import { op } from './operation'

/** An order line; `orderId` is the line's own id (sent to the refund application), `status` its refund state. */
export const OrderLineFields = {
  orderId: Id,
  id: Id,
  goodsId: Id,
  goodsRuleId: Nullable(Id),
  title: Type.String(),
  ruleImg: Type.String(),
  coverImg: Type.String(),
  weight: Type.String(),
  ruleValue: Type.String(),
  price: Amount,
  number: Type.Integer({ minimum: 1 }),
  status: Code(LineStatus),
}
export const OrderLine = Obj(OrderLineFields)

/** The order card of the order list; `payWay` is the pay type once paid. */
export const OrderSummaryFields = {
  orderBigId: Id,
  id: Id,
  orderNum: Type.String(),
  status: Code(OrderStatus),
  orderType: Code(OrderType),
  sumPrice: Amount,
  amountPayable: Amount,
  createTime: DateTime,
  /** while unpaid, the moment the order closes by itself */
  expirationTime: DateTime,
  payWay: OrEmpty(Code(PayType)),
  usreOrderListVoList: Type.Array(OrderLine),
}
export const OrderSummary = Obj(OrderSummaryFields)

/** The order detail: the card with times, refund, pick-up point and payment facts. */
export const OrderDetail = Obj({
  ...OrderSummaryFields,
  /** the buyer's remark (`leaveMessage` when ordering) */
  description: Type.String(),
  distributionType: Type.Integer(),
  pickUpPointId: Nullable(Id),
  pickUpPoint: OrEmpty(PickUpPoint),
  /** the customer-service telephone */
  phone: Type.String(),
  tkNum: Type.String(),
  /** while refunding, the moment the refund is decided */
  tkExpirationTime: DateTime,
  tkTime: DateTime,
  /** the refund reason */
  tkDetail: Type.String(),
  cancellation: Type.String(),
  payTime: DateTime,
  arrivedTime: DateTime,
  finishTime: DateTime,
  cancelTime: DateTime,
  balancePayment: Amount,
  discountMoneyPayment: Amount,
  thirdPartyPayment: Amount,
  jifenPayment: Type.Integer(),
  integral: Type.Integer(),
  /** the server's clock, which the countdowns run from */
  serverTime: DateTime,
})

export const CreatedOrder = Obj({ orderNum: Type.String(), orderBigId: Id, amountPayable: Amount, expirationTime: DateTime })

/** Payment data of type 2 (WeChat inside its own browser). */
export const WechatBrowserPayData = Type.Object({
  appid: Type.String(),
  timestamp: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  sign: Type.String(),
})

/** Payment data of type 3 (WeChat with a signed parameter set). */
export const WechatSignedPayData = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
})

/**
 * What the page hands to the channel, by pay type: 1 a record (passed on as JSON text),
 * 2 and 3 the records above, 4 the Alipay order text, 5 and 8 the pay page's address.
 */
export const PayData = Type.Union([Type.String(), Type.Object({})])

/** Paid at once (balance, preferential gold, points): nothing more for the page to do. */
export const PaidReply = Obj({
  type: Type.Literal(0),
  orderNum: Type.String(),
  status: Code(OrderStatus),
  data: Obj({ status: Type.Literal(0), msg: Type.String(), data: Type.Null() }),
})

/** A channel payment under way: a nested envelope whose `data` is the payment data. */
export const ChannelReply = Obj({
  type: Type.Literal(1),
  orderNum: Type.String(),
  data: Obj({ status: Type.Integer(), msg: Type.String(), data: Nullable(PayData) }),
})

const Flag = withMsg(withDefault(Type.Integer({ minimum: 0, maximum: 1 }), 0), '支付方式有误')
const OrderBigId = withMsg(Id, '订单编号有误')

export const orderOperations = {
  // the one place orders of goods are made: lines priced by the server, stock reserved
  orderBigAddOrderBig: op({
    method: 'POST',
    path: '/orderBig/addOrderBig',
    encoding: 'json',
    auth: 'user',
    request: Obj({
      pickUpPointId: withMsg(Id, '请先选择自提地点'),
      distributionType: withMsg(withDefault(Type.Integer({ minimum: 0, maximum: 0 }), 0), '目前仅支持到店自提'),
      orderType: withMsg(withDefault(Type.Integer({ minimum: 1, maximum: 5 }), 1), '订单类型有误'),
      leaveMessage: Text(200, '买家留言不能超过200个字'),
      sumMoney: withMsg(Type.Number({ minimum: 0, maximum: 1e10 }), '订单金额有误'),
      secKillId: withMsg(OptIdText, '抢购商品有误'),
      goodsRuleId: withMsg(OptIdText, '商品规格有误'),
      ordersList: withMsg(
        Type.Array(
          Obj({
            goodsId: withMsg(Id, '商品编号有误'),
            number: withMsg(Type.Integer({ minimum: 1, maximum: MAX_LINE_NUMBER }), '购买数量有误'),
            goodsRuleId: withMsg(Id, '请先选择商品参数'),
          }),
          { minItems: 1, maxItems: 50 },
        ),
        '请先选择商品后下单',
      ),
    }),
    reply: CreatedOrder,
  }),
  // the app also sends thirdPartyPayment, discountMoneyPayment and balancePayment, always 0:
  // the server makes the split (balance, then preferential gold, then the channel)
  orderBigPayOrderBig: op({
    method: 'POST',
    path: '/orderBig/payOrderBig',
    encoding: 'json',
    auth: 'user',
    request: Obj({
      orderNum: RequiredText(40, '订单编号有误'),
      payType: withMsg(Type.Integer({ minimum: 1, maximum: 8 }), '支付方式有误'),
      isBalance: Flag,
      isDiscountMoney: Flag,
      isThirdParty: Flag,
      paymentCode: Text(32, '支付密码有误'),
    }),
    reply: Type.Union([PaidReply, ChannelReply]),
  }),
  // true only for the session user's own order once it has been paid
  orderBigCheckOrder: op({
    method: 'POST',
    path: '/orderBig/checkOrder',
    encoding: 'form',
    auth: 'user',
    request: Obj({ orderNum: Text(40) }),
    reply: Type.Boolean(),
  }),
  // states 1 and 2 only; `ordersBigId` (sic) is the order's orderBigId
  orderBigUpdPickUpPointId: op({
    method: 'POST',
    path: '/orderBig/updPickUpPointId',
    encoding: 'form',
    auth: 'user',
    request: Obj({ pickUpPointId: withMsg(Id, '请选择自提点'), ordersBigId: OrderBigId }),
    reply: Nothing,
  }),
  // `type` is the tab (0 every order, 1-4 that state); `title` searches the goods titles
  orderBigUserSelectOrderBig: op({
    method: 'POST',
    path: '/orderBig/userSelectOrderBig',
    encoding: 'form',
    auth: 'user',
    request: Obj({
      ...PageFields,
      type: withMsg(withDefault(Type.Integer({ minimum: 0, maximum: 4 }), 0), '订单分类有误'),
      title: Text(50, '搜索内容不能超过50个字'),
    }),
    reply: Type.Array(OrderSummary),
  }),
  orderBigObligationInfo: op({
    method: 'POST',
    path: '/orderBig/obligationInfo',
    encoding: 'form',
    auth: 'user',
    request: Obj({ orderBigId: OrderBigId }),
    reply: OrderDetail,
  }),
  orderBigCancelOrderBig: op({
    method: 'POST',
    path: '/orderBig/cancelOrderBig',
    encoding: 'form',
    auth: 'user',
    request: Obj({ orderBigId: OrderBigId, cancellation: RequiredText(50, '请选择取消原因') }),
    reply: Nothing,
  }),
  // hides a finished order (collected, cancelled or refunded) from the buyer's lists
  orderBigDelOrderBig: op({
    method: 'POST',
    path: '/orderBig/delOrderBig',
    encoding: 'form',
    auth: 'user',
    request: Obj({ orderBigId: OrderBigId }),
    reply: Nothing,
  }),
  // the store owner's scan of the collection code (the order number): 3 -> 4
  orderBigConfirm: op({
    method: 'POST',
    path: '/orderBig/confirm',
    encoding: 'form',
    auth: 'partner',
    request: Obj({ orderNum: RequiredText(40, '核销码无效，未找到该订单') }),
    reply: Obj({ orderNum: Type.String(), status: Code(OrderStatus) }),
  }),
}
