import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { saveFeedback } from '../content/feedback'
import { ok, refuse, requireUser } from '../http'
import { operationRoute } from '../operationRoute'
import { formatDateTime } from '../time'

export const FEEDBACK_MAX_CHARS = 300
export const FEEDBACK_MAX_IMAGES = 9

/** A picture address the app got from an upload (same-origin path or http(s) URL). */
export function isPictureUrl(url: string): boolean {
  return /^\/[^/\\]\S*$/.test(url) || /^https?:\/\/\S+$/.test(url)
}

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  app.route({
    ...operationRoute('feedbackSave'),
    handler: async (req) => {
      const user = await requireUser(req)
      const content = req.body.content.trim()
      if (!content) refuse('请输入反馈内容')
      if ([...content].length > FEEDBACK_MAX_CHARS) refuse('反馈内容字数不超过300')
      const imgs = req.body.imgs
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      if (imgs.length > FEEDBACK_MAX_IMAGES) refuse('最多上传9张图片')
      if (!imgs.every(isPictureUrl)) refuse('图片地址有误')
      await saveFeedback(kdb, user.id, content, imgs, formatDateTime(settings.now()))
      return ok()
    },
  })
}
