import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Data } from './db'
import type { Settings } from './settings'
import { AppError, Status } from './errors'
import { isBusyError } from './db'
import { fail, unknownPath } from './http'
import { oddNumberRefusal } from './numericFields'
import { appFileCaching, drainBody, hardenReplies, inlineScriptHashes, refuseUnparsedRequest, refuseUnroutable } from './wire'
import { COMPRESS_MIN_BYTES } from './catalogue/replyCache'
import { serveOpenApi } from './openapi'
import { replySerializer } from './replySerializer'
import type { Adapters } from './adapters'
import { routes } from './routes'
import { operatorGuard, sandboxGeocoder, sandboxRoutes, sandboxSms, sandboxWechat } from './sandbox'
import { sandboxPayment } from './sandbox/payment'
import { openStorage } from './content/storage'
import { Envelope, Nothing } from '../../contract'

export interface AppOptions {
  data: Data
  settings: Settings
  /** false (default): no log. Otherwise the level and, for tests, the stream the lines go to. */
  log?: false | { level?: string; stream?: NodeJS.WritableStream }
  /** told of every route as it is declared (the contract test lists them) */
  onRoute?: (route: RouteOptions) => void
}

/** The path of a URL without its query: log lines must never carry a query (passwords travel in one). */
export function pathOnly(url: string): string {
  const i = url.indexOf('?')
  return i === -1 ? url : url.slice(0, i)
}

const JSON_AND_FORM_LIMIT = 1024 * 1024
/** how much of a refused body is read and dropped before the connection closes (past it: cut off) */
const DRAIN_LIMIT = 32 * 1024 * 1024

export async function buildApp({ data, settings, log = false, onRoute }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: JSON_AND_FORM_LIMIT,
    clientErrorHandler: refuseUnparsedRequest,
    frameworkErrors: refuseUnroutable,
    logger: log
      ? {
          level: log.level ?? 'info',
          ...(log.stream ? { stream: log.stream } : {}),
          serializers: {
            // path and method only: never a query string, never a body
            req: (req: FastifyRequest) => ({ method: req.method, path: pathOnly(req.url), remoteAddress: req.ip }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
        // gives the failing schema to the error handler (its message); the data is never logged
        verbose: true,
      },
    },
  })

  if (onRoute) app.addHook('onRoute', onRoute)
  app.setSerializerCompiler(replySerializer)

  app.decorate('data', data)
  app.decorate('kdb', data.kdb)
  app.decorate('settings', settings)
  const adapters: Adapters = {
    ...(settings.sandbox
      ? { sms: sandboxSms(data.kdb, app.log), wechat: sandboxWechat(settings), geocoder: sandboxGeocoder(), payment: sandboxPayment(settings) }
      : { sms: null, wechat: null, geocoder: null, payment: null }),
    storage: openStorage(settings, data.kdb),
  }
  app.decorate('sms', adapters.sms)
  app.decorate('wechat', adapters.wechat)
  app.decorate('payment', adapters.payment)
  app.decorate('storage', adapters.storage)
  app.decorate('geocoder', adapters.geocoder)
  app.decorateRequest('sessionUser', undefined)

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: JSON_AND_FORM_LIMIT },
    (_req, body, done) => {
      const fields: Record<string, string> = {}
      for (const [key, value] of new URLSearchParams(body as string)) if (key !== '__proto__') fields[key] = value
      done(null, fields)
    },
  )
  // A POST without body (the app's empty forms) validates as an empty record; numbers are
  // finite and whole where counted, whatever the validator would coerce. A plain callback
  // hook: it runs on every request.
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
    done(oddNumberRefusal(req))
  })

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    const envelope = errorEnvelope(err, settings)
    if (envelope.status === Status.UNAVAILABLE && isBusyError(err)) {
      req.log.warn({ path: pathOnly(req.url) }, 'database busy')
    } else if (envelope.status === Status.SERVER_ERROR) {
      req.log.error({ err, path: pathOnly(req.url) }, 'request failed')
    } else if (!(err instanceof AppError)) {
      // a malformed request: its code only (parser messages may quote the body)
      req.log.info({ code: err.code, path: pathOnly(req.url) }, 'request refused')
    }
    // a body refused unread: the client gets to read the reply, not a reset
    if (envelope.status === Status.TOO_LARGE || reply.getHeader('connection') === 'close') {
      await drainBody(req.raw, Math.max(DRAIN_LIMIT, 2 * settings.uploadMaxMb * 1024 * 1024))
    }
    return reply.code(200).type('application/json; charset=utf-8').send(envelope)
  })
  app.setNotFoundHandler((_req, reply) => reply.code(200).send(unknownPath()))

  hardenReplies(app, settings.appOrigins, appPageScripts(settings.appDir))
  // for a client that takes br or gzip: JSON replies of 1 KB and more, and text files the
  // build left as they are; the build's .br and .gz go out as they are, and so do pictures,
  // videos and every range
  await app.register(compress, {
    globalDecompression: false,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
  })

  await app.register(multipart, {
    limits: {
      fileSize: Math.floor(settings.uploadMaxMb * 1024 * 1024),
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
    },
  })

  serveOpenApi(app)
  for (const plugin of routes) await app.register(plugin)
  if (settings.sandbox) {
    app.addHook('onRequest', operatorGuard(settings))
    for (const plugin of sandboxRoutes) await app.register(plugin)
  }

  await registerAppFiles(app, settings)
  return app
}

