/*
 * Tests the profile page from loading through editing to saving. `open` installs a backend that
 * answers the profile request for the stored user id 2 and then mounts the page, so the starting
 * data is chosen per test. Edits go through the inputs, the pickers or an avatar upload, and
 * `save` clicks the button and waits for the outcome. The tests then compare the update request,
 * the messages and the navigation, and check the birthday formatting on its own as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { PickedFile } from '@/kit'
import Info from '@/pages/my/info.vue'
import { birthdayText } from '@/pages/my/info'
import { routes, sent } from '../order/fixtures'

let k: TestKit
/**
 * The loaded avatar key is image_url, but the update request names it imgUrl, so the page has to
 * translate between the two.
 */
const FULL = { image_url: 'http://files.test/old.png', nickName: '陈志华', phone: '13800000002', gender: '男', birthday: '1990-03-07' }
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  k.storage.set('userId', '2')
})

const picked = (name: string): PickedFile => ({ path: `blob:${name}`, file: new Blob([name]), size: 1, name, type: 'image/png' })

async function open(profile: Record<string, unknown> | null) {
  // Replaces any backend set earlier, so a test that needs its own must mount the page without
  // this helper.
  k.backend = routes({ '/user/2': () => profile })
  const page = mountPage(Info, { path: 'pages/my/info' })
  await flushPromises()
  return page
}

const save = async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await w.find('[data-test="info-save"]').trigger('click')
  await flushPromises()
}

describe('profile', () => {
  it.each([
    ['nothing set', {}, '请上传头像'],
    ['a failed load', null, '请上传头像'],
    ['an avatar only', { image_url: 'a.png' }, '请输入昵称'],
    ['no gender', { image_url: 'a.png', nickName: 'N' }, '请选择性别'],
    ['no birthday', { image_url: 'a.png', nickName: 'N', gender: '女' }, '请选择生日'],
  ])('with %s, 保存 stops at %s', async (_case, profile, toast) => {
    // Each row from the avatar on fills one more field than the one before, which fixes the
    // checking order: avatar, nickname, gender, birthday. The first gap is reported and nothing is
    // sent.
    const { wrapper } = await open(profile)
    await save(wrapper)
    expect(k.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(sent(k.requests, '/user/updateNickNameAndImgUrl')).toEqual([])
  })

  it('loads the profile, stores it and sends every field back with the phone unchanged; "更新成功" goes back', async () => {
    const { wrapper } = await open(FULL)
    expect(k.loadings).toEqual([expect.objectContaining({ title: 'Loading...', mask: true })])
    expect(k.storage.get('userParams')).toEqual(FULL)
    // A bare readonly attribute reads as an empty string, so the test is for its presence and not
    // for a truthy value.
    expect(wrapper.find('[data-test="info-phone"] input').attributes('readonly')).toBeDefined()
    await wrapper.find('[data-test="info-nickname"] input').setValue('新昵称')
    await save(wrapper)
    // The nickname alone was edited; the other fields must go back as loaded, since the update
    // carries the whole profile.
    expect(sent(k.requests, '/user/updateNickNameAndImgUrl')).toEqual([
      { imgUrl: 'http://files.test/old.png', nickName: '新昵称', phone: '13800000002', gender: '男', birthday: '1990-03-07', userId: '2' },
    ])
    expect(k.modals).toEqual([expect.objectContaining({ content: '更新成功', showCancel: false, confirmColor: '#5CCC3D' })])
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a new avatar shows at once; a failed upload keeps the old one', async () => {
    k.chooseImage = async () => [picked('new.png')]
    const { wrapper } = await open(FULL)
    // A function, so that the element and its src are read afresh after each upload.
    const avatar = () => wrapper.find('.info__avatar').attributes('src')
    await wrapper.find('[data-test="info-avatar"]').trigger('click')
    await flushPromises()
    // The address is the one the upload returned, not the local blob path of the picked file.
    expect(avatar()).toBe('http://files.test/a.png')
    expect(k.loading).toBe(false)

    k.uploadBackend = () => ({ statusCode: 200, data: JSON.stringify({ status: 1, msg: '上传失败' }) })
    await wrapper.find('[data-test="info-avatar"]').trigger('click')
    await flushPromises()
    // The old picture here is the one from the first upload, not the avatar originally loaded.
    expect(avatar()).toBe('http://files.test/a.png')
    expect(k.modals).toEqual([expect.objectContaining({ content: '上传失败', showCancel: false })])
    expect(k.loading).toBe(false)
  })

  it('gender and birthday come from their pickers; the birthday travels with two-digit month and day', async () => {
    // The profile starts without gender and birthday, so the values sent at the end can have come
    // from the pickers alone.
    const { wrapper } = await open({ image_url: 'a.png', nickName: 'N' })
    await wrapper.find('[data-test="info-gender"]').trigger('click')
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['女'] })
    await wrapper.find('[data-test="info-birthday"]').trigger('click')
    // as a picker that does not pad gives them
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['1990', '3', '7'] })
    await flushPromises()
    expect((wrapper.find('[data-test="info-birthday"] input').element as HTMLInputElement).value).toBe('1990-03-07')
    await save(wrapper)
    expect(sent(k.requests, '/user/updateNickNameAndImgUrl')).toEqual([expect.objectContaining({ gender: '女', birthday: '1990-03-07' })])
  })

  it.each([
    [['1990', '3', '7'], '1990-03-07'],
    [['2001', '12', '31'], '2001-12-31'],
    [['1985', '01', '09'], '1985-01-09'],
  ])('birthday %j is %s', (values, text) => {
    // Single digits gain a zero ('3' becomes '03'), while '12' and the already padded '01' stay as
    // they are.
    expect(birthdayText(values)).toBe(text)
  })

  it('a refused save shows the backend message only and stays', async () => {
    // Lets the profile load but refuses the save. The page is mounted directly because `open`
    // would overwrite this backend.
    k.backend = (o) => (o.url.endsWith('/user/2') ? reply(FULL) : reply(null, 1, '昵称为1-20个字'))
    const { wrapper } = mountPage(Info)
    await flushPromises()
    await save(wrapper)
    // Exactly one modal is allowed, so no success message may follow the refusal.
    expect(k.modals).toEqual([expect.objectContaining({ content: '昵称为1-20个字' })])
    expect(k.navigations).toEqual([])
  })
})
