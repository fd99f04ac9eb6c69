import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { openSession, tokenOf } from '../auth'
import {
  bindPhone,
  closeAccount,
  createUser,
  findUserById,
  findUserByInvitationCode,
  findUserByOpenid,
  findUserByPhone,
  setLoginPasswordHash,
  setPayPasswordHash,
  updateProfile,
  USER_ACTIVE,
  type UserRow,
} from '../accounts/users'
import { endSessions } from '../accounts/sessions'
import { Id, Obj, Phone, RequiredText, Status, Text, ok, optionalUser, refuse, requireOwnId, requireUser, withMsg } from '../http'
import { toYuan } from '../money'
import { hashPassword, verifyPassword } from '../passwords'
import { issueBindTicket, readBindTicket } from '../bindTicket'
import { consumeCode, sendCode } from '../accounts/sms'
import { formatDateTime, parseDateTime } from '../time'

/** The profile record the app keeps as `userParams`. */
export function profileOf(u: UserRow) {
  return {
    id: u.id,
    userId: u.id,
    image_url: u.image_url,
    nickName: u.nick_name,
    invitationCode: u.invitation_code,
    isOperationCenter: u.is_operation_center,
    isPickUpPoint: u.is_pick_up_point,
    balance: toYuan(u.balance_fen),
    discountMoney: toYuan(u.discount_fen),
    jifen: u.jifen,
    // a marker only: the app tests whether it is empty
    paymentCode: u.pay_password_hash ? '已设置' : '',
    phone: u.phone ?? '',
    gender: u.gender,
    birthday: u.birthday,
  }
}

const SmsCode = withMsg(Type.String({ pattern: '^\\s*\\d{4,8}\\s*$' }), '请输入正确的验证码')
const LoginPassword = withMsg(Type.String({ minLength: 6, maxLength: 32 }), '密码长度为6-32位')
const PaymentPassword = withMsg(Type.String({ pattern: '^\\d{6}$' }), '支付密码为6位数字')
const ClientFields = { openid: Text(128), code: Text(128), type: Text(8) }

