// Order creation: lines priced from the catalogue, the app's total checked against them,
// stock taken, all in one transaction. An identical submission moments later (a double
// tap, a retried request) gets the order the first one made.
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { Status, refuse } from '../errors'
import { toFen } from '../money'
import type { GoodsRow, RuleRow } from '../routes/goods'
import { SLOT_ENDED, SLOT_RUNNING, slotStatus } from '../catalogue/slots'
import { formatDateTime } from '../time'
import { approvedPoint } from './pickUpPoints'
import { OrderStatus, OrderType } from './states'
import { takeStock, type StockClaim } from './stock'
import { newOrderNum, orderById, type OrderRow } from './store'

/** How long an identical submission counts as the same one. */
export const DUPLICATE_WINDOW_MS = 10_000

export interface SubmittedLine {
  goodsId: number
  goodsRuleId: number
  number: number
}

export interface Submission {
  pickUpPointId: number
  orderType: number
  leaveMessage: string
  /** the app's total: yuan, or points for a points order */
  sumMoney: number
  secKillId: number | null
  goodsRuleId: number | null
  lines: SubmittedLine[]
}

export interface CreateContext {
  nowMs: number
  payMinutes: number
}

interface PricedLine {
  goodsId: number
  ruleId: number
  title: string
  coverImg: string
  ruleImg: string
  weight: string
  ruleValue: string
  priceFen: number
  points: number
  number: number
  integral: number
}

interface Priced {
  lines: PricedLine[]
  seckillItemId: number | null
  totalFen: number
  totalPoints: number
  integral: number
}

type RuleWithGoods = Omit<RuleRow, 'rule_store'> & Pick<GoodsRow, 'title' | 'cover_img' | 'on_sale' | 'is_jifen_goods' | 'integral'>

const RULE_SELECT = `SELECT r.id, r.goods_id, r.weight, r.rule_value, r.price_fen, r.points_price, r.status, r.rule_img,
  g.title, g.cover_img, g.on_sale, g.is_jifen_goods, g.integral
  FROM goods_rules r JOIN goods g ON g.id = r.goods_id WHERE r.id = ?`

function ruleFor(db: Db, line: SubmittedLine): RuleWithGoods {
  const rule = db.prepare(RULE_SELECT).get(line.goodsRuleId) as RuleWithGoods | undefined
  if (!rule || rule.goods_id !== line.goodsId) refuse('商品规格不存在，请重新选择', Status.NOT_FOUND)
  if (!rule.on_sale) refuse(`${rule.title}已下架`)
  if (rule.status !== 1) refuse(`${rule.title}的该规格暂不销售`)
  return rule
}

/** One line per specification: the same specification twice is one line of both quantities. */
function mergeLines(lines: SubmittedLine[]): SubmittedLine[] {
  const byRule = new Map<number, SubmittedLine>()
  for (const l of lines) {
    const seen = byRule.get(l.goodsRuleId)
    if (seen && seen.goodsId !== l.goodsId) refuse('商品规格不存在，请重新选择', Status.NOT_FOUND)
    byRule.set(l.goodsRuleId, seen ? { ...seen, number: seen.number + l.number } : { ...l })
  }
  return [...byRule.values()]
}

function pricedLine(rule: RuleWithGoods, number: number, priceFen: number, points: number): PricedLine {
  return {
    goodsId: rule.goods_id,
    ruleId: rule.id,
    title: rule.title,
    coverImg: rule.cover_img,
    ruleImg: rule.rule_img,
    weight: rule.weight,
    ruleValue: rule.rule_value,
    priceFen,
    points,
    number,
    integral: rule.integral * number,
  }
}

function priceGoods(db: Db, sub: Submission): Priced {
  const points = sub.orderType === OrderType.POINTS
  const lines = mergeLines(sub.lines).map((l) => {
    const rule = ruleFor(db, l)
    if (points && !rule.is_jifen_goods) refuse(`${rule.title}不是积分商品`)
    if (!points && rule.is_jifen_goods) refuse('积分商品请在积分商城兑换')
    return points ? { ...pricedLine(rule, l.number, 0, rule.points_price), integral: 0 } : pricedLine(rule, l.number, rule.price_fen, 0)
  })
  return totals(lines, null)
}

interface FlashItem {
  id: number
  goods_id: number
  start_hour: number
  hold_hour: number
  item_price_fen: number | null
}

