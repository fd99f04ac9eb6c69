// The edges of HTTP that no route sees: requests the parser or the router refuse before a
// handler runs, and bodies refused before they were read. Each still answers the envelope.
import type { IncomingMessage } from 'node:http'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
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
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    )
  }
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
  void reply.code(200).type('application/json; charset=utf-8').send(envelopeText(msg, status))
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
