// The service board: needs are their poster's alone, every save goes back under review, the
// board lists the published ones not yet ended nearest first, and they end by themselves.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { form as encode, testApp, type TestApp } from './helpers'

let t: TestApp
/**
 * Set again for each test's database; form reads it when called, so it must not be used before
 * beforeEach has run.
 */
let typeId: number
const PIC = 'a'.repeat(32) + '.png'
const VIDEO = 'b'.repeat(32) + '.mp4'

beforeEach(async () => {
  t = await testApp()
  typeId = await t.value<number>("INSERT INTO need_types (name, sort) VALUES ('家政保洁', 0) RETURNING id")
  // These rows alone make the two names count as uploaded here; no file is written to disk.
  await t.exec("INSERT INTO uploads (name, mime, size, created_at) VALUES (?, 'image/png', 10, '2024-06-01 10:00:00'), (?, 'video/mp4', 10, '2024-06-01 10:00:00')", PIC, VIDEO)
})
afterEach(() => t.app.close())

/** The form as the page sends it; the clock stands at 2024-06-01 10:00. */
const form = (fields: Record<string, unknown> = {}) => ({
  needTypeId: typeId,
  needTypeName: '家政保洁',
  needConent: '周末需要保洁',
  imgs: `/uploads/${PIC}`,
  videos: '',
  videoPoster: '',
  type: 0,
  endTime: '2024-6-3 9:00:00',
  name: '王女士',
  phone: '13800000001',
  detailAddress: '东莞市南城街道鸿福路106号',
  latitude: '23.0207',
  longitude: '113.7518',
  ...fields,
})

/**
 * The cast only satisfies the type: encode turns each value into text with String.
 */
const send = (url: string, token: string, fields: Record<string, unknown>) => {
  const f = encode(fields as Record<string, string | number>)
  return t.call({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, token } })
}
const post = (token: string, fields: Record<string, unknown> = {}) => send('/need/add', token, form(fields))
const own = async (token: string) => (await t.call({ url: '/need/issueNeedByUserId?page=0&size=20', headers: { token } })).data
/**
 * Asks without a token. Fields in q replace the defaults, and type 0 stands for every type, as the
 * first listing below shows.
 */
const board = async (q: Record<string, string | number> = {}) =>
  (await t.call(`/need/discoverByType?${new URLSearchParams(Object.entries({ latitude: '23.0207', longitude: '113.7518', page: 0, size: 20, type: 0, conent: '', ...q }).map(([k, v]): [string, string] => [k, String(v)]))}`)).data
/**
 * Approving gives status 1; refusing gives status 2 and needs a reason.
 */
const review = (id: number, approve: boolean, reason = '') => t.call({ method: 'POST', url: '/sandbox/ops/need', payload: { id, approve, reason } })

