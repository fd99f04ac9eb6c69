// Top-up packages: what a recharge order pays and the preferential gold it credits.
import type { Kdb } from '../db'

/** The preferential gold (fen) a package credits; undefined for an unknown package. */
export async function packageCredit(db: Kdb, packageId: number | null): Promise<number | undefined> {
  if (packageId === null) return undefined
  const pack = await db.selectFrom('top_up_packages').select('get_fen').where('id', '=', packageId).executeTakeFirst()
  return pack?.get_fen
}
