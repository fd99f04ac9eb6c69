// The operator's content entries, short links, page codes, uploads and feedback.
import type { ApiParams, ApiReply, ApiRequest } from '@contract'
import { getContent, http, upload, uploadMany } from '@/common/http'
import { operation, type TextFields, type Wire } from './operation'

/** GET /common/:id through the content operation: the entry's `value`, or '' when it has none. */
export const commonContent = (input: TextFields<ApiParams<'commonContent'>>): Promise<ApiReply<'commonContent'>['value']> =>
  getContent(input.id)

export const commonGenerateShortUrl = operation('commonGenerateShortUrl', { method: 'POST', path: '/common/generateShortUrl', encoding: 'form' })

const PAGE_CODE: Wire<'userGetImg'> = { method: 'GET', path: '/user/getImg', encoding: 'query' }

/**
 * The page code. The fields stand in the path as the page code has always been asked for:
 * the page path as it is, the scene encoded.
 */
export function userGetImg(input: TextFields<ApiRequest<'userGetImg'>>): Promise<ApiReply<'userGetImg'>> {
  const query = `page=${input.page}&scene=${encodeURIComponent(input.scene ?? '')}&width=${input.width ?? 400}`
  return http<ApiReply<'userGetImg'>>(`${PAGE_CODE.path}?${query}`, {}, PAGE_CODE.method)
}

const OSS = { method: 'POST', path: '/alioss/upload', encoding: 'multipart' } as const satisfies Wire<'aliossUpload'>
const IMG = { method: 'POST', path: '/upload/img', encoding: 'multipart' } as const satisfies Wire<'uploadImg'>

/** One picture (avatar, feedback, store logo); resolves with its address. No token is sent. */
export const aliossUpload = (input: ApiRequest<'aliossUpload'>): Promise<ApiReply<'aliossUpload'>> => upload(input.file, OSS.path)
/** One picture or video of a service post; resolves with its address. No token is sent. */
export const uploadImg = (input: ApiRequest<'uploadImg'>): Promise<ApiReply<'uploadImg'>> => upload(input.file_data, IMG.path)

/**
 * Several files at once, behind the page's loading indicator: each address goes to `onEach`
 * as its upload completes, and the indicator goes when every file has succeeded.
 */
export const aliossUploadMany = (files: Blob[], onEach?: (url: string) => void) => uploadMany(files, OSS.path, onEach)
export const uploadImgMany = (files: Blob[], onEach?: (url: string) => void) => uploadMany(files, IMG.path, onEach)

export const feedbackSave = operation('feedbackSave', { method: 'POST', path: '/feedback/save', encoding: 'form' })
