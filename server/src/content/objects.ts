// Stored objects: the bytes behind the database object storage, read a range at a time so a
// video's ranges do not each load the whole file.
import { createHash } from 'node:crypto'
import type { Kdb } from '../db'

export interface ObjectInfo {
  etag: string
  size: number
}

/** Keeps `bytes` under `name`, replacing what was there. */
export async function putObject(db: Kdb, name: string, bytes: Buffer): Promise<void> {
  const etag = createHash('sha256').update(bytes).digest('base64url').slice(0, 27)
  await db
    .insertInto('stored_objects')
    .values({ name, etag, bytes })
    .onConflict((oc) => oc.column('name').doUpdateSet({ etag, bytes }))
    .execute()
}

export async function objectInfo(db: Kdb, name: string): Promise<ObjectInfo | undefined> {
  const row = await db
    .selectFrom('stored_objects')
    .select((eb) => ['etag', eb.fn<number>('length', ['bytes']).as('size')])
    .where('name', '=', name)
    .executeTakeFirst()
  return row && { etag: row.etag, size: Number(row.size) }
}

/** `length` bytes from `start` (0-based) of the object; undefined when it is gone. */
export async function objectBytes(db: Kdb, name: string, start: number, length: number): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('stored_objects')
    .select((eb) => eb.fn<Buffer>('substr', ['bytes', eb.val(start + 1), eb.val(length)]).as('part'))
    .where('name', '=', name)
    .executeTakeFirst()
  return row?.part
}

export async function removeObject(db: Kdb, name: string): Promise<void> {
  await db.deleteFrom('stored_objects').where('name', '=', name).execute()
}
