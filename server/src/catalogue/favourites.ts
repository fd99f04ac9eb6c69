// Favourites: goods a user marked, one favourite per user and goods.
import type { Kdb } from '../db'

/** The id of the user's favourite of the goods. */
export async function favouriteOf(db: Kdb, userId: number, goodsId: number): Promise<number | undefined> {
  const row = await db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
  return row?.id
}

/** Marks the goods; marking it again leaves the first favourite as it is. */
export async function addFavourite(db: Kdb, userId: number, goodsId: number, now: string): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ user_id: userId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
}

/** Removes one of the user's favourites; false when the user has no such favourite. */
export async function removeFavourite(db: Kdb, userId: number, id: number): Promise<boolean> {
  const gone = await db.deleteFrom('favourites').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(gone.numDeletedRows) > 0
}

/** A favourite with its goods as they stand now. */
export interface FavouriteRow {
  id: number
  goods_id: number
  title: string
  cover_img: string
  price_fen: number
  points_price: number
  is_jifen_goods: number
  on_sale: number
}

/**
 * A page of the user's favourites, newest first (ties by id, so pages never overlap),
 * those of goods no longer sold included.
 */
export async function favouritesPage(db: Kdb, userId: number, page: { limit: number; offset: number }): Promise<{ rows: FavouriteRow[]; total: number }> {
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .select(['f.id', 'f.goods_id', 'g.title', 'g.cover_img', 'g.price_fen', 'g.points_price', 'g.is_jifen_goods', 'g.on_sale'])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const count = await db
    .selectFrom('favourites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.n) }
}
