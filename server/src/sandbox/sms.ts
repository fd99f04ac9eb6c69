import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import type { Kdb } from '../db'
import { latestOutboxCode, recordOutbox, type SmsProvider } from '../accounts/sms'
import { Obj, Phone, fail, ok } from '../http'

/** The sandbox SMS provider: messages land in the outbox table and the server log. */
export function sandboxSms(db: Kdb, log: FastifyBaseLogger): SmsProvider {
  return {
    async send(phone, text, code) {
      await recordOutbox(db, phone, text, code, Date.now())
      log.info({ phone }, `sandbox SMS to ${phone}: code ${code}`)
    },
  }
}

const LatestQuery = Obj({ phone: Phone })

/** GET /sandbox/sms/latest?phone=P: the last code "delivered" to P, for development and tests. */
export const sandboxSmsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { phone: string } }>('/sandbox/sms/latest', { schema: { querystring: LatestQuery } }, async (req) => {
    const code = await latestOutboxCode(app.kdb, req.query.phone)
    return code ? ok({ code }) : fail('该手机号暂无验证码')
  })
}
