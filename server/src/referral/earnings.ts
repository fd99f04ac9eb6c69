// Earnings: what a paid order brings the people around it. When an order is paid, each of its
// lines gives a row to the buyer's inviter (a friend's order), the owner of the pick-up point
// (the store's profit), whoever invited that store (a service-point bonus) and the operating
// center of the store's area, at the operator's rates. The rows wait until the order is
// collected and then move through the ledger into each earner's balance; a refund takes back
// the waiting rows of its lines. Every change is a guarded update, so nothing is paid twice.
import type { Kdb } from '../db'
import { formatDateTime } from '../time'
import { BillType, MoneyType, moveMoney } from '../wallet/ledger'
import { AuditStatus, OrderType } from '../../../contract/codes'

/** Who a row is for. */
export const EarningKind = { FRIEND: 1, SERVICE_POINT_BONUS: 2, STORE_PROFIT: 3, OPERATION_CENTER: 4 } as const
export type EarningKindCode = (typeof EarningKind)[keyof typeof EarningKind]

/** `settled`: waiting for collection, in the earner's balance, taken back by a refund. */
export const EarningState = { WAITING: 0, SETTLED: 1, TAKEN_BACK: 2 } as const

/** The states that count as earned (shown and summed); taken-back rows drop out. */
export const EARNED_STATES = [EarningState.WAITING, EarningState.SETTLED]

const BILL_TITLE: Record<EarningKindCode, string> = {
  [EarningKind.FRIEND]: '好友分享红利',
  [EarningKind.SERVICE_POINT_BONUS]: '服务点红利',
  [EarningKind.STORE_PROFIT]: '门店利润',
  [EarningKind.OPERATION_CENTER]: '运营中心利润',
}

/** The operator's rates in basis points of a line's amount, by kind (0 for a kind not set). */
export async function earningRates(db: Kdb): Promise<Record<EarningKindCode, number>> {
  const rows = await db.selectFrom('earning_rates').select(['kind', 'rate_bp']).execute()
  const rate = (k: number) => rows.find((r) => r.kind === k)?.rate_bp ?? 0
  return {
    [EarningKind.FRIEND]: rate(EarningKind.FRIEND),
    [EarningKind.SERVICE_POINT_BONUS]: rate(EarningKind.SERVICE_POINT_BONUS),
    [EarningKind.STORE_PROFIT]: rate(EarningKind.STORE_PROFIT),
    [EarningKind.OPERATION_CENTER]: rate(EarningKind.OPERATION_CENTER),
  }
}

/** A line's share at `rateBp`, rounded down to the fen (never more than the rate). */
export function shareOf(amountFen: number, rateBp: number): number {
  return Math.floor((amountFen * rateBp) / 10000)
}

interface PaidOrder {
  id: number
  user_id: number
  order_type: number
  pick_up_point_id: number | null
}

/** Who earns from an order at this pick-up point, by kind; nobody earns from their own order. */
async function earnersOf(db: Kdb, order: PaidOrder): Promise<Array<{ kind: EarningKindCode; userId: number }>> {
  const buyer = await db.selectFrom('users').select('inviter_id').where('id', '=', order.user_id).executeTakeFirst()
  const point =
    order.pick_up_point_id === null
      ? undefined
      : await db
          .selectFrom('pick_up_points as p')
          .leftJoin('operation_centers as c', (j) => j.onRef('c.id', '=', 'p.operation_center_id').on('c.audit_status', '=', AuditStatus.APPROVED))
          .select(['p.owner_user_id', 'p.inviter_user_id', 'c.owner_user_id as center_user_id'])
          .where('p.id', '=', order.pick_up_point_id)
          .executeTakeFirst()
  const all: Array<{ kind: EarningKindCode; userId: number | null | undefined }> = [
    { kind: EarningKind.FRIEND, userId: buyer?.inviter_id },
    { kind: EarningKind.STORE_PROFIT, userId: point?.owner_user_id },
    { kind: EarningKind.SERVICE_POINT_BONUS, userId: point?.inviter_user_id },
    { kind: EarningKind.OPERATION_CENTER, userId: point?.center_user_id },
  ]
  return all.filter((e): e is { kind: EarningKindCode; userId: number } => typeof e.userId === 'number' && e.userId !== order.user_id)
}

