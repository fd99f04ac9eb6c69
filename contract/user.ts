// Account, session and profile.
import { Type } from '@sinclair/typebox'
import { Id, NoFields, Nothing, Obj, Phone, RequiredText, Text, withDefault, withMsg } from './fields'
import { op } from './operation'

const SmsCode = withMsg(Type.String({ pattern: '^\\s*\\d{4,8}\\s*$' }), '请输入正确的验证码')
const LoginPassword = withMsg(Type.String({ minLength: 6, maxLength: 32 }), '密码长度为6-32位')
const PaymentPassword = withMsg(Type.String({ pattern: '^\\d{6}$' }), '支付密码为6位数字')
const ClientFields = { openid: Text(128), code: Text(128), type: Text(8) }
const PasswordFields = { phone: Phone, msg: SmsCode }

/** A signed-in session: `uuid` becomes the `token` header of every later request. */
export const Session = Obj({ uuid: Type.String(), userId: Id })

/** A WeChat account without a phone yet: `id` is the ticket the phone binding sends back as `userId`. */
export const BindTicket = Obj({ id: Type.String() })

/** The profile record the app keeps as `userParams`. */
export const Profile = Obj({
  id: Id,
  userId: Id,
  image_url: Type.String(),
  nickName: Type.String(),
  invitationCode: Type.String(),
  isOperationCenter: Type.Integer({ minimum: 0, maximum: 1 }),
  isPickUpPoint: Type.Integer({ minimum: 0, maximum: 1 }),
  balance: Type.Number(),
  discountMoney: Type.Number(),
  jifen: Type.Integer(),
  /** a marker only: non-empty once a payment password is set */
  paymentCode: Type.String(),
  phone: Type.String(),
  gender: Type.String(),
  birthday: Type.String(),
})

export const userOperations = {
  // one code kind ("login") serves sign-in, phone binding and both password changes
  userSendMsg: op({
    method: 'GET',
    path: '/user/sendMsg/:phone/login',
    encoding: 'none',
    auth: 'public',
    params: Obj({ phone: Phone }),
    request: NoFields,
    reply: Nothing,
  }),
  userLoginOrSign: op({
    method: 'GET',
    path: '/user/loginOrSign',
    encoding: 'query',
    auth: 'public',
    request: Obj({ phone: Phone, msg: SmsCode, invitation: Text(32), ...ClientFields }),
    reply: Session,
  }),
  userLoginByPwd: op({
    method: 'GET',
    path: '/user/loginByPwd',
    encoding: 'query',
    auth: 'public',
    request: Obj({ phone: Phone, pwd: RequiredText(64, '请输入密码'), ...ClientFields }),
    reply: Session,
  }),
  // the platform's WeChat sign-in record, passed whole, with `type` 3
  userLoginApp: op({
    method: 'POST',
    path: '/user/loginApp',
    encoding: 'json',
    auth: 'public',
    request: Obj({
      openid: Text(128),
      unionid: Text(128),
      access_token: Text(256),
      nickname: Text(64),
      headimgurl: Text(500),
      issued_at: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
      sign: Text(128),
      type: Text(8),
    }),
    reply: Type.Union([Session, BindTicket]),
  }),
  userBindPhone: op({
    method: 'POST',
    path: '/user/bindPhone',
    encoding: 'form',
    auth: 'public',
    request: Obj({
      phone: Phone,
      msg: SmsCode,
      // the binding ticket of the WeChat sign-in (the app carries it as the account id)
      userId: withMsg(Type.String({ minLength: 1, maxLength: 80 }), '绑定信息已失效，请重新使用微信登录'),
      invitation: Text(32),
      type: Text(8),
    }),
    reply: Session,
  }),
  userProfile: op({
    method: 'GET',
    path: '/user/:userId',
    encoding: 'none',
    auth: 'user',
    params: Obj({ userId: withMsg(Id, '用户编号有误') }),
    request: NoFields,
    reply: Profile,
  }),
  // the LOGIN password, despite the field names; `oldPaymentPassword` is its repetition
  userUpdLoginPwd: op({
    method: 'POST',
    path: '/user/updLoginPwd',
    encoding: 'form',
    auth: 'public',
    request: Obj({ ...PasswordFields, paymentPassword: LoginPassword, oldPaymentPassword: Text(64) }),
    reply: Nothing,
  }),
  userAddSetPaymentPassword: op({
    method: 'POST',
    path: '/user/addSetPaymentPassword',
    encoding: 'form',
    auth: 'user',
    request: Obj({ ...PasswordFields, paymentPassword: PaymentPassword, oldPaymentPassword: Text(64) }),
    reply: Nothing,
  }),
  // sent as `imgUrl`, read back as `image_url`; `phone` comes back unchanged and changes nothing
  userUpdateNickNameAndImgUrl: op({
    method: 'POST',
    path: '/user/updateNickNameAndImgUrl',
    encoding: 'form',
    auth: 'user',
    request: Obj({
      imgUrl: withMsg(withDefault(Type.String({ maxLength: 500, pattern: '^(|/[^/\\\\].*|https?://\\S+)$' }), ''), '头像地址有误'),
      nickName: RequiredText(20, '昵称为1-20个字'),
      phone: Text(20),
      gender: withMsg(withDefault(Type.String({ pattern: '^(男|女)?$' }), ''), '请选择性别'),
      birthday: withMsg(withDefault(Type.String({ pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$' }), ''), '生日格式有误'),
      userId: Text(20),
    }),
    reply: Nothing,
  }),
  // Signing out ends the session of the `token` header on the server too, so a copy of the
  // token stops working; the account's other sessions stay. Not one of the original
  // operations: the app calls it on logout without waiting, and signs out on the device
  // whatever the answer. An unknown or ended token is answered with success as well.
  userLogout: op({
    method: 'POST',
    path: '/user/logout',
    encoding: 'form',
    auth: 'user',
    request: NoFields,
    reply: Nothing,
  }),
  // account deletion; the stored id (empty text when none) stands in the path
  userUpdateState: op({
    method: 'POST',
    path: '/user/updateState/:userId',
    encoding: 'form',
    auth: 'user',
    params: Obj({ userId: Type.String({ maxLength: 20 }) }),
    request: NoFields,
    reply: Nothing,
  }),
}
