import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TUnsafe } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { Envelope, Nothing, Obj } from '../../../contract'
import { recordUpload, sentSince, sweepUnreferenced, uploadedBytes, uploadMime } from '../content/uploads'
import type { Freshness } from '../adapters'
import { AppError, Status, fail, ok, refuse } from '../http'
import { operationRoute } from '../operationRoute'
import { videoPoster } from '../png'
import { formatDateTime } from '../time'

/** The bytes of the one file the request sends under `field`; a second file is refused, not dropped. */
async function readOneFile(req: FastifyRequest, field: string) {
  let data: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (data !== undefined) {
        part.file.resume()
        refuse(ONE_FILE, Status.BAD_REQUEST)
      }
      if (part.fieldname !== field) {
        part.file.resume()
        refuse(`请使用字段${field}上传文件`)
      }
      data = await part.toBuffer()
    }
  } catch (err) {
    if (err instanceof AppError) throw err
    // the parser stops at its one-file limit: a second file was sent
    if ((err as { code?: string }).code === 'FST_FILES_LIMIT') throw new AppError(ONE_FILE, Status.BAD_REQUEST)
    // the parser's own refusals (size, not multipart) keep their codes; an unreadable body is the sender's fault
    if ((err as { code?: string }).code) throw err
    throw new AppError('上传内容格式有误', Status.BAD_REQUEST)
  }
  if (data === undefined) refuse('请选择要上传的文件')
  if (data.length === 0) refuse('文件为空')
  return data
}

const ONE_FILE = '一次只能上传一个文件'
const UPLOAD_SWEEP_EVERY_MS = 3_600_000
/** 507: the storage has no room for the file, whatever the reason. */
const NO_ROOM = 507
/** an upload's name is drawn at random and never given to other bytes */
const UPLOAD_FRESHNESS: Freshness = { maxAge: 31_536_000, immutable: true }
/** the demo pictures are drawn again under the same names when the shop is seeded again */
const SEED_FRESHNESS: Freshness = { maxAge: 86_400 }

/** Whether writing failed for want of space (a full disk or a quota of the file system). */
function isOutOfSpace(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT'
}

interface FileKind {
  ext: string
  mime: string
  video: boolean
}

/** The kind of a file by its first bytes; the name and the declared type are not trusted. */
export function sniff(head: Buffer): FileKind | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg', video: false }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png', video: false }
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { ext: 'gif', mime: 'image/gif', video: false }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp', video: false }
  if (ascii(4, 8) === 'ftyp') {
    return ascii(8, 12) === 'qt  ' ? { ext: 'mov', mime: 'video/quicktime', video: true } : { ext: 'mp4', mime: 'video/mp4', video: true }
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', mime: 'video/webm', video: true }
  return null
}

const NAME = '^[a-f0-9]{32}\\.(jpg|png|gif|webp|mp4|mov|webm)$'

const Refusal = Envelope(Nothing)

/** A stored file is answered as it is (its kinds by media type); a name nobody stored, with the refusal. */
function fileReply(files: Record<string, string>) {
  const content: Record<string, { schema: typeof Refusal | TUnsafe<Buffer> }> = { 'application/json': { schema: Refusal } }
  for (const [media, what] of Object.entries(files)) content[media] = { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: what }) }
  return { 200: { description: 'the file, or the refusal when there is none', content } }
}

