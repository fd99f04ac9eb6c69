import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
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
import { endSession, endSessions } from '../accounts/sessions'
import { Status, ok, optionalUser, refuse, requireOwnId, requireUser } from '../http'
import { operationRoute } from '../operationRoute'
import { toYuan } from '../money'
import { hashPassword, verifyPasswordOrNone } from '../passwords'
import { issueBindTicket, readBindTicket } from '../bindTicket'
import { consumeCode, sendCode } from '../accounts/sms'
import { countedTry } from '../accounts/signInLimits'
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

async function sessionReply(req: FastifyRequest, userId: number) {
  return ok({ uuid: await openSession(req.server.kdb, req.server.settings, userId), userId })
}

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb: db, settings } = app
  const nowText = () => formatDateTime(settings.now())

  // One code kind ("login") serves sign-in, phone binding and both password changes.
  app.route({
    ...operationRoute('userSendMsg'),
    handler: async (req) => {
      await sendCode(db, settings, app.sms, req.params.phone, 'login', req.ip)
      return ok()
    },
  })

  app.route({
    ...operationRoute('userLoginOrSign'),
    handler: async (req) => {
      const { phone, msg, invitation } = req.query
      await consumeCode(db, settings, phone, msg, req.ip)
      let user = await findUserByPhone(db, phone)
      if (!user) {
        const inviter = await findUserByInvitationCode(db, invitation)
        user = await createUser(db, { phone, inviterId: inviter?.id ?? null }, nowText())
      }
      return sessionReply(req, user.id)
    },
  })

  app.route({
    ...operationRoute('userLoginByPwd'),
    handler: async (req) => {
      const { phone, pwd } = req.query
      const user = await countedTry(db, settings.now, 'password', phone, req.ip, async () => {
        const found = await findUserByPhone(db, phone)
        // an unknown phone costs a hash too, and gets the same refusal
        if (!(await verifyPasswordOrNone(pwd, found?.password_hash)) || !found) refuse('手机号或密码错误')
        return found
      })
      return sessionReply(req, user.id)
    },
  })

  app.route({
    ...operationRoute('userLoginApp'),
    handler: async (req) => {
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
    },
  })

  app.route({
    ...operationRoute('userBindPhone'),
    handler: async (req) => {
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
      await consumeCode(db, settings, phone, msg, req.ip)
      const inviter = existing ? undefined : await findUserByInvitationCode(db, invitation)
      const inviterId = inviter && inviter.id !== pending.id ? inviter.id : null
      const bound = await bindPhone(db, pending, existing, phone, inviterId, nowText())
      return sessionReply(req, bound)
    },
  })

  app.route({
    ...operationRoute('userProfile'),
    handler: async (req) => {
      const user = await requireUser(req)
      requireOwnId(user, req.params.userId)
      return ok(profileOf(user))
    },
  })

  // Sets the login password of the phone's account; works signed in and signed out.
  app.route({
    ...operationRoute('userUpdLoginPwd'),
    handler: async (req) => {
      const { phone, msg, paymentPassword, oldPaymentPassword } = req.body
      if (paymentPassword !== oldPaymentPassword) refuse('两次输入的密码不一致，请重新输入')
      const hash = await hashPassword(paymentPassword)
      // the code first: until it is right, a phone with an account and one without answer alike
      await consumeCode(db, settings, phone, msg, req.ip)
      const user = await findUserByPhone(db, phone)
      if (!user) refuse('该手机号未注册')
      await setLoginPasswordHash(db, user.id, hash, nowText())
      // other devices sign in again; the session that made the change (if any) stays
      await endSessions(db, user.id, (await optionalUser(req))?.id === user.id ? tokenOf(req) : undefined)
      return ok()
    },
  })

  app.route({
    ...operationRoute('userAddSetPaymentPassword'),
    handler: async (req) => {
      const user = await requireUser(req)
      const { phone, msg, paymentPassword, oldPaymentPassword } = req.body
      if (phone !== user.phone) refuse('手机号与当前账号不一致')
      if (paymentPassword !== oldPaymentPassword) refuse('两次输入的密码不一致，请重新输入')
      const hash = await hashPassword(paymentPassword)
      await consumeCode(db, settings, phone, msg, req.ip)
      await setPayPasswordHash(db, user.id, hash, nowText())
      return ok()
    },
  })

  // The phone is shown read-only and sent back: it never changes the account's phone.
  app.route({
    ...operationRoute('userUpdateNickNameAndImgUrl'),
    handler: async (req) => {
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
  })

  // The device signs out whatever the answer, so an unknown or ended token is no refusal.
  app.route({
    ...operationRoute('userLogout'),
    handler: async (req) => {
      const token = tokenOf(req)
      if (token) await endSession(db, token)
      return ok()
    },
  })

  // Account deletion: the account can no longer sign in, its sessions end, and its phone
  // and WeChat link are freed (orders and bills stay for the records).
  app.route({
    ...operationRoute('userUpdateState'),
    handler: async (req) => {
      const user = await requireUser(req)
      requireOwnId(user, req.params.userId)
      await closeAccount(db, user.id, nowText())
      await endSessions(db, user.id)
      return ok()
    },
  })
}
