// The operator's decision on a withdrawal, for journeys and demos: pay it out, or refuse it
// and put the amount back in the balance (the same move as `npm run ops -- withdrawal`).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Envelope, Id, Obj, withMsg } from '../../../contract'
import { Status, ok, refuse } from '../http'
import { decideWithdrawal, findWithdrawal } from '../wallet/withdrawals'

const WithdrawalSchema = {
  tags: ['sandbox'],
  body: Obj({
    decision: withMsg(Type.Union([Type.Literal('pay'), Type.Literal('refuse')]), 'decision 为 pay 或 refuse'),
    id: Type.Optional(Id),
    userId: Type.Optional(Id),
  }),
  consumes: ['application/json'],
  response: { 200: Envelope(Obj({ id: Id, status: Type.Integer() })) },
}

export const sandboxWithdrawalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  // with `userId` alone: that user's newest withdrawal under way
  app.post('/sandbox/ops/withdrawal', { schema: WithdrawalSchema }, async (req) => {
    const found = await findWithdrawal(kdb, req.body)
    if (!found) refuse('没有待处理的提现记录', Status.NOT_FOUND)
    const row = await decideWithdrawal(kdb, settings.now(), found.id, req.body.decision === 'pay')
    return ok({ id: row.id, status: row.status })
  })
}
