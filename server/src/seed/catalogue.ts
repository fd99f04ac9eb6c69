// The demo catalogue: goods types, goods with their specifications, points goods,
// popular search words, adverts, the daily flash-sale slots with their items, top-up
// packages and pick-up points, with pictures drawn locally (pictures.ts).
import path from 'node:path'
import dayjs from 'dayjs'
import type { Db } from '../db'
import { toFen } from '../money'
import { formatDateTime } from '../time'
import { GOODS, GOODS_TYPES, POINTS_GOODS, SEARCH_WORDS, type GoodsSeed, type RuleSeed } from './data/goods'
import { ADVERTS, PICK_UP_POINTS, SLOTS, TILES, TOP_UP_PACKAGES } from './data/market'
import {
  PictureSet,
  advertPicture,
  escapeXml,
  flashSaleBackdrop,
  goodsCover,
  storeLogo,
  tilePicture,
  topUpPicture,
  typeIcon,
  type Motif,
} from './pictures'

export interface SeedCatalogueOptions {
  /**
   * Where the server serves /uploads/ from; pictures go to its `seed/` folder.
   * Default: DATA_DIR/uploads (DATA_DIR from the environment, else ./data). null: write no files.
   */
  uploadsDir?: string | null
  /** the seed time, epoch ms (default now); creation times are spread over the days before it */
  now?: number
}

const typeOf = new Map(GOODS_TYPES.map((t, i) => [t.name, { ...t, id: i + 1 }]))

function goodsType(name: string) {
  const t = typeOf.get(name)
  if (!t) throw new Error(`unknown goods type ${name}`)
  return t
}

/** Goods ids follow the data: GOODS are 1..n, the points goods come after them. */
const pointsGoodsId = (i: number) => GOODS.length + i + 1

/** Rules with a second dimension get a picture per specification value. */
function ruleValuePictures(rules: RuleSeed[]): string[] {
  const values = [...new Set(rules.map((r) => r.ruleValue).filter(Boolean))]
  return rules.some((r) => r.weight) && values.length > 1 ? values : []
}

/** Every picture of the demo data. Deterministic, so it can be written again at any start. */
export function seedPictures(): PictureSet {
  const pics = new PictureSet()
  GOODS_TYPES.forEach((t, i) => pics.add(`type-${i + 1}.svg`, typeIcon(t.motif, t.hue)))
  const addGoods = (id: number, short: string, motif: Motif, hue: number, rules: RuleSeed[]) => {
    pics.add(`goods-${id}.svg`, goodsCover(short, motif, hue))
    pics.add(`goods-${id}-2.svg`, goodsCover(short, motif, hue, 1))
    pics.add(`goods-${id}-3.svg`, goodsCover(short, motif, hue, 2))
    ruleValuePictures(rules).forEach((value, k) => pics.add(`goods-${id}-v${k + 1}.svg`, goodsCover(value, motif, hue, k + 1)))
  }
  GOODS.forEach((g, i) => {
    const t = goodsType(g.type)
    addGoods(i + 1, g.short, t.motif, t.hue, g.rules)
  })
  POINTS_GOODS.forEach((g, i) => addGoods(pointsGoodsId(i), g.short, g.motif, goodsType(g.type).hue, g.rules))
  ADVERTS.forEach((a, i) => pics.add(`advert-${i + 1}.svg`, advertPicture(a.title, a.subtitle, a.motif, a.hue)))
  for (const t of TILES) pics.add(t.name, tilePicture(t.title, t.subtitle, t.motif, t.hue, t.width, t.height))
  pics.add('snapped-bg.svg', flashSaleBackdrop())
  for (const [pay, get] of TOP_UP_PACKAGES) pics.add(`topup-${pay}.svg`, topUpPicture(pay, get))
  PICK_UP_POINTS.forEach((p, i) => pics.add(`store-${i + 1}.svg`, storeLogo(p.abbreviation.slice(0, 4), 120 + i * 17)))
  return pics
}