const SendParams = Obj({ phone: Phone })
const LoginOrSignQuery = Obj({ phone: Phone, msg: SmsCode, invitation: Text(32), ...ClientFields })
const LoginByPwdQuery = Obj({ phone: Phone, pwd: RequiredText(64, '请输入密码'), ...ClientFields })
const LoginAppBody = Obj({
  openid: Text(128),
  unionid: Text(128),
  access_token: Text(256),
  nickname: Text(64),
  headimgurl: Text(500),
  issued_at: Type.Optional(Type.Number()),
  sign: Text(128),
  type: Text(8),
})
const BindPhoneBody = Obj({
  phone: Phone,
  msg: SmsCode,
  // the binding ticket of the WeChat sign-in (the app carries it as the account id)
  userId: withMsg(Type.String({ minLength: 1, maxLength: 80 }), '绑定信息已失效，请重新使用微信登录'),
  invitation: Text(32),
  type: Text(8),
})
const UserIdParams = Obj({ userId: withMsg(Id, '用户编号有误') })
const UpdateStateParams = Obj({ userId: Type.String({ maxLength: 20 }) })
const PasswordBody = { phone: Phone, msg: SmsCode }
const UpdLoginPwdBody = Obj({ ...PasswordBody, paymentPassword: LoginPassword, oldPaymentPassword: Text(64) })
const PaymentPasswordBody = Obj({ ...PasswordBody, paymentPassword: PaymentPassword, oldPaymentPassword: Text(64) })
const ProfileBody = Obj({
  imgUrl: withMsg(Type.String({ maxLength: 500, pattern: '^(|/[^/\\\\].*|https?://\\S+)$', default: '' }), '头像地址有误'),
  nickName: RequiredText(20, '昵称为1-20个字'),
  phone: Text(20),
  gender: withMsg(Type.String({ pattern: '^(男|女)?$', default: '' }), '请选择性别'),
  birthday: withMsg(Type.String({ pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$', default: '' }), '生日格式有误'),
  userId: Text(20),
})

async function sessionReply(req: FastifyRequest, userId: number) {
  return ok({ uuid: await openSession(req.server.kdb, req.server.settings, userId), userId })
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { kdb: db, settings } = app
  const nowText = () => formatDateTime(settings.now())

  // One code kind ("login") serves sign-in, phone binding and both password changes.
  app.get<{ Params: Static<typeof SendParams> }>(
    '/user/sendMsg/:phone/login',
    { schema: { params: SendParams } },
    async (req) => {
      await sendCode(db, settings, app.sms, req.params.phone, 'login', req.ip)
      return ok()
    },
  )

  app.get<{ Querystring: Static<typeof LoginOrSignQuery> }>(
    '/user/loginOrSign',
    { schema: { querystring: LoginOrSignQuery } },
    async (req) => {
      const { phone, msg, invitation } = req.query
      await consumeCode(db, settings, phone, msg)
      let user = await findUserByPhone(db, phone)
      if (!user) {
        const inviter = await findUserByInvitationCode(db, invitation)
        user = await createUser(db, { phone, inviterId: inviter?.id ?? null }, nowText())
      }
      return sessionReply(req, user.id)
    },
  )

  app.get<{ Querystring: Static<typeof LoginByPwdQuery> }>(
    '/user/loginByPwd',
    { schema: { querystring: LoginByPwdQuery } },
    async (req) => {
      const user = await findUserByPhone(db, req.query.phone)
      if (!user || !(await verifyPassword(req.query.pwd, user.password_hash))) refuse('手机号或密码错误')
      return sessionReply(req, user.id)
    },
  )

  app.post<{ Body: Static<typeof LoginAppBody> }>('/user/loginApp', { schema: { body: LoginAppBody } }, async (req) => {
    if (!app.wechat) refuse('微信登录未配置', Status.UNAVAILABLE)
    const account = app.wechat.verify(req.body)
    if (!account) refuse('微信授权无效，请重新登录')
    const user =
      (await findUserByOpenid(db, account.openid)) ??
      (await createUser(
        db,
        { openid: account.openid, unionid: account.unionid, nickName: account.nickname, imageUrl: account.headimgurl },
        nowText(),
      ))
    // without a phone the account is bound first: the app opens phone binding with this ticket
    if (!user.phone) return ok({ id: issueBindTicket(settings.secrets.bindTicket, user.id, settings.now()) })
    return sessionReply(req, user.id)
  })

  app.post<{ Body: Static<typeof BindPhoneBody> }>('/user/bindPhone', { schema: { body: BindPhoneBody } }, async (req) => {
    const { phone, msg, userId: ticket, invitation } = req.body
    const userId = readBindTicket(settings.secrets.bindTicket, ticket, settings.now())
    const pending = userId === null ? undefined : await findUserById(db, userId)
    if (!pending || pending.state !== USER_ACTIVE || !pending.wechat_openid || pending.phone) {
      refuse('绑定信息已失效，请重新使用微信登录')
    }
    const existing = await findUserByPhone(db, phone)
    if (existing?.wechat_openid && existing.wechat_openid !== pending.wechat_openid) {
      refuse('该手机号已绑定其他微信账号')
    }
    await consumeCode(db, settings, phone, msg)
    const inviter = existing ? undefined : await findUserByInvitationCode(db, invitation)
    const inviterId = inviter && inviter.id !== pending.id ? inviter.id : null
    const bound = await bindPhone(db, pending, existing, phone, inviterId, nowText())
    return sessionReply(req, bound)
  })

  app.get<{ Params: Static<typeof UserIdParams> }>('/user/:userId', { schema: { params: UserIdParams } }, async (req) => {
    const user = await requireUser(req)
    requireOwnId(user, req.params.userId)
    return ok(profileOf(user))
  })

  // Sets the login password of the phone's account; works signed in and signed out.
  app.post<{ Body: Static<typeof UpdLoginPwdBody> }>(
    '/user/updLoginPwd',
    { schema: { body: UpdLoginPwdBody } },
    async (req) => {
      const { phone, msg, paymentPassword, oldPaymentPassword } = req.body
      if (paymentPassword !== oldPaymentPassword) refuse('两次输入的密码不一致，请重新输入')
      const hash = await hashPassword(paymentPassword)
      const user = await findUserByPhone(db, phone)
      if (!user) refuse('该手机号未注册')
      await consumeCode(db, settings, phone, msg)
      await setLoginPasswordHash(db, user.id, hash, nowText())
      // other devices sign in again; the session that made the change (if any) stays
      await endSessions(db, user.id, (await optionalUser(req))?.id === user.id ? tokenOf(req) : undefined)
      return ok()
    },
  )

  app.post<{ Body: Static<typeof PaymentPasswordBody> }>(
    '/user/addSetPaymentPassword',
    { schema: { body: PaymentPasswordBody } },
    async (req) => {
      const user = await requireUser(req)
      const { phone, msg, paymentPassword, oldPaymentPassword } = req.body
      if (phone !== user.phone) refuse('手机号与当前账号不一致')
      if (paymentPassword !== oldPaymentPassword) refuse('两次输入的密码不一致，请重新输入')
      const hash = await hashPassword(paymentPassword)
      await consumeCode(db, settings, phone, msg)
      await setPayPasswordHash(db, user.id, hash, nowText())
      return ok()
    },
  )

  // The phone is shown read-only and sent back: it never changes the account's phone.
  app.post<{ Body: Static<typeof ProfileBody> }>(
    '/user/updateNickNameAndImgUrl',
    { schema: { body: ProfileBody } },
    async (req) => {
      const user = await requireUser(req)
      const { imgUrl, nickName, gender, birthday } = req.body
      let day = ''
      if (birthday) {
        const ms = parseDateTime(birthday)
        if (ms === null || ms > settings.now()) refuse('生日格式有误')
        const [y, m, d] = birthday.split('-').map(Number)
        day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
      }
      await updateProfile(db, user.id, { imageUrl: imgUrl, nickName: nickName.trim(), gender, birthday: day }, nowText())
      return ok()
    },
  )

  // Account deletion: the account can no longer sign in, its sessions end, and its phone
  // and WeChat link are freed (orders and bills stay for the records).
  app.post<{ Params: Static<typeof UpdateStateParams> }>(
    '/user/updateState/:userId',
    { schema: { params: UpdateStateParams } },
    async (req) => {
      const user = await requireUser(req)
      requireOwnId(user, req.params.userId)
      await closeAccount(db, user.id, nowText())
      await endSessions(db, user.id)
      return ok()
    },
  )
}
