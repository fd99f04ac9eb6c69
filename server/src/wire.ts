// The edges of HTTP that no route sees: requests the parser or the router refuse before a
// handler runs, and bodies refused before they were read. Each still answers the envelope.
import { createHash } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './http'
import { Status } from './errors'

/** The reply body of a refusal, as a text (the raw socket and the router's errors write it themselves). */
function envelopeText(msg: string, status: number): string {
  return JSON.stringify(fail(msg, status))
}

/**
 * Node's parser refused the request (headers or URL over its limit, a broken request line, a
 * request that took too long): there is no request to route, so the reply is written on the
 * socket, with the HTTP status, and the connection ends. Nothing of the request is echoed.
 */
export function refuseUnparsedRequest(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [Status.HEADERS_TOO_LARGE, '请求头或地址过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [Status.TIMEOUT, '请求超时，请重试']
        : [Status.BAD_REQUEST, '请求格式有误']
  const body = envelopeText(msg, code)
  const headers = Object.entries(hardeningHeaders()).map(([name, value]) => `${name}: ${value}\r\n`)
  const reply =
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${headers.join('')}Connection: close\r\n\r\n${body}`
  if (socket.writable) socket.write(reply)
  socket.destroy()
}

/** The router's own refusals (a path segment over its length, a URL that does not decode): never echo the path. */
export function refuseUnroutable(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const [status, msg] =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? [Status.URI_TOO_LONG, '请求地址过长']
      : err.code === 'FST_ERR_BAD_URL'
        ? [Status.BAD_REQUEST, '请求地址有误']
        : [Status.SERVER_ERROR, '服务器繁忙，请稍后再试']
  // no route, so no hooks: the hardening headers are set here
  void reply.code(200).headers(hardeningHeaders()).type('application/json; charset=utf-8').send(envelopeText(msg, status))
}

/**
 * Reads and drops what is left of a body the server refused, up to `limit` bytes. A reply
 * sent while the client is still writing, followed by the close, reaches many clients as a
 * reset: once the body is in, they read the message. A body past the bound is cut off.
 */
export function drainBody(raw: IncomingMessage, limit: number): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      raw.off('data', onData)
      raw.off('end', done)
      raw.off('error', done)
      raw.off('close', done)
      resolve()
    }
    const onData = (chunk: Buffer | string) => {
      seen += chunk.length
      if (seen > limit) done()
    }
    raw.on('data', onData)
    raw.once('end', done)
    raw.once('error', done)
    raw.once('close', done)
    raw.resume()
  })
}

// ---- hardening: what every reply carries ----

/**
 * The content policy of every reply. The app's scripts are its own files; styles may be
 * inline (the splash in index.html, rich texts, style bindings); pictures and videos also
 * from data: and blob: (drawn posters, QR codes, previews of picked files). `origins` are
 * other origins the app was built to reach (its backend, geocoder or object storage
 * elsewhere); `scriptHashes` let a page of the server's own run its inline script.
 */
export function contentSecurityPolicy(origins: readonly string[] = [], scriptHashes: readonly string[] = []): string {
  const more = origins.length ? ' ' + origins.join(' ') : ''
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` 'sha256-${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${more}`,
    `media-src 'self' blob:${more}`,
    "font-src 'self' data:",
    // data: and blob: are read locally (pictures turned into files for a canvas or a download)
    `connect-src 'self' data: blob:${more}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The headers besides the policy: no type sniffing, never framed, the origin only to other sites. */
const FIXED_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

export function hardeningHeaders(origins: readonly string[] = [], scriptHashes: readonly string[] = []): Record<string, string> {
  return { 'content-security-policy': contentSecurityPolicy(origins, scriptHashes), ...FIXED_HEADERS }
}

/** The sha256 (base64) of each inline script of an HTML text the server wrote itself. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(createHash('sha256').update(m[1], 'utf8').digest('base64'))
  }
  return hashes
}

/**
 * Every reply, the app's files and the server's own pages included, carries the hardening
 * headers. A route that set a stricter policy of its own (uploaded files) keeps it.
 * `appScripts` are the hashes of the app page's own inline scripts.
 */
export function hardenReplies(app: FastifyInstance, origins: readonly string[], appScripts: readonly string[] = []): void {
  const plain = hardeningHeaders(origins, appScripts)
  const inert = { 'content-security-policy': INERT_POLICY, ...FIXED_HEADERS }
  // a plain callback hook: it runs on every reply
  app.addHook('onSend', (req, reply, payload, done) => {
    if (reply.hasHeader('content-security-policy')) {
      reply.headers(FIXED_HEADERS)
      return done(null, payload)
    }
    const type = String(reply.getHeader('content-type') ?? '')
    if (!RUNNABLE.test(type) || (!/^text\/html/i.test(type) && req.url.startsWith(BUILT_FILES))) {
      reply.headers(inert)
      return done(null, payload)
    }
    const ownPage = typeof payload === 'string' && /^text\/html/i.test(type)
    reply.headers(ownPage ? hardeningHeaders(origins, inlineScriptHashes(payload)) : plain)
    done(null, payload)
  })
}

/**
 * The policy of a reply a browser never runs as a page or a worker (data, pictures, styles,
 * fonts): it may load nothing and is never framed; an SVG opened on its own keeps its inline
 * styles. Short, as it goes out with every API reply.
 */
export const INERT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'"

/**
 * Replies a browser runs: pages, and scripts (a worker's script brings its own policy). The
 * build's chunks under BUILT_FILES are only ever run by the page, under the page's policy.
 */
const BUILT_FILES = '/assets/'
const RUNNABLE = /^(text\/html|application\/xhtml\+xml|text\/javascript|application\/javascript)\b/i

/**
 * Hashed build output (`assets/`) never changes under its name: cached a year. Everything
 * else (index.html, pictures by path) is checked again on each use.
 */
export function appFileCaching(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
