// Catalogue: adverts, goods types, goods lists and the goods detail.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { likeTerm, type Db } from '../db'
import { Id, Obj, OptIdText, PageFields, Status, Text, ok, optId, optionalUser, pageArgs, pageReply, refuse, withMsg } from '../http'
import { toYuan } from '../money'
import { formatDate, formatDateTime } from '../time'

// ---- records as the app reads them ----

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

/** Selects goods with their stock (rules on sale) as `sum_store`; alias `g`. */
export const GOODS_SELECT = `SELECT g.*,
  (SELECT COALESCE(SUM(r.rule_store), 0) FROM goods_rules r WHERE r.goods_id = g.id AND r.status = 1) AS sum_store
  FROM goods g`

/** The price of goods as sent: yuan for money goods, points for points goods. */
export function goodsPrice(g: Pick<GoodsRow, 'is_jifen_goods' | 'price_fen' | 'points_price'>): number {
  return g.is_jifen_goods ? g.points_price : toYuan(g.price_fen)
}

/** The goods summary record behind every goods card. */
export function goodsSummary(g: GoodsRow) {
  return {
    id: g.id,
    type: g.type_id,
    title: g.title,
    buyReason: g.buy_reason,
    coverImg: g.cover_img,
    price: goodsPrice(g),
    originalPrice: toYuan(g.original_price_fen),
    sales: g.sales,
    sumStore: g.sum_store,
    isJiFenGoods: g.is_jifen_goods,
    createAt: g.created_at,
  }
}

/** The rule (specification) record; `price` in points for points goods. */
export function ruleRecord(r: RuleRow, points: boolean) {
  return {
    id: r.id,
    goodsId: r.goods_id,
    weight: r.weight,
    ruleValue: r.rule_value,
    price: points ? r.points_price : toYuan(r.price_fen),
    ruleStore: r.rule_store,
    status: r.status,
    ruleImg: r.rule_img,
  }
}

/** The goods detail record without its rules. */
export function goodsDetail(g: GoodsRow) {
  return {
    ...goodsSummary(g),
    img: g.img,
    sumSales: g.sum_sales,
    hint: g.hint,
    descrition: g.descrition,
    integral: g.integral,
    endHour: g.end_hour,
  }
}

export function findGoods(db: Db, id: number): GoodsRow | undefined {
  return db.prepare(`${GOODS_SELECT} WHERE g.id = ?`).get(id) as GoodsRow | undefined
}

