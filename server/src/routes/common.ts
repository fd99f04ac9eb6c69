import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { Envelope, Nothing, Obj } from '../../../contract'
import { contentValue } from '../content/entries'
import { linkOf, shortCodeFor } from '../content/shortLinks'
import { Status, fail, ok, refuse } from '../http'
import { operationRoute } from '../operationRoute'
import { formatDateTime } from '../time'

/** The web edition's origin: the PUBLIC_ORIGIN setting, else the origin the request came to. */
export function webOrigin(req: FastifyRequest): string {
  return req.server.settings.publicOrigin || `${req.protocol}://${req.host}`
}

/**
 * The same-origin part ("/#/pages/...") of a link to the web edition, or null for a link
 * elsewhere. Short links only ever lead back into the web edition.
 */
export function sameOriginPath(link: string, origin: string): string | null {
  const trimmed = link.trim()
  if (!trimmed || trimmed.includes('\\') || [...trimmed].some((c) => c.charCodeAt(0) < 0x20)) return null
  let url: URL
  try {
    url = new URL(trimmed, origin)
  } catch {
    return null
  }
  if (url.origin !== new URL(origin).origin) return null
  if (trimmed.startsWith('//')) return null
  return url.pathname + url.search + url.hash
}

/** A short link (not an operation of the app: the link is opened in a browser). */
const ShortLinkSchema = {
  params: Obj({ code: Type.String({ pattern: '^[A-Za-z0-9]{4,16}$' }) }),
  response: {
    200: { ...Envelope(Nothing), description: 'the link is unknown: the refusal' },
    302: { type: 'null', description: 'to the page of the web edition the link names' },
  },
} as const

export const commonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  // Operator texts and values (142 about, 143 privacy, 144 agreement, 145 service phone,
  // 157 minimum withdrawal); an entry never written reads as the empty text.
  app.route({
    ...operationRoute('commonContent'),
    handler: async (req) => {
      return ok({ id: req.params.id, value: await contentValue(kdb, req.params.id) })
    },
  })

  app.route({
    ...operationRoute('commonGenerateShortUrl'),
    handler: async (req) => {
      const origin = webOrigin(req)
      const path = sameOriginPath(req.body.longUrl, origin)
      if (path === null) refuse('只能缩短本站链接')
      return ok(`${origin}/s/${await shortCodeFor(kdb, path, formatDateTime(settings.now()))}`)
    },
  })

  app.get('/s/:code', { schema: ShortLinkSchema }, async (req, reply) => {
    const stored = await linkOf(kdb, req.params.code)
    // stored links are same-origin paths; checked again so no stored row can redirect away
    const path = stored !== undefined ? sameOriginPath(stored, webOrigin(req)) : null
    if (path === null) return fail('链接不存在或已失效', Status.NOT_FOUND)
    return reply.redirect(path, 302)
  })

  // The page code: a QR picture (PNG data URL) that opens `page` of the web edition with
  // `scene` in its query.
  app.route({
    ...operationRoute('userGetImg'),
    handler: async (req) => {
      const { page, scene, width } = req.query
      const link = `${webOrigin(req)}/#/${page.replace(/^\//, '')}?scene=${encodeURIComponent(scene)}`
      const picture = await QRCode.toDataURL(link, { width, margin: 2, errorCorrectionLevel: 'M' })
      return ok(picture)
    },
  })
}