const FileSchema = {
  params: Obj({ name: Type.String({ pattern: NAME }) }),
  response: fileReply({ 'image/*': 'a picture; a video\'s still frame is a PNG (?x-oss-process=video/snapshot,...)', 'video/*': 'a video, with ranges' }),
}
const SeedFileSchema = {
  params: Obj({ name: Type.String({ pattern: '^[a-z0-9-]+\\.(svg|png)$' }) }),
  response: fileReply({ 'image/svg+xml': 'a picture of the demo catalogue', 'image/png': 'a cover of the demo catalogue' }),
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings, storage } = app

  /** Stores the one file of field `field`; answers with its address on this origin. */
  async function store(req: FastifyRequest, field: string, allowVideo: boolean): Promise<string> {
    const data = await readOneFile(req, field)
    const kind = sniff(data.subarray(0, 16))
    if (!kind || (kind.video && !allowVideo)) {
      refuse(allowVideo ? '只能上传图片（jpg/png/gif/webp）或视频（mp4/webm/mov）' : '只能上传图片（jpg/png/gif/webp）')
    }
    const nowMs = settings.now()
    const sent = await sentSince(kdb, req.ip, nowMs - 60_000)
    if (sent.files + 1 > settings.uploadsPerMinute || sent.bytes + data.length > settings.uploadMbPerMinute * 1024 * 1024) {
      refuse('上传过于频繁，请稍后再试', Status.RATE_LIMITED)
    }
    if ((await uploadedBytes(kdb)) + data.length > settings.uploadQuotaMb * 1024 * 1024) refuse('上传空间已满，请稍后再试', NO_ROOM)
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // the bytes first: a recorded upload is always there to serve
    try {
      await storage.put(name, data)
    } catch (err) {
      if (!isOutOfSpace(err)) throw err
      await storage.remove(name).catch(() => undefined)
      refuse('存储空间不足，请稍后再试', NO_ROOM)
    }
    await recordUpload(kdb, { name, mime: kind.mime, size: data.length, clientIp: req.ip }, formatDateTime(nowMs), nowMs)
    return `/uploads/${name}`
  }

  // files nothing refers to a day after their upload give their space back, hourly
  let sweeper: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    sweeper = setInterval(() => {
      sweepUnreferenced(kdb, storage, settings.now()).catch((err) => app.log.error({ err }, 'upload sweep failed'))
    }, UPLOAD_SWEEP_EVERY_MS)
    sweeper.unref()
  })
  app.addHook('onClose', async () => clearInterval(sweeper))

  // Uploads carry no token (the app sends none), so they are open to everyone;
  // type and size are what is checked.
  app.route({
    ...operationRoute('aliossUpload'),
    handler: async (req) => ok(await store(req, 'file', false)),
  })
  app.route({
    ...operationRoute('uploadImg'),
    handler: async (req) => ok(await store(req, 'file_data', true)),
  })

  await app.register(async (plain) => {
    await storage.prepareScope?.(plain)
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>()
    // Pictures are asked for with processing suffixes (?x-oss-process=image/resize,...): the
    // picture itself is answered. A video's still frame (video/snapshot) is a generic poster.
    scope.get(
      '/uploads/:name',
      { schema: FileSchema },
      async (req, reply) => {
        const mime = await uploadMime(kdb, req.params.name)
        if (!mime) return fail('文件不存在', Status.NOT_FOUND)
        reply.header('x-content-type-options', 'nosniff')
        const ossProcess = (req.query as Record<string, unknown>)['x-oss-process']
        if (mime.startsWith('video/') && typeof ossProcess === 'string' && ossProcess.startsWith('video/snapshot')) {
          return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(videoPoster())
        }
        return (await storage.serve(req.params.name, mime, req, reply, UPLOAD_FRESHNESS)) ? reply : fail('文件不存在', Status.NOT_FOUND)
      },
    )
    // The demo catalogue's drawn pictures and its covers' bitmaps (the server's own files;
    // uploads are never SVG).
    scope.get(
      '/uploads/seed/:name',
      { schema: SeedFileSchema },
      async (req, reply) => {
        reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        const mime = req.params.name.endsWith('.png') ? 'image/png' : 'image/svg+xml'
        return (await storage.serve(`seed/${req.params.name}`, mime, req, reply, SEED_FRESHNESS)) ? reply : fail('文件不存在', Status.NOT_FOUND)
      },
    )
  })
}