function priceFlashSale(db: Db, sub: Submission, nowMs: number): Priced {
  if (sub.secKillId === null || sub.goodsRuleId === null) refuse('请选择抢购商品的规格')
  const lines = mergeLines(sub.lines)
  if (lines.length !== 1 || lines[0].goodsRuleId !== sub.goodsRuleId) refuse('抢购订单只能包含所选的一个规格')
  const line = lines[0]
  const item = db
    .prepare(
      `SELECT i.id, i.goods_id, s.start_hour, s.hold_hour, ir.price_fen AS item_price_fen
       FROM seckill_items i JOIN seckill_slots s ON s.id = i.slot_id
       LEFT JOIN seckill_item_rules ir ON ir.item_id = i.id AND ir.goods_rule_id = ?
       WHERE i.id = ?`,
    )
    .get(sub.goodsRuleId, sub.secKillId) as FlashItem | undefined
  if (!item || item.goods_id !== line.goodsId || item.item_price_fen === null) refuse('该抢购商品不存在', Status.NOT_FOUND)
  const slot = slotStatus(item, nowMs)
  if (slot !== SLOT_RUNNING) refuse(slot === SLOT_ENDED ? '本场抢购已结束' : '本场抢购尚未开始')
  const rule = ruleFor(db, line)
  return totals([pricedLine(rule, line.number, item.item_price_fen, 0)], item.id)
}

function totals(lines: PricedLine[], seckillItemId: number | null): Priced {
  return {
    lines,
    seckillItemId,
    totalFen: lines.reduce((s, l) => s + l.priceFen * l.number, 0),
    totalPoints: lines.reduce((s, l) => s + l.points * l.number, 0),
    integral: lines.reduce((s, l) => s + l.integral, 0),
  }
}

function fingerprint(sub: Submission): string {
  const lines = [...sub.lines].map((l) => [l.goodsId, l.goodsRuleId, l.number]).sort((a, b) => a[1] - b[1] || a[2] - b[2])
  const key = [sub.orderType, sub.pickUpPointId, sub.secKillId, sub.goodsRuleId, lines, sub.leaveMessage.trim(), sub.sumMoney]
  return createHash('sha256').update(JSON.stringify(key)).digest('hex')
}

/** Creates the order (state 1) or, for a repeat of a submission just made, gives that order back. */
export function createOrder(db: Db, ctx: CreateContext, userId: number, sub: Submission): OrderRow {
  const key = fingerprint(sub)
  return db.transaction((): OrderRow => {
    const since = formatDateTime(ctx.nowMs - DUPLICATE_WINDOW_MS)
    const repeat = db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND submit_key = ? AND created_at >= ? AND status = ? ORDER BY id DESC LIMIT 1')
      .get(userId, key, since, OrderStatus.UNPAID) as OrderRow | undefined
    if (repeat) return repeat

    if (!approvedPoint(db, sub.pickUpPointId)) refuse('该自提点暂不可用，请重新选择')

    let priced: Priced
    if (sub.orderType === OrderType.FLASH_SALE) priced = priceFlashSale(db, sub, ctx.nowMs)
    else if (sub.orderType === OrderType.ORDINARY || sub.orderType === OrderType.POINTS) priced = priceGoods(db, sub)
    else refuse('订单类型有误')

    if (sub.orderType === OrderType.POINTS) {
      if (Math.round(sub.sumMoney) !== priced.totalPoints) refuse('订单积分与商品价格不符，请返回刷新后重新下单')
      const user = db.prepare('SELECT jifen FROM users WHERE id = ?').get(userId) as { jifen: number }
      if (user.jifen < priced.totalPoints) refuse('积分不足')
    } else if (toFen(sub.sumMoney) !== priced.totalFen) {
      refuse('订单金额与商品价格不符，请返回刷新后重新下单')
    }

    for (const l of priced.lines) {
      const claim: StockClaim = { ruleId: l.ruleId, number: l.number, seckillItemId: priced.seckillItemId, title: l.title }
      takeStock(db, claim)
    }

    const now = formatDateTime(ctx.nowMs)
    const info = db
      .prepare(
        `INSERT INTO orders (order_num, user_id, order_type, status, distribution_type, pick_up_point_id, seckill_item_id,
           total_fen, total_points, integral, description, expiration_time, created_at, submit_key)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderNum(db, ctx.nowMs),
        userId,
        sub.orderType,
        OrderStatus.UNPAID,
        sub.pickUpPointId,
        priced.seckillItemId,
        priced.totalFen,
        priced.totalPoints,
        priced.integral,
        sub.leaveMessage.trim(),
        formatDateTime(ctx.nowMs + ctx.payMinutes * 60_000),
        now,
        key,
      )
    const orderId = Number(info.lastInsertRowid)
    const insLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, goods_rule_id, title, cover_img, rule_img, weight, rule_value, price_fen, points_price, number, integral)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of priced.lines) {
      insLine.run(orderId, l.goodsId, l.ruleId, l.title, l.coverImg, l.ruleImg, l.weight, l.ruleValue, l.priceFen, l.points, l.number, l.integral)
    }
    return orderById(db, orderId)!
  })()
}
