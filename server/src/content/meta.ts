// The server's own markers (`meta`: key and value), e.g. which parts of the seed were written.
import type { Kdb } from '../db'

export async function getMeta(db: Kdb, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

export async function setMeta(db: Kdb, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/**
 * Writes `key` unless it is there already; true when this call wrote it. Run inside the
 * transaction that does the marked work: of several instances starting at once, only the
 * first does it (the others wait for its commit and find the key taken).
 */
export async function claimMeta(db: Kdb, key: string, value: string): Promise<boolean> {
  const r = await db.insertInto('meta').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}
