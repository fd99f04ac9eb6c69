// The operator's sandbox routes (money, refunds, reviews, funded accounts) and the SMS outbox
// answer only this machine, or a request carrying the operator key: anyone else who reaches
// the server could otherwise read sign-in codes or move money.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Settings } from '../settings'
import { Status, fail } from '../http'

/** The paths only the operator may ask. */
export function isOperatorPath(url: string): boolean {
  const path = url.split('?')[0]
  return path.startsWith('/sandbox/ops/') || path.startsWith('/sandbox/sms/')
}

/** A loopback peer that no proxy stands in front of (a proxy on this machine forwards strangers). */
export function isLocalRequest(req: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } }): boolean {
  const peer = req.socket.remoteAddress ?? ''
  const loopback = peer === '::1' || /^(::ffff:)?127\./.test(peer)
  const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((h) => req.headers[h] !== undefined)
  return loopback && !forwarded
}

function keyMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || !given) return false
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** onRequest hook: refuses an operator path to anyone but this machine or the key's holder. */
export function operatorGuard(settings: Settings) {
  // a plain callback hook: it runs on every request
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (!isOperatorPath(req.url) || isLocalRequest(req) || keyMatches(settings.secrets.operatorKey, req.headers['x-operator-key'])) return done()
    void reply.code(403).send(fail('该操作仅限本机或持有运营密钥的请求', Status.FORBIDDEN))
  }
}
