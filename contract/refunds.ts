// Refunds of whole goods lines: the lines still refundable, the application, the buyer's
// refunds and a refund's detail (laid out like the order detail).
import { Type } from '@sinclair/typebox'
import { OrderType, RefundStatus } from './codes'
import { Amount, Code, DateTime, Id, IdListText, Obj, OrEmpty, PageFields, RequiredText, Text, withMsg } from './fields'
import { OrderLine, OrderLineFields } from './orders'
import { PickUpPoint } from './pickUpPoint'
import { op } from './operation'

/** A refunded line on the refund card. */
export const RefundCardLine = Obj({
  orderId: Id,
  goodsId: Id,
  title: Type.String(),
  ruleImg: Type.String(),
  goodsImg: Type.String(),
  goodsPrice: Amount,
  weight: Type.String(),
  ruleValue: Type.String(),
  number: Type.Integer({ minimum: 1 }),
  tkMoney: Amount,
})

/** The card of the refund list. */
export const RefundSummary = Obj({
  tkNum: Type.String(),
  id: Id,
  status: Code(RefundStatus),
  sumTkMoney: Amount,
  orderBigId: Id,
  orderNum: Type.String(),
  createTime: DateTime,
  tkOrderList: Type.Array(RefundCardLine),
})

/** The refund detail; `amountPayable` is the refund amount, `createTime` the order's. */
export const RefundDetail = Obj({
  tkNum: Type.String(),
  id: Id,
  status: Code(RefundStatus),
  /** while refunding, the moment the refund is decided */
  tkExpirationTime: DateTime,
  tkDetail: Type.String(),
  tkTime: DateTime,
  pickUpPoint: OrEmpty(PickUpPoint),
  phone: Type.String(),
  usreOrderListVoList: Type.Array(Obj({ ...OrderLineFields, tkMoney: Amount })),
  amountPayable: Amount,
  sumTkMoney: Amount,
  orderNum: Type.String(),
  orderBigId: Id,
  orderType: Code(OrderType),
  createTime: DateTime,
  applyTime: DateTime,
  serverTime: DateTime,
})

export const refundOperations = {
  // the lines not under refund and not refunded; `ordersBigId` (sic) is the order's orderBigId
  orderBigSelectOrders: op({
    method: 'POST',
    path: '/orderBig/selectOrders',
    encoding: 'form',
    auth: 'user',
    request: Obj({ ordersBigId: withMsg(Id, '订单编号有误') }),
    reply: Type.Array(OrderLine),
  }),
  // `tkMoney` is the page's sum, checked against the server's own
  orderBigSponsorTk: op({
    method: 'POST',
    path: '/orderBig/sponsorTk',
    encoding: 'form',
    auth: 'user',
    request: Obj({
      orderIds: withMsg(IdListText, '请选择要退款的商品'),
      cancellation: RequiredText(50, '请选择取消原因'),
      tkMoney: Text(20),
    }),
    reply: Obj({ tkNum: Type.String(), sumTkMoney: Amount }),
  }),
  // newest first; the page ends its list only on an empty page
  orderBigUserThList: op({
    method: 'POST',
    path: '/orderBig/userThList',
    encoding: 'form',
    auth: 'user',
    request: Obj(PageFields),
    reply: Type.Array(RefundSummary),
  }),
  orderBigTkOrdersInfo: op({
    method: 'POST',
    path: '/orderBig/tkOrdersInfo',
    encoding: 'form',
    auth: 'user',
    request: Obj({ tkNum: RequiredText(40, '退款申请不存在') }),
    reply: RefundDetail,
  }),
}