function defaultUploadsDir(): string {
  return path.join(path.resolve(process.env.DATA_DIR || 'data'), 'uploads')
}

function url(pics: PictureSet, name: string): string {
  if (!pics.get(name)) throw new Error(`no seed picture ${name}`)
  return `/uploads/seed/${name}`
}

function describe(g: Pick<GoodsSeed, 'title' | 'buyReason' | 'short' | 'origin' | 'hint'>, storage: string, picture: string): string {
  const hint = g.hint ? `<li>说明：${escapeXml(g.hint)}</li>` : ''
  return `<p><strong>${escapeXml(g.title)}</strong></p>
<p>${escapeXml(g.buyReason)}。产地直发，到店自提，新鲜看得见。</p>
<p><img src="${picture}" alt="${escapeXml(g.short)}" style="width:100%"/></p>
<ul><li>产地：${escapeXml(g.origin)}</li><li>保存：${escapeXml(storage)}</li>${hint}</ul>`
}

/** The display price: the lowest among the rules one can buy (on sale, in stock), else among all. */
function lowest(rules: RuleSeed[], price: (r: RuleSeed) => number): number {
  const buyable = rules.filter((r) => r.status === 1 && r.stock > 0)
  return Math.min(...(buyable.length ? buyable : rules).map(price))
}

