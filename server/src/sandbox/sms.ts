import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyBaseLogger } from 'fastify'
import { Envelope, Obj, Phone } from '../../../contract'
import type { Kdb } from '../db'
import { latestOutboxCode, recordOutbox, type SmsProvider } from '../accounts/sms'
import { fail, ok } from '../http'

/** The sandbox SMS provider: messages land in the outbox table and the server log. */
export function sandboxSms(db: Kdb, log: FastifyBaseLogger): SmsProvider {
  return {
    async send(phone, text, code) {
      await recordOutbox(db, phone, text, code, Date.now())
      log.info({ phone }, `sandbox SMS to ${phone}: code ${code}`)
    },
  }
}

const LatestSchema = {
  tags: ['sandbox'],
  querystring: Obj({ phone: Phone }),
  response: { 200: Envelope(Obj({ code: Type.String() })) },
}

/** GET /sandbox/sms/latest?phone=P: the last code "delivered" to P, for development and tests. */
export const sandboxSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sandbox/sms/latest', { schema: LatestSchema }, async (req) => {
    const code = await latestOutboxCode(app.kdb, req.query.phone)
    return code ? ok({ code }) : fail('该手机号暂无验证码')
  })
}
