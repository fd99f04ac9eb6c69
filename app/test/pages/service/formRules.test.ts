/*
 * Checks the service form's rules as plain functions, without mounting a page. Tables of cases
 * cover the order of the checks before a save, the deadline as text, as a moment and as picker
 * columns, and the limits on pictures and video. The current time is passed in as an argument, so
 * no clock is faked. The last groups follow a need out to the backend and back into the form.
 */
import { describe, expect, it } from 'vitest'
import {
  addChoice,
  canAddMedia,
  deadlinePicker,
  emptyNeed,
  endTimeText,
  mediaCounter,
  mediaType,
  needOf,
  needProblem,
  needToSend,
  parseEndTime,
  picturesLeft,
  picturesOf,
  takePicture,
  type Media,
  type NeedForm,
} from '@/pages/service/form'

const NOW = new Date(2027, 2, 7, 9, 30)
/**
 * Passes every check at NOW, so a row fails only through the fields it changes.
 */
const complete: NeedForm = {
  ...emptyNeed(),
  needTypeId: 3,
  needTypeName: '家政',
  needConent: '找人打扫',
  endTime: '2027-03-07 10:00:00',
  name: '林女士',
  phone: '13800000001',
  detailAddress: '东莞市南城街道',
  latitude: 23.02,
  longitude: 113.75,
}

describe('the checks before a save', () => {
  // Rows with several gaps pin the order: type, text, deadline, contact name, phone, place. For
  // example, yesterday's deadline with no name still gives the deadline toast. A phone needs
  // exactly 11 digits starting with 1, so a sign or decimal point fails even at the right length.
  it.each<[string, Partial<NeedForm>, string]>([
    ['nothing filled', emptyNeed(), '请选择类目'],
    ['no text, nothing after it either', { needConent: '', endTime: '', name: '', phone: '', detailAddress: '' }, '请输入需求'],
    ['no deadline', { endTime: '', name: '', phone: '' }, '请选择截止时间'],
    ['a deadline this very hour, already begun', { endTime: '2027-03-07 09:00:00' }, '截止时间需晚于当前时间'],
    ['a deadline of yesterday', { endTime: '2027-03-06 23:00:00', name: '' }, '截止时间需晚于当前时间'],
    ['a deadline no calendar has', { endTime: '2027-02-30 10:00:00' }, '截止时间需晚于当前时间'],
    ['no contact name, though phone and place are missing too', { name: '', phone: '', detailAddress: '' }, '请输入联系人'],
    ['no phone', { phone: '', detailAddress: '' }, '请输入联系方式'],
    ['a phone of 10 digits', { phone: '1380000000' }, '请输入正确的联系方式'],
    ['a phone of 12 digits', { phone: '138000000012' }, '请输入正确的联系方式'],
    ['11 characters with a minus sign', { phone: '-1380000000' }, '请输入正确的联系方式'],
    ['11 characters with a decimal point', { phone: '1380000.001' }, '请输入正确的联系方式'],
    ['11 digits not starting with 1', { phone: '23800000001' }, '请输入正确的联系方式'],
    ['no place', { detailAddress: '' }, '请选择所在位置'],
    ['everything, the deadline the next whole hour', {}, ''],
    ['a deadline as a shorter picker gives it', { endTime: '2027-3-8 9:00:00' }, ''],
  ])('%s', (_case, change, toast) => {
    expect(needProblem({ ...complete, ...change }, NOW)).toBe(toast)
  })
})

describe('the deadline as it travels', () => {
  // Parts may be numbers or texts. Month, day and hour are padded to two digits, and minutes and
  // seconds are 00, since the picker stops at hours.
  it.each<[Array<string | number>, string]>([
    [[2027, 3, 7, 9], '2027-03-07 09:00:00'],
    [['2027', '12', '31', '0'], '2027-12-31 00:00:00'],
    [[2028, 10, 1, 23], '2028-10-01 23:00:00'],
  ])('%j travels as %s', (parts, text) => {
    expect(endTimeText(parts)).toBe(text)
  })

  // One-digit parts and a "T" separator are accepted. A day or hour that doesn't exist gives null
  // instead of rolling over: 29 February 2027 must not become 1 March.
  it.each<[string, Date | null]>([
    ['2027-03-07 09:00:00', new Date(2027, 2, 7, 9)],
    ['2027-3-7 9:00:00', new Date(2027, 2, 7, 9)],
    ['2027-03-07T09:00:00', new Date(2027, 2, 7, 9)],
    ['2028-02-29 23:00:00', new Date(2028, 1, 29, 23)],
    ['2027-02-29 10:00:00', null],
    ['2027-03-07 24:00:00', null],
    ['2027/03/07 09:00:00', null],
    ['', null],
  ])('%s is read as the local moment it names', (text, at) => {
    expect(parseEndTime(text)?.getTime() ?? null).toBe(at?.getTime() ?? null)
  })

  it('the picker offers the next whole hour on, each column held to the ones before it', () => {
    const now = new Date(2027, 3, 30, 10, 15)
    // Reduces each column to its first and last value, enough to show the range on offer.
    const cols = (v: number[]) => deadlinePicker(v, now).columns.map((c) => [c[0]?.value, c.at(-1)?.value])
    expect(deadlinePicker([], now).values).toEqual([2027, 4, 30, 11])
    // It is 10:15 on 30 April, so the hours start at 11 and the only day left in the month is the
    // 30th.
    expect(cols([])).toEqual([[2027, 2029], [4, 12], [30, 30], [11, 23]])
    // a day the month lacks, an hour already begun: held to the nearest allowed
    expect(deadlinePicker([2027, 4, 31, 5], now).values).toEqual([2027, 4, 30, 11])
    // February lies before the first allowed month and becomes 4. Day 10 is then held to 30 and
    // hour 5 to 11, each limit depending on the columns before it.
    expect(deadlinePicker([2027, 2, 10, 5], now).values).toEqual([2027, 4, 30, 11])
    // 2028 is a leap year, so day 31 becomes 29. Hour 0 stays, because the limit on hours applies
    // only to the first allowed day.
    expect(deadlinePicker([2028, 2, 31, 0], now).values).toEqual([2028, 2, 29, 0])
    expect(cols([2028, 2, 31, 0])).toEqual([[2027, 2029], [1, 12], [1, 29], [0, 23]])
    // late on the last evening of the year the first hour left is next year's
    const lastEvening = new Date(2027, 11, 31, 23, 40)
    // After 23:40 the next whole hour falls in 2028. The last year is still 2029, counted from the
    // current year, so only two years remain.
    expect(deadlinePicker([], lastEvening).values).toEqual([2028, 1, 1, 0])
    expect(deadlinePicker([], lastEvening).columns[0].map((c) => c.text)).toEqual(['2028年', '2029年'])
  })
})