export function seedCatalogue(db: Db, opts: SeedCatalogueOptions = {}): void {
  const now = opts.now ?? Date.now()
  const pics = seedPictures()
  // creation times spread over the last four months, one goods per day, between 08:00 and 20:00
  const createdAt = (i: number) =>
    formatDateTime(
      dayjs(now)
        .startOf('day')
        .subtract(((i * 17) % 120) + 1, 'day')
        .add(8 + ((i * 7) % 12), 'hour')
        .add((i * 13) % 60, 'minute')
        .valueOf(),
    )

  db.transaction(() => {
    const insType = db.prepare('INSERT INTO goods_types (id, name, img, link_url, sort) VALUES (?, ?, ?, ?, ?)')
    GOODS_TYPES.forEach((t, i) => insType.run(i + 1, t.name, url(pics, `type-${i + 1}.svg`), '', i))

    const insGoods = db.prepare(`INSERT INTO goods (id, type_id, title, buy_reason, cover_img, img, price_fen, original_price_fen,
      points_price, sales, sum_sales, hint, descrition, integral, end_hour, is_jifen_goods, is_recommend, is_home, on_sale, sort, created_at)
      VALUES (@id, @typeId, @title, @buyReason, @coverImg, @img, @priceFen, @originalFen, @pointsPrice, @sales, 0, @hint, @descrition,
      @integral, @endHour, @isJiFen, @recommend, @home, @onSale, 0, @createdAt)`)
    const insRule = db.prepare(`INSERT INTO goods_rules (goods_id, weight, rule_value, price_fen, points_price, rule_store, status, rule_img, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const gallery = (id: number) =>
      JSON.stringify([1, 2, 3].map((n) => ({ type: 1, value: url(pics, n === 1 ? `goods-${id}.svg` : `goods-${id}-${n}.svg`) })))
    const writeRules = (id: number, rules: RuleSeed[], points: boolean) => {
      const valuePics = ruleValuePictures(rules)
      rules.forEach((r, k) => {
        const v = valuePics.indexOf(r.ruleValue)
        const img = v >= 0 ? url(pics, `goods-${id}-v${v + 1}.svg`) : ''
        insRule.run(id, r.weight, r.ruleValue, points ? 0 : toFen(r.price), points ? r.price : 0, r.stock, r.status, img, k)
      })
    }

    GOODS.forEach((g, i) => {
      const id = i + 1
      const t = goodsType(g.type)
      insGoods.run({
        id,
        typeId: t.id,
        title: g.title,
        buyReason: g.buyReason,
        coverImg: url(pics, `goods-${id}.svg`),
        img: gallery(id),
        priceFen: toFen(lowest(g.rules, (r) => r.price)),
        originalFen: toFen(g.original),
        pointsPrice: 0,
        sales: g.sales,
        hint: g.hint ?? '',
        descrition: g.description ?? describe(g, t.storage, url(pics, `goods-${id}-2.svg`)),
        integral: g.integral ?? 0,
        endHour: g.endHour ?? null,
        isJiFen: 0,
        recommend: g.recommend ? 1 : 0,
        home: g.home === false ? 0 : 1,
        onSale: g.onSale === false ? 0 : 1,
        createdAt: createdAt(i),
      })
      writeRules(id, g.rules, false)
    })

    POINTS_GOODS.forEach((g, i) => {
      const id = pointsGoodsId(i)
      const t = goodsType(g.type)
      insGoods.run({
        id,
        typeId: t.id,
        title: g.title,
        buyReason: g.buyReason,
        coverImg: url(pics, `goods-${id}.svg`),
        img: gallery(id),
        priceFen: 0,
        originalFen: toFen(g.original),
        pointsPrice: lowest(g.rules, (r) => r.price),
        sales: g.sales,
        hint: g.hint ?? '',
        descrition: describe(g, t.storage, url(pics, `goods-${id}-2.svg`)),
        integral: 0,
        endHour: null,
        isJiFen: 1,
        recommend: 0,
        home: 0,
        onSale: 1,
        createdAt: createdAt(GOODS.length + i),
      })
      writeRules(id, g.rules, true)
    })

    const insWord = db.prepare('INSERT INTO search_words (word, hits) VALUES (?, ?)')
    for (const [word, hits] of SEARCH_WORDS) insWord.run(word, hits)

    const insAdvert = db.prepare('INSERT INTO adverts (type, img_url, link_url, sort) VALUES (?, ?, ?, ?)')
    ADVERTS.forEach((a, i) => insAdvert.run(a.type, url(pics, `advert-${i + 1}.svg`), a.linkUrl, i))

    seedFlashSale(db)

    const insPackage = db.prepare('INSERT INTO top_up_packages (pay_fen, get_fen, on_sale, sort) VALUES (?, ?, 1, ?)')
    TOP_UP_PACKAGES.forEach(([pay, get], i) => insPackage.run(toFen(pay), toFen(get), i))

    const stamp = formatDateTime(now)
    const insPoint = db.prepare(`INSERT INTO pick_up_points (name, abbreviation, director, phone, province, city, district, address,
      latitude, longitude, logo_url, business_hours, audit_status, reason_rejection, created_at, updated_at)
      VALUES (?, ?, ?, ?, '广东省', '东莞市', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    PICK_UP_POINTS.forEach((p, i) =>
      insPoint.run(p.name, p.abbreviation, p.director, p.phone, p.district, p.address, p.lat, p.lng, url(pics, `store-${i + 1}.svg`),
        p.hours, p.auditStatus ?? 1, p.reasonRejection ?? '', stamp, stamp),
    )

    linkDemoUsers(db, now)
  })()

  const dir = opts.uploadsDir === undefined ? defaultUploadsDir() : opts.uploadsDir
  if (dir) pics.writeTo(dir)
}

/** Flash-sale price of a rule: about 70-80% of its price, in whole jiao. */
function flashPrice(fen: number, k: number): number {
  const factor = [0.72, 0.78, 0.75, 0.7][k % 4]
  return Math.max(10, Math.round((fen * factor) / 10) * 10)
}

function seedFlashSale(db: Db): void {
  const insSlot = db.prepare('INSERT INTO seckill_slots (start_hour, hold_hour, sort) VALUES (?, ?, ?)')
  const insItem = db.prepare(`INSERT INTO seckill_items (slot_id, goods_id, price_fen, original_price_fen, sum_sales, sum_store, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insItemRule = db.prepare('INSERT INTO seckill_item_rules (item_id, goods_rule_id, price_fen, rule_store) VALUES (?, ?, ?, ?)')
  const rulesOf = db.prepare('SELECT id, price_fen FROM goods_rules WHERE goods_id = ? AND status = 1 AND rule_store > 0 ORDER BY sort, id')
  let n = 0
  SLOTS.forEach((slot, s) => {
    const slotId = Number(insSlot.run(slot.startHour, slot.holdHour, s).lastInsertRowid)
    slot.goods.forEach((short, j) => {
      const index = GOODS.findIndex((g) => g.short === short)
      if (index < 0) throw new Error(`flash-sale goods ${short} is not in the catalogue`)
      const goodsId = index + 1
      const rules = rulesOf.all(goodsId) as Array<{ id: number; price_fen: number }>
      const offered = [100, 200, 50, 150][n % 4]
      const sold = Math.floor(offered * [0.15, 0.35, 0.6, 0.9, 0.05][(s + j) % 5])
      const prices = rules.map((r) => flashPrice(r.price_fen, n))
      // the remaining units, shared among the rules; the second item of each slot has its
      // first rule sold out
      const left = offered - sold
      const shares = rules.map((_, k) => Math.floor(left / rules.length) + (k < left % rules.length ? 1 : 0))
      if (j === 1 && shares.length > 1) {
        shares[1] += shares[0]
        shares[0] = 0
      }
      // shown price: the cheapest rule still in stock, struck through beside its own usual price
      const shown = rules.map((_, k) => k).filter((k) => shares[k] > 0).sort((a, b) => prices[a] - prices[b])[0] ?? 0
      const itemId = Number(insItem.run(slotId, goodsId, prices[shown], rules[shown].price_fen, sold, offered, j).lastInsertRowid)
      rules.forEach((r, k) => insItemRule.run(itemId, r.id, prices[k], shares[k]))
      n++
    })
  })
}

/**
 * Ties the demo users to the catalogue once both are there: the store owner's pick-up
 * point, the buyer's default point, and a few favourites and footprints of the buyer
 * (one favourite of goods no longer sold). Does nothing for users not (yet) created;
 * safe to call again.
 */
export function linkDemoUsers(db: Db, now: number = Date.now()): void {
  const userId = (phone: string) =>
    (db.prepare('SELECT id FROM users WHERE phone = ? AND state = 1').get(phone) as { id: number } | undefined)?.id
  const pointId = (name: string) => (db.prepare('SELECT id FROM pick_up_points WHERE name = ?').get(name) as { id: number } | undefined)?.id
  for (const p of PICK_UP_POINTS) {
    const id = pointId(p.name)
    if (!id) continue
    const owner = p.ownerPhone && userId(p.ownerPhone)
    if (owner) {
      db.prepare('UPDATE pick_up_points SET owner_user_id = ? WHERE id = ? AND owner_user_id IS NULL').run(owner, id)
      db.prepare('UPDATE users SET is_pick_up_point = 1 WHERE id = ?').run(owner)
    }
    for (const phone of p.defaultFor ?? []) {
      const user = userId(phone)
      if (user) db.prepare('UPDATE users SET default_pick_up_point_id = ? WHERE id = ? AND default_pick_up_point_id IS NULL').run(id, user)
    }
  }
  const buyer = userId('13800000001')
  if (!buyer) return
  const hasAny = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? UNION SELECT 1 FROM footprints WHERE user_id = ?').get(buyer, buyer)
  if (hasAny) return
  const byShort = (short: string) => GOODS.findIndex((g) => g.short === short) + 1
  const fav = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  ;['普洱熟茶', '增城荔枝', '广式腊肠', '阳澄湖大闸蟹'].forEach((short, i) => fav.run(buyer, byShort(short), formatDateTime(now - (i + 1) * 3_600_000)))
  const seen = db.prepare('INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)')
  const views: Array<[string, number]> = [['普洱熟茶', 0], ['东莞米粉', 0], ['莲蓉月饼', 1], ['广式腊肠', 1], ['中宁枸杞', 3], ['赣南脐橙', 3]]
  views.forEach(([short, daysAgo], i) => seen.run(buyer, byShort(short), formatDateTime(now - daysAgo * 86_400_000 - (i + 1) * 600_000)))
}
