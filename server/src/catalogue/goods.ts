// The catalogue's goods: adverts, goods types, goods with their specifications (rules) and
// stock, the popular search words, and the footprints the goods detail leaves.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { inTransaction, keepsSearchIndex, likeTerm, searchMatch, type Kdb, type Schema } from '../db'
import { formatDate, formatDateTime } from '../time'
import { prepared } from './prepared'
import { CountCache } from './replyCache'

/** A goods row with its figures; points goods carry their prices in points. */
export interface GoodsRow {
  id: number
  type_id: number | null
  title: string
  buy_reason: string
  cover_img: string
  img: string
  price_fen: number
  original_price_fen: number
  points_price: number
  sales: number
  sum_sales: number
  hint: string
  descrition: string
  integral: number
  end_hour: number | null
  is_jifen_goods: number
  on_sale: number
  created_at: string
  /** units in stock over the rules on sale */
  sum_store: number
}

/** What a goods card shows. */
export type GoodsSummaryRow = Pick<
  GoodsRow,
  | 'id'
  | 'type_id'
  | 'title'
  | 'buy_reason'
  | 'cover_img'
  | 'price_fen'
  | 'original_price_fen'
  | 'points_price'
  | 'sales'
  | 'is_jifen_goods'
  | 'created_at'
  | 'sum_store'
>

export interface RuleRow {
  id: number
  goods_id: number
  weight: string
  rule_value: string
  price_fen: number
  points_price: number
  rule_store: number
  status: number
  rule_img: string
}

type GoodsScope = ExpressionBuilder<Schema & { g: Schema['goods'] }, 'g'>

/** Units in stock of the goods `g` over its rules on sale. */
const sumStore = (eb: GoodsScope) =>
  eb
    .selectFrom('goods_rules as r')
    .select((r) => r.fn.coalesce(r.fn.sum<number>('r.rule_store'), r.lit(0)).as('s'))
    .whereRef('r.goods_id', '=', 'g.id')
    .where('r.status', '=', 1)
    .$asScalar()
    .$notNull()
    .as('sum_store')

const SUMMARY_COLUMNS = [
  'g.id',
  'g.type_id',
  'g.title',
  'g.buy_reason',
  'g.cover_img',
  'g.price_fen',
  'g.original_price_fen',
  'g.points_price',
  'g.sales',
  'g.is_jifen_goods',
  'g.created_at',
] as const

const DETAIL_COLUMNS = [...SUMMARY_COLUMNS, 'g.img', 'g.sum_sales', 'g.hint', 'g.descrition', 'g.integral', 'g.end_hour', 'g.on_sale'] as const

const goodsById = prepared((db: Kdb, id: number) => db.selectFrom('goods as g').select(DETAIL_COLUMNS).select(sumStore).where('g.id', '=', id))

export async function findGoods(db: Kdb, id: number): Promise<GoodsRow | undefined> {
  return (await goodsById(db, id))[0]
}

/** Whether the goods is there and on sale. */
export async function goodsOnSale(db: Kdb, id: number): Promise<boolean> {
  const g = await db.selectFrom('goods').select('on_sale').where('id', '=', id).executeTakeFirst()
  return g?.on_sale === 1
}

const rulesByGoods = prepared((db: Kdb, goodsId: number) =>
  db
    .selectFrom('goods_rules')
    .select(['id', 'goods_id', 'weight', 'rule_value', 'price_fen', 'points_price', 'rule_store', 'status', 'rule_img'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id'),
)

export function rulesOf(db: Kdb, goodsId: number): Promise<RuleRow[]> {
  return rulesByGoods(db, goodsId)
}

/**
 * Notes that the user viewed the goods. One footprint per goods and day: a second view on
 * the same day moves the time of the first.
 */
export async function recordFootprint(db: Kdb, userId: number, goodsId: number, nowMs: number): Promise<void> {
  const day = formatDate(nowMs)
  const at = formatDateTime(nowMs)
  await inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('footprints')
      .set({ viewed_at: at })
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .where((eb) => eb.between('viewed_at', `${day} 00:00:00`, `${day} 23:59:59`))
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) {
      await trx.insertInto('footprints').values({ user_id: userId, goods_id: goodsId, viewed_at: at }).execute()
    }
  })
}

