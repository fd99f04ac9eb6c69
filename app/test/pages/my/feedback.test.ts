/*
 * Exercises the feedback page: picking and uploading up to nine pictures, the text limit, and the
 * submit. The picker and the upload backend are replaced per test, and the `names` map links them,
 * since a picked blob is looked up there to build the address its upload returns. `counts`
 * collects how many pictures the page asked the picker for, which shows how it works out the room
 * left. `pickerGives` must be called before `add`, because it sets what the next pick returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { PickedFile, UploadResult } from '@/kit'
import Feedback from '@/pages/my/feedback.vue'
import { sent } from '../order/fixtures'

let k: TestKit
/**
 * Keyed by the blob object itself, so an upload has to pass on the very blob that was picked for
 * its name to be found.
 */
const names = new Map<Blob, string>()
const picked = (name: string): PickedFile => {
  const file = new Blob([name])
  names.set(file, name)
  return { path: `blob:${name}`, file, size: 1, name, type: 'image/png' }
}
/**
 * The body is a JSON string, not an object, so the page's parsing is exercised too. Status 0 means
 * accepted.
 */
const uploaded = (name: string): UploadResult => ({ statusCode: 200, data: JSON.stringify({ status: 0, msg: '', data: `/uploads/${name}` }) })

let counts: Array<number | undefined>
beforeEach(() => {
  k = useTestKit()
  counts = []
  k.uploadBackend = (o) => uploaded(names.get(o.file as Blob)!)
})

/** The picker answers the next pick with these names (the test double's picker). */
function pickerGives(...list: string[]): void {
  // Notes the requested count but does not obey it, which lets a test hand back more pictures than
  // were asked for.
  k.chooseImage = async (o) => {
    counts.push(o?.count)
    return list.map(picked)
  }
}

