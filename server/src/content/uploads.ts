// The record of each uploaded file: its name, checked type and size. The bytes are in the
// object storage under the same name.
import type { Kdb } from '../db'

/** The upload name of an address the upload operations answer ("/uploads/<name>"), or null. */
export function uploadName(url: string): string | null {
  return /^\/uploads\/([a-f0-9]{32}\.[a-z0-9]{3,4})$/.exec(url)?.[1] ?? null
}

export interface NewUpload {
  name: string
  mime: string
  size: number
}

export async function recordUpload(db: Kdb, u: NewUpload, now: string): Promise<void> {
  await db.insertInto('uploads').values({ name: u.name, mime: u.mime, size: u.size, created_at: now }).execute()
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