export function rulesOf(db: Db, goodsId: number): RuleRow[] {
  return db.prepare('SELECT * FROM goods_rules WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as RuleRow[]
}

/**
 * Notes that the user viewed the goods. One footprint per goods and day: a second view on
 * the same day moves the time of the first.
 */
export function recordFootprint(db: Db, userId: number, goodsId: number, nowMs: number): void {
  const day = formatDate(nowMs)
  const at = formatDateTime(nowMs)
  const moved = db
    .prepare('UPDATE footprints SET viewed_at = ? WHERE user_id = ? AND goods_id = ? AND viewed_at BETWEEN ? AND ?')
    .run(at, userId, goodsId, `${day} 00:00:00`, `${day} 23:59:59`)
  if (moved.changes === 0) db.prepare('INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)').run(userId, goodsId, at)
}

// ---- list queries ----

const SORT_COLUMNS = { createAt: 'g.created_at', sales: 'g.sales', price: 'g.price_fen' } as const
type SortKey = keyof typeof SORT_COLUMNS

export const SortFields = {
  sort: withMsg(Type.String({ enum: ['createAt', 'sales', 'price'], default: 'createAt' }), '排序方式有误'),
  as: withMsg(Type.String({ pattern: '^(?:[Aa][Ss][Cc]|[Dd][Ee][Ss][Cc])$', default: 'ASC' }), '排序方向有误'),
}

/** ORDER BY for a sort key and direction; ties go by id in the same direction, for stable pages. */
function orderBy(sort: string, as: string, points: boolean): string {
  const dir = as.toUpperCase() === 'DESC' ? 'DESC' : 'ASC'
  const column = sort === 'price' && points ? 'g.points_price' : SORT_COLUMNS[sort as SortKey]
  return `ORDER BY ${column} ${dir}, g.id ${dir}`
}

interface ListFilter {
  where: string[]
  params: unknown[]
}

function listPage(db: Db, f: ListFilter, order: string, q: { page: number; size: number }) {
  const where = f.where.length ? `WHERE ${f.where.join(' AND ')}` : ''
  const { limit, offset } = pageArgs(q)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g ${where}`).get(...f.params) as { n: number }).n
  const rows = db.prepare(`${GOODS_SELECT} ${where} ${order} LIMIT ? OFFSET ?`).all(...f.params, limit, offset) as GoodsRow[]
  return pageReply(rows.map(goodsSummary), total)
}

const onSaleMoneyGoods = (): ListFilter => ({ where: ['g.on_sale = 1', 'g.is_jifen_goods = 0'], params: [] })

// ---- schemas ----

const AdvertQuery = Obj({ type: withMsg(Type.Integer({ minimum: 0, maximum: 99 }), '广告位有误') })
const HomeQuery = Obj(PageFields)
const RecommendQuery = Obj({ ...PageFields, ...SortFields })
const FlagText = withMsg(Type.String({ pattern: '^\\s*[01]?\\s*$', default: '' }), '参数isJiFenGoods有误')
const UserListQuery = Obj({
  ...PageFields,
  ...SortFields,
  type: withMsg(OptIdText, '商品分类有误'),
  title: Text(50, '搜索内容不能超过50个字'),
  isJiFenGoods: FlagText,
})
const HotWordsQuery = Obj({ number: withMsg(Type.Integer({ minimum: 1, maximum: 50, default: 10 }), '参数number有误') })
const FindQuery = Obj({
  id: withMsg(Id, '商品编号有误'),
  userId: Text(20),
  isJiFenGoods: FlagText,
})

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app

  app.get<{ Querystring: Static<typeof AdvertQuery> }>('/advert/list', { schema: { querystring: AdvertQuery } }, async (req) => {
    const rows = db
      .prepare('SELECT id, img_url, link_url FROM adverts WHERE type = ? ORDER BY sort, id')
      .all(req.query.type) as Array<{ id: number; img_url: string; link_url: string }>
    return ok(rows.map((a) => ({ id: a.id, imgUrl: a.img_url, linkUrl: a.link_url })))
  })

  app.get('/goodsType/list', async () => {
    const rows = db.prepare('SELECT id, name, img, link_url FROM goods_types ORDER BY sort, id').all() as Array<{
      id: number
      name: string
      img: string
      link_url: string
    }>
    return ok(rows.map((t) => ({ id: t.id, name: t.name, img: t.img, linkUrl: t.link_url })))
  })

  // the endless home list: home goods, newest first
  app.get<{ Querystring: Static<typeof HomeQuery> }>('/goods/homeGoods', { schema: { querystring: HomeQuery } }, async (req) => {
    const f = onSaleMoneyGoods()
    f.where.push('g.is_home = 1')
    return ok(listPage(db, f, 'ORDER BY g.sort DESC, g.created_at DESC, g.id DESC', req.query))
  })

  // hot sale: the recommended goods
  app.get<{ Querystring: Static<typeof RecommendQuery> }>(
    '/goods/recommend',
    { schema: { querystring: RecommendQuery } },
    async (req) => {
      const f = onSaleMoneyGoods()
      f.where.push('g.is_recommend = 1')
      return ok(listPage(db, f, orderBy(req.query.sort, req.query.as, false), req.query))
    },
  )

  // category, search and points mall: money goods, or points goods with isJiFenGoods 1
  app.get<{ Querystring: Static<typeof UserListQuery> }>(
    '/goods/userList',
    { schema: { querystring: UserListQuery } },
    async (req) => {
      const q = req.query
      const points = q.isJiFenGoods.trim() === '1'
      const f: ListFilter = { where: ['g.on_sale = 1', 'g.is_jifen_goods = ?'], params: [points ? 1 : 0] }
      const typeId = optId(q.type)
      if (typeId !== null) {
        f.where.push('g.type_id = ?')
        f.params.push(typeId)
      }
      const words = q.title.trim().split(/\s+/).filter(Boolean)
      for (const w of words) {
        f.where.push("g.title LIKE ? ESCAPE '\\'")
        f.params.push(likeTerm(w))
      }
      // a search for one of the popular words makes it a little more popular
      if (words.length && q.page === 0) db.prepare('UPDATE search_words SET hits = hits + 1 WHERE word = ?').run(q.title.trim())
      return ok(listPage(db, f, orderBy(q.sort, q.as, points), q))
    },
  )

  app.get<{ Querystring: Static<typeof HotWordsQuery> }>('/goods/getRs', { schema: { querystring: HotWordsQuery } }, async (req) => {
    const rows = db.prepare('SELECT word FROM search_words ORDER BY hits DESC, id LIMIT ?').all(req.query.number) as Array<{
      word: string
    }>
    return ok(rows.map((r) => r.word))
  })

  app.get<{ Querystring: Static<typeof FindQuery> }>('/goods/find', { schema: { querystring: FindQuery } }, async (req) => {
    const g = findGoods(db, req.query.id)
    if (!g || !g.on_sale) refuse('该商品不存在或已下架', Status.NOT_FOUND)
    // the footprint is the signed-in user's, whatever id the request names
    if (req.query.userId.trim()) {
      const user = await optionalUser(req)
      if (user) recordFootprint(db, user.id, g.id, settings.now())
    }
    const points = g.is_jifen_goods === 1
    return ok({ ...goodsDetail(g), ruleList: rulesOf(db, g.id).map((r) => ruleRecord(r, points)) })
  })
}
