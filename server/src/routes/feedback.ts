import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { saveFeedback } from '../content/feedback'
import { Obj, Text, ok, refuse, requireUser } from '../http'
import { formatDateTime } from '../time'

export const FEEDBACK_MAX_CHARS = 300
export const FEEDBACK_MAX_IMAGES = 9

/** A picture address the app got from an upload (same-origin path or http(s) URL). */
export function isPictureUrl(url: string): boolean {
  return /^\/[^/\\]\S*$/.test(url) || /^https?:\/\/\S+$/.test(url)
}

const FeedbackBody = Obj({
  content: Type.String({ maxLength: 5000, default: '' }),
  imgs: Text(10000),
})

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { kdb, settings } = app

  app.post<{ Body: Static<typeof FeedbackBody> }>('/feedback/save', { schema: { body: FeedbackBody } }, async (req) => {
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
  })
}
