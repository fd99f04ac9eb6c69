// The demo catalogue: goods types, goods with their specifications, points goods,
// popular search words, adverts, the daily flash-sale slots with their items, top-up
// packages and pick-up points, with pictures drawn locally (pictures.ts).
import path from 'node:path'
import dayjs from 'dayjs'
import { findUserByPhone, setPartnerFlags } from '../accounts/users'
import { inTransaction, type Kdb } from '../db'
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

/** Pixels across a cover bitmap: a card's width on a phone screen of two or three pixels a point. */
const COVER_WIDTH = 400

/** Every picture of the demo data. Deterministic, so it can be written again at any start. */
export function seedPictures(): PictureSet {
  const pics = new PictureSet()
  GOODS_TYPES.forEach((t, i) => pics.add(`type-${i + 1}.svg`, typeIcon(t.motif, t.hue)))
  const addGoods = (id: number, motif: Motif, typeHue: number, rules: RuleSeed[]) => {
    // goods of one kind share a motif: a hue of their own tells their covers apart
    const hue = typeHue + ((id * 23) % 40) - 20
    const cover = goodsCover(motif, hue)
    pics.add(`goods-${id}.svg`, cover)
    // the lists' cover: the same drawing as a bitmap the size a card shows it at
    pics.addBitmap(`goods-${id}.png`, cover, COVER_WIDTH)
    pics.add(`goods-${id}-2.svg`, goodsCover(motif, hue, 1))
    pics.add(`goods-${id}-3.svg`, goodsCover(motif, hue, 2))
    ruleValuePictures(rules).forEach((value, k) => pics.add(`goods-${id}-v${k + 1}.svg`, goodsCover(motif, hue, k + 1, value)))
  }
  GOODS.forEach((g, i) => {
    const t = goodsType(g.type)
    addGoods(i + 1, t.motif, t.hue, g.rules)
  })
  POINTS_GOODS.forEach((g, i) => addGoods(pointsGoodsId(i), g.motif, goodsType(g.type).hue, g.rules))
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

export async function seedCatalogue(db: Kdb, opts: SeedCatalogueOptions = {}): Promise<void> {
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

  await inTransaction(db, async (trx) => {
    // the ids the rows got, by their place in the data (pictures are named by that place)
    const typeIds = new Map<string, number>()
    for (const [i, t] of GOODS_TYPES.entries()) {
      const row = await trx
        .insertInto('goods_types')
        .values({ name: t.name, img: url(pics, `type-${i + 1}.svg`), link_url: '', sort: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      typeIds.set(t.name, row.id)
    }

    const gallery = (id: number) =>
      JSON.stringify([1, 2, 3].map((n) => ({ type: 1, value: url(pics, n === 1 ? `goods-${id}.svg` : `goods-${id}-${n}.svg`) })))
    const writeGoods = async (
      pic: number,
      g: Pick<GoodsSeed, 'type' | 'title' | 'buyReason' | 'original' | 'sales' | 'rules' | 'hint'>,
      fields: {
        descrition: string
        priceFen: number
        pointsPrice: number
        integral: number
        endHour: number | null
        isJiFen: number
        recommend: number
        home: number
        onSale: number
        createdAt: string
      },
    ) => {
      const { id } = await trx
        .insertInto('goods')
        .values({
          type_id: typeIds.get(goodsType(g.type).name)!,
          title: g.title,
          buy_reason: g.buyReason,
          cover_img: url(pics, `goods-${pic}.png`),
          img: gallery(pic),
          price_fen: fields.priceFen,
          original_price_fen: toFen(g.original),
          points_price: fields.pointsPrice,
          sales: g.sales,
          sum_sales: 0,
          hint: g.hint ?? '',
          descrition: fields.descrition,
          integral: fields.integral,
          end_hour: fields.endHour,
          is_jifen_goods: fields.isJiFen,
          is_recommend: fields.recommend,
          is_home: fields.home,
          on_sale: fields.onSale,
          sort: 0,
          created_at: fields.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const points = fields.isJiFen === 1
      const valuePics = ruleValuePictures(g.rules)
      await trx
        .insertInto('goods_rules')
        .values(
          g.rules.map((r, k) => {
            const v = valuePics.indexOf(r.ruleValue)
            return {
              goods_id: id,
              weight: r.weight,
              rule_value: r.ruleValue,
              price_fen: points ? 0 : toFen(r.price),
              points_price: points ? r.price : 0,
              rule_store: r.stock,
              status: r.status,
              rule_img: v >= 0 ? url(pics, `goods-${pic}-v${v + 1}.svg`) : '',
              sort: k,
            }
          }),
        )
        .execute()
      return id
    }

    const goodsIds: number[] = []
    for (const [i, g] of GOODS.entries()) {
      const pic = i + 1
      goodsIds.push(
        await writeGoods(pic, g, {
          descrition: g.description ?? describe(g, goodsType(g.type).storage, url(pics, `goods-${pic}-2.svg`)),
          priceFen: toFen(lowest(g.rules, (r) => r.price)),
          pointsPrice: 0,
          integral: g.integral ?? 0,
          endHour: g.endHour ?? null,
          isJiFen: 0,
          recommend: g.recommend ? 1 : 0,
          home: g.home === false ? 0 : 1,
          onSale: g.onSale === false ? 0 : 1,
          createdAt: createdAt(i),
        }),
      )
    }

    for (const [i, g] of POINTS_GOODS.entries()) {
      const pic = pointsGoodsId(i)
      await writeGoods(pic, g, {
        descrition: describe(g, goodsType(g.type).storage, url(pics, `goods-${pic}-2.svg`)),
        priceFen: 0,
        pointsPrice: lowest(g.rules, (r) => r.price),
        integral: 0,
        endHour: null,
        isJiFen: 1,
        recommend: 0,
        home: 0,
        onSale: 1,
        createdAt: createdAt(GOODS.length + i),
      })
    }

    await trx
      .insertInto('search_words')
      .values(SEARCH_WORDS.map(([word, hits]) => ({ word, hits })))
      .execute()

    await trx
      .insertInto('adverts')
      .values(ADVERTS.map((a, i) => ({ type: a.type, img_url: url(pics, `advert-${i + 1}.svg`), link_url: a.linkUrl, sort: i })))
      .execute()

    await seedFlashSale(trx, goodsIds)

    await trx
      .insertInto('top_up_packages')
      .values(TOP_UP_PACKAGES.map(([pay, get], i) => ({ pay_fen: toFen(pay), get_fen: toFen(get), on_sale: 1, sort: i })))
      .execute()

    const stamp = formatDateTime(now)
    await trx
      .insertInto('pick_up_points')
      .values(
        PICK_UP_POINTS.map((p, i) => ({
          name: p.name,
          abbreviation: p.abbreviation,
          director: p.director,
          phone: p.phone,
          province: '广东省',
          city: '东莞市',
          district: p.district,
          address: p.address,
          latitude: p.lat,
          longitude: p.lng,
          logo_url: url(pics, `store-${i + 1}.svg`),
          business_hours: p.hours,
          audit_status: p.auditStatus ?? 1,
          reason_rejection: p.reasonRejection ?? '',
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .execute()

    await linkDemoUsers(trx, now, goodsIds)
  })

  const dir = opts.uploadsDir === undefined ? defaultUploadsDir() : opts.uploadsDir
  if (dir) pics.writeTo(dir)
}

/** Flash-sale price of a rule: about 70-80% of its price, in whole jiao. */
function flashPrice(fen: number, k: number): number {
  const factor = [0.72, 0.78, 0.75, 0.7][k % 4]
  return Math.max(10, Math.round((fen * factor) / 10) * 10)
}

/** The id of the money goods of a short name, from the ids the goods got in data order. */
function goodsIdOf(goodsIds: number[], short: string): number {
  const index = GOODS.findIndex((g) => g.short === short)
  if (index < 0) throw new Error(`goods ${short} is not in the catalogue`)
  return goodsIds[index]
}

async function seedFlashSale(db: Kdb, goodsIds: number[]): Promise<void> {
  let n = 0
  for (const [s, slot] of SLOTS.entries()) {
    const { id: slotId } = await db
      .insertInto('seckill_slots')
      .values({ start_hour: slot.startHour, hold_hour: slot.holdHour, sort: s })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [j, short] of slot.goods.entries()) {
      const goodsId = goodsIdOf(goodsIds, short)
      const rules = await db
        .selectFrom('goods_rules')
        .select(['id', 'price_fen'])
        .where('goods_id', '=', goodsId)
        .where('status', '=', 1)
        .where('rule_store', '>', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute()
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
      const { id: itemId } = await db
        .insertInto('seckill_items')
        .values({
          slot_id: slotId,
          goods_id: goodsId,
          price_fen: prices[shown],
          original_price_fen: rules[shown].price_fen,
          sum_sales: sold,
          sum_store: offered,
          sort: j,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('seckill_item_rules')
        .values(rules.map((r, k) => ({ item_id: itemId, goods_rule_id: r.id, price_fen: prices[k], rule_store: shares[k] })))
        .execute()
      n++
    }
  }
}

/**
 * Ties the demo users to the catalogue once both are there: the store owner's pick-up
 * point, the buyer's default point, and a few favourites and footprints of the buyer
 * (one favourite of goods no longer sold). Does nothing for users not (yet) created;
 * safe to call again.
 */
export async function linkDemoUsers(db: Kdb, now: number, goodsIds: number[]): Promise<void> {
  const stamp = formatDateTime(now)
  const userId = async (phone: string) => (await findUserByPhone(db, phone))?.id
  for (const p of PICK_UP_POINTS) {
    const point = await db.selectFrom('pick_up_points').select('id').where('name', '=', p.name).executeTakeFirst()
    if (!point) continue
    const owner = p.ownerPhone && (await userId(p.ownerPhone))
    if (owner) {
      await db.updateTable('pick_up_points').set({ owner_user_id: owner }).where('id', '=', point.id).where('owner_user_id', 'is', null).execute()
      await setPartnerFlags(db, owner, { pickUpPoint: true }, stamp)
    }
    for (const phone of p.defaultFor ?? []) {
      const user = await userId(phone)
      if (user) {
        await db
          .updateTable('users')
          .set({ default_pick_up_point_id: point.id })
          .where('id', '=', user)
          .where('default_pick_up_point_id', 'is', null)
          .execute()
      }
    }
  }
  const buyer = await userId('13800000001')
  if (!buyer) return
  const hasAny =
    (await db.selectFrom('favourites').select('id').where('user_id', '=', buyer).limit(1).executeTakeFirst()) ??
    (await db.selectFrom('footprints').select('id').where('user_id', '=', buyer).limit(1).executeTakeFirst())
  if (hasAny) return
  const byShort = (short: string) => goodsIdOf(goodsIds, short)
  await db
    .insertInto('favourites')
    .values(
      ['普洱熟茶', '增城荔枝', '广式腊肠', '阳澄湖大闸蟹'].map((short, i) => ({
        user_id: buyer,
        goods_id: byShort(short),
        created_at: formatDateTime(now - (i + 1) * 3_600_000),
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
  const views: Array<[string, number]> = [['普洱熟茶', 0], ['东莞米粉', 0], ['莲蓉月饼', 1], ['广式腊肠', 1], ['中宁枸杞', 3], ['赣南脐橙', 3]]
  await db
    .insertInto('footprints')
    .values(views.map(([short, daysAgo], i) => ({ user_id: buyer, goods_id: byShort(short), viewed_at: formatDateTime(now - daysAgo * 86_400_000 - (i + 1) * 600_000) })))
    .execute()
}
