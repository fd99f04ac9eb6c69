/*
 * Drives the mounted service form as a user would and checks the uploads, requests, toasts, modals
 * and navigations that result. Each test gets a fresh store and kit, and a clock fixed at 9:30 on
 * 7 March 2027. Files come from the fake choosers and reach the fake upload backend as blobs,
 * which the names map turns back into predictable urls. Chooser and sheet answers must be in place
 * before the tap that uses them. The media tests cover pictures and video, the saving tests the
 * checks, the two save urls and what follows success or refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { PickedFile, RequestOptions, UploadResult } from '@/kit'
import { isInvalidated, resetStore } from '@/common/store'
import ServiceForm from '@/pages/service/form.vue'
import { routes, sent } from '../order/fixtures'

// the clock alone is fixed (the page reads the time; the promises still run on real ticks)
const NOW = new Date(2027, 2, 7, 9, 30)
/**
 * The form sends both the id and the name of the chosen type. fill() picks 3 while the loaded need
 * has 5, so the two sources can't be confused.
 */
const TYPES = [
  { id: 3, name: '家政' },
  { id: 5, name: '维修' },
]
/**
 * Pictures are one comma-separated text, and type 0 goes with them. The deadline lies two days
 * after NOW, so an edit passes the deadline check unless a test overrides it.
 */
const LOADED = {
  id: 7,
  needTypeId: 5,
  needTypeName: '维修',
  needConent: '热水器不出热水',
  imgs: '/uploads/old1.png,/uploads/old2.png',
  videos: '',
  videoPoster: '',
  type: 0,
  endTime: '2027-03-09 18:00:00',
  name: '林女士',
  phone: '13800000001',
  detailAddress: '东莞市南城街道鸿福路',
  latitude: 23.01,
  longitude: 113.74,
  status: 2,
  reasonRejection: '描述不清',
}

let k: TestKit
/**
 * An upload hands the backend only the blob, so the blob itself is the key that leads back to the
 * file name.
 */
const names = new Map<Blob, string>()
const picked = (name: string, type = 'image/png'): PickedFile => {
  const file = new Blob([name], { type })
  names.set(file, name)
  return { path: `blob:${name}`, file, size: 1, name, type }
}
/**
 * The body is a JSON text, not an object. Its own status field tells success (0) from refusal,
 * while statusCode stays 200 in both cases.
 */
const uploaded = (name: string): UploadResult => ({ statusCode: 200, data: JSON.stringify({ status: 0, msg: '', data: `/uploads/${name}` }) })
let counts: Array<number | undefined>

beforeEach(() => {
  // Only Date is faked. Faking the timers as well could leave flushPromises waiting for a tick
  // that doesn't come.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  resetStore()
  k = useTestKit()
  counts = []
  k.backend = routes({ '/needType/findAll': () => TYPES, '/need/findOne': () => LOADED })
  k.uploadBackend = (o) => uploaded(names.get(o.file)!)
})
afterEach(() => {
  vi.useRealTimers()
})

function pickerGives(...list: string[]): void {
  // Records the count the page asked for but returns the whole list whatever that count is, so a
  // test must offer no more files than it wants taken.
  k.chooseImage = async (o) => {
    counts.push(o?.count)
    return list.map((n) => picked(n))
  }
}
/** The action sheet answers with the entry at `index` ("上传视频", "上传图片"). */
function sheetTaps(index: number): void {
  k.showActionSheet = async (o) => {
    k.calls.push(`actionSheet:${o.itemList.join('|')}`)
    return { tapIndex: index }
  }
}

async function open(query: Record<string, string> = {}) {
  const page = mountPage(ServiceForm, { path: 'pages/service/form', query })
  await flushPromises()
  return page.wrapper
}
type W = Awaited<ReturnType<typeof open>>
/**
 * The flush lets the whole chain behind a click settle: sheet, chooser, upload and redraw.
 */