describe('pictures or one video', () => {
  const pics = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/p${i}`)
  it.each<[string, Media, boolean, string, number, string, number]>([
    ['no media', { pictures: [], video: '' }, true, 'either', 9, '', 2],
    ['one picture', { pictures: pics(1), video: '' }, true, 'pictures', 8, '1/9', 0],
    ['five pictures', { pictures: pics(5), video: '' }, true, 'pictures', 4, '5/9', 0],
    ['nine pictures', { pictures: pics(9), video: '' }, false, 'none', 0, '9/9', 0],
    ['a video', { pictures: [], video: '/uploads/v.mp4' }, false, 'none', 0, '1/1', 1],
  ])('%s', (_case, m, addable, choice, left, counter, type) => {
    expect(canAddMedia(m)).toBe(addable)
    expect(addChoice(m)).toBe(choice)
    expect(picturesLeft(m)).toBe(left)
    expect(mediaCounter(m)).toBe(counter)
    expect(mediaType(m)).toBe(type)
  })

  it('takes finished uploads in the order they finish, never past nine nor beside a video', () => {
    const list = pics(7)
    // takePicture adds to the list in place and returns whether it did: seven pictures take two
    // more, and the third is turned away at nine.
    expect(['/late', '/later', '/too-late'].map((u) => takePicture(list, '', u))).toEqual([true, true, false])
    expect(list.slice(-2)).toEqual(['/late', '/later'])
    expect(list).toHaveLength(9)
    const beside: string[] = []
    expect(takePicture(beside, '/uploads/v.mp4', '/p')).toBe(false)
    expect(beside).toEqual([])
  })

  it.each<[string, Media, Partial<NeedForm>]>([
    ['pictures in their order', { pictures: ['/b', '/a'], video: '' }, { imgs: '/b,/a', videos: '', videoPoster: '', type: 0 }],
    ['every picture removed', { pictures: [], video: '' }, { imgs: '', videos: '', videoPoster: '', type: 2 }],
    ['a video in their place', { pictures: [], video: '/v.mp4' }, { imgs: '', videos: '/v.mp4', type: 1 }],
  ])('sends %s', (_case, m, fields) => {
    // The old picture and type 0 are left in the form on purpose: imgs, videos and type must come
    // from the media given, not from these stale fields.
    const sent = needToSend({ ...complete, imgs: '/old', videos: '', type: 0 }, m)
    expect(sent).toMatchObject({ ...fields, needConent: complete.needConent })
    if (m.video) expect(sent.videoPoster).toMatch(/^\/v\.mp4\?spm=.+&x-oss-process=video\/snapshot,t_7000,f_jpg,m_fast,ar_auto$/)
  })
})

describe('a loaded need', () => {
  it('keeps every field, its still from its video and no position as the empty text', () => {
    // A null position becomes '', and the empty videoPoster is rebuilt from the video's url.
    const f = needOf({
      ...complete,
      id: 7,
      needTypeId: 3,
      videos: '/v.mp4',
      videoPoster: '',
      imgs: '',
      type: 1,
      latitude: null,
      longitude: null,
      status: 2,
      reasonRejection: '图片不清晰',
    })
    expect(f).toMatchObject({ id: 7, status: 2, reasonRejection: '图片不清晰', latitude: '', longitude: '', phone: complete.phone })
    expect(f.videoPoster).toMatch(/^\/v\.mp4\?spm=/)
  })

  // The empty text must give an empty list; a bare split(',') would give one picture with an empty
  // url.
  it.each([
    ['', []],
    ['/a.png', ['/a.png']],
    ['/a.png,/b.png,/c.png', ['/a.png', '/b.png', '/c.png']],
  ])('pictures of %j', (imgs, list) => {
    expect(picturesOf(imgs)).toEqual(list)
  })
})
