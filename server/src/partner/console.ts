// The partner console: the orders of an operating center's area, or of a store owner's own
// store, read from the earnings those orders brought the viewer. Days are local days, the
// order times being local texts.
import type { Kdb } from '../db'
import type { UserRow } from '../accounts/users'
import { EARNED_STATES, EarningKind, type EarningKindCode } from '../referral/earnings'
import { AuditStatus } from '../../../contract/codes'

/** Whose console: the viewer, the earnings kind their orders bring them and the stores they look after. */
export interface ConsoleOf {
  userId: number
  kind: EarningKindCode
  /** the center's stores, or the owner's own store */
  storeIds: number[]
}

/** The console of an approved operating center (first) or store owner; undefined for anyone else. */
export async function consoleOf(db: Kdb, user: Pick<UserRow, 'id' | 'is_operation_center' | 'is_pick_up_point'>): Promise<ConsoleOf | undefined> {
  if (user.is_operation_center === 1) {
    const center = await db
      .selectFrom('operation_centers')
      .select('id')
      .where('owner_user_id', '=', user.id)
      .where('audit_status', '=', AuditStatus.APPROVED)
      .executeTakeFirst()
    if (center) {
      const stores = await db.selectFrom('pick_up_points').select('id').where('operation_center_id', '=', center.id).execute()
      return { userId: user.id, kind: EarningKind.OPERATION_CENTER, storeIds: stores.map((s) => s.id) }
    }
  }
  if (user.is_pick_up_point === 1) {
    const store = await db
      .selectFrom('pick_up_points')
      .select('id')
      .where('owner_user_id', '=', user.id)
      .where('audit_status', '=', AuditStatus.APPROVED)
      .executeTakeFirst()
    if (store) return { userId: user.id, kind: EarningKind.STORE_PROFIT, storeIds: [store.id] }
  }
  return undefined
}

function earned(db: Kdb, c: ConsoleOf) {
  return db
    .selectFrom('earnings as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .where('e.user_id', '=', c.userId)
    .where('e.kind', '=', c.kind)
    .where('e.settled', 'in', EARNED_STATES)
}

/** The viewer's profit from all their orders, the number of those orders, and of those ordered on `today`. */
export async function orderFigures(db: Kdb, c: ConsoleOf, today: string): Promise<{ profitFen: number; count: number; dayCount: number }> {
  const [all, day] = await Promise.all([
    earned(db, c)
      .select((eb) => [eb.fn.sum<number | string>('e.profit_fen').as('fen'), eb.fn.count<number | string>('e.order_id').distinct().as('n')])
      .executeTakeFirst(),
    earned(db, c)
      .where('o.created_at', '>=', `${today} 00:00:00`)
      .where('o.created_at', '<=', `${today} 23:59:59`)
      .select((eb) => eb.fn.count<number | string>('e.order_id').distinct().as('n'))
      .executeTakeFirst(),
  ])
  return { profitFen: Number(all?.fen ?? 0), count: Number(all?.n ?? 0), dayCount: Number(day?.n ?? 0) }
}

export interface RankedStore {
  id: number
  logo_url: string
  director: string
  abbreviation: string
  name: string
  orders: number
  profit_fen: number
}

/**
 * The viewer's stores ranked by their orders on `day` (every day when empty), then by the
 * profit those orders brought the viewer; stores without orders that day come last.
 */
export async function rankStores(db: Kdb, c: ConsoleOf, day: string, page: { limit: number; offset: number }): Promise<RankedStore[]> {
  if (!c.storeIds.length) return []
  let q = earned(db, c).where('e.pick_up_point_id', 'in', c.storeIds)
  if (day) q = q.where('o.created_at', '>=', `${day} 00:00:00`).where('o.created_at', '<=', `${day} 23:59:59`)
  const [stores, sums] = await Promise.all([
    db.selectFrom('pick_up_points').select(['id', 'logo_url', 'director', 'abbreviation', 'name']).where('id', 'in', c.storeIds).execute(),
    q
      .select(['e.pick_up_point_id', (eb) => eb.fn.count<number | string>('e.order_id').distinct().as('n'), (eb) => eb.fn.sum<number | string>('e.profit_fen').as('fen')])
      .groupBy('e.pick_up_point_id')
      .execute(),
  ])
  const ranked = stores.map((s) => {
    const sum = sums.find((x) => x.pick_up_point_id === s.id)
    return { ...s, orders: Number(sum?.n ?? 0), profit_fen: Number(sum?.fen ?? 0) }
  })
  ranked.sort((a, b) => b.orders - a.orders || b.profit_fen - a.profit_fen || a.id - b.id)
  return ranked.slice(page.offset, page.offset + page.limit)
}
