// The operator's reviews, for journeys and demos: of a store or operating-center application
// (the same move as `npm run ops -- review`) and of a need posted on the board (`ops -- need`).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Envelope, Id, Obj, Text, withMsg } from '../../../contract'
import { ok } from '../http'
import { reviewApplication } from '../partner/applications'
import { reviewNeed } from '../board/needs'

/**
 * Fastify checks the body against this schema before the handler runs, so a kind other than the
 * two literals never reaches reviewApplication.
 */
const ReviewSchema = {
  tags: ['sandbox'],
  body: Obj({
    kind: withMsg(Type.Union([Type.Literal('store'), Type.Literal('center')]), 'kind 为 store 或 center'),
    id: withMsg(Id, '请提供申请编号'),
    approve: Type.Boolean(),
    reason: Text(200),
  }),
  consumes: ['application/json'],
  response: { 200: Envelope(Obj({ id: Id, auditStatus: Type.Integer() })) },
}

const NeedReviewSchema = {
  tags: ['sandbox'],
  body: Obj({ id: withMsg(Id, '请提供需求编号'), approve: Type.Boolean(), reason: Text(200) }),
  consumes: ['application/json'],
  response: { 200: Envelope(Obj({ id: Id, status: Type.Integer() })) },
}

/**
 * Both routes leave the decision to the domain functions and only pass arguments on and shape the
 * reply.
 */
export const sandboxReviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app
  app.post('/sandbox/ops/review', { schema: ReviewSchema }, async (req) => {
    // The time comes from settings.now(), not Date.now(), so the review follows the clock the app
    // is configured with.
    const r = await reviewApplication(kdb, settings.now(), req.body.kind, req.body.id, req.body.approve, req.body.reason)
    // The row's snake_case audit_status is renamed here to match the response schema; the rest of
    // the row is not sent.
    return ok({ id: r.id, auditStatus: r.audit_status })
  })

  app.post('/sandbox/ops/need', { schema: NeedReviewSchema }, async (req) => {
    // A need has no kind to choose between, so its id alone selects it.
    const n = await reviewNeed(kdb, settings.now(), req.body.id, req.body.approve, req.body.reason)
    return ok({ id: n.id, status: n.status })
  })
}
