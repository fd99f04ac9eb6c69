/*
 * Checks the plain functions behind service needs: what an own need shows for its status and end
 * time, how date texts are read, and how pictures, long texts, distances and form addresses are
 * prepared. The state tests pass a fixed now, so countdowns are exact whenever they run. A stubbed
 * global is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addressLine, isLongText, needFormUrl, ownNeedState, parseDateTime, pictureList, secondsToEnd, videoPoster } from '@/components/service/need'

afterEach(() => vi.unstubAllGlobals())

const now = new Date(2024, 5, 1, 12, 0, 0)

describe('an own need at its right', () => {
  // The end moment itself counts as over: one second ahead gives countdown 1, none left gives the
  // ended text. 2024-06-03 13:30 is two days and 90 minutes away, hence 2 * 86400 + 5400. An
  // unreadable end gives an empty text, not an ended one.
  it.each([
    // published: a countdown only while time is left
    [1, '2024-06-01 12:00:01', { countdown: 1 }],
    [1, '2024-06-03 13:30:00', { countdown: 2 * 86400 + 5400 }],
    [1, '2024-06-01 12:00:00', { text: '已结束' }],
    [1, '2024-06-01 11:59:59', { text: '已结束' }],
    [1, '2023-12-31 23:00:00', { text: '已结束' }],
    [1, 'soon', { text: '' }],
    // under review: ended once its end has passed, as the server ends it
    [0, '2024-06-01 12:00:01', { text: '审核中' }],
    [0, '2024-06-01 12:00:00', { text: '已结束' }],
    // a rejection stays a rejection
    [2, '2024-06-02 12:00:00', { text: '审核失败' }],
    [2, '2024-05-01 12:00:00', { text: '审核失败' }],
    [-1, '2024-06-02 12:00:00', { text: '已结束' }],
  ])('status %s ending %s shows %o', (status, endTime, shown) => {
    expect(ownNeedState({ status: status as 0 | 1 | 2 | -1, endTime }, now)).toEqual(shown)
  })
})

describe('end times', () => {
  // The Date constructor would roll February 30 over to March 1 and hour 24 to the next midnight,
  // so these must give null instead of a shifted date. Single-digit months, days and hours are
  // accepted.
  it.each([
    ['2024-06-01 09:05:07', new Date(2024, 5, 1, 9, 5, 7)],
    ['2024-12-31 23:59:59', new Date(2024, 11, 31, 23, 59, 59)],
    ['2024-2-9 8:00:00', new Date(2024, 1, 9, 8, 0, 0)],
    ['2024-02-30 10:00:00', null],
    ['2024-06-01 24:00:00', null],
    ['2024-06-01T10:00:00', null],
    ['2024/06/01 10:00:00', null],
    ['', null],
  ])('%j reads as %s', (text, date) => {
    expect(parseDateTime(text)).toEqual(date)
  })

  it('are read without the browser\'s date parser, which reads such texts each its own way', () => {
    // Kept before stubbing, since the replacement extends it and the now passed below is built
    // with it.
    const RealDate = Date
    // a browser that cannot read "YYYY-MM-DD HH:mm:ss"
    class NoTextDate extends RealDate {
      /**
       * Text gives an invalid date and numbers pass through, so code that handed the text to Date
       * could not arrive at 60.
       */
      constructor(...args: unknown[]) {
        if (typeof args[0] === 'string') super(NaN)
        else super(...(args as []))
      }
    }
    vi.stubGlobal('Date', NoTextDate)
    expect(secondsToEnd('2024-06-01 12:01:00', new RealDate(2024, 5, 1, 12, 0, 0))).toBe(60)
  })
})

describe('a need on the board', () => {
  it('has its video still from the object storage and its pictures from the list', () => {
    expect(videoPoster('http://f.test/v.mp4')).toMatch(/^http:\/\/f\.test\/v\.mp4\?spm=[^&]+&x-oss-process=video\/snapshot,t_7000,f_jpg,m_fast,ar_auto$/)
    expect(videoPoster('')).toBe('')
    expect(pictureList('a.png,b.png,,c.png')).toEqual(['a.png', 'b.png', 'c.png'])
    expect(pictureList('')).toEqual([])
  })

  it.each([
    [120, false],
    [121, true],
  ])('a text of %i characters is folded: %s', (n, folded) => {
    expect(isLongText('字'.repeat(n))).toBe(folded)
  })

  // Both 0 and an empty distance drop the suffix, separator included.
  it.each([
    [3.25, '南城丨距3.25km'],
    [0, '南城'],
    ['', '南城'],
  ])('distance %j: %s', (distance, line) => {
    expect(addressLine({ detailAddress: '南城', distance: distance as number | '' })).toBe(line)
  })

  it('opens the form to post or to edit', () => {
    expect(needFormUrl({ type: 'add' })).toBe('/pages/service/form?type=add')
    expect(needFormUrl({ type: 'update', id: 7 })).toBe('/pages/service/form?type=update&id=7')
  })
})
