// Public catalogue replies kept in memory per database and request address, with an ETag. A change of
// stock or sales in this process drops them all at once; another instance's change is seen
// once an entry is older than the short lifetime, so no instance shows stale stock for long.
import { createHash } from 'node:crypto'

const LIFETIME_MS = 2000
const MAX_ENTRIES = 500

let version = 0

/** Stock or sales changed: every kept reply is out of date. */
export function catalogueChanged(): void {
  version++
}

export interface Entry {
  body: string
  etag: string
  version: number
  at: number
}

/** The kept replies of one database (each server instance has its own). */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>()

  /** The reply kept for `key`, while it is of this catalogue version and young enough. */
  get(key: string, now: number): Entry | undefined {
    return cachedReply(this.entries, key, now)
  }

  /** Keeps `body` for `key`; gives the entry with its ETag. The oldest entries go first when full. */
  keep(key: string, body: string, now: number): Entry {
    return keepReply(this.entries, key, body, now)
  }
}

function cachedReply(entries: Map<string, Entry>, key: string, now: number): Entry | undefined {
  const e = entries.get(key)
  if (!e) return undefined
  if (e.version !== version || now - e.at > LIFETIME_MS) {
    entries.delete(key)
    return undefined
  }
  return e
}

function keepReply(entries: Map<string, Entry>, key: string, body: string, now: number): Entry {
  const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`
  const e = { body, etag, version, at: now }
  entries.delete(key)
  entries.set(key, e)
  if (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value!)
  return e
}

/** Whether an If-None-Match header names `etag`. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = etag.replace(/^W\//, '')
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare || t.trim() === '*')
}
