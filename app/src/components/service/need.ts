// The service board's needs beside their cards: the video's still frame, the pictures, the
// long-text fold, the distance line and what an own need shows at its right (a countdown to
// its end only while time is left).
import type { ApiReply } from '@contract'
import { NeedStatus } from '@contract/codes'
import { pageUrl, type PageUrl } from '@/common/pageUrl'

export type NeedPost = ApiReply<'needDiscoverByType'>[number]
export type OwnNeed = ApiReply<'needIssueNeedByUserId'>[number]

/** the object storage's tracking tag in front of the snapshot parameters */
export const VIDEO_TAG = 'qilora-board'

/** The object storage's still frame of a video, at 7 s. */
export function videoPoster(videos: string | null | undefined): string {
  if (!videos) return ''
  return `${videos}?spm=${VIDEO_TAG}&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast,ar_auto`
}

/** The picture addresses of a need ('' when none). */
export function pictureList(imgs: string | null | undefined): string[] {
  return (imgs ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Texts longer than this are cut to three lines with "更多". */
export const FOLD_LENGTH = 120

export function isLongText(text: string | null | undefined): boolean {
  return [...(text ?? '')].length > FOLD_LENGTH
}

/** The address line: "丨距 … km" follows when the server gave a distance other than zero. */
export function addressLine(need: Pick<NeedPost, 'detailAddress' | 'distance'>): string {
  const d = Number(need.distance)
  const far = need.distance !== '' && need.distance !== null && Number.isFinite(d) && d !== 0
  return far ? `${need.detailAddress ?? ''}丨距${need.distance}km` : need.detailAddress ?? ''
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/

/**
 * A local date-time "YYYY-MM-DD HH:mm:ss" read part by part (browsers read such texts each
 * their own way); null when it is not a real moment.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  const m = DATE_TIME.exec((text ?? '').trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  if (h > 23 || mi > 59 || s > 59) return null
  const t = new Date(y, mo - 1, d, h, mi, s)
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null
  return t
}

/** Seconds, with fractions, from `now` to the need's end; null when the end is unreadable. */
export function secondsToEnd(endTime: string | null | undefined, now: Date = new Date()): number | null {
  const end = parseDateTime(endTime)
  return end ? (end.getTime() - now.getTime()) / 1000 : null
}

/** What an own need shows at its right: a countdown of so many seconds, or a state text. */
export type OwnNeedState = { countdown: number } | { text: string }

const STATE_TEXT: Record<number, string> = {
  [NeedStatus.REVIEWING]: '审核中',
  [NeedStatus.REJECTED]: '审核失败',
  [NeedStatus.ENDED]: '已结束',
}

/**
 * A published need counts down while time is left. Once its end has passed it has ended,
 * as the server will say too (it ends needs under review or published at their end; a
 * rejected one stays rejected), so no countdown ever runs below zero.
 */
export function ownNeedState(need: Pick<OwnNeed, 'status' | 'endTime'>, now: Date = new Date()): OwnNeedState {
  const status = Number(need.status)
  const left = secondsToEnd(need.endTime, now)
  const running = status === NeedStatus.PUBLISHED || status === NeedStatus.REVIEWING
  if (running && left !== null && left <= 0) return { text: STATE_TEXT[NeedStatus.ENDED] }
  if (status === NeedStatus.PUBLISHED) return left === null ? { text: '' } : { countdown: left }
  return { text: STATE_TEXT[status] ?? '' }
}

/** The posting form: a new need, or one of the user's own to edit. */
export type NeedFormQuery = { type: 'add' } | { type: 'update'; id: OwnNeed['id'] }

export function needFormUrl(query: NeedFormQuery): PageUrl {
  return pageUrl('pages/service/form', query)
}
