import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { contentValue } from '../content/entries'
import { linkOf, shortCodeFor } from '../content/shortLinks'
import { Id, Obj, Status, Text, fail, ok, refuse, withMsg } from '../http'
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

const ContentParams = Obj({ id: withMsg(Id, '内容编号有误') })
const ShortUrlBody = Obj({ longUrl: withMsg(Type.String({ minLength: 1, maxLength: 2000 }), '请提供要缩短的链接') })
const ShortParams = Obj({ code: Type.String({ pattern: '^[A-Za-z0-9]{4,16}$' }) })
const PageCodeQuery = Obj({
  page: withMsg(Type.String({ pattern: '^/?pages(/[A-Za-z0-9_-]+)+$', maxLength: 100 }), '页面路径有误'),
  scene: Text(128),
  width: Type.Integer({ minimum: 100, maximum: 1280, default: 400 }),
})

export const commonRoutes: FastifyPluginAsync = async (app) => {
  const { kdb, settings } = app

  // Operator texts and values (142 about, 143 privacy, 144 agreement, 145 service phone,
  // 157 minimum withdrawal); an entry never written reads as the empty text.
  app.get<{ Params: Static<typeof ContentParams> }>('/common/:id', { schema: { params: ContentParams } }, async (req) => {
    return ok({ id: req.params.id, value: await contentValue(kdb, req.params.id) })
  })

  app.post<{ Body: Static<typeof ShortUrlBody> }>(
    '/common/generateShortUrl',
    { schema: { body: ShortUrlBody } },
    async (req) => {
      const origin = webOrigin(req)
      const path = sameOriginPath(req.body.longUrl, origin)
      if (path === null) refuse('只能缩短本站链接')
      return ok(`${origin}/s/${await shortCodeFor(kdb, path, formatDateTime(settings.now()))}`)
    },
  )

  app.get<{ Params: Static<typeof ShortParams> }>('/s/:code', { schema: { params: ShortParams } }, async (req, reply) => {
    const stored = await linkOf(kdb, req.params.code)
    // stored links are same-origin paths; checked again so no stored row can redirect away
    const path = stored !== undefined ? sameOriginPath(stored, webOrigin(req)) : null
    if (path === null) return fail('链接不存在或已失效', Status.NOT_FOUND)
    return reply.redirect(path, 302)
  })

  // The page code: a QR picture (PNG data URL) that opens `page` of the web edition with
  // `scene` in its query.
  app.get<{ Querystring: Static<typeof PageCodeQuery> }>(
    '/user/getImg',
    { schema: { querystring: PageCodeQuery } },
    async (req) => {
      const { page, scene, width } = req.query
      const link = `${webOrigin(req)}/#/${page.replace(/^\//, '')}?scene=${encodeURIComponent(scene)}`
      const picture = await QRCode.toDataURL(link, { width, margin: 2, errorCorrectionLevel: 'M' })
      return ok(picture)
    },
  )
}