/**
 * The inline scripts of the built index.html (its first page's preloads), allowed by their
 * hashes; read at start, as the build in place is what this server serves.
 */
function appPageScripts(appDir: string): string[] {
  try {
    return inlineScriptHashes(readFileSync(join(appDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

/** The built web edition: index.html for `/`, its files by path. */
async function registerAppFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!existsSync(join(settings.appDir, 'index.html'))) {
    const notBuilt = { hide: true, response: { 200: Envelope(Nothing) } }
    app.get('/', { schema: notBuilt }, async () => fail('应用尚未构建，请先运行 npm run build', Status.UNAVAILABLE))
    return
  }
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // the .br and .gz beside each file, written by the build, by the client's Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', appFileCaching(path)),
    })
  })
  // the build's hashed files never change under their name: no validators to check them by,
  // no ranges (each is fetched whole), a few bytes less on every one of the first visit's files
  const built = join(settings.appDir, 'assets')
  if (existsSync(built)) {
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: built,
        prefix: '/assets/',
        wildcard: true,
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        etag: false,
        lastModified: false,
        acceptRanges: false,
        setHeaders: (reply, path) => reply.header('cache-control', appFileCaching(path)),
      })
    })
  }
}

function errorEnvelope(err: FastifyError, settings: Settings) {
  if (err instanceof AppError) return fail(err.message, err.status)
  // a lock or a statement that waited too long: the request may simply be tried again
  if (isBusyError(err)) return fail('服务器繁忙，请稍后再试', Status.UNAVAILABLE)
  if (err.validation) return fail(validationMessage(err), Status.BAD_REQUEST)
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail('请求内容过大', Status.TOO_LARGE)
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(`文件过大，请上传不超过${settings.uploadMaxMb}MB的文件`, Status.TOO_LARGE)
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return fail('一次只能上传一个文件', Status.TOO_LARGE)
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return fail('请求内容不是有效的JSON', Status.BAD_REQUEST)
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return fail('不支持的请求格式', Status.UNSUPPORTED_MEDIA)
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return fail('请以表单方式上传文件', Status.BAD_REQUEST)
  }
  const httpStatus = err.statusCode ?? 500
  if (httpStatus >= 400 && httpStatus < 500) {
    if (err.code?.startsWith('FST_') || /multipart|boundary|form/i.test(err.message)) {
      return fail('请求格式有误', Status.BAD_REQUEST)
    }
    return fail('请求有误', Status.BAD_REQUEST)
  }
  if (err instanceof SyntaxError) return fail('请求内容格式有误', Status.BAD_REQUEST)
  return fail('服务器繁忙，请稍后再试', Status.SERVER_ERROR)
}

interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { description?: string; properties?: Record<string, { description?: string }> }
}

/** The message of a refused field: the schema's own (see withMsg), else a general one naming the field. */
function validationMessage(err: FastifyError): string {
  const issue = (err.validation as unknown as AjvIssue[])[0]
  if (!issue) return '请求参数有误'
  if (issue.keyword === 'required') {
    const field = String(issue.params.missingProperty ?? '')
    return issue.parentSchema?.properties?.[field]?.description ?? `缺少参数${field}`
  }
  const field = issue.instancePath.split('/').filter(Boolean).pop()
  if (issue.parentSchema?.description) return issue.parentSchema.description
  return field ? `参数${field}格式不正确` : '请求内容格式不正确'
}
