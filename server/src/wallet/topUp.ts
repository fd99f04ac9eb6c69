// Top-up packages: what a recharge order pays and the preferential gold it credits.
import type { Kdb } from '../db'

export interface TopUpPackageRow {
  id: number
  pay_fen: number
  get_fen: number
}

/** The packages on sale, in the operator's order. */
export function packagesOnSale(db: Kdb): Promise<TopUpPackageRow[]> {
  return db.selectFrom('top_up_packages').select(['id', 'pay_fen', 'get_fen']).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** The package on sale that costs `payFen`; undefined when none does. */
export function packageOnSaleFor(db: Kdb, payFen: number): Promise<TopUpPackageRow | undefined> {
  return db.selectFrom('top_up_packages').select(['id', 'pay_fen', 'get_fen']).where('on_sale', '=', 1).where('pay_fen', '=', payFen).executeTakeFirst()
}

/** The preferential gold (fen) a package credits; undefined for an unknown package. */
export async function packageCredit(db: Kdb, packageId: number | null): Promise<number | undefined> {
  if (packageId === null) return undefined
  const pack = await db.selectFrom('top_up_packages').select('get_fen').where('id', '=', packageId).executeTakeFirst()
  return pack?.get_fen
}
