/*
 * Takes feedback from the signed-in user. Text and pictures are tidied and checked first and
 * saving comes last, so a refused request saves no feedback.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { saveFeedback } from '../content/feedback'
import { uploadName, uploadedPictures } from '../content/uploads'
import { ok, refuse, requireUser } from '../http'
import { operationRoute } from '../operationRoute'
import { formatDateTime } from '../time'

/**
 * The refusal messages below spell out 300 and 9 themselves, so they must change along with these
 * limits.
 */
export const FEEDBACK_MAX_CHARS = 300
export const FEEDBACK_MAX_IMAGES = 9

const NOT_OURS = '只能提交在本站上传的图片，请重新上传'

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { kdb, settings } = app

  app.route({
    ...operationRoute('feedbackSave'),
    handler: async (req) => {
      const user = await requireUser(req)
      const content = req.body.content.trim()
      if (!content) refuse('请输入反馈内容')
      // Spreading counts code points: 😀 counts as 1 here, where length alone gives 2.
      if ([...content].length > FEEDBACK_MAX_CHARS) refuse('反馈内容字数不超过300')
      const imgs = req.body.imgs
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      if (imgs.length > FEEDBACK_MAX_IMAGES) refuse('最多上传9张图片')
      // only pictures uploaded here: the operator's screens show these addresses as they stand
      const names = imgs.map(uploadName)
      const onRecord = await uploadedPictures(kdb, names.filter((n) => n !== null))
      // One null or unrecorded name refuses the whole feedback; an empty picture list passes.
      if (!names.every((n) => n !== null && onRecord.has(n))) refuse(NOT_OURS)
      await saveFeedback(kdb, user.id, content, imgs, formatDateTime(settings.now()))
      return ok()
    },
  })
}