async function open() {
  const page = mountPage(Feedback, { path: 'pages/my/feedback' })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const add = async (w: W) => {
  await w.find('[data-test="feedback-add"]').trigger('click')
  await flushPromises()
}
const images = (w: W) => w.findAll('[data-test="feedback-image"] img').map((i) => i.attributes('src'))

describe('feedback pictures', () => {
  it('lists uploads in completion order, offers only what is left, and loses the add tile at 9', async () => {
    const { wrapper } = await open()
    const pending: Array<() => void> = []
    // Each upload waits until its resolver is called, and resolvers are stored in starting order.
    // The three uploads must therefore be under way together, or pending[2] would not exist yet.
    k.uploadBackend = (o) => new Promise((resolve) => pending.push(() => resolve(uploaded(names.get(o.file as Blob)!))))
    pickerGives('a', 'b', 'c')
    await add(wrapper)
    expect(k.loading).toBe(true)
    pending[2]()
    pending[0]()
    await flushPromises()
    // Two of three uploads are done here; the mask has to stay until the last one ends.
    expect(k.loading).toBe(true)
    pending[1]()
    await flushPromises()
    expect(images(wrapper)).toEqual(['/uploads/c', '/uploads/a', '/uploads/b'])
    expect(k.loading).toBe(false)
    expect(wrapper.find('[data-test="feedback-image-count"]').text()).toBe('3/9')

    k.uploadBackend = (o) => uploaded(names.get(o.file as Blob)!)
    pickerGives('d', 'e', 'f', 'g', 'h')
    await add(wrapper)
    // The first pick may take 9; with three pictures in place the second may take 9 - 3 = 6.
    expect(counts).toEqual([9, 6])
    // 3 + 5 makes 8 pictures, so one place is left and the tile remains.
    expect(wrapper.find('[data-test="feedback-add"]').exists()).toBe(true)

    // a picker that hands back more than is left: the first ones are kept, and the user is told
    pickerGives('x', 'y')
    await add(wrapper)
    // One place was left and two pictures come back: 'x' fills it, 'y' is dropped, and a toast
    // tells the user.
    expect(counts.at(-1)).toBe(1)
    expect(images(wrapper)).toHaveLength(9)
    expect(images(wrapper).at(-1)).toBe('/uploads/x')
    expect(k.toasts).toEqual([expect.objectContaining({ icon: 'none' })])
    expect(wrapper.find('[data-test="feedback-add"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="feedback-image-count"]').text()).toBe('9/9')

    await wrapper.findAll('[data-test="feedback-delete"]')[0].trigger('click')
    expect(images(wrapper)).toHaveLength(8)
    // The deleted tile was '/uploads/c', first because its upload finished first, so '/uploads/a'
    // moves to the front.
    expect(images(wrapper)[0]).toBe('/uploads/a')
    pickerGives('z')
    await add(wrapper)
    expect(counts.at(-1)).toBe(1)
  })

  it('a refused upload reports its message and keeps the pick\'s other pictures', async () => {
    const { wrapper } = await open()
    // The refusal comes with HTTP status 200 and status 1 in the body, so checking the HTTP code
    // alone would take it for a success.
    k.uploadBackend = (o) =>
      names.get(o.file as Blob) === 'bad' ? { statusCode: 200, data: JSON.stringify({ status: 1, msg: '图片过大' }) } : uploaded(names.get(o.file as Blob)!)
    pickerGives('a', 'bad', 'c')
    await add(wrapper)
    // One failure must not discard its neighbours: 'a' and 'c' stay, in order, with no gap where
    // 'bad' would have been.
    expect(images(wrapper)).toEqual(['/uploads/a', '/uploads/c'])
    expect(k.modals).toEqual([expect.objectContaining({ content: '图片过大', showCancel: false, confirmColor: '#5CCC3D' })])
    expect(k.loading).toBe(false)
  })

  it('a thumbnail opens the preview', async () => {
    const { wrapper } = await open()
    const previews: unknown[] = []
    k.previewImage = (o) => void previews.push(o)
    pickerGives('a', 'b')
    await add(wrapper)
    await wrapper.findAll('[data-test="feedback-image"] img')[1].trigger('click')
    // `current` is the zero-based position in `urls`, so the second thumbnail gives 1.
    expect(previews).toEqual([{ urls: ['/uploads/a', '/uploads/b'], current: 1 }])
  })
})

describe('feedback text and submit', () => {
  it('counts what is typed', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="feedback-count"]').text()).toBe('0/300')
    await wrapper.find('textarea').setValue('菜很新鲜')
    expect(wrapper.find('[data-test="feedback-count"]').text()).toBe('4/300')
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('300')
  })

  it.each([
    ['an empty text', '', '请输入反馈内容'],
    ['301 characters', '好'.repeat(301), '反馈内容字数不超过300'],
  ])('refuses %s with a toast', async (_case, text, toast) => {
    const { wrapper } = await open()
    // Setting the value from script is not held back by maxlength, so 301 characters do reach the
    // submit check.
    await wrapper.find('textarea').setValue(text)
    await wrapper.find('[data-test="feedback-submit"]').trigger('click')
    expect(k.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(k.requests).toEqual([])
  })

  it.each([
    ['no pictures', [], ''],
    ['two pictures', ['a', 'b'], '/uploads/a,/uploads/b'],
  ])('sends 300 characters with %s, then "提交成功" goes back', async (_case, pics, imgs) => {
    const { wrapper } = await open()
    if (pics.length) {
      pickerGives(...pics)
      await add(wrapper)
    }
    // Exactly 300 characters is the longest text accepted; the refusal case above uses one more.
    await wrapper.find('textarea').setValue('好'.repeat(300))
    await wrapper.find('[data-test="feedback-submit"]').trigger('click')
    await flushPromises()
    // The addresses travel as one comma-joined string, which is empty when there are no pictures.
    expect(sent(k.requests, '/feedback/save')).toEqual([{ content: '好'.repeat(300), imgs }])
    expect(k.modals).toEqual([expect.objectContaining({ content: '提交成功', showCancel: false, confirmColor: '#5CCC3D' })])
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refused feedback keeps the text and pictures', async () => {
    // Refuses requests but leaves uploads alone, as those go through uploadBackend; the picture is
    // thus in place before the submit fails.
    k.backend = () => reply(null, 1, '只能提交在本站上传的图片，请重新上传')
    const { wrapper } = await open()
    pickerGives('a')
    await add(wrapper)
    await wrapper.find('textarea').setValue('好')
    await wrapper.find('[data-test="feedback-submit"]').trigger('click')
    await flushPromises()
    expect(k.navigations).toEqual([])
    expect(images(wrapper)).toEqual(['/uploads/a'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('好')
  })
})
