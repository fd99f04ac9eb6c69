// The reading side of earnings: a user's invited friends and stores, and the orders that
// brought them something, one row per order with the user's share of it.
import type { Kdb } from '../db'
import { AuditStatus } from '../../../contract/codes'
import { EARNED_STATES, EarningKind, type EarningKindCode } from './earnings'

export interface PageArgs {
  limit: number
  offset: number
}

export interface FriendRow {
  id: number
  nick_name: string
  image_url: string
  earned_fen: number
}

/** The users the user invited, the first invited first, each with what they brought the user. */
export async function invitedFriends(db: Kdb, userId: number, page: PageArgs): Promise<FriendRow[]> {
  const friends = await db
    .selectFrom('users')
    .select(['id', 'nick_name', 'image_url'])
    .where('inviter_id', '=', userId)
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  if (!friends.length) return []
  const sums = await db
    .selectFrom('earnings')
    .select(['source_user_id', (eb) => eb.fn.sum<number | string>('profit_fen').as('fen')])
    .where('user_id', '=', userId)
    .where('kind', '=', EarningKind.FRIEND)
    .where('settled', 'in', EARNED_STATES)
    .where(
      'source_user_id',
      'in',
      friends.map((f) => f.id),
    )
    .groupBy('source_user_id')
    .execute()
  return friends.map((f) => ({ ...f, earned_fen: Number(sums.find((s) => s.source_user_id === f.id)?.fen ?? 0) }))
}

export function friendCount(db: Kdb, userId: number): Promise<number> {
  return db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('inviter_id', '=', userId)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n))
}

/** Whether `friendId` is one the user invited. */
export async function isInvitedBy(db: Kdb, friendId: number, userId: number): Promise<boolean> {
  return Boolean(await db.selectFrom('users').select('id').where('id', '=', friendId).where('inviter_id', '=', userId).executeTakeFirst())
}

export interface StoreRow {
  id: number
  logo_url: string
  director: string
  abbreviation: string
  name: string
  address: string
  phone: string
}

/** The approved stores the user invited, the first invited first. */
export function invitedStores(db: Kdb, userId: number, page: PageArgs): Promise<StoreRow[]> {
  return db
    .selectFrom('pick_up_points')
    .select(['id', 'logo_url', 'director', 'abbreviation', 'name', 'address', 'phone'])
    .where('inviter_user_id', '=', userId)
    .where('audit_status', '=', AuditStatus.APPROVED)
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export interface ProfitRow {
  order_num: string
  title: string
  cover_img: string
  rule_img: string
  total_fen: number
  pay_type: number
  profit_fen: number
  created_at: string
  store: Omit<StoreRow, 'address' | 'phone'> | undefined
}

/**
 * One page of the orders that brought the user earnings of `kind` (from one friend when
 * `sourceUserId` is given), newest first, with the total of the whole selection.
 */
export async function profitPage(
  db: Kdb,
  sel: { userId: number; kind: EarningKindCode; sourceUserId?: number; ordered?: { from: string; to: string } },
  page: PageArgs,
): Promise<{ rows: ProfitRow[]; totalFen: number }> {
  let q = db
    .selectFrom('earnings as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .where('e.user_id', '=', sel.userId)
    .where('e.kind', '=', sel.kind)
    .where('e.settled', 'in', EARNED_STATES)
  if (sel.sourceUserId !== undefined) q = q.where('e.source_user_id', '=', sel.sourceUserId)
  // order times are local texts, so the day range compares as text
  if (sel.ordered?.from) q = q.where('o.created_at', '>=', sel.ordered.from)
  if (sel.ordered?.to) q = q.where('o.created_at', '<=', sel.ordered.to)
  const [groups, total] = await Promise.all([
    q
      .select(['e.order_id', (eb) => eb.fn.sum<number | string>('e.profit_fen').as('fen')])
      .groupBy('e.order_id')
      .orderBy('e.order_id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.sum<number | string>('e.profit_fen').as('fen')).executeTakeFirst(),
  ])
  const totalFen = Number(total?.fen ?? 0)
  if (!groups.length) return { rows: [], totalFen }
  const ids = groups.map((g) => g.order_id)
  const [orders, lines] = await Promise.all([
    db
      .selectFrom('orders as o')
      .leftJoin('pick_up_points as p', 'p.id', 'o.pick_up_point_id')
      .select(['o.id', 'o.order_num', 'o.total_fen', 'o.pay_type', 'o.created_at', 'p.id as point_id', 'p.logo_url', 'p.director', 'p.abbreviation', 'p.name'])
      .where('o.id', 'in', ids)
      .execute(),
    db.selectFrom('order_lines').select(['order_id', 'title', 'cover_img', 'rule_img']).where('order_id', 'in', ids).orderBy('id').execute(),
  ])
  const rows = groups.map((g): ProfitRow => {
    const o = orders.find((x) => x.id === g.order_id)!
    // the order's first line stands for it
    const line = lines.find((l) => l.order_id === g.order_id)
    return {
      order_num: o.order_num,
      title: line?.title ?? '',
      cover_img: line?.cover_img ?? '',
      rule_img: line?.rule_img ?? '',
      total_fen: o.total_fen,
      pay_type: o.pay_type ?? 0,
      profit_fen: Number(g.fen),
      created_at: o.created_at,
      store:
        o.point_id === null
          ? undefined
          : { id: o.point_id, logo_url: o.logo_url ?? '', director: o.director ?? '', abbreviation: o.abbreviation ?? '', name: o.name ?? '' },
    }
  })
  return { rows, totalFen }
}
