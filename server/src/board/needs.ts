// The service board: needs that users post, reviewed by the operator before they show, listed
// nearest first around a place until their end time passes. Each need belongs to its poster:
// only they load, change or delete it, and every change goes back under review.
import { sql, type Selectable } from 'kysely'
import type { Kdb } from '../db'
import type { NeedsTable } from '../db/schema'
import { AppError, Status, refuse } from '../errors'
import { formatDateTime } from '../time'
import { uploadMime, uploadName, uploadedPictures } from '../content/uploads'
import { distanceKm, placeOf, type Place } from '../orders/pickUpPoints'
import { NeedMedia, NeedStatus } from '../../../contract/codes'

export type NeedRow = Selectable<NeedsTable>

export const NEED_MAX_PICTURES = 9
export const NEED_MAX_CHARS = 300

/** The still frame the upload route answers for a video (a poster picture of our own). */
export const VIDEO_POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_7000,f_jpg,m_fast,ar_auto'

export function needTypes(db: Kdb): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('need_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** Needs under review or published whose end has passed are ended; run before each read. */
export async function expireNeeds(db: Kdb, nowMs: number): Promise<void> {
  await db
    .updateTable('needs')
    .set({ status: NeedStatus.ENDED, updated_at: formatDateTime(nowMs) })
    .where('status', 'in', [NeedStatus.REVIEWING, NeedStatus.PUBLISHED])
    .where('end_time', '<=', formatDateTime(nowMs))
    .execute()
}

/** "YYYY-M-D H:00:00" read by hand into the stored form with two-digit parts; null when it is no real hour. */
export function endTimeOf(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):00:00$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23) return null
  const two = (n: number) => String(n).padStart(2, '0')
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:00:00`
}

export interface NeedInput {
  needTypeId: number
  needConent: string
  /** picture addresses joined by ',' */
  imgs: string
  videos: string
  endTime: string
  name: string
  phone: string
  detailAddress: string
  latitude: string
  longitude: string
}

/** The checked fields of a need as stored; refuses what the form would not let through. */
async function checkedNeed(db: Kdb, nowMs: number, input: NeedInput) {
  const text = input.needConent.trim()
  if (!text) refuse('请输入需求（不超过300个字）')
  if ([...text].length > NEED_MAX_CHARS) refuse('需求内容不能超过300个字')
  const type = await db.selectFrom('need_types').select(['id']).where('id', '=', input.needTypeId).executeTakeFirst()
  if (!type) refuse('请选择类目')

  const pictures = input.imgs.split(',').map((s) => s.trim()).filter(Boolean)
  const video = input.videos.trim()
  if (pictures.length && video) refuse('图片和视频只能选择一种')
  if (pictures.length > NEED_MAX_PICTURES) refuse('最多上传9张图片')
  // only files uploaded here: the board shows these addresses to everyone
  const names = pictures.map(uploadName)
  const onRecord = await uploadedPictures(db, names.filter((n): n is string => n !== null))
  if (!names.every((n) => n !== null && onRecord.has(n))) refuse('只能提交在本站上传的图片，请重新上传')
  if (video) {
    const name = uploadName(video)
    const mime = name ? await uploadMime(db, name) : undefined
    if (!mime?.startsWith('video/')) refuse('只能提交在本站上传的视频，请重新上传')
  }

  const endTime = endTimeOf(input.endTime)
  if (!endTime) refuse('请选择截止时间')
  if (endTime <= formatDateTime(nowMs)) refuse('截止时间需晚于当前时间')
  const place = placeOf(input.latitude, input.longitude)
  if (!place || !input.detailAddress.trim()) refuse('请选择所在位置')
  return {
    need_type_id: type.id,
    need_conent: text,
    imgs: pictures.join(','),
    videos: video,
    video_poster: video ? video + VIDEO_POSTER_SUFFIX : '',
    media_type: pictures.length ? NeedMedia.PICTURES : video ? NeedMedia.VIDEO : NeedMedia.NONE,
    end_time: endTime,
    name: input.name.trim(),
    phone: input.phone.trim(),
    detail_address: input.detailAddress.trim(),
    latitude: place.latitude,
    longitude: place.longitude,
  }
}

/** A new need of the user, under review. */
export async function addNeed(db: Kdb, nowMs: number, userId: number, input: NeedInput): Promise<number> {
  const fields = await checkedNeed(db, nowMs, input)
  const now = formatDateTime(nowMs)
  const row = await db
    .insertInto('needs')
    .values({ ...fields, user_id: userId, status: NeedStatus.REVIEWING, reason_rejection: '', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The user's own need; refuses one that is not theirs as if it did not exist. */
export async function ownNeed(db: Kdb, userId: number, needId: number): Promise<NeedRow> {
  const row = await db.selectFrom('needs').selectAll().where('id', '=', needId).where('user_id', '=', userId).executeTakeFirst()
  if (!row) refuse('需求不存在', Status.NOT_FOUND)
  return row
}

/** Changes the user's own need; whatever state it was in, it goes back under review. */
export async function changeNeed(db: Kdb, nowMs: number, userId: number, needId: number, input: NeedInput): Promise<void> {
  await ownNeed(db, userId, needId)
  const fields = await checkedNeed(db, nowMs, input)
  await db
    .updateTable('needs')
    .set({ ...fields, status: NeedStatus.REVIEWING, reason_rejection: '', updated_at: formatDateTime(nowMs) })
    .where('id', '=', needId)
    .where('user_id', '=', userId)
    .execute()
}

export async function deleteNeed(db: Kdb, userId: number, needId: number): Promise<void> {
  const r = await db.deleteFrom('needs').where('id', '=', needId).where('user_id', '=', userId).executeTakeFirst()
  if (!Number(r.numDeletedRows)) refuse('需求不存在', Status.NOT_FOUND)
}

export interface BoardRow extends NeedRow {
  nick_name: string
  image_url: string
  type_name: string
}

const boardColumns = ['n.id', 'n.user_id', 'n.need_type_id', 'n.need_conent', 'n.imgs', 'n.videos', 'n.video_poster', 'n.media_type', 'n.end_time', 'n.name', 'n.phone', 'n.detail_address', 'n.latitude', 'n.longitude', 'n.status', 'n.reason_rejection', 'n.created_at', 'n.updated_at'] as const

function boardQuery(db: Kdb) {
  return db
    .selectFrom('needs as n')
    .innerJoin('users as u', 'u.id', 'n.user_id')
    .leftJoin('need_types as t', 't.id', 'n.need_type_id')
    .select([...boardColumns, 'u.nick_name', 'u.image_url', sql<string>`COALESCE(t.name, '')`.as('type_name')])
}

/**
 * One page of the published needs not yet ended, of one type (0 every type) and containing
 * `words`, nearest first to `from` (newest first without a place), with their distances.
 */
export async function discoverNeeds(
  db: Kdb,
  nowMs: number,
  q: { from: Place | null; type: number; words: string; limit: number; offset: number },
): Promise<Array<BoardRow & { distanceKm: number | null }>> {
  let query = boardQuery(db).where('n.status', '=', NeedStatus.PUBLISHED).where('n.end_time', '>', formatDateTime(nowMs))
  if (q.type) query = query.where('n.need_type_id', '=', q.type)
  const words = q.words.trim()
  // the words match as typed: LIKE's own wildcards in them are escaped
  if (words) query = query.where(sql<boolean>`n.need_conent LIKE ${'%' + words.replace(/[\\%_]/g, (c) => '\\' + c) + '%'} ESCAPE '\\'`)
  if (q.from) {
    // a flat approximation orders them (a degree of longitude shrinks with the latitude); the
    // distance shown is the great-circle one
    const k = Math.cos((q.from.latitude * Math.PI) / 180) ** 2
    const dLat = sql`(n.latitude - ${q.from.latitude})`
    const dLng = sql`(n.longitude - ${q.from.longitude})`
    query = query.orderBy(sql`CASE WHEN n.latitude IS NULL OR n.longitude IS NULL THEN 1 ELSE 0 END`).orderBy(sql`${dLat} * ${dLat} + ${dLng} * ${dLng} * ${k}`)
  }
  const rows = await query.orderBy('n.id', 'desc').limit(q.limit).offset(q.offset).execute()
  return rows.map((r) => ({
    ...(r as BoardRow),
    distanceKm: q.from && r.latitude !== null && r.longitude !== null ? distanceKm(q.from, { latitude: r.latitude, longitude: r.longitude }) : null,
  }))
}

/** One page of the user's own needs, newest first. */
export function ownNeeds(db: Kdb, userId: number, page: { limit: number; offset: number }): Promise<BoardRow[]> {
  return boardQuery(db).where('n.user_id', '=', userId).orderBy('n.id', 'desc').limit(page.limit).offset(page.offset).execute() as Promise<BoardRow[]>
}

export async function needTypeName(db: Kdb, typeId: number | null): Promise<string> {
  if (typeId === null) return ''
  return (await db.selectFrom('need_types').select('name').where('id', '=', typeId).executeTakeFirst())?.name ?? ''
}

/** The operator's review of a need under review: published, or rejected with its reason. */
export async function reviewNeed(db: Kdb, nowMs: number, needId: number, approve: boolean, reason: string): Promise<NeedRow> {
  const why = reason.trim()
  if (!approve && !why) throw new AppError('驳回需要填写原因')
  const row = await db
    .updateTable('needs')
    .set({ status: approve ? NeedStatus.PUBLISHED : NeedStatus.REJECTED, reason_rejection: approve ? '' : why, updated_at: formatDateTime(nowMs) })
    .where('id', '=', needId)
    .where('status', '=', NeedStatus.REVIEWING)
    .returningAll()
    .executeTakeFirst()
  if (row) return row
  const exists = await db.selectFrom('needs').select('status').where('id', '=', needId).executeTakeFirst()
  throw new AppError(exists ? `需求 ${needId} 不在审核中` : `没有需求 ${needId}`, exists ? Status.FAIL : Status.NOT_FOUND)
}

/** The needs under review, oldest first, for the operator. */
export function needsUnderReview(db: Kdb): Promise<Array<{ id: number; need_conent: string; created_at: string }>> {
  return db.selectFrom('needs').select(['id', 'need_conent', 'created_at']).where('status', '=', NeedStatus.REVIEWING).orderBy('id').execute()
}
