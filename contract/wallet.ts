// Wallet: the sharing-center figures, bills, payout accounts, withdrawals and preferential-gold
// recharges. The Alipay account is `zhifubao`; the withdrawal path has a capital 'U'.
import { Type } from '@sinclair/typebox'
import { BillType, MoneyType } from './codes'
import { Amount, Code, DateTime, Id, NoFields, Nothing, Obj, OptIdText, OrEmpty, Page, PageFields, RangeFields, RequiredText, Text, withDefault, withMsg } from './fields'
import { op } from './operation'

/**
 * The sharing-center figures (yuan): `balance` withdrawable (the bound of a withdrawal),
 * `waitDividend` unsettled earnings, `haveDividend` withdrawn, `totalDividend` all earnings,
 * `isWithdrawal` in withdrawals under way, `friendCount` invited friends.
 */
export const SharingCenter = Obj({
  balance: Amount,
  waitDividend: Amount,
  haveDividend: Amount,
  totalDividend: Amount,
  isWithdrawal: Amount,
  friendCount: Type.Integer({ minimum: 0 }),
})

/**
 * A bill: `money` unsigned (its sign follows `type`, see billIsOutgoing), `afterMoney` the
 * balance and `afterDiscountMoney` the preferential gold after the movement.
 */
export const Bill = Obj({
  title: Type.String(),
  type: Code(BillType),
  money: Amount,
  moneyType: Code(MoneyType),
  afterMoney: Amount,
  afterDiscountMoney: Amount,
  createTime: DateTime,
})

/** The Alipay payout account; bound when both fields are non-empty. */
export const AlipayAccount = Type.Object({ zhifubao: Type.String(), zhifubaoName: Type.String() })

/** A bank card; `bankNoName` is the display text the server makes (bank and masked number). */
export const BankCard = Type.Object({
  id: Id,
  name: Type.String(),
  encBankNo: Type.String(),
  bank: Type.String(),
  bankBranch: Type.String(),
  isDefault: Type.Integer({ minimum: 0, maximum: 1 }),
  bankNoName: Type.String(),
})

/** A recharge package: pay `payMoney` yuan, get `getMoney` preferential gold. */
export const TopUpPackage = Type.Object({ payMoney: Amount, getMoney: Amount })

export const walletOperations = {
  userSharingCenter: op({
    method: 'POST',
    path: '/user/sharingCenter',
    encoding: 'form',
    auth: 'user',
    request: NoFields,
    reply: SharingCenter,
  }),
  userMoneySelectUserMoneyList: op({
    method: 'GET',
    path: '/userMoney/selectUserMoneyList',
    encoding: 'query',
    auth: 'user',
    request: Obj({
      ...RangeFields,
      ...PageFields,
      moneyType: withMsg(withDefault(Type.Integer({ minimum: 0, maximum: 2 }), 0), '账户类型有误'),
    }),
    reply: Page(Bill),
  }),
  // the Alipay account, or the empty text when none is saved
  cashUserinfo: op({
    method: 'GET',
    path: '/cash/userinfo/:userId',
    encoding: 'none',
    auth: 'user',
    params: Obj({ userId: withMsg(Id, '用户编号有误') }),
    request: NoFields,
    reply: OrEmpty(AlipayAccount),
  }),
  // saves (or replaces) the Alipay account; the account is the session user's whatever `userId` says
  cashSaveUserinfo: op({
    method: 'POST',
    path: '/cash/userinfo',
    encoding: 'form',
    auth: 'user',
    request: Obj({
      zhifubao: RequiredText(64, '请输入支付宝账号'),
      zhifubaoName: RequiredText(32, '请输入收款人姓名'),
      userId: Text(20),
    }),
    reply: Nothing,
  }),
  userBankCardUserList: op({
    method: 'POST',
    path: '/userBankCard/userList',
    encoding: 'form',
    auth: 'user',
    request: NoFields,
    reply: Type.Array(BankCard),
  }),
  // a new card without `id`; a card's whole record with `isDefault` 1 makes it the default
  userBankCardAddCard: op({
    method: 'POST',
    path: '/userBankCard/addCard',
    encoding: 'form',
    auth: 'user',
    request: Obj({
      name: RequiredText(32, '请输入持卡人'),
      encBankNo: RequiredText(40, '请输入卡号'),
      bank: RequiredText(50, '请输入开户行'),
      bankBranch: RequiredText(100, '请输入银行支行'),
      isDefault: withMsg(withDefault(Type.Integer({ minimum: 0, maximum: 1 }), 0), '参数isDefault有误'),
      id: withMsg(OptIdText, '银行卡不存在'),
      bankNoName: Text(100),
    }),
    reply: Nothing,
  }),
  userBankCardDeleteById: op({
    method: 'POST',
    path: '/userBankCard/deleteById',
    encoding: 'form',
    auth: 'user',
    request: Obj({ id: withMsg(Id, '银行卡不存在') }),
    reply: Nothing,
  }),
  // `money` as typed; `type` 0 WeChat, 1 Alipay, 2 bank card (with `userBankCardId`)
  userWithdrawalRecordSave: op({
    method: 'POST',
    path: '/UserWithdrawalRecord/saveUserWithdrawalRecord',
    encoding: 'form',
    auth: 'user',
    request: Obj({
      money: RequiredText(20, '请正确输入提现金额'),
      type: withMsg(Type.Integer({ minimum: 0, maximum: 2 }), '请选择提现方式'),
      userBankCardId: withMsg(OptIdText, '请选择银行卡'),
    }),
    reply: Nothing,
  }),
  topUpGoodGetTopUpGoodList: op({
    method: 'GET',
    path: '/topUpGood/getTopUpGoodList',
    encoding: 'none',
    auth: 'public',
    request: NoFields,
    reply: Type.Array(TopUpPackage),
  }),
  // only the amount is sent: it must be a package's; the order (type 5) is paid like any other
  topUpGoodAddTopUpGoodOrder: op({
    method: 'POST',
    path: '/topUpGood/addTopUpGoodOrder',
    encoding: 'form',
    auth: 'user',
    request: Obj({ payMoney: RequiredText(20, '请选择充值套餐') }),
    reply: Type.Object({ orderNum: Type.String() }),
  }),
}
