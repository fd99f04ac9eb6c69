// Operator content entries: texts and values addressed by number (142 about, 143 privacy,
// 144 agreement, 145 service phone, 157 minimum withdrawal in yuan).
import type { Kdb } from '../db'

export interface ContentEntry {
  id: number
  title: string
  value: string
}

/** An entry's value; '' when it was never written. */
export async function contentValue(db: Kdb, id: number): Promise<string> {
  const row = await db.selectFrom('content_entries').select('value').where('id', '=', id).executeTakeFirst()
  return row?.value ?? ''
}

/** Writes the entries that are not there yet; an entry the operator already has stays as it is. */
export async function addMissingEntries(db: Kdb, entries: readonly ContentEntry[]): Promise<void> {
  if (!entries.length) return
  await db
    .insertInto('content_entries')
    .values(entries.map((e) => ({ id: e.id, title: e.title, value: e.value })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}
