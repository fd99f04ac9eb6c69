// Partner programme: the store application (submitted, despite its name, by POST on
// /pickUpPoint/nearbyPickUpPoint), the operating-center application and the console figures.
// Applications come back whole when resubmitted: the server sets `auditStatus` itself.
import { Type } from '@sinclair/typebox'
import { AuditStatus } from './codes'
import { Amount, Code, Decimal, NoFields, Nothing, Nullable, Obj, OptIdText, OrEmpty, PageFields, Phone, RangeFields, RequiredText, Text, withDefault, withMsg } from './fields'
import { ProfitRowFields, StoreNameFields } from './referral'
import { op } from './operation'

/** Coordinates of an application: texts from geocoding as sent, numbers as kept. */
const Coordinate = Nullable(Decimal)

const ApplicationFields = {
  name: Type.String(),
  director: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  invitationCode: Type.String(),
  longitude: Coordinate,
  latitude: Coordinate,
  auditStatus: Code(AuditStatus),
  /** why it was rejected (`auditStatus` 2) */
  reasonRejection: Type.String(),
}

export const StoreApplication = Type.Object({ id: Type.Optional(Type.Integer()), logoUrl: Type.String(), ...ApplicationFields })

export const OperationCenterApplication = Type.Object({ id: Type.Optional(Type.Integer()), ...ApplicationFields })

/** The form fields of an application; `auditStatus` and `reasonRejection` are sent back and ignored. */
const ApplicationForm = {
  name: RequiredText(50, '请输入名称'),
  director: RequiredText(20, '请输入负责人'),
  phone: Phone,
  province: Text(20),
  city: RequiredText(20, '请选择地区'),
  district: Text(20),
  address: RequiredText(100, '请输入地址'),
  invitationCode: RequiredText(32, '请输入邀请码'),
  longitude: Text(32),
  latitude: Text(32),
  auditStatus: Text(8),
  reasonRejection: Text(200),
  id: OptIdText,
}

/** Orders of the center's area, or of the store owner's own store. */
export const OrderFigures = Type.Object({ profit: Amount, dayCount: Type.Integer({ minimum: 0 }), count: Type.Integer({ minimum: 0 }) })

export const StoreRanking = Type.Object({ ...StoreNameFields, name: Type.String(), orderNumber: Type.Integer({ minimum: 0 }), profit: Decimal })

export const CenterProfitRow = Type.Object({ ...ProfitRowFields, storeName: Type.String() })

export const partnerOperations = {
  // the user's own store application, or the empty text when there is none
  pickUpPointGetPickUpPoint: op({
    method: 'POST',
    path: '/pickUpPoint/getPickUpPoint',
    encoding: 'form',
    auth: 'user',
    request: NoFields,
    reply: OrEmpty(StoreApplication),
  }),
  pickUpPointApply: op({
    method: 'POST',
    path: '/pickUpPoint/nearbyPickUpPoint',
    encoding: 'form',
    auth: 'user',
    request: Obj({ logoUrl: RequiredText(500, '请上传门店LOGO'), ...ApplicationForm }),
    reply: Nothing,
  }),
  operationCenterGetOperationCenter: op({
    method: 'POST',
    path: '/operationCenter/getOperationCenter',
    encoding: 'form',
    auth: 'user',
    request: NoFields,
    reply: OrEmpty(OperationCenterApplication),
  }),
  operationCenterAddOperationCenter: op({
    method: 'POST',
    path: '/operationCenter/addOperationCenter',
    encoding: 'form',
    auth: 'user',
    request: Obj(ApplicationForm),
    reply: Nothing,
  }),
  // answered by the session user's role: the center's area, or the store owner's store
  operationCenterOrder: op({
    method: 'POST',
    path: '/operationCenter/operationCenterOrder',
    encoding: 'form',
    auth: 'partner',
    request: NoFields,
    reply: OrderFigures,
  }),
  operationCenterOrderList: op({
    method: 'POST',
    path: '/operationCenter/operationCenterOrderList',
    encoding: 'form',
    auth: 'partner',
    request: Obj({ ...PageFields, ...RangeFields }),
    reply: Type.Array(CenterProfitRow),
  }),
  // the center's stores ranked for the day `time` (year-month-day)
  operationCenterPickUpPointByOpera: op({
    method: 'POST',
    path: '/operationCenter/pickUpPointByOpera',
    encoding: 'form',
    auth: 'partner',
    request: Obj({
      ...PageFields,
      time: withMsg(withDefault(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }), ''), '日期有误'),
    }),
    reply: Type.Array(StoreRanking),
  }),
}
