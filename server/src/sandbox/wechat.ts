/*
 * Simulates WeChat sign-in by issuing HMAC-signed records for fixed test identities and checking
 * them when they come back. The authorize route looks up an identity and returns a signed record;
 * the verifier from sandboxWechat later recomputes the signature and turns the record into an
 * account. Nothing is stored between the two steps, so both must use the same secret and the same
 * settings clock.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Obj, withMsg } from '../../../contract'
import type { Settings } from '../settings'
import type { WechatAccount, WechatSignIn } from '../adapters'
import { Status, fail, ok } from '../http'
import { WECHAT_IDENTITIES, type WechatIdentity } from '../seed/wechatIdentities'

// A test identity provider standing in for WeChat sign-in. Its authorisation records are
// signed with the sandbox secret, so /user/loginApp can tell them from forged ones.

/** The authorisation record a sign-in hands to the app (passed on whole to /user/loginApp). */
const AuthResultSchema = Obj({
  openid: Type.String(),
  unionid: Type.String(),
  access_token: Type.String(),
  refresh_token: Type.String(),
  expires_in: Type.Integer(),
  scope: Type.String(),
  nickname: Type.String(),
  headimgurl: Type.String(),
  issued_at: Type.Number(),
  sign: Type.String(),
})

export type AuthResult = Static<typeof AuthResultSchema>

/**
 * In milliseconds: 600,000. The record's expires_in of 7200 plays no part in this limit.
 */
const RECORD_TTL_MS = 10 * 60_000

/**
 * Hashing a JSON array keeps field boundaries distinct: "ab","c" and "a","bc" give different
 * input. Changing the fields or their order invalidates records already issued. The refresh_token,
 * expires_in and scope are not covered, and verifyAuthResult does not read them.
 */
function signature(secret: string, r: Pick<AuthResult, 'openid' | 'unionid' | 'access_token' | 'issued_at' | 'nickname' | 'headimgurl'>) {
  return createHmac('sha256', secret)
    .update(JSON.stringify([r.openid, r.unionid, r.access_token, r.issued_at, r.nickname, r.headimgurl]))
    .digest('hex')
}

export function authorize(settings: Settings, who: WechatIdentity): AuthResult {
  const base = {
    openid: who.openid,
    unionid: who.unionid,
    access_token: randomBytes(16).toString('hex'),
    refresh_token: randomBytes(16).toString('hex'),
    expires_in: 7200,
    scope: 'snsapi_userinfo',
    nickname: who.nickname,
    headimgurl: who.headimgurl,
    issued_at: settings.now(),
  }
  return { ...base, sign: signature(settings.secrets.wechatSandbox, base) }
}

/** The account of a record made by `authorize` and not older than 10 minutes; null otherwise. */
export function verifyAuthResult(settings: Settings, r: Partial<AuthResult>): WechatAccount | null {
  // The type is only a cast from the caller, so the fields needed below are checked at run time.
  if (typeof r.openid !== 'string' || !r.openid || typeof r.sign !== 'string' || typeof r.issued_at !== 'number') return null
  // Missing optional fields become empty strings, so the digest can still be computed; it then
  // matches only if the signed value was empty too.
  const record = {
    openid: r.openid,
    unionid: r.unionid ?? '',
    access_token: r.access_token ?? '',
    issued_at: r.issued_at,
    nickname: r.nickname ?? '',
    headimgurl: r.headimgurl ?? '',
  }
  const expected = Buffer.from(signature(settings.secrets.wechatSandbox, record))
  const given = Buffer.from(r.sign)
  // The length test must come first, because timingSafeEqual throws on buffers of unequal length.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  const age = settings.now() - r.issued_at
  // Allows issued_at up to a minute ahead of the clock. An age of exactly 600,000 ms still passes;
  // 600,001 gives null.
  if (age < -60_000 || age > RECORD_TTL_MS) return null
  return { openid: record.openid, unionid: record.unionid, nickname: record.nickname, headimgurl: record.headimgurl }
}

/** The sandbox's WeChat sign-in: records signed by `authorize` for its test identities. */
export function sandboxWechat(settings: Settings): WechatSignIn {
  return { verify: (record) => verifyAuthResult(settings, record as Partial<AuthResult>) }
}

const IdentitiesSchema = {
  tags: ['sandbox'],
  response: { 200: Envelope(Type.Array(Obj({ identity: Type.String(), nickname: Type.String(), headimgurl: Type.String(), note: Type.String() }))) },
}

const AuthorizeSchema = {
  tags: ['sandbox'],
  body: Obj({ identity: withMsg(Type.String({ minLength: 1, maxLength: 64 }), '请选择测试身份') }),
  consumes: ['application/json'],
  response: { 200: Envelope(AuthResultSchema) },
}

export const sandboxWechatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Picks out the display fields, leaving openid and unionid out of the list.
  app.get('/sandbox/wechat/identities', { schema: IdentitiesSchema }, async () =>
    ok(WECHAT_IDENTITIES.map(({ identity, nickname, headimgurl, note }) => ({ identity, nickname, headimgurl, note }))),
  )

  app.post('/sandbox/wechat/authorize', { schema: AuthorizeSchema }, async (req) => {
    const who = WECHAT_IDENTITIES.find((w) => w.identity === req.body.identity)
    if (!who) return fail('测试身份不存在', Status.NOT_FOUND)
    return ok(authorize(app.settings, who))
  })
}