/** A footprint with what its card shows. */
export interface FootprintRow {
  goods_id: number
  viewed_at: string
  cover_img: string
  price_fen: number
  points_price: number
  is_jifen_goods: number
}

/** The most views one list answers: it is not paged. */
export const FOOTPRINTS_MAX = 500

/**
 * The user's footprints of goods still sold, newest first, within `from` … `to` (local
 * date-time texts, either left open with the empty text).
 */
export async function footprintsOf(db: Kdb, userId: number, from: string, to: string): Promise<FootprintRow[]> {
  let q = db
    .selectFrom('footprints as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .select(['f.goods_id', 'f.viewed_at', 'g.cover_img', 'g.price_fen', 'g.points_price', 'g.is_jifen_goods'])
    .where('f.user_id', '=', userId)
    .where('g.on_sale', '=', 1)
  // the texts are all 'YYYY-MM-DD HH:mm:ss', so their order is the order of time
  if (from) q = q.where('f.viewed_at', '>=', from)
  if (to) q = q.where('f.viewed_at', '<=', to)
  return q.orderBy('f.viewed_at', 'desc').orderBy('f.id', 'desc').limit(FOOTPRINTS_MAX).execute()
}

// ---- lists ----

export type SortKey = 'createAt' | 'sales' | 'price'
export type SortDirection = 'asc' | 'desc'

export interface GoodsFilter {
  /** points goods instead of money goods */
  points: boolean
  typeId?: number | null
  /** every word must be in the title, taken literally */
  words?: string[]
  home?: boolean
  recommend?: boolean
}

/** The home list's own order, or a sort key and direction (ties by id the same way, for stable pages). */
export type GoodsOrder = 'home' | { sort: SortKey; dir: SortDirection }

export interface PageArgs {
  limit: number
  offset: number
}

const SORT_COLUMNS = { createAt: 'g.created_at', sales: 'g.sales', price: 'g.price_fen' } as const

/** What decides the text of a list's queries; the goods type and the title terms are values. */
interface ListShape {
  points: boolean
  home: boolean
  recommend: boolean
  typed: boolean
  /** the title terms go through the search index first (SQLite) */
  indexed: boolean
  order: GoodsOrder
}

function selection(db: Kdb, f: ListShape, typeId: number, match: string, terms: string[], candidates?: number[]) {
  return db.selectFrom('goods as g').where((eb) => {
    const all: Expression<SqlBool>[] = [eb('g.on_sale', '=', 1), eb('g.is_jifen_goods', '=', f.points ? 1 : 0)]
    if (f.home) all.push(eb('g.is_home', '=', 1))
    if (f.recommend) all.push(eb('g.is_recommend', '=', 1))
    if (f.typed) all.push(eb('g.type_id', '=', typeId))
    // lower() on both sides: PostgreSQL's LIKE tells case apart, SQLite's does not
    // the index finds the candidates; LIKE keeps the exact meaning on every engine
    if (candidates) all.push(eb('g.id', 'in', candidates))
    else if (f.indexed) all.push(sql<SqlBool>`${eb.ref('g.id')} IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ${match})`)
    for (const term of terms) all.push(sql<SqlBool>`lower(${eb.ref('g.title')}) LIKE lower(${term}) ESCAPE '\\'`)
    return eb.and(all)
  })
}

function rowsQuery(db: Kdb, f: ListShape, limit: number, offset: number, typeId: number, match: string, terms: string[], candidates?: number[]) {
  let q = selection(db, f, typeId, match, terms, candidates).select(SUMMARY_COLUMNS).select(sumStore)
  if (f.order === 'home') {
    q = q.orderBy('g.sort', 'desc').orderBy('g.created_at', 'desc').orderBy('g.id', 'desc')
  } else {
    const column = f.order.sort === 'price' && f.points ? 'g.points_price' : SORT_COLUMNS[f.order.sort]
    q = q.orderBy(column, f.order.dir).orderBy('g.id', f.order.dir)
  }
  return q.limit(limit).offset(offset)
}

function pageQueries(f: ListShape) {
  const count = prepared((db: Kdb, typeId: number, match: string, ...terms: string[]) =>
    selection(db, f, typeId, match, terms).select((eb) => eb.fn.countAll<number>().as('n')),
  )
  const rows = prepared((db: Kdb, limit: number, offset: number, typeId: number, match: string, ...terms: string[]) =>
    rowsQuery(db, f, limit, offset, typeId, match, terms),
  )
  return { count, rows }
}

/** Up to this many goods the index finds are read by id, then sorted; more go through the list's own order. */
const FEW_CANDIDATES = 500

// one pair of queries per shape of list; searches of many words are rare and built each time
const MAX_KEPT_TERMS = 4
const pageShapes = new Map<string, ReturnType<typeof pageQueries>>()
const counts = new CountCache()
const indexedIds = prepared((db: Kdb, match: string) =>
  db
    .selectFrom(sql<{ rowid: number }>`goods_search`.as('s'))
    .select(sql<number>`rowid`.as('id'))
    .where(sql<SqlBool>`goods_search MATCH ${match}`)
    .limit(FEW_CANDIDATES + 1),
)

/** A page of goods summaries and the size of the whole selection. */
export async function goodsPage(db: Kdb, f: GoodsFilter, order: GoodsOrder, page: PageArgs): Promise<{ rows: GoodsSummaryRow[]; total: number }> {
  const words = f.words ?? []
  const terms = words.map(likeTerm)
  const matches = keepsSearchIndex(db) ? words.map(searchMatch).filter((m): m is string => m !== null) : []
  const match = matches.join(' AND ')
  const shape: ListShape = { points: f.points, home: !!f.home, recommend: !!f.recommend, typed: f.typeId != null, indexed: match !== '', order }
  const key = JSON.stringify([shape, terms.length])
  let queries = pageShapes.get(key)
  if (!queries) {
    queries = pageQueries(shape)
    if (terms.length <= MAX_KEPT_TERMS) pageShapes.set(key, queries)
  }
  const typeId = f.typeId ?? 0
  if (shape.indexed) {
    // a search the index finds nothing for ends here, before any goods row is read; one it
    // finds few for reads just those
    const found = (await indexedIds(db, match)).map((r) => r.id)
    if (!found.length) return { rows: [], total: 0 }
    if (found.length <= FEW_CANDIDATES) {
      const [counted, rows] = await Promise.all([
        selection(db, shape, typeId, match, terms, found).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        rowsQuery(db, shape, page.limit, page.offset, typeId, match, terms, found).execute(),
      ])
      return { rows, total: Number(counted.n) }
    }
  }
  // outside a transaction the count may come from memory: a page's size does not move with stock
  const count = async () => Number((await queries.count(db, typeId, match, ...terms))[0].n)
  const total = db.isTransaction ? await count() : await counts.get(db, JSON.stringify([key, typeId, terms]), count)
  const rows = await queries.rows(db, page.limit, page.offset, typeId, match, ...terms)
  return { rows, total }
}

export const advertsOf = prepared((db: Kdb, type: number) =>
  db.selectFrom('adverts').select(['id', 'img_url', 'link_url']).where('type', '=', type).orderBy('sort').orderBy('id'),
)

export const goodsTypes = prepared((db: Kdb) => db.selectFrom('goods_types').select(['id', 'name', 'img', 'link_url']).orderBy('sort').orderBy('id'))

/** The most searched popular words. */
export async function popularWords(db: Kdb, count: number): Promise<string[]> {
  const rows = await db.selectFrom('search_words').select('word').orderBy('hits', 'desc').orderBy('id').limit(count).execute()
  return rows.map((r) => r.word)
}

/** A search for one of the popular words makes it a little more popular. */
export async function countSearch(db: Kdb, text: string): Promise<void> {
  await db
    .updateTable('search_words')
    .set((eb) => ({ hits: eb('hits', '+', 1) }))
    .where('word', '=', text)
    .execute()
}
