// The service board: need types, the published needs near a place, and the session user's
// own needs with their posting. A need is only ever loaded, changed or deleted by its poster.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, pageArgs, requireUser } from '../http'
import { operationRoute } from '../operationRoute'
import { addNeed, changeNeed, deleteNeed, discoverNeeds, expireNeeds, needTypeName, needTypes, ownNeed, ownNeeds, type NeedInput } from '../board/needs'
import { placeOf } from '../orders/pickUpPoints'
import type { NeedMediaCode, NeedStatusCode } from '../../../contract/codes'

/**
 * The open record part lets a whole request body be passed to `input`, extra fields included.
 */
type NeedForm = NeedInput & Record<string, unknown>

/**
 * Copies field by field instead of spreading, so anything else in the body, such as a status or a
 * user id, never reaches the board. A new editable field has to be added here too, or it is
 * silently dropped.
 */
const input = (b: NeedForm): NeedInput => ({
  needTypeId: b.needTypeId,
  needConent: b.needConent,
  imgs: b.imgs,
  videos: b.videos,
  endTime: b.endTime,
  name: b.name,
  phone: b.phone,
  detailAddress: b.detailAddress,
  latitude: b.latitude,
  longitude: b.longitude,
})

export const needRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app
  // Reads the clock afresh on each call, so two calls within one request may differ slightly.
  const now = () => settings.now()

  app.route({
    ...operationRoute('needTypeFindAll'),
    handler: async () => ok(await needTypes(kdb)),
  })

  app.route({
    ...operationRoute('needDiscoverByType'),
    handler: async (req) => {
      // Expiry runs before the read, so the rows fetched next already reflect it.
      await expireNeeds(kdb, now())
      const q = req.query
      const rows = await discoverNeeds(kdb, now(), { from: placeOf(q.latitude, q.longitude), type: q.type, words: q.conent, ...pageArgs(q) })
      // The reply is a bare array without a total. Distance is rounded to two decimals: 1.23456 km
      // becomes 123.456, then 123, then 1.23. A null distance becomes the empty text, which keeps
      // it apart from a real 0.
      return ok(
        rows.map((n) => ({
          id: n.id,
          imageUrl: n.image_url,
          nickName: n.nick_name,
          needTypeName: n.type_name,
          needConent: n.need_conent,
          imgs: n.imgs,
          videos: n.videos,
          phone: n.phone,
          detailAddress: n.detail_address,
          latitude: n.latitude,
          longitude: n.longitude,
          distance: n.distanceKm === null ? ('' as const) : Math.round(n.distanceKm * 100) / 100,
        })),
      )
    },
  })

  app.route({
    ...operationRoute('needIssueNeedByUserId'),
    handler: async (req) => {
      const user = await requireUser(req)
      await expireNeeds(kdb, now())
      // The user id comes from the session, and the request supplies only the paging. Unlike the
      // board list, these rows carry the status and the rejection reason.
      const rows = await ownNeeds(kdb, user.id, pageArgs(req.query))
      return ok(
        rows.map((n) => ({
          id: n.id,
          needTypeName: n.type_name,
          needConent: n.need_conent,
          status: n.status as NeedStatusCode,
          endTime: n.end_time,
          createTime: n.created_at,
          reasonRejection: n.reason_rejection,
        })),
      )
    },
  })

  app.route({
    ...operationRoute('needDelNeed'),
    handler: async (req) => {
      const user = await requireUser(req)
      // The result is not looked at here, so a refusal for a need that is not the user's has to be
      // thrown inside `deleteNeed`.
      await deleteNeed(kdb, user.id, req.query.needId)
      return ok()
    },
  })

  app.route({
    ...operationRoute('needFindOne'),
    handler: async (req) => {
      const user = await requireUser(req)
      await expireNeeds(kdb, now())
      const n = await ownNeed(kdb, user.id, req.query.needId)
      // The row is used without a null check, which relies on `ownNeed` never returning an empty
      // result. A need without a type is sent with type id 0, while the name lookup still gets the
      // original null.
      return ok({
        id: n.id,
        needTypeId: n.need_type_id ?? 0,
        needTypeName: await needTypeName(kdb, n.need_type_id),
        needConent: n.need_conent,
        imgs: n.imgs,
        videos: n.videos,
        videoPoster: n.video_poster,
        type: n.media_type as NeedMediaCode,
        endTime: n.end_time,
        name: n.name,
        phone: n.phone,
        detailAddress: n.detail_address,
        latitude: n.latitude,
        longitude: n.longitude,
        status: n.status as NeedStatusCode,
        reasonRejection: n.reason_rejection,
      })
    },
  })

  // the media kind, the poster's still, the review fields and the owner are the server's
  app.route({
    ...operationRoute('needAdd'),
    handler: async (req) => {
      const user = await requireUser(req)
      await addNeed(kdb, now(), user.id, input(req.body))
      return ok()
    },
  })

  app.route({
    ...operationRoute('needCompileNeed'),
    handler: async (req) => {
      const user = await requireUser(req)
      // The need's id travels separately because `input` leaves it out; the session user's id goes
      // with it so that the change can be held to the poster's own need.
      await changeNeed(kdb, now(), user.id, req.body.id, input(req.body))
      return ok()
    },
  })
}
