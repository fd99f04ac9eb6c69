// Public catalogue replies kept in memory per database and request address, with an ETag. A change of
// stock or sales in this process drops them all at once; another instance's change is seen
// once an entry is older than the short lifetime, so no instance shows stale stock for long.
// A reply a client takes compressed is compressed once per entry, not on every request.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'

const LIFETIME_MS = 2000
const MAX_ENTRIES = 500

let version = 0

/** Stock or sales changed: every kept reply is out of date. */
export function catalogueChanged(): void {
  version++
}

/** The encodings a kept reply is sent in besides identity, the preferred first (as for every other reply). */
export const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]
const OFFERED: string[] = [...ENCODINGS]

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

export interface Entry {
  /** the reply's bytes: encoded once, sent as they are on every use */
  body: Buffer
  etag: string
  version: number
  at: number
  /** the body compressed, made on the first request that takes each encoding */
  encoded: Partial<Record<Encoding, Buffer>>
}

/** The kept replies of one database (each server instance has its own). */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>()

  /** The reply kept for `key`, while it is of this catalogue version and young enough. */
  get(key: string, now: number): Entry | undefined {
    return cachedReply(this.entries, key, now)
  }

  /** Keeps the reply `text` for `key`; gives the entry with its ETag. The oldest entries go first when full. */
  keep(key: string, text: string, now: number): Entry {
    return keepReply(this.entries, key, text, now)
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

function keepReply(entries: Map<string, Entry>, key: string, text: string, now: number): Entry {
  const body = Buffer.from(text, 'utf8')
  const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`
  const e: Entry = { body, etag, version, at: now, encoded: {} }
  entries.delete(key)
  entries.set(key, e)
  if (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value!)
  return e
}

/**
 * The encoding a request's Accept-Encoding takes a kept reply in, or undefined for the bytes as
 * they are (a small reply, or a client that takes neither).
 */
export function replyEncoding(entry: Entry, acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding || entry.body.length < COMPRESS_MIN_BYTES) return undefined
  const chosen = negotiate(acceptEncoding.toLowerCase(), OFFERED)
  return ENCODINGS.find((e) => e === chosen)
}

/** The entry's body in `encoding`, compressed once and kept with the entry. */
export function encodedBody(entry: Entry, encoding: Encoding): Buffer {
  const kept = entry.encoded[encoding]
  if (kept) return kept
  const made =
    encoding === 'br'
      ? brotliCompressSync(entry.body, {
          params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length },
        })
      : gzipSync(entry.body, { level: 6 })
  entry.encoded[encoding] = made
  return made
}

/** Whether an If-None-Match header names `etag`. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = etag.replace(/^W\//, '')
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare || t.trim() === '*')
}

/**
 * Counts of a list's whole selection, kept per database for the replies' short lifetime: a
 * count changes only when goods come, go or change their lists, never with stock or sales,
 * so a page deep in a list does not count the whole list again.
 */
export class CountCache {
  private readonly counts = new WeakMap<object, Map<string, { n: number; at: number }>>()

  async get(db: object, key: string, count: () => Promise<number>): Promise<number> {
    const now = Date.now()
    let kept = this.counts.get(db)
    if (!kept) this.counts.set(db, (kept = new Map()))
    const e = kept.get(key)
    if (e && now - e.at <= LIFETIME_MS) return e.n
    const n = await count()
    kept.set(key, { n, at: now })
    if (kept.size > MAX_ENTRIES) kept.delete(kept.keys().next().value!)
    return n
  }
}
