// The record of each uploaded file: its name, checked type and size. The bytes are in the
// object storage under the same name.
import { sql } from 'kysely'
import type { Kdb } from '../db'
import type { ObjectStorage } from '../adapters'
import { formatDateTime } from '../time'

/** The upload name of an address the upload operations answer ("/uploads/<name>"), or null. */
export function uploadName(url: string): string | null {
  return /^\/uploads\/([a-f0-9]{32}\.[a-z0-9]{3,4})$/.exec(url)?.[1] ?? null
}

export interface NewUpload {
  name: string
  mime: string
  size: number
  /** the sender's address; empty for the server's own files */
  clientIp?: string
}

export async function recordUpload(db: Kdb, u: NewUpload, now: string, nowMs = 0): Promise<void> {
  await db.insertInto('uploads').values({ name: u.name, mime: u.mime, size: u.size, created_at: now, client_ip: u.clientIp ?? '', created_ms: nowMs }).execute()
}

/** The files and bytes a client address uploaded since `sinceMs`. */
export async function sentSince(db: Kdb, clientIp: string, sinceMs: number): Promise<{ files: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number | string>().as('files'), eb.fn.sum<number | string>('size').as('bytes')])
    .where('client_ip', '=', clientIp)
    .where('created_ms', '>', sinceMs)
    .executeTakeFirst()
  return { files: Number(row?.files ?? 0), bytes: Number(row?.bytes ?? 0) }
}

/** The type an upload was stored with; undefined for a name never uploaded. */
export async function uploadMime(db: Kdb, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('uploads').select('mime').where('name', '=', name).executeTakeFirst()
  return row?.mime
}

/** Those of `names` that are pictures uploaded here (not videos, not names never uploaded). */
export async function uploadedPictures(db: Kdb, names: readonly string[]): Promise<Set<string>> {
  if (!names.length) return new Set()
  const rows = await db.selectFrom('uploads').select('name').where('name', 'in', [...names]).where('mime', 'like', 'image/%').execute()
  return new Set(rows.map((r) => r.name))
}

/** Every column that may hold an upload's address: what the shop shows refers to its files there. */
const REFERRING_COLUMNS = [
  ['users', 'image_url'],
  ['feedback', 'imgs'],
  ['needs', 'imgs'],
  ['needs', 'videos'],
  ['pick_up_points', 'logo_url'],
  ['goods', 'cover_img'],
  ['goods', 'img'],
  ['goods', 'descrition'],
  ['goods_rules', 'rule_img'],
  ['goods_types', 'img'],
  ['adverts', 'img_url'],
  ['order_lines', 'cover_img'],
  ['order_lines', 'rule_img'],
] as const

async function isReferred(db: Kdb, name: string): Promise<boolean> {
  // upload names are hex and a dot: nothing in them is a LIKE wildcard
  const pattern = `%/uploads/${name}%`
  const checks = REFERRING_COLUMNS.map(([table, column]) => sql<number>`EXISTS (SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(column)} LIKE ${pattern})`)
  const row = await sql<{ referred: number | boolean }>`SELECT (${sql.join(checks, sql` OR `)}) AS referred`.execute(db)
  return Boolean(Number(row.rows[0]?.referred))
}

/**
 * Removes the uploads older than `ageMs` that nothing refers to, with their objects: a file
 * someone uploaded and never used (or stopped using) does not keep its space. Gives how many went.
 */
export async function sweepUnreferenced(db: Kdb, storage: ObjectStorage, nowMs: number, ageMs = 86_400_000): Promise<number> {
  const old = await db.selectFrom('uploads').select('name').where('created_at', '<', formatDateTime(nowMs - ageMs)).orderBy('id').execute()
  let removed = 0
  for (const { name } of old) {
    if (await isReferred(db, name)) continue
    await db.deleteFrom('uploads').where('name', '=', name).execute()
    await storage.remove(name)
    removed++
  }
  return removed
}

/** The bytes of every upload on record. */
export async function uploadedBytes(db: Kdb): Promise<number> {
  const row = await db.selectFrom('uploads').select((eb) => eb.fn.sum<number | string>('size').as('bytes')).executeTakeFirst()
  return Number(row?.bytes ?? 0)
}
