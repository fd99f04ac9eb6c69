// Order creation: lines priced from the catalogue, the app's total checked against them,
// stock taken, all in one transaction. An identical submission moments later (a double
// tap, a retried request) gets the order the first one made.
import { createHash } from 'node:crypto'
import { inTransaction, type Kdb } from '../db'
import { Status, refuse } from '../errors'
import { toFen } from '../money'
import { flashSaleOffer, ruleForSale, type RuleForSale } from '../catalogue/pricing'
import { SlotStatus } from '../../../contract/codes'
import { slotStatus } from '../catalogue/slots'
import { takeStock } from '../catalogue/stock'
import { heldWallet } from '../wallet/ledger'
import { formatDateTime } from '../time'
import { approvedPoint } from './pickUpPoints'
import { OrderStatus, OrderType } from './states'
import { newOrderNum, type OrderRow } from './store'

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
  /**
   * Read only by flash-sale pricing, which refuses null, and by the fingerprint. Other order types
   * are priced without it, yet a different value still makes a different submission.
   */
  secKillId: number | null
  goodsRuleId: number | null
  lines: SubmittedLine[]
}

export interface CreateContext {
  /**
   * The one clock reading for the whole creation: the duplicate window, the count of open orders,
   * the sale slot and the stored times all derive from it, so they cannot disagree.
   */
  nowMs: number
  /**
   * Sets the order's expiration: 30 here means 30 * 60,000 = 1,800,000 ms after nowMs.
   */
  payMinutes: number
  /** against stock held by orders nobody pays: open unpaid orders per buyer, units per specification per order */
  limits?: { unpaidOrders: number; unitsPerRule: number }
}

interface PricedLine {
  goodsId: number
  ruleId: number
  title: string
  coverImg: string
  ruleImg: string
  weight: string
  ruleValue: string
  /**
   * Per unit, as is points below; totals multiplies both by number.
   */
  priceFen: number
  points: number
  number: number
  /**
   * For the whole line, already multiplied by number, so totals adds it up as it is.
   */
  integral: number
}

interface Priced {
  lines: PricedLine[]
  /**
   * Null except for a flash sale. It is stored on the order because closing or paying that order
   * later hands the same id to the stock functions.
   */
  seckillItemId: number | null
  totalFen: number
  totalPoints: number
  integral: number
}

async function ruleFor(db: Kdb, line: SubmittedLine): Promise<RuleForSale> {
  const rule = await ruleForSale(db, line.goodsRuleId)
  // The specification id alone finds the row; comparing the goods id refuses a pair that does not
  // belong together.
  if (!rule || rule.goods_id !== line.goodsId) refuse('商品规格不存在，请重新选择', Status.NOT_FOUND)
  if (!rule.on_sale) refuse(`${rule.title}已下架`)
  if (rule.status !== 1) refuse(`${rule.title}的该规格暂不销售`)
  return rule
}

/** An order takes its stock until paid or closed: a buyer may hold only so much of it unpaid. */
async function checkLimits(db: Kdb, nowMs: number, limits: NonNullable<CreateContext['limits']>, userId: number, sub: Submission): Promise<void> {
  // Merged first, so splitting a quantity does not get past the limit: with a limit of 5, two
  // lines of 3 count as 6 and are refused.
  if (mergeLines(sub.lines).some((l) => l.number > limits.unitsPerRule)) refuse(`同一规格每单最多购买${limits.unitsPerRule}件`)
  const open = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', OrderStatus.UNPAID)
    .where('expiration_time', '>', formatDateTime(nowMs))
    .executeTakeFirstOrThrow()
  // The count may come back as text, hence Number. The new order is not in it yet, so with a limit
  // of 3 the buyer's fourth open order is refused.
  if (Number(open.n) >= limits.unpaidOrders) refuse(`您已有${limits.unpaidOrders}笔待付款订单，请先支付或取消后再下单`)
}

/** One line per specification: the same specification twice is one line of both quantities. */
function mergeLines(lines: SubmittedLine[]): SubmittedLine[] {
  const byRule = new Map<number, SubmittedLine>()
  for (const l of lines) {
    const seen = byRule.get(l.goodsRuleId)
    // Must come before the merge, which keeps the first line's goods id and would drop the
    // conflicting one unnoticed.
    if (seen && seen.goodsId !== l.goodsId) refuse('商品规格不存在，请重新选择', Status.NOT_FOUND)
    // Copies are stored, so the submission's own lines keep their quantities.
    byRule.set(l.goodsRuleId, seen ? { ...seen, number: seen.number + l.number } : { ...l })
  }
  return [...byRule.values()]
}

