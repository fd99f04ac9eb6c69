// Where uploaded files and the demo pictures live: a folder on this machine's disk (the
// default), or the database, which several instances share when they share no disk.
import { existsSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { Kdb } from '../db'
import type { Freshness, ObjectStorage } from '../adapters'
import { uploadsDir, type Settings } from '../settings'
import { objectBytes, objectInfo, putObject, removeObject } from './objects'

// "<name>.<ext>" or "<folder>/<name>.<ext>": never a way out of the storage
const OBJECT_NAME = /^(?:[a-z0-9-]+\/)?[A-Za-z0-9-]+\.[a-z0-9]+$/

function checkName(name: string): void {
  if (!OBJECT_NAME.test(name)) throw new Error(`bad object name ${name}`)
}

/** Files under `dir` (DATA_DIR/uploads), answered as static files: ranges, ETag, Last-Modified. */
export function diskStorage(dir: string): ObjectStorage {
  return {
    async prepareScope(scope) {
      await scope.register(fastifyStatic, { root: dir, serve: false })
    },
    async put(name, bytes) {
      checkName(name)
      const file = join(dir, name)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, bytes)
    },
    async serve(name, mime, _req, reply, fresh) {
      if (!OBJECT_NAME.test(name) || !existsSync(join(dir, name))) return false
      // not awaited: a reply is thenable, and awaiting it here would wait for the whole send
      void reply.type(mime).sendFile(name, dir, { maxAge: fresh.maxAge * 1000, immutable: !!fresh.immutable })
      return true
    },
    async remove(name) {
      checkName(name)
      await rm(join(dir, name), { force: true })
    },
  }
}

/** The objects in the `stored_objects` table, answered with ranges and revalidation as a file would be. */
export function databaseStorage(db: Kdb): ObjectStorage {
  return {
    async put(name, bytes) {
      checkName(name)
      await putObject(db, name, bytes)
    },
    async remove(name) {
      checkName(name)
      await removeObject(db, name)
    },
    async serve(name, mime, req, reply, fresh) {
      if (!OBJECT_NAME.test(name)) return false
      const info = await objectInfo(db, name)
      if (!info) return false
      const etag = `"${info.etag}"`
      reply.type(mime).header('etag', etag).header('accept-ranges', 'bytes').header('cache-control', cacheControl(fresh))
      if (req.headers['if-none-match']?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
        void reply.code(304).send()
        return true
      }
      const ifRange = req.headers['if-range']
      const range = byteRange(req.headers.range, info.size, typeof ifRange === 'string' ? ifRange : undefined, etag)
      // refused as the disk storage's file server refuses it
      if (range === 'unsatisfiable') throw Object.assign(new Error('Range Not Satisfiable'), { statusCode: 416 })
      const { start, end } = range ?? { start: 0, end: info.size - 1 }
      const part = await objectBytes(db, name, start, end - start + 1)
      if (!part) return false
      if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${info.size}`)
      void reply.send(part)
      return true
    },
  }
}

/** The Cache-Control of an object answered with `fresh`, as the file server writes it. */
export function cacheControl(fresh: Freshness): string {
  return `public, max-age=${fresh.maxAge}${fresh.immutable ? ', immutable' : ''}`
}

/**
 * The one range a Range header asks for, read as the disk storage's file server reads it;
 * null for the whole object (no header, several ranges, a stale If-Range).
 */
function byteRange(header: string | undefined, size: number, ifRange: string | undefined, etag: string): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header || (ifRange !== undefined && ifRange !== etag)) return null
  const m = /^ *bytes=(\d*)-(\d*)$/.exec(header)
  if (!m) return header.includes(',') ? null : 'unsatisfiable'
  let start = m[1] === '' ? NaN : Number(m[1])
  let end = m[2] === '' ? NaN : Number(m[2])
  if (Number.isNaN(start)) {
    // the last n bytes
    start = size - end
    end = size - 1
  } else if (Number.isNaN(end) || end > size - 1) {
    end = size - 1
  }
  return start >= 0 && start <= end ? { start, end } : 'unsatisfiable'
}

/** The storage the settings choose (STORAGE). */
export function openStorage(settings: Settings, db: Kdb): ObjectStorage {
  return settings.storage === 'database' ? databaseStorage(db) : diskStorage(uploadsDir(settings))
}
