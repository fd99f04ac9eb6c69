// Pick-up points for checkout: the user's default point and the approved points near a place.
// (POST on /pickUpPoint/nearbyPickUpPoint is the store application, elsewhere.)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { authenticate, Status, ok, pageArgs, refuse, requireUser } from '../http'
import { operationRoute } from '../operationRoute'
import { approvedPoint, nearbyPoints, placeOf, pointRecord, setDefaultPoint } from '../orders/pickUpPoints'

export const pickUpPointRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb: db } = app
  const signedIn = { preValidation: authenticate }

  // the default point with its distance from the place sent, or the empty text when there is none
  app.route({
    ...operationRoute('pickUpPointGetDefaultPickUpoint'),
    ...signedIn,
    handler: async (req) => {
      const user = await requireUser(req)
      const point = user.default_pick_up_point_id === null ? undefined : await approvedPoint(db, user.default_pick_up_point_id)
      return ok(point ? pointRecord(point, placeOf(req.body.latitude, req.body.longitude)) : ('' as const))
    },
  })

  app.route({
    ...operationRoute('pickUpPointNearbyPickUpPoint'),
    handler: async (req) => {
      const from = placeOf(req.query.latitude, req.query.longitude)
      const { limit, offset } = pageArgs(req.query)
      return ok((await nearbyPoints(db, from)).slice(offset, offset + limit).map((p) => pointRecord(p, from)))
    },
  })

  app.route({
    ...operationRoute('pickUpPointUpdateDefaultPickUpointId'),
    ...signedIn,
    handler: async (req) => {
      const user = await requireUser(req)
      if (!(await setDefaultPoint(db, user.id, req.body.pickUpPointId))) refuse('该自提点不存在或暂不可用', Status.NOT_FOUND)
      return ok()
    },
  })
}
