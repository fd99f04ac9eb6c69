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
