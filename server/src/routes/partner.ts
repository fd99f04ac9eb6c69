// Partner programme: the store and operating-center applications of the session user, and the
// console of an operating center (its area's orders) or a store owner (their store's).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Status, ok, pageArgs, refuse, requireUser, type SessionUser } from '../http'
import { toYuan } from '../money'
import { operationRoute } from '../operationRoute'
import { applicationOf, submitApplication, type ApplicationKind, type ApplicationRow } from '../partner/applications'
import { consoleOf, orderFigures, rankStores } from '../partner/console'
import { profitPage, type ProfitRow } from '../referral/lists'
import { profitRecord } from '../referral/records'
import { formatDate } from '../time'
import type { AuditStatusCode } from '../../../contract/codes'

/**
 * Turns a stored application row into the fields sent to the app, for both kinds of application.
 * The logo is left out because only the store answer carries one, added by its route. The cast on
 * the audit status is for the type checker alone; no value is checked or converted at run time.
 */
const applicationRecord = (r: ApplicationRow) => ({
  id: r.id,
  name: r.name,
  director: r.director,
  phone: r.phone,
  province: r.province,
  city: r.city,
  district: r.district,
  address: r.address,
  invitationCode: r.invitation_code,
  longitude: r.longitude,
  latitude: r.latitude,
  auditStatus: r.audit_status as AuditStatusCode,
  reasonRejection: r.reason_rejection,
})

/**
 * The shared profit record plus the store's name. A row with no store still gets the field, as
 * empty text.
 */
const centerRow = (r: ProfitRow) => ({ ...profitRecord(r), storeName: r.store?.name ?? '' })

export const partnerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  // Looks up the console afresh on each request, so a change of role counts from the next call. A
  // refusal throws, so callers get a console that is never null and take the user id and kind from
  // it, not from the request.
  async function requireConsole(user: SessionUser) {
    const c = await consoleOf(kdb, user)
    if (!c) refuse('仅运营中心或门店店主可以查看', Status.FORBIDDEN)
    return c
  }

  app.route({
    ...operationRoute('pickUpPointGetPickUpPoint'),
    handler: async (req) => {
      const user = await requireUser(req)
      const r = await applicationOf(kdb, 'store', user.id)
      // Having no application is a normal answer, not a refusal: the data is then the empty text.
      // The const assertion keeps its type the literal '' rather than any string.
      return ok(r ? { ...applicationRecord(r), logoUrl: r.logo_url ?? '' } : ('' as const))
    },
  })

  app.route({
    ...operationRoute('operationCenterGetOperationCenter'),
    handler: async (req) => {
      const user = await requireUser(req)
      const r = await applicationOf(kdb, 'center', user.id)
      return ok(r ? applicationRecord(r) : ('' as const))
    },
  })

  // the review fields, the owner and any id the app sends back are not the app's to set
  for (const [name, kind] of [
    ['pickUpPointApply', 'store'],
    ['operationCenterAddOperationCenter', 'center'],
  ] as const) {
    // Both applications share this handler; the pair from the loop decides the operation and the
    // kind stored.
    app.route({
      ...operationRoute(name),
      handler: async (req) => {
        const user = await requireUser(req)
        const b = req.body
        // Tests for the key because the two bodies differ in it. Without one the spread below adds
        // no logoUrl key at all, rather than one set to undefined.
        const logo = 'logoUrl' in b ? { logoUrl: b.logoUrl } : {}
        // Fields are named one by one instead of spreading the body, so a new field of the form is
        // not passed on until it is added here.
        await submitApplication(kdb, settings.now(), kind as ApplicationKind, user.id, {
          name: b.name,
          director: b.director,
          phone: b.phone,
          province: b.province,
          city: b.city,
          district: b.district,
          address: b.address,
          invitationCode: b.invitationCode,
          longitude: b.longitude,
          latitude: b.latitude,
          ...logo,
        })
        return ok()
      },
    })
  }

  app.route({
    ...operationRoute('operationCenterOrder'),
    handler: async (req) => {
      const c = await requireConsole(await requireUser(req))
      // Today is taken from the server clock and passed as a formatted date for the day's count.
      // The profit stays in fen until the reply.
      const f = await orderFigures(kdb, c, formatDate(settings.now()))
      return ok({ profit: toYuan(f.profitFen), dayCount: f.dayCount, count: f.count })
    },
  })

  app.route({
    ...operationRoute('operationCenterOrderList'),
    handler: async (req) => {
      const c = await requireConsole(await requireUser(req))
      // Whose orders are listed comes from the console; the body supplies only the two ends of the
      // time range.
      const sel = { userId: c.userId, kind: c.kind, ordered: { from: req.body.startTime, to: req.body.endTime } }
      const { rows } = await profitPage(kdb, sel, pageArgs(req.body))
      return ok(rows.map(centerRow))
    },
  })

  app.route({
    ...operationRoute('operationCenterPickUpPointByOpera'),
    handler: async (req) => {
      const c = await requireConsole(await requireUser(req))
      // The page is cut inside rankStores, and the map below keeps the ranking order.
      const ranked = await rankStores(kdb, c, req.body.time, pageArgs(req.body))
      return ok(
        ranked.map((s) => ({
          logoUrl: s.logo_url,
          pickUpPointId: s.id,
          director: s.director,
          abbreviation: s.abbreviation,
          name: s.name,
          orderNumber: s.orders,
          profit: toYuan(s.profit_fen),
        })),
      )
    },
  })
}
