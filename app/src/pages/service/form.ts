// The service posting form: the record it sends, the media rules (pictures or one video, never
// both; at most nine pictures), the deadline as it travels and is read back, and the checks
// before a save, in the order the user is told.
import type { ApiReply } from '@contract'
import { NeedMedia, type NeedMediaCode } from '@contract/codes'
import { pad2 } from '@/common/format'
import { isMobileNumber } from '@/domain/phone'

export const MAX_TEXT = 300
export const MAX_PICTURES = 9

/** The object storage's still frame at 7 s, asked for by a suffix on the video's address. */
const STILL_SUFFIX = '?spm=qilora.service&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast,ar_auto'

export function videoPosterOf(video: string): string {
  return video ? video + STILL_SUFFIX : ''
}

/** What the form sends: every field of a new need, or the loaded need with its edits. */
export interface NeedForm {
  id?: number | string
  needTypeId: number | string
  needTypeName: string
  needConent: string
  imgs: string
  videos: string
  videoPoster: string
  type: NeedMediaCode
  endTime: string
  name: string
  phone: string
  detailAddress: string
  latitude: number | string
  longitude: number | string
}

export function emptyNeed(): NeedForm {
  return {
    needTypeId: '',
    needTypeName: '',
    needConent: '',
    imgs: '',
    videos: '',
    videoPoster: '',
    type: NeedMedia.NONE,
    endTime: '',
    name: '',
    phone: '',
    detailAddress: '',
    latitude: '',
    longitude: '',
  }
}

/**
 * A loaded need as the form holds it: the record whole (its id and review fields go back
 * with the edit), a position the need lacks as the empty text, the still from its video.
 */
export function needOf(record: ApiReply<'needFindOne'>): NeedForm & Record<string, unknown> {
  return {
    ...emptyNeed(),
    ...record,
    latitude: record.latitude ?? '',
    longitude: record.longitude ?? '',
    videoPoster: videoPosterOf(record.videos ?? ''),
  }
}

/** The picture addresses of a comma-joined list; none for the empty text. */
export function picturesOf(imgs: string): string[] {
  return imgs ? imgs.split(',').filter((u) => u !== '') : []
}

export interface Media {
  /** uploaded pictures, in the order their uploads finished */
  pictures: readonly string[]
  video: string
}

/** The add button shows while there is room for a picture and no video. */
export function canAddMedia(m: Media): boolean {
  return !m.video && m.pictures.length < MAX_PICTURES
}

/**
 * What the add button offers: the choice of a video or pictures while the form has no
 * media, only pictures once it has one, nothing when full or holding a video.
 */
export function addChoice(m: Media): 'either' | 'pictures' | 'none' {
  if (!canAddMedia(m)) return 'none'
  return m.pictures.length ? 'pictures' : 'either'
}

/** How many more pictures one pick may add. */
export function picturesLeft(m: Media): number {
  return m.video ? 0 : Math.max(0, MAX_PICTURES - m.pictures.length)
}

/**
 * Takes the upload of one picture that finished: appended in completion order while there
 * is room and no video, so a late reply never pushes the form past its limit. Answers
 * whether it was taken.
 */
export function takePicture(pictures: string[], video: string, url: string): boolean {
  if (video || pictures.length >= MAX_PICTURES) return false
  pictures.push(url)
  return true
}

/** The counter under the media: "N/9" with pictures, "1/1" with a video, nothing else. */
export function mediaCounter(m: Media): string {
  if (m.video) return '1/1'
  return m.pictures.length ? `${m.pictures.length}/${MAX_PICTURES}` : ''
}

/** The media kind the need is saved with. */
export function mediaType(m: Media): NeedMediaCode {
  if (m.pictures.length) return NeedMedia.PICTURES
  return m.video ? NeedMedia.VIDEO : NeedMedia.NONE
}

/** The picker's year, month, day and hour as a deadline travels: "2027-03-07 09:00:00". */
export function endTimeText([year, month, day, hour]: readonly (string | number)[]): string {
  return `${year}-${pad2(Number(month))}-${pad2(Number(day))} ${pad2(Number(hour))}:00:00`
}

const END_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * A deadline text read as the local moment it names, part by part, so every browser reads it
 * alike (some read a date-time text as UTC, some not at all); null when it names none.
 */
export function parseEndTime(text: string): Date | null {
  const m = END_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0))
  const at = new Date(y, mo - 1, d, h, mi, s)
  // 2027-02-30 would roll over into March: a day the calendar does not have is no deadline
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h) return null
  return at
}

/** The year, month, day and hour parts of a deadline, for the picker to open on; null when unreadable. */
export function endTimeParts(text: string): [number, number, number, number] | null {
  const at = parseEndTime(text)
  return at && [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours()]
}

/** The first thing wrong before a save, as its toast; '' when the need can be sent. */
export function needProblem(f: NeedForm, now: Date): string {
  if (!f.needTypeId) return '请选择类目'
  if (!f.needConent) return '请输入需求'
  if (!f.endTime) return '请选择截止时间'
  const end = parseEndTime(f.endTime)
  if (!end || end.getTime() <= now.getTime()) return '截止时间需晚于当前时间'
  if (!f.name) return '请输入联系人'
  if (!f.phone) return '请输入联系方式'
  if (!isMobileNumber(f.phone)) return '请输入正确的联系方式'
  if (!f.detailAddress) return '请选择所在位置'
  return ''
}

/** The record to send: the pictures joined in their order, the media kind they make. */
export function needToSend(f: NeedForm, m: Media): NeedForm {
  return { ...f, imgs: m.pictures.join(','), videos: m.video, videoPoster: videoPosterOf(m.video), type: mediaType(m) }
}

export interface PickerColumn {
  text: string
  value: number
}

const range = (from: number, to: number, unit: string): PickerColumn[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({ text: `${from + i}${unit}`, value: from + i }))

/**
 * The deadline picker's four columns for the parts chosen so far, and those parts held to
 * them: from the next whole hour on, up to the end of `years` years, each column cut to what
 * the columns before it allow (no 31 April, no hour of today already begun).
 */
export function deadlinePicker(chosen: readonly number[], now: Date, years = 3): { columns: PickerColumn[][]; values: number[] } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1)
  const fy = first.getFullYear()
  const fm = first.getMonth() + 1
  const fd = first.getDate()
  const lastYear = now.getFullYear() + years - 1
  const year = clamp(chosen[0], fy, lastYear)
  const month = clamp(chosen[1], year === fy ? fm : 1, 12)
  const onFirstMonth = year === fy && month === fm
  const day = clamp(chosen[2], onFirstMonth ? fd : 1, new Date(year, month, 0).getDate())
  const onFirstDay = onFirstMonth && day === fd
  const hour = clamp(chosen[3], onFirstDay ? first.getHours() : 0, 23)
  return {
    columns: [
      range(fy, lastYear, '年'),
      range(year === fy ? fm : 1, 12, '月'),
      range(onFirstMonth ? fd : 1, new Date(year, month, 0).getDate(), '日'),
      range(onFirstDay ? first.getHours() : 0, 23, '时'),
    ],
    values: [year, month, day, hour],
  }
}

function clamp(v: number | undefined, lo: number, hi: number): number {
  return v === undefined || !Number.isFinite(v) ? lo : Math.min(hi, Math.max(lo, v))
}