function pricedLine(rule: RuleForSale, number: number, priceFen: number, points: number): PricedLine {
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

async function priceGoods(db: Kdb, sub: Submission): Promise<Priced> {
  const points = sub.orderType === OrderType.POINTS
  const lines: PricedLine[] = []
  for (const l of mergeLines(sub.lines)) {
    const rule = await ruleFor(db, l)
    if (points && !rule.is_jifen_goods) refuse(`${rule.title}不是积分商品`)
    if (!points && rule.is_jifen_goods) refuse('积分商品请在积分商城兑换')
    // A points order carries no money price and earns nothing: settling a payment credits the
    // order's integral to the buyer's points, so it has to be 0 here.
    lines.push(points ? { ...pricedLine(rule, l.number, 0, rule.points_price), integral: 0 } : pricedLine(rule, l.number, rule.price_fen, 0))
  }
  return totals(lines, null)
}

async function priceFlashSale(db: Kdb, sub: Submission, nowMs: number): Promise<Priced> {
  if (sub.secKillId === null || sub.goodsRuleId === null) refuse('请选择抢购商品的规格')
  const lines = mergeLines(sub.lines)
  // Counted after merging, so the chosen specification sent twice still passes as one line.
  if (lines.length !== 1 || lines[0].goodsRuleId !== sub.goodsRuleId) refuse('抢购订单只能包含所选的一个规格')
  const line = lines[0]
  const item = await flashSaleOffer(db, sub.secKillId, sub.goodsRuleId)
  if (!item || item.goods_id !== line.goodsId || item.item_price_fen === null) refuse('该抢购商品不存在', Status.NOT_FOUND)
  const slot = slotStatus(item, nowMs)
  if (slot !== SlotStatus.RUNNING) refuse(slot === SlotStatus.ENDED ? '本场抢购已结束' : '本场抢购尚未开始')
  // The ordinary sale checks apply to flash-sale goods too; only the price is taken from the offer
  // instead of the rule.
  const rule = await ruleFor(db, line)
  return totals([pricedLine(rule, line.number, item.item_price_fen, 0)], item.id)
}

/**
 * Sums in whole fen: 2 units at 1250 and 1 at 300 give 2 * 1250 + 300 = 2800. Without lines every
 * sum is 0.
 */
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
  // Sorted by specification, then quantity, so the same lines sent in another order give the same
  // key.
  const lines = [...sub.lines].map((l) => [l.goodsId, l.goodsRuleId, l.number]).sort((a, b) => a[1] - b[1] || a[2] - b[2])
  const key = [sub.orderType, sub.pickUpPointId, sub.secKillId, sub.goodsRuleId, lines, sub.leaveMessage.trim(), sub.sumMoney]
  return createHash('sha256').update(JSON.stringify(key)).digest('hex')
}

/** Creates the order (state 1) or, for a repeat of a submission just made, gives that order back. */
export function createOrder(db: Kdb, ctx: CreateContext, userId: number, sub: Submission): Promise<OrderRow> {
  const key = fingerprint(sub)
  return inTransaction(db, async (trx) => {
    // one submission of a buyer at a time, so a repeat always finds the order the first one made
    const wallet = await heldWallet(trx, userId)
    const since = formatDateTime(ctx.nowMs - DUPLICATE_WINDOW_MS)
    // Only an unpaid order counts as a repeat. Once the first one is paid or cancelled, an
    // identical submission makes a new order even within the window.
    const repeat = await trx
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('submit_key', '=', key)
      .where('created_at', '>=', since)
      .where('status', '=', OrderStatus.UNPAID)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    // Returned before the limits, pricing and stock, so a repeat is neither refused for the open
    // order it made itself nor takes stock twice.
    if (repeat) return repeat

    if (!(await approvedPoint(trx, sub.pickUpPointId))) refuse('该自提点暂不可用，请重新选择')
    // Runs while the buyer's wallet is held; otherwise two different submissions at once could
    // both see room for one more order.
    if (ctx.limits) await checkLimits(trx, ctx.nowMs, ctx.limits, userId, sub)

    let priced: Priced
    if (sub.orderType === OrderType.FLASH_SALE) priced = await priceFlashSale(trx, sub, ctx.nowMs)
    else if (sub.orderType === OrderType.ORDINARY || sub.orderType === OrderType.POINTS) priced = await priceGoods(trx, sub)
    else refuse('订单类型有误')

    if (sub.orderType === OrderType.POINTS) {
      // sumMoney holds points here, so it is rounded and compared directly, without the conversion
      // to fen.
      if (Math.round(sub.sumMoney) !== priced.totalPoints) refuse('订单积分与商品价格不符，请返回刷新后重新下单')
      // Only a check: the points are drawn when the order is paid, and payment compares the wallet
      // again.
      if (wallet.jifen < priced.totalPoints) refuse('积分不足')
    } else if (toFen(sub.sumMoney) !== priced.totalFen) {
      refuse('订单金额与商品价格不符，请返回刷新后重新下单')
    }

    // in specification order, so two orders of the same goods never wait on each other
    for (const l of [...priced.lines].sort((a, b) => a.ruleId - b.ruleId)) {
      await takeStock(trx, { ruleId: l.ruleId, number: l.number, seckillItemId: priced.seckillItemId, title: l.title })
    }

    const order = await trx
      .insertInto('orders')
      .values({
        order_num: await newOrderNum(trx, ctx.nowMs),
        user_id: userId,
        order_type: sub.orderType,
        status: OrderStatus.UNPAID,
        distribution_type: 0,
        pick_up_point_id: sub.pickUpPointId,
        seckill_item_id: priced.seckillItemId,
        total_fen: priced.totalFen,
        total_points: priced.totalPoints,
        integral: priced.integral,
        description: sub.leaveMessage.trim(),
        expiration_time: formatDateTime(ctx.nowMs + ctx.payMinutes * 60_000),
        created_at: formatDateTime(ctx.nowMs),
        submit_key: key,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    // Title, images and prices are copied into the order's lines, so a later catalogue change does
    // not alter what was ordered.
    await trx
      .insertInto('order_lines')
      .values(
        priced.lines.map((l) => ({
          order_id: order.id,
          goods_id: l.goodsId,
          goods_rule_id: l.ruleId,
          title: l.title,
          cover_img: l.coverImg,
          rule_img: l.ruleImg,
          weight: l.weight,
          rule_value: l.ruleValue,
          price_fen: l.priceFen,
          points_price: l.points,
          number: l.number,
          integral: l.integral,
        })),
      )
      .execute()
    return order
  })
}
