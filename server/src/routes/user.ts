import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { createSession, endSessions, tokenOf } from '../auth'
import type { Db } from '../db'
import {
  createUser,
  findUserById,
  findUserByInvitationCode,
  findUserByOpenid,
  findUserByPhone,
  USER_ACTIVE,
  USER_DELETED,
  type UserRow,
} from '../db/users'
import { Id, Obj, Phone, RequiredText, Status, Text, ok, optionalUser, refuse, requireOwnId, requireUser, withMsg } from '../http'
import { toYuan } from '../money'
import { hashPassword, verifyPassword } from '../passwords'
import { verifyAuthResult } from '../sandbox'
import { issueBindTicket, readBindTicket } from '../bindTicket'
import { consumeCode, sendCode } from '../sms'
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

function sessionReply(db: Db, req: FastifyRequest, userId: number) {
  return ok({ uuid: createSession(db, req.server.settings, userId), userId })
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app
  const nowText = () => formatDateTime(settings.now())

  // One code kind ("login") serves sign-in, phone binding and both password changes.
  app.get<{ Params: Static<typeof SendParams> }>(
    '/user/sendMsg/:phone/login',
    { schema: { params: SendParams } },
    async (req) => {
      sendCode(db, settings, app.sms, req.params.phone, 'login', req.ip)
      return ok()
    },
  )

  app.get<{ Querystring: Static<typeof LoginOrSignQuery> }>(
    '/user/loginOrSign',
    { schema: { querystring: LoginOrSignQuery } },
    async (req) => {
      const { phone, msg, invitation } = req.query
      consumeCode(db, settings, phone, msg)
      let user = findUserByPhone(db, phone)
      if (!user) {
        const inviter = findUserByInvitationCode(db, invitation)
        user = createUser(db, { phone, inviterId: inviter?.id ?? null }, nowText())
      }
      return sessionReply(db, req, user.id)
    },
  )

  app.get<{ Querystring: Static<typeof LoginByPwdQuery> }>(
    '/user/loginByPwd',
    { schema: { querystring: LoginByPwdQuery } },
    async (req) => {
      const user = findUserByPhone(db, req.query.phone)
      if (!user || !(await verifyPassword(req.query.pwd, user.password_hash))) refuse('手机号或密码错误')
      return sessionReply(db, req, user.id)
    },
  )

  app.post<{ Body: Static<typeof LoginAppBody> }>('/user/loginApp', { schema: { body: LoginAppBody } }, async (req) => {
    // the sandbox's test identities are the only WeChat sign-in this server can verify
    if (!settings.sandbox) refuse('微信登录未配置', Status.UNAVAILABLE)
    const account = verifyAuthResult(settings, req.body)
    if (!account) refuse('微信授权无效，请重新登录')
    const user =
      findUserByOpenid(db, account.openid) ??
      createUser(
        db,
        { openid: account.openid, unionid: account.unionid, nickName: account.nickname, imageUrl: account.headimgurl },
        nowText(),
      )
    // without a phone the account is bound first: the app opens phone binding with this ticket
    if (!user.phone) return ok({ id: issueBindTicket(settings.secrets.bindTicket, user.id, settings.now()) })
    return sessionReply(db, req, user.id)
  })

  app.post<{ Body: Static<typeof BindPhoneBody> }>('/user/bindPhone', { schema: { body: BindPhoneBody } }, async (req) => {
    const { phone, msg, userId: ticket, invitation } = req.body
    const userId = readBindTicket(settings.secrets.bindTicket, ticket, settings.now())
    const pending = userId === null ? undefined : findUserById(db, userId)
    if (!pending || pending.state !== USER_ACTIVE || !pending.wechat_openid || pending.phone) {
      refuse('绑定信息已失效，请重新使用微信登录')
    }
    const existing = findUserByPhone(db, phone)
    if (existing?.wechat_openid && existing.wechat_openid !== pending.wechat_openid) {
      refuse('该手机号已绑定其他微信账号')
    }
    consumeCode(db, settings, phone, msg)
    const now = nowText()
    const bound = db.transaction((): number => {
      if (existing) {
        // the phone already has an account: it takes over the WeChat link; the pending one closes
        db.prepare('UPDATE users SET wechat_openid = NULL, wechat_unionid = NULL, state = ?, updated_at = ? WHERE id = ?').run(USER_DELETED, now, pending.id)
        db.prepare(
          `UPDATE users SET wechat_openid = ?, wechat_unionid = ?,
             image_url = CASE WHEN image_url = '' THEN ? ELSE image_url END, updated_at = ? WHERE id = ?`,
        ).run(pending.wechat_openid, pending.wechat_unionid, pending.image_url, now, existing.id)
        return existing.id
      }
      const inviter = findUserByInvitationCode(db, invitation)
      const inviterId = pending.inviter_id ?? (inviter && inviter.id !== pending.id ? inviter.id : null)
      db.prepare('UPDATE users SET phone = ?, inviter_id = ?, updated_at = ? WHERE id = ?').run(phone, inviterId, now, pending.id)
      return pending.id
    })()
    return sessionReply(db, req, bound)
  })

  app.get<{ Params: Static<typeof UserIdParams> }>('/user/:userId', { schema: { params: UserIdParams } }, async (req) => {
    const user = requireUser(req)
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
      const user = findUserByPhone(db, phone)
      if (!user) refuse('该手机号未注册')
      consumeCode(db, settings, phone, msg)
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowText(), user.id)
      // other devices sign in again; the session that made the change (if any) stays
      endSessions(db, user.id, optionalUser(req)?.id === user.id ? tokenOf(req) : undefined)
      return ok()
    },
  )

  app.post<{ Body: Static<typeof PaymentPasswordBody> }>(
    '/user/addSetPaymentPassword',
    { schema: { body: PaymentPasswordBody } },
    async (req) => {
      const user = requireUser(req)
      const { phone, msg, paymentPassword, oldPaymentPassword } = req.body
      if (phone !== user.phone) refuse('手机号与当前账号不一致')
      if (paymentPassword !== oldPaymentPassword) refuse('两次输入的密码不一致，请重新输入')
      const hash = await hashPassword(paymentPassword)
      consumeCode(db, settings, phone, msg)
      db.prepare('UPDATE users SET pay_password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowText(), user.id)
      return ok()
    },
  )

  // The phone is shown read-only and sent back: it never changes the account's phone.
  app.post<{ Body: Static<typeof ProfileBody> }>(
    '/user/updateNickNameAndImgUrl',
    { schema: { body: ProfileBody } },
    async (req) => {
      const user = requireUser(req)
      const { imgUrl, nickName, gender, birthday } = req.body
      let day = ''
      if (birthday) {
        const ms = parseDateTime(birthday)
        if (ms === null || ms > settings.now()) refuse('生日格式有误')
        const [y, m, d] = birthday.split('-').map(Number)
        day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
      }
      db.prepare('UPDATE users SET image_url = ?, nick_name = ?, gender = ?, birthday = ?, updated_at = ? WHERE id = ?').run(
        imgUrl,
        nickName.trim(),
        gender,
        day,
        nowText(),
        user.id,
      )
      return ok()
    },
  )

  // Account deletion: the account can no longer sign in, its sessions end, and its phone
  // and WeChat link are freed (orders and bills stay for the records).
  app.post<{ Params: Static<typeof UpdateStateParams> }>(
    '/user/updateState/:userId',
    { schema: { params: UpdateStateParams } },
    async (req) => {
      const user = requireUser(req)
      requireOwnId(user, req.params.userId)
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET state = ?, phone = NULL, wechat_openid = NULL, wechat_unionid = NULL,
             password_hash = NULL, pay_password_hash = NULL, updated_at = ? WHERE id = ?`,
        ).run(USER_DELETED, nowText(), user.id)
        endSessions(db, user.id)
      })()
      return ok()
    },
  )
}