/** Writes the waiting rows of a paid money order (points orders and recharges earn nobody anything). Runs in the payment's transaction. */
export async function writeEarnings(db: Kdb, nowMs: number, order: PaidOrder): Promise<void> {
  if (order.order_type !== OrderType.ORDINARY && order.order_type !== OrderType.FLASH_SALE) return
  const earners = await earnersOf(db, order)
  if (!earners.length) return
  const [rates, lines] = await Promise.all([
    earningRates(db),
    db.selectFrom('order_lines').select(['id', 'price_fen', 'number']).where('order_id', '=', order.id).orderBy('id').execute(),
  ])
  const createdAt = formatDateTime(nowMs)
  const rows = earners.flatMap((e) =>
    lines
      .map((l) => ({
        user_id: e.userId,
        kind: e.kind,
        order_id: order.id,
        order_line_id: l.id,
        source_user_id: order.user_id,
        pick_up_point_id: order.pick_up_point_id,
        profit_fen: shareOf(l.price_fen * l.number, rates[e.kind]),
        settled: EarningState.WAITING,
        created_at: createdAt,
      }))
      .filter((r) => r.profit_fen > 0),
  )
  if (rows.length) await db.insertInto('earnings').values(rows).execute()
}

/**
 * Settles the waiting rows of a collected order into each earner's balance, one bill per
 * earner and kind. Runs in the collection's transaction; rows already settled stay as they are.
 */
export async function settleEarnings(db: Kdb, nowMs: number, orderId: number): Promise<void> {
  const settled = await db
    .updateTable('earnings')
    .set({ settled: EarningState.SETTLED, settled_at: formatDateTime(nowMs) })
    .where('order_id', '=', orderId)
    .where('settled', '=', EarningState.WAITING)
    .returning(['user_id', 'kind', 'profit_fen'])
    .execute()
  const sums = new Map<string, { userId: number; kind: EarningKindCode; fen: number }>()
  for (const r of settled) {
    const key = `${r.user_id}:${r.kind}`
    const s = sums.get(key) ?? { userId: r.user_id, kind: r.kind as EarningKindCode, fen: 0 }
    s.fen += r.profit_fen
    sums.set(key, s)
  }
  // earners in id order, so two settlements never wait on each other's accounts
  for (const s of [...sums.values()].sort((a, b) => a.userId - b.userId || a.kind - b.kind)) {
    await moveMoney(db, { userId: s.userId, moneyType: MoneyType.BALANCE, delta: s.fen, type: BillType.CREDIT, title: BILL_TITLE[s.kind], orderId }, nowMs)
  }
}

/** Takes back the waiting rows of refunded lines. Runs in the refund's transaction. */
export async function takeBackEarnings(db: Kdb, nowMs: number, lineIds: number[]): Promise<void> {
  if (!lineIds.length) return
  await db
    .updateTable('earnings')
    .set({ settled: EarningState.TAKEN_BACK, settled_at: formatDateTime(nowMs) })
    .where('order_line_id', 'in', lineIds)
    .where('settled', '=', EarningState.WAITING)
    .execute()
}

/** A user's earnings in fen: waiting, and all earned (waiting and settled). */
export async function earningFigures(db: Kdb, userId: number): Promise<{ waitingFen: number; earnedFen: number }> {
  const rows = await db
    .selectFrom('earnings')
    .select(['settled', (eb) => eb.fn.sum<number | string>('profit_fen').as('fen')])
    .where('user_id', '=', userId)
    .where('settled', 'in', EARNED_STATES)
    .groupBy('settled')
    .execute()
  const sum = (state: number) => Number(rows.find((r) => r.settled === state)?.fen ?? 0)
  return { waitingFen: sum(EarningState.WAITING), earnedFen: sum(EarningState.WAITING) + sum(EarningState.SETTLED) }
}
