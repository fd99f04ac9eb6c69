import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import type { SmsProvider } from '../sms'
import { Obj, Phone, fail, ok } from '../http'

/** The sandbox SMS provider: messages land in the outbox table and the server log. */
export function sandboxSms(db: Db, log: FastifyBaseLogger): SmsProvider {
  const insert = db.prepare('INSERT INTO sms_outbox (phone, text, code, created_ms) VALUES (?, ?, ?, ?)')
  return {
    send(phone, text, code) {
      insert.run(phone, text, code, Date.now())
      log.info({ phone }, `sandbox SMS to ${phone}: code ${code}`)
    },
  }
}

const LatestQuery = Obj({ phone: Phone })

/** GET /sandbox/sms/latest?phone=P: the last code "delivered" to P, for development and tests. */
export const sandboxSmsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { phone: string } }>('/sandbox/sms/latest', { schema: { querystring: LatestQuery } }, async (req) => {
    const row = app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(req.query.phone) as
      | { code: string }
      | undefined
    return row ? ok({ code: row.code }) : fail('该手机号暂无验证码')
  })
}
