// Content entries, short links, page codes, uploads and feedback.
import { Type } from '@sinclair/typebox'
import { FilePart, Id, NoFields, Nothing, Obj, Text, withDefault, withMsg } from './fields'
import { op } from './operation'

/** An operator's text or value (142 about, 143 privacy, 144 agreement, 145 service phone, 157 minimum withdrawal). */
export const ContentRecord = Obj({ id: Id, value: Type.String() })

/** The address of a stored file on this origin, or a public URL. */
const FileUrl = Type.String()

export const contentOperations = {
  // an entry never written reads as the empty text
  commonContent: op({
    method: 'GET',
    path: '/common/:id',
    encoding: 'none',
    auth: 'public',
    params: Obj({ id: withMsg(Id, '内容编号有误') }),
    request: NoFields,
    reply: ContentRecord,
  }),
  // the short link, leading back into the web edition only
  commonGenerateShortUrl: op({
    method: 'POST',
    path: '/common/generateShortUrl',
    encoding: 'form',
    auth: 'public',
    request: Obj({ longUrl: withMsg(Type.String({ minLength: 1, maxLength: 2000 }), '请提供要缩短的链接') }),
    reply: Type.String(),
  }),
  // the page code: a picture (URL or data URL) that opens `page` with `scene` in its query
  userGetImg: op({
    method: 'GET',
    path: '/user/getImg',
    encoding: 'query',
    auth: 'public',
    request: Obj({
      page: withMsg(Type.String({ pattern: '^/?pages(/[A-Za-z0-9_-]+)+$', maxLength: 100 }), '页面路径有误'),
      scene: Text(128),
      width: withDefault(Type.Integer({ minimum: 100, maximum: 1280 }), 400),
    }),
    reply: Type.String(),
  }),
  // avatar, feedback pictures, store logo: one picture per call, no token
  aliossUpload: op({
    method: 'POST',
    path: '/alioss/upload',
    encoding: 'multipart',
    auth: 'public',
    request: Obj({ file: FilePart }),
    reply: FileUrl,
  }),
  // service posts: one picture or video per call, no token
  uploadImg: op({
    method: 'POST',
    path: '/upload/img',
    encoding: 'multipart',
    auth: 'public',
    request: Obj({ file_data: FilePart }),
    reply: FileUrl,
  }),
  // `content` at most 300 characters once trimmed; `imgs` at most 9 addresses joined by ',',
  // each one a picture upload of this server answered ("/uploads/<name>")
  feedbackSave: op({
    method: 'POST',
    path: '/feedback/save',
    encoding: 'form',
    auth: 'user',
    request: Obj({
      content: withDefault(Type.String({ maxLength: 5000 }), ''),
      imgs: Text(10000),
    }),
    reply: Nothing,
  }),
}
