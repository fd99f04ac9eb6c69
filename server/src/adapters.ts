// The outside services, each behind an interface the domains call. Boot code (app.ts)
// chooses an implementation from the settings: the sandbox's stand-ins, a real service, or
// none (the operations that need it then answer "未配置").
import type { SmsProvider } from './accounts/sms'

export type { SmsProvider } from './accounts/sms'

/** A verified WeChat sign-in: who it is. */
export interface WechatAccount {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

/** Checks the authorisation record the app hands on from the WeChat sign-in. */
export interface WechatSignIn {
  /** the account of a genuine, fresh record; null otherwise */
  verify(record: Record<string, unknown>): WechatAccount | null
}

export interface Adapters {
  sms: SmsProvider | null
  wechat: WechatSignIn | null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** where SMS codes go; null when no SMS service is set up */
    sms: SmsProvider | null
    /** WeChat sign-in; null when it is not set up */
    wechat: WechatSignIn | null
  }
}
