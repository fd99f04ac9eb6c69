// Referral: invited friends and what they bring, the service points the user invited, their
// bonuses and the profits of the user's own store. Every list ends on a page shorter than `size`.
import { Type } from '@sinclair/typebox'
import { Amount, DateTime, Decimal, Id, Obj, OptIdText, PageFields, withMsg } from './fields'
import { op } from './operation'

/**
 * An order that brought the viewer a profit: `payNum` the order number, `ruleImg` (or `img`)
 * the picture, `payMoney` the goods amount, `payWay` the pay type, `profit` the viewer's share.
 */
export const ProfitRowFields = {
  payNum: Type.String(),
  ruleImg: Type.String(),
  img: Type.String(),
  title: Type.String(),
  payMoney: Amount,
  payWay: Type.Integer(),
  profit: Amount,
  createTime: DateTime,
}
export const ProfitRow = Type.Object({ ...ProfitRowFields, storeName: Type.Optional(Type.String()) })

/** A store as the referral pages name it: `pickUpPointId` is its number, `abbreviation` its short name. */
export const StoreNameFields = {
  logoUrl: Type.String(),
  pickUpPointId: Id,
  director: Type.String(),
  abbreviation: Type.String(),
}

export const ServicePointProfitRow = Type.Object({ ...ProfitRowFields, ...StoreNameFields, storeName: Type.String() })

export const InvitedFriend = Type.Object({
  userId: Id,
  nickName: Type.String(),
  imageUrl: Type.String(),
  /** what the friend has brought the user so far */
  totalDividend: Decimal,
})

export const InvitedServicePoint = Type.Object({ ...StoreNameFields, name: Type.String(), address: Type.String(), phone: Type.String() })

const ServicePointEarnings = Type.Object({ totalDividend: Decimal, friendEarningsListVoList: Type.Array(ServicePointProfitRow) })

export const referralOperations = {
  userInvitedFriends: op({
    method: 'POST',
    path: '/user/invitedFriends',
    encoding: 'form',
    auth: 'user',
    request: Obj(PageFields),
    reply: Type.Array(InvitedFriend),
  }),
  // `userId`: one invited friend, or empty for all of them (only the user's own friends count)
  userFriendEarningsList: op({
    method: 'POST',
    path: '/user/friendEarningsList',
    encoding: 'form',
    auth: 'user',
    request: Obj({ ...PageFields, userId: withMsg(OptIdText, '好友编号有误') }),
    reply: Type.Object({ totalDividend: Decimal, vos: Type.Array(ProfitRow) }),
  }),
  userServicePointShare: op({
    method: 'POST',
    path: '/user/servicePointShare',
    encoding: 'form',
    auth: 'partner',
    request: Obj(PageFields),
    reply: Type.Array(InvitedServicePoint),
  }),
  userServicePointBonus: op({
    method: 'POST',
    path: '/user/servicePointBonus',
    encoding: 'form',
    auth: 'partner',
    request: Obj(PageFields),
    reply: ServicePointEarnings,
  }),
  userServicePointProfit: op({
    method: 'POST',
    path: '/user/servicePointProfit',
    encoding: 'form',
    auth: 'partner',
    request: Obj(PageFields),
    reply: ServicePointEarnings,
  }),
}