const tap = async (w: W, test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
const images = (w: W) => w.findAll('[data-test="form-image"] img').map((i) => i.attributes('src'))
/**
 * Gives '' when the counter isn't drawn, so its absence can be compared like any other text.
 */
const counter = (w: W) => (w.find('[data-test="form-media-count"]').exists() ? w.find('[data-test="form-media-count"]').text() : '')
/**
 * The pickers are found as components, not elements, because the tests emit their confirm event
 * directly. The data-test attribute tells the type picker from the time picker.
 */
const picker = (w: W, test: string) => w.findAllComponents({ name: 'van-picker' }).find((c) => c.attributes('data-test') === test)!

/** Fills the form as a user would: type, text, deadline, contact and place. */
async function fill(w: W, o: { phone?: string; end?: number[] } = {}) {
  await tap(w, 'form-type')
  picker(w, 'type-picker').vm.$emit('confirm', { selectedOptions: [{ label: '家政', value: 3 }], selectedValues: [3] })
  await w.find('[data-test="form-text"] textarea').setValue('找人打扫两室一厅')
  await tap(w, 'form-end')
  // Picker months count from 1, Date months from 0: [2027, 3, 8, 9] means 8 March, 9:00, about a
  // day after NOW.
  picker(w, 'time-picker').vm.$emit('confirm', { selectedValues: o.end ?? [2027, 3, 8, 9] })
  await w.find('[data-test="form-name"] input').setValue('林女士')
  await w.find('[data-test="form-phone"] input').setValue(o.phone ?? '13800000001')
  k.chooseLocation = async () => ({ name: '鸿福广场', address: '东莞市南城街道鸿福路', latitude: 23.01, longitude: 113.74 })
  await tap(w, 'form-place')
}

describe('service form media', () => {
  it('asks for pictures or a video on the first add only, lists uploads as they finish and counts them', async () => {
    const w = await open()
    const pending: Array<() => void> = []
    // Each upload waits in pending until the test releases it, which lets the test choose the
    // order in which uploads finish.
    k.uploadBackend = (o) => new Promise((resolve) => pending.push(() => resolve(uploaded(names.get(o.file)!))))
    sheetTaps(1)
    pickerGives('a', 'b', 'c')
    await tap(w, 'form-add')
    expect(k.calls).toContain('actionSheet:上传视频|上传图片')
    expect(k.uploads.map((u) => [u.url.replace(/^.*?(\/upload)/, '$1'), u.name])).toEqual(Array(3).fill(['/upload/img', 'file_data']))
    expect(k.loading).toBe(true)
    // Finishing c, a, b gives that same order on the page, not the order of choosing. Loading has
    // to stay on until the last one is done, hence the check with one upload still open.
    pending[2]()
    pending[0]()
    await flushPromises()
    expect(images(w)).toEqual(['/uploads/c', '/uploads/a'])
    expect(k.loading).toBe(true)
    pending[1]()
    await flushPromises()
    expect(images(w)).toEqual(['/uploads/c', '/uploads/a', '/uploads/b'])
    expect(k.loading).toBe(false)
    expect(counter(w)).toBe('3/9')

    // with pictures there, the add button picks pictures at once, only as many as are left
    k.calls = []
    k.uploadBackend = (o) => uploaded(names.get(o.file)!)
    // Three pictures are there, so 9 - 3 = 6 may still be picked. These six fill the form to 9/9
    // and the add button goes.
    pickerGives('d', 'e', 'f', 'g', 'h', 'i')
    await tap(w, 'form-add')
    expect(k.calls.filter((c) => c.startsWith('actionSheet'))).toEqual([])
    expect(counts).toEqual([9, 6])
    expect(counter(w)).toBe('9/9')
    expect(w.find('[data-test="form-add"]').exists()).toBe(false)

    // Deleting the first picture leaves eight and brings the add button back, so the next pick may
    // ask for 9 - 8 = 1.
    await w.findAll('[data-test="form-image-delete"]')[0].trigger('click')
    expect(images(w)[0]).toBe('/uploads/a')
    expect(counter(w)).toBe('8/9')
    pickerGives('j')
    await tap(w, 'form-add')
    expect(counts.at(-1)).toBe(1)
  })

  it('one video hides the add button and counts 1/1; deleting it brings the choice back', async () => {
    const w = await open()
    sheetTaps(0)
    k.chooseVideo = async () => picked('clip.mp4', 'video/mp4')
    await tap(w, 'form-add')
    const video = w.find('[data-test="form-video"] video')
    expect(video.attributes('src')).toBe('/uploads/clip.mp4')
    // The poster is the video's own url with a snapshot query added. The spm value is matched
    // loosely, the rest exactly.
    expect(video.attributes('poster')).toMatch(/^\/uploads\/clip\.mp4\?spm=.+&x-oss-process=video\/snapshot,t_7000,f_jpg,m_fast,ar_auto$/)
    // A single upload shows that the poster is derived from the url and not sent as a second file.
    expect(k.uploads.map((u) => u.name)).toEqual(['file_data'])
    expect(k.loading).toBe(false)
    expect(counter(w)).toBe('1/1')
    expect(w.find('[data-test="form-add"]').exists()).toBe(false)

    await tap(w, 'form-video-delete')
    expect(w.find('[data-test="form-video"]').exists()).toBe(false)
    expect(counter(w)).toBe('')
    // Emptied so that the action sheet from the first add can't satisfy the check below.
    k.calls = []
    await tap(w, 'form-add')
    expect(k.calls).toContain('actionSheet:上传视频|上传图片')
  })

  // The choosers are set inside functions called by the test, because k has no value yet when this
  // table is built.
  it.each([
    ['a video', 0, () => void (k.chooseVideo = async () => picked('big.mp4', 'video/mp4'))],
    ['pictures', 1, () => pickerGives('big.png', 'ok.png')],
  ])('a refused upload of %s shows its message and leaves the media as they were', async (_case, tapIndex, pick) => {
    const w = await open()
    sheetTaps(tapIndex)
    pick()
    // Only names starting with "big" are refused. In the pictures case ok.png must still be
    // listed, so one refusal doesn't discard the rest of the batch.
    k.uploadBackend = (o) =>
      names.get(o.file)!.startsWith('big') ? { statusCode: 200, data: JSON.stringify({ status: 1, msg: '文件过大' }) } : uploaded(names.get(o.file)!)
    await tap(w, 'form-add')
    expect(k.modals).toEqual([expect.objectContaining({ content: '文件过大', showCancel: false, confirmColor: '#5CCC3D' })])
    expect(k.loading).toBe(false)
    expect(w.find('[data-test="form-video"]').exists()).toBe(false)
    expect(images(w)).toEqual(tapIndex === 1 ? ['/uploads/ok.png'] : [])
  })
})

describe('service form saving', () => {
  it('stops at the first check that fails, in order, and sends nothing', async () => {
    const w = await open()
    // Clears earlier toasts before each save, so the result holds only what this attempt showed.
    const toasts = async () => {
      k.toasts = []
      await tap(w, 'form-save')
      return k.toasts.map((t) => [t.title, t.icon])
    }
    expect(await toasts()).toEqual([['请选择类目', 'none']])
    // Everything is valid except the phone, which has 10 digits, so the save gets past the other
    // fields and stops there.
    await fill(w, { phone: '1380000000' })
    expect(await toasts()).toEqual([['请输入正确的联系方式', 'none']])
    await w.find('[data-test="form-phone"] input').setValue('13800000001')
    await tap(w, 'form-end')
    // the picker shows its pick as it travels, two digits a part
    expect((w.find('[data-test="form-end"] input').element as HTMLInputElement).value).toBe('2027-03-08 09:00:00')
    // opened at 9:30, a deadline picked for 9:00 today is already gone
    picker(w, 'time-picker').vm.$emit('confirm', { selectedValues: [2027, 3, 7, 9] })
    await flushPromises()
    // The pick of 9:00 is moved to 10:00, the first whole hour after 9:30.
    expect((w.find('[data-test="form-end"] input').element as HTMLInputElement).value).toBe('2027-03-07 10:00:00')
    // The clock passes the chosen 10:00 while the form is open. The deadline must therefore be
    // compared with the time of the save, not with the time the form or picker was opened.
    vi.setSystemTime(new Date(2027, 2, 7, 10, 5))
    expect(await toasts()).toEqual([['截止时间需晚于当前时间', 'none']])
    expect(sent(k.requests, '/need/add')).toEqual([])
  })

  it('posts a new need with its pictures, then "发布成功，请耐心等待审核", the board told and back', async () => {
    const w = await open()
    sheetTaps(1)
    pickerGives('a', 'b')
    await tap(w, 'form-add')
    await fill(w)
    await tap(w, 'form-save')
    expect(sent(k.requests, '/need/add')).toEqual([
      expect.objectContaining({
        needTypeId: 3,
        needTypeName: '家政',
        needConent: '找人打扫两室一厅',
        imgs: '/uploads/a,/uploads/b',
        videos: '',
        type: 0,
        endTime: '2027-03-08 09:00:00',
        name: '林女士',
        phone: '13800000001',
        detailAddress: '东莞市南城街道鸿福路',
        latitude: 23.01,
        longitude: 113.74,
      }),
    ])
    // objectContaining would let an extra id through, so its absence is checked separately.
    expect(sent(k.requests, '/need/add')[0]).not.toHaveProperty('id')
    expect(k.modals).toEqual([{ content: '发布成功，请耐心等待审核', showCancel: false, confirmColor: '#5CCC3D' }])
    expect(isInvalidated('service')).toBe(true)
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a new need with no media goes with type 2', async () => {
    const w = await open({ type: 'add' })
    await fill(w)
    await tap(w, 'form-save')
    // With neither pictures nor video the type is 2, against 0 for pictures in the test above.
    expect(sent(k.requests, '/need/add')).toEqual([expect.objectContaining({ imgs: '', videos: '', type: 2 })])
  })

  it('edits the loaded need: its fields shown, every picture removed, sent back with its id as type 2', async () => {
    const w = await open({ type: 'update', id: '7' })
    // The id goes out as the text from the page's query; the number 7 sent back later comes from
    // the loaded need.
    expect(sent(k.requests, '/need/findOne')).toEqual([{ needId: '7' }])
    expect(images(w)).toEqual(['/uploads/old1.png', '/uploads/old2.png'])
    expect((w.find('[data-test="form-type"] input').element as HTMLInputElement).value).toBe('维修')
    expect((w.find('[data-test="form-text"] textarea').element as HTMLTextAreaElement).value).toBe('热水器不出热水')
    expect(w.find('[data-test="form-text-count"]').text()).toBe('7/300')
    expect(w.find('[data-test="form-place"]').text()).toContain('东莞市南城街道鸿福路')
    await tap(w, 'form-type')
    // The picker opens on the loaded type's id, so confirming without scrolling keeps the type.
    expect(picker(w, 'type-picker').props('modelValue')).toEqual([5])
    // The second picture goes first: deleting index 0 first would leave just one button and
    // nothing at index 1.
    await w.findAll('[data-test="form-image-delete"]')[1].trigger('click')
    await w.findAll('[data-test="form-image-delete"]')[0].trigger('click')
    await tap(w, 'form-save')
    expect(sent(k.requests, '/need/add')).toEqual([])
    // Type changes from the loaded 0 to 2 because it is worked out from the media left at saving,
    // not copied from what was loaded.
    expect(sent(k.requests, '/need/compileNeed')).toEqual([
      expect.objectContaining({ id: 7, needTypeId: 5, imgs: '', type: 2, endTime: '2027-03-09 18:00:00', phone: '13800000001' }),
    ])
    expect(k.modals).toEqual([{ content: '编辑成功，请耐心等待审核', showCancel: false, confirmColor: '#5CCC3D' }])
    expect(isInvalidated('service')).toBe(true)
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('an edited need past its deadline needs a new one before it goes back to review', async () => {
    // 1 March is before the fixed 7 March, so the loaded deadline has already passed. The edit
    // gets the same deadline check as a new need.
    k.backend = routes({ '/needType/findAll': () => TYPES, '/need/findOne': () => ({ ...LOADED, endTime: '2027-03-01 18:00:00', status: -1 }) })
    const w = await open({ type: 'update', id: '7' })
    await tap(w, 'form-save')
    expect(k.toasts.map((t) => t.title)).toEqual(['截止时间需晚于当前时间'])
    expect(sent(k.requests, '/need/compileNeed')).toEqual([])
  })

  it('a refused save keeps the form open with its data, and the board is not told', async () => {
    const w = await open()
    await fill(w)
    // Swapped in only after the form is filled, so the type list loaded normally and the save
    // alone is refused.
    k.backend = (o: RequestOptions) => (o.url.endsWith('/need/add') ? reply(null, 1, '内容含有违规信息') : reply())
    await tap(w, 'form-save')
    expect(k.modals).toEqual([expect.objectContaining({ content: '内容含有违规信息' })])
    expect(k.navigations).toEqual([])
    // The invalidation mark and the step back belong to success only. After a refusal the user
    // stays on the form and can correct the text.
    expect(isInvalidated('service')).toBe(false)
    expect((w.find('[data-test="form-text"] textarea').element as HTMLTextAreaElement).value).toBe('找人打扫两室一厅')
  })
})
