// A large shop for load runs: copies of the demo goods (with their specifications) and many
// orders of one buyer, written in batches inside one transaction so 100k goods take seconds.
// The copies are older than the demo goods and sort below them, so the shop's first screen
// stays the demo's while the lists behind it grow long.
import { inTransaction, type Data, type Kdb } from '../db'
import { formatDateTime } from '../time'

export interface BulkOptions {
  goods: number
  orders: number
  /** whose orders; the buyer must exist */
  userId: number
  /** epoch ms: the copies' creation times count back from here */
  now: number
}

export interface BulkResult {
  goods: number
  rules: number
  orders: number
  orderLines: number
  ms: number
}

// rows per INSERT: well inside SQLite's bound on parameters of one statement
const BATCH = 400

// words mixed into the copies' titles, so searches find a few of them and not all
const WORDS = ['精选', '新鲜', '特惠', '家庭装', '产地直发', '当季', '优选', '礼盒', '散装', '实惠装', '有机', '爆款']

export async function addBulkData(data: Data, o: BulkOptions): Promise<BulkResult> {
  const t0 = performance.now()
  return inTransaction(data.kdb, async (trx) => {
    const result = await addGoods(trx, o)
    const orders = await addOrders(trx, o)
    return { ...result, ...orders, ms: performance.now() - t0 }
  })
}

async function addGoods(db: Kdb, o: BulkOptions) {
  const templates = await db.selectFrom('goods').selectAll().where('is_jifen_goods', '=', 0).where('on_sale', '=', 1).orderBy('id').execute()
  if (!templates.length) throw new Error('no goods to copy: seed the demo catalogue first')
  const rulesOf = new Map<number, Awaited<ReturnType<typeof templateRules>>>()
  for (const t of templates) rulesOf.set(t.id, await templateRules(db, t.id))
  const first = Number((await db.selectFrom('goods').select((eb) => eb.fn.max('id').as('n')).executeTakeFirstOrThrow()).n ?? 0) + 1
  let rules = 0
  for (let start = 0; start < o.goods; start += BATCH) {
    const n = Math.min(BATCH, o.goods - start)
    const rows = Array.from({ length: n }, (_, k) => {
      const i = start + k
      const { id: _id, ...t } = templates[i % templates.length]
      return {
        ...t,
        id: first + i,
        title: `${t.title} ${WORDS[i % WORDS.length]} ${i + 1}号`,
        sort: -1,
        sales: (i * 7919) % 1000,
        is_recommend: 0,
        // a minute apart, counting back from a day before now
        created_at: formatDateTime(o.now - 86_400_000 - i * 60_000),
      }
    })
    await db.insertInto('goods').values(rows).execute()
    const ruleRows = rows.flatMap((g, k) => rulesOf.get(templates[(start + k) % templates.length].id)!.map((r) => ({ ...r, goods_id: g.id })))
    if (ruleRows.length) {
      for (let r = 0; r < ruleRows.length; r += BATCH) await db.insertInto('goods_rules').values(ruleRows.slice(r, r + BATCH)).execute()
    }
    rules += ruleRows.length
  }
  return { goods: o.goods, rules }
}

async function templateRules(db: Kdb, goodsId: number) {
  const rows = await db.selectFrom('goods_rules').selectAll().where('goods_id', '=', goodsId).orderBy('id').execute()
  return rows.map(({ id: _id, goods_id: _g, ...r }) => ({ ...r, rule_store: Math.max(r.rule_store, 100) }))
}

async function addOrders(db: Kdb, o: BulkOptions) {
  const goods = await db.selectFrom('goods').select(['id', 'title', 'cover_img', 'price_fen']).where('is_jifen_goods', '=', 0).orderBy('id').limit(500).execute()
  const point = await db.selectFrom('pick_up_points').select('id').orderBy('id').limit(1).executeTakeFirst()
  const first = Number((await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('n')).executeTakeFirstOrThrow()).n ?? 0) + 1
  let lines = 0
  for (let start = 0; start < o.orders; start += BATCH) {
    const n = Math.min(BATCH, o.orders - start)
    const rows = Array.from({ length: n }, (_, k) => {
      const i = start + k
      const g = goods[i % goods.length]
      // oldest first, an hour apart; mostly finished, some on the way, a few unpaid and cancelled
      const at = o.now - (o.orders - i) * 3_600_000
      const status = [5, 5, 5, 2, 3, 4, 8][i % 7]
      const paid = status !== 1 && status !== 8
      return {
        id: first + i,
        order_num: `BULK${String(first + i).padStart(12, '0')}`,
        user_id: o.userId,
        order_type: 1,
        status,
        distribution_type: 0,
        pick_up_point_id: point?.id ?? null,
        total_fen: g.price_fen,
        pay_type: paid ? 1 : null,
        pay_balance_fen: paid ? g.price_fen : 0,
        description: '',
        cancellation: status === 8 ? '不想要了' : '',
        expiration_time: formatDateTime(at + 1_800_000),
        created_at: formatDateTime(at),
        paid_at: paid ? formatDateTime(at + 60_000) : null,
        finished_at: status === 5 ? formatDateTime(at + 86_400_000) : null,
        cancelled_at: status === 8 ? formatDateTime(at + 600_000) : null,
      }
    })
    await db.insertInto('orders').values(rows).execute()
    await db
      .insertInto('order_lines')
      .values(
        rows.map((r, k) => {
          const g = goods[(start + k) % goods.length]
          return { order_id: r.id, goods_id: g.id, title: g.title, cover_img: g.cover_img, price_fen: g.price_fen, number: 1 }
        }),
      )
      .execute()
    lines += n
  }
  return { orders: o.orders, orderLines: lines }
}
