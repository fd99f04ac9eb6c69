// Referral: the friends and stores the session user invited and the orders that brought them
// earnings. Every list is the session user's own; a friend asked for must be one they invited,
// and the service-point lists answer only to a store owner.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Status, optId, pageArgs, ok, refuse, requireUser, type SessionUser } from '../http'
import { toYuan } from '../money'
import { operationRoute } from '../operationRoute'
import { EarningKind } from '../referral/earnings'
import { invitedFriends, invitedStores, isInvitedBy, profitPage, type ProfitRow } from '../referral/lists'
import { profitRecord } from '../referral/records'

/**
 * Takes the user already loaded by requireUser, so it must run after it. Only the flag value 1
 * passes; otherwise the throw ends the handler before any list is read.
 */
function requireStoreOwner(user: SessionUser): void {
  if (user.is_pick_up_point !== 1) refuse('请先申请服务点~', Status.FORBIDDEN)
}

/**
 * The profit record with the store's details flattened beside it. When the row has no store, each
 * text becomes empty and the id becomes 0, so the shape of the record stays the same.
 */
const storeRecord = (r: ProfitRow) => ({
  ...profitRecord(r),
  logoUrl: r.store?.logo_url ?? '',
  pickUpPointId: r.store?.id ?? 0,
  director: r.store?.director ?? '',
  abbreviation: r.store?.abbreviation ?? '',
  storeName: r.store?.name ?? '',
})

export const referralRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb } = app

  app.route({
    ...operationRoute('userInvitedFriends'),
    handler: async (req) => {
      const user = await requireUser(req)
      const friends = await invitedFriends(kdb, user.id, pageArgs(req.body))
      return ok(friends.map((f) => ({ userId: f.id, nickName: f.nick_name, imageUrl: f.image_url, totalDividend: toYuan(f.earned_fen) })))
    },
  })

  app.route({
    ...operationRoute('userFriendEarningsList'),
    handler: async (req) => {
      const user = await requireUser(req)
      // Null means no particular friend was asked for, and the list then covers the earnings from
      // friends as a whole.
      const friendId = optId(req.body.userId)
      // Runs before the page is read, and the invitation lookup is skipped when no friend was
      // named.
      if (friendId !== null && !(await isInvitedBy(kdb, friendId, user.id))) refuse('只能查看您邀请的好友', Status.FORBIDDEN)
      // The friend filter is added only when there is one: friend 7 gives a selection with
      // sourceUserId 7, while null leaves the key out. The owner of the earnings is the session
      // user in both cases.
      const sel = { userId: user.id, kind: EarningKind.FRIEND, ...(friendId === null ? {} : { sourceUserId: friendId }) }
      const { rows, totalFen } = await profitPage(kdb, sel, pageArgs(req.body))
      // The total is the one profitPage returns in fen, converted once; it is not added up from
      // the rows here.
      return ok({ totalDividend: toYuan(totalFen), vos: rows.map(profitRecord) })
    },
  })

  app.route({
    ...operationRoute('userServicePointShare'),
    handler: async (req) => {
      const user = await requireUser(req)
      // The role is checked first, so a user who is not a store owner gets the refusal rather than
      // an empty list.
      requireStoreOwner(user)
      const stores = await invitedStores(kdb, user.id, pageArgs(req.body))
      return ok(
        stores.map((s) => ({
          logoUrl: s.logo_url,
          pickUpPointId: s.id,
          director: s.director,
          abbreviation: s.abbreviation,
          name: s.name,
          address: s.address,
          phone: s.phone,
        })),
      )
    },
  })

  // The two lists differ only in the kind of earning they select. The const assertion keeps the
  // operation names as literals, so operationRoute can give each route its own types.
  for (const [name, kind] of [
    ['userServicePointBonus', EarningKind.SERVICE_POINT_BONUS],
    ['userServicePointProfit', EarningKind.STORE_PROFIT],
  ] as const) {
    app.route({
      ...operationRoute(name),
      handler: async (req) => {
        const user = await requireUser(req)
        requireStoreOwner(user)
        // The kind comes from the loop and the user from the session; the body is used only for
        // paging.
        const { rows, totalFen } = await profitPage(kdb, { userId: user.id, kind }, pageArgs(req.body))
        return ok({ totalDividend: toYuan(totalFen), friendEarningsListVoList: rows.map(storeRecord) })
      },
    })
  }
}