describe('needs', () => {
  it('are checked when posted: the deadline read by hand and in the future, files uploaded here, pictures or a video', async () => {
    const u = await t.user()
    // Each row spoils an otherwise valid form, so the message belongs to the fields named. The
    // first deadline is one hour before the clock. 30 February does not exist, and a Date would
    // roll it over to 1 March, which would bring the message for a past deadline instead.
    for (const [fields, msg] of [
      [{ endTime: '2024-6-1 9:00:00' }, '截止时间需晚于当前时间'],
      [{ endTime: '2024-2-30 9:00:00' }, '请选择截止时间'],
      [{ imgs: '/uploads/' + 'c'.repeat(32) + '.png' }, '只能提交在本站上传的图片，请重新上传'],
      [{ imgs: 'https://elsewhere.example/x.png' }, '只能提交在本站上传的图片，请重新上传'],
      [{ imgs: '', videos: `/uploads/${PIC}` }, '只能提交在本站上传的视频，请重新上传'],
      [{ videos: `/uploads/${VIDEO}` }, '图片和视频只能选择一种'],
      [{ phone: '-1234567890' }, '请输入正确的联系方式'],
      [{ latitude: '', longitude: '' }, '请选择所在位置'],
    ] as const) {
      expect((await post(u.token, fields)).msg, JSON.stringify(fields)).toBe(msg)
    }
    // None of the refused forms may have left a row behind.
    expect(await own(u.token)).toEqual([])
    // Sends type 0 with a video on purpose; the detail read below must still say 1.
    expect((await post(u.token, { imgs: '', videos: `/uploads/${VIDEO}`, type: 0 })).status).toBe(0)
    const [mine] = await own(u.token)
    // The deadline went in as 2024-6-3 9:00:00 and comes back padded with zeros.
    expect(mine).toMatchObject({ status: 0, endTime: '2024-06-03 09:00:00' })
    const detail = (await t.call({ url: `/need/findOne?needId=${mine.id}`, headers: { token: u.token } })).data
    // the media kind and the still frame are the server's
    expect(detail).toMatchObject({ type: 1, videos: `/uploads/${VIDEO}`, videoPoster: `/uploads/${VIDEO}?x-oss-process=video/snapshot,t_7000,f_jpg,m_fast,ar_auto` })
  })

  it("are their poster's alone, and every save goes back under review whatever the app sends", async () => {
    const a = await t.user()
    const b = await t.user()
    await post(a.token)
    const [mine] = await own(a.token)
    expect((await review(mine.id, true)).data).toEqual({ id: mine.id, status: 1 })

    const as = (token: string) => ({ headers: { token } })
    // Another user gets the same 404 as for a need that does not exist, for reading, editing and
    // deleting alike.
    expect((await t.call({ url: `/need/findOne?needId=${mine.id}`, ...as(b.token) })).status).toBe(404)
    // Sends the whole form again with the id added, so a field not named in the call goes back to
    // its default from form.
    const edit = (token: string, fields: Record<string, unknown>) => send('/need/compileNeed', token, { ...form(fields), id: mine.id })
    expect((await edit(b.token, { needConent: '改掉别人的' })).status).toBe(404)
    expect((await t.call({ url: `/need/delNeed?needId=${mine.id}`, ...as(b.token) })).status).toBe(404)
    // Still published with its old text, so neither the edit nor the delete by the other user took
    // effect.
    expect((await own(a.token))[0]).toMatchObject({ needConent: '周末需要保洁', status: 1 })

    // The status and the reason sent here must both be ignored: the need returns to 0 with an
    // empty reason.
    expect((await edit(a.token, { needConent: '改成工作日', status: 1, reasonRejection: 'x' })).status).toBe(0)
    expect((await own(a.token))[0]).toMatchObject({ needConent: '改成工作日', status: 0, reasonRejection: '' })
    expect((await review(mine.id, false)).msg).toBe('驳回需要填写原因')
    expect((await review(mine.id, false, '信息不全')).status).toBe(0)
    expect((await own(a.token))[0]).toMatchObject({ status: 2, reasonRejection: '信息不全' })
    expect((await t.call({ url: `/need/delNeed?needId=${mine.id}`, ...as(a.token) })).status).toBe(0)
    expect(await own(a.token)).toEqual([])
  })

  it('are listed published and not ended, nearest first with their distance, by type and words, and end by themselves', async () => {
    const u = await t.user()
    const otherType = await t.value<number>("INSERT INTO need_types (name, sort) VALUES ('维修安装', 1) RETURNING id")
    // Moves north only, at about 111.2 km to a degree of latitude: 9 km adds about 0.081 to
    // 23.0207.
    const place = (km: number) => ({ latitude: String(23.0207 + km / 111.2), longitude: '113.7518' })
    // Text, distance in km, type and deadline. The posting order differs from the order by
    // distance, and the need left without approval is the nearest, so it would head the board if
    // it were let through.
    const texts = [
      ['远的 100%新', 9, typeId, '2024-6-5 10:00:00'],
      ['近的', 0.5, typeId, '2024-6-1 11:00:00'],
      ['中间的', 3, otherType, '2024-6-5 10:00:00'],
      ['没审核的', 0.1, typeId, '2024-6-5 10:00:00'],
    ] as const
    for (const [text, km, type, endTime] of texts) await post(u.token, { needConent: text, needTypeId: type, endTime, ...place(km) })
    for (const n of await own(u.token)) if (n.needConent !== '没审核的') await review(n.id, true)

    const shown = (rows: Array<{ needConent: string; distance: number | '' }>) => rows.map((r) => [r.needConent, r.distance])
    expect(shown(await board())).toEqual([
      ['近的', 0.5],
      ['中间的', 3],
      ['远的 100%新', 9],
    ])
    expect(shown(await board({ type: otherType }))).toEqual([['中间的', 3]])
    // LIKE's wildcards match as typed
    expect(shown(await board({ conent: '%' }))).toEqual([['远的 100%新', 9]])
    // Without a position the distance is empty and the order is the reverse of posting.
    expect(shown(await board({ latitude: '', longitude: '' })).map(([text, d]) => [text, d])).toEqual([
      ['中间的', ''],
      ['近的', ''],
      ['远的 100%新', ''],
    ])

    // past its end a need leaves the board and reads as ended, under review or published
    t.clock.now = new Date(2024, 5, 1, 11, 0, 0).getTime()
    // The clock stands exactly at the deadline of 近的, so a need is already over at its end time,
    // not just after it.
    expect(shown(await board())).toEqual([
      ['中间的', 3],
      ['远的 100%新', 9],
    ])
    // Its poster still sees it. Nothing was saved since the approval; only the clock moved.
    expect((await own(u.token)).find((n: { needConent: string }) => n.needConent === '近的').status).toBe(-1)
  })
})
