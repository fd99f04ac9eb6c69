// Pick-up points for checkout: the user's default point and the approved points near a place.
// (POST on /pickUpPoint/nearbyPickUpPoint is the store application, elsewhere.)
import { type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { authenticate, Id, Obj, PageFields, Status, Text, ok, pageArgs, refuse, requireUser, withMsg } from '../http'
import { approvedPoint, nearbyPoints, placeOf, pointRecord, setDefaultPoint } from '../orders/pickUpPoints'

const PlaceFields = { latitude: Text(32), longitude: Text(32) }
const DefaultBody = Obj(PlaceFields)
const NearbyQuery = Obj({ ...PlaceFields, ...PageFields })
const UpdateDefaultBody = Obj({ pickUpPointId: withMsg(Id, '请选择自提点') })

export const pickUpPointRoutes: FastifyPluginAsync = async (app) => {
  const { kdb: db } = app
  const signedIn = { preValidation: authenticate }

  // the default point with its distance from the place sent, or the empty text when there is none
  app.post<{ Body: Static<typeof DefaultBody> }>(
    '/pickUpPoint/getDefaultPickUpoint',
    { ...signedIn, schema: { body: DefaultBody } },
    async (req) => {
      const user = await requireUser(req)
      const point = user.default_pick_up_point_id === null ? undefined : await approvedPoint(db, user.default_pick_up_point_id)
      return ok(point ? pointRecord(point, placeOf(req.body.latitude, req.body.longitude)) : '')
    },
  )

  app.get<{ Querystring: Static<typeof NearbyQuery> }>(
    '/pickUpPoint/nearbyPickUpPoint',
    { schema: { querystring: NearbyQuery } },
    async (req) => {
      const from = placeOf(req.query.latitude, req.query.longitude)
      const { limit, offset } = pageArgs(req.query)
      return ok((await nearbyPoints(db, from)).slice(offset, offset + limit).map((p) => pointRecord(p, from)))
    },
  )

  app.post<{ Body: Static<typeof UpdateDefaultBody> }>(
    '/pickUpPoint/updateDefaultPickUpointId',
    { ...signedIn, schema: { body: UpdateDefaultBody } },
    async (req) => {
      const user = await requireUser(req)
      if (!(await setDefaultPoint(db, user.id, req.body.pickUpPointId))) refuse('该自提点不存在或暂不可用', Status.NOT_FOUND)
      return ok()
    },
  )
}
