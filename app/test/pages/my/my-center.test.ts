/*
 * Mounts the page over the test kit and checks what it shows and where it leads when signed out,
 * when signed in and when a collection is confirmed by scanning. For each test, open() writes the
 * session to storage, installs a backend that answers one profile route, mounts the page and lets
 * its requests settle. The tests then click and read what the kit recorded: requests, modals,
 * navigations and loadings. Session and backend must be in place before mounting, while a backend
 * swapped in after open() affects later requests only.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useTestKit, type TestKit } from '@/kit/testing'
import { resetStore } from '@/common/store'
import MyCenter from '@/pages/my/my-center.vue'
import { routes, sent } from '../order/fixtures'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  // Store state is reset separately from the kit, so a profile loaded by one test can't carry over
  // into the next.
  resetStore()
})

/**
 * With isPickUpPoint at 1 this profile gets the 扫码核销 row, which the scan tests depend on; tests
 * that need other roles spread it and override a flag. The amounts are chosen to show padding to
 * two decimals, as in 12.5 becoming ￥12.50.
 */
const OWNER = { nickName: '陈志华', invitationCode: 'QL0002', isPickUpPoint: 1, isOperationCenter: 0, balance: 12.5, discountMoney: 3, jifen: 120, image_url: '' }

/**
 * The default session applies only when the argument is left out and is not merged with a partial
 * one. Passing {} therefore means signed out, and { token: 't' } means a token with no user id.
 * Absent parts are not written to storage at all.
 */
async function open(profile: Record<string, unknown> | null, session: { token?: string; userId?: string } = { token: 't', userId: '2' }) {
  if (session.token) k.storage.set('token', session.token)
  if (session.userId) k.storage.set('userId', session.userId)
  k.backend = routes({ [`/user/${session.userId}`]: () => profile })
  const page = mountPage(MyCenter, { path: 'pages/my/my-center' })
  await flushPromises()
  return page
}

const texts = (w: { findAll: (s: string) => Array<{ text: () => string }> }, sel: string) => w.findAll(sel).map((e) => e.text())

describe('my center signed out', () => {
  it('shows the login block, zero figures and no owner entries; shortcuts ask to sign in', async () => {
    const { wrapper } = await open(null, {})
    // Without a user id the page must not ask for a profile, so the request list has to be empty
    // rather than merely lack one path.
    expect(k.requests).toEqual([])
    expect(wrapper.find('[data-test="my-login"]').text()).toBe('登录/注册')
    expect(texts(wrapper, '.figure__value')).toEqual(['￥0.00', '￥0.00', '0'])
    expect(texts(wrapper, '[data-test="my-service"]')).toEqual(['我的收藏', '银行卡', '我的足迹', '加入我们'])

    // The answers are used up in order, one for each modal: the order entry's prompt is refused
    // and the setting button's is accepted. That is why two modals lead to a single navigation
    // below.
    k.modalAnswers = [false, true]
    await wrapper.findAll('[data-test="my-order-entry"]')[0].trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="my-setting"]').trigger('click')
    await flushPromises()
    expect(k.modals).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '你还未登录~', confirmText: '去登录', confirmColor: '#5CCC3D' }),
      expect.objectContaining({ content: '你还未登录~' }),
    ])
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])

    // The login block goes straight to the login page; no answer is queued for a further prompt
    // here.
    await wrapper.find('[data-test="my-login"]').trigger('click')
    expect(k.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
  })

  it('a stored token without a user id is emptied and the signed-out block shows', async () => {
    // A profile left in storage by an earlier session must not bring the owner entries back, so
    // OWNER is stored here and 扫码核销 is still expected to be absent.
    k.storage.set('userParams', OWNER)
    const { wrapper } = await open(OWNER, { token: 't' })
    expect(k.storage.get('token')).toBe('')
    expect(wrapper.find('[data-test="my-login"]').exists()).toBe(true)
    expect(texts(wrapper, '[data-test="my-service"]')).not.toContain('扫码核销')
    // the page's own token still opens shortcuts until it is shown again
    await wrapper.findAll('[data-test="my-order-entry"]')[4].trigger('click')
    expect(k.modals).toEqual([])
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/refund/index' }])
  })
})

describe('my center signed in', () => {
  it('shows the profile, badges and figures, stores the profile and opens shortcuts', async () => {
    const { wrapper } = await open({ ...OWNER, isOperationCenter: 1 })
    // Opening the page costs exactly one profile request, which is the base the refresh test
    // further down counts from.
    expect(sent(k.requests, '/user/2')).toHaveLength(1)
    expect(k.storage.get('userParams')).toMatchObject({ nickName: '陈志华' })
    expect(wrapper.find('.user__name').text()).toBe('陈志华')
    expect(wrapper.find('.user__code').text()).toBe('邀请码：QL0002')
    expect(texts(wrapper, '.badge')).toEqual(['运营中心', '店主'])
    expect(texts(wrapper, '.figure__value')).toEqual(['￥12.50', '￥3.00', '120'])
    expect(texts(wrapper, '[data-test="my-service"]')).toEqual(['我的收藏', '银行卡', '我的足迹', '运营中心', '门店管理', '加入我们', '扫码核销'])

    await wrapper.find('[data-test="my-all-orders"]').trigger('click')
    // Each click is awaited in page order, which fixes the order of the URLs below: all orders,
    // the five entries, the three figures, then the profile.
    for (const e of wrapper.findAll('[data-test="my-order-entry"]')) await e.trigger('click')
    for (const f of wrapper.findAll('[data-test="my-figure"]')) await f.trigger('click')
    await wrapper.find('[data-test="my-user"]').trigger('click')
    expect(k.modals).toEqual([])
    expect(k.navigations.map((n) => n.url)).toEqual([
      '/pages/order/index?isActive=0',
      '/pages/order/index?isActive=1',
      '/pages/order/index?isActive=2',
      '/pages/order/index?isActive=3',
      '/pages/order/index?isActive=4',
      '/pages/refund/index',
      '/pages/wallet/wallet',
      '/pages/wallet/PreferentialGold',
      '/pages/integral/index',
      '/pages/my/info',
    ])
  })

  it('a plain user sees no owner entries', async () => {
    const { wrapper } = await open({ ...OWNER, isPickUpPoint: 0 })
    expect(texts(wrapper, '.badge')).toEqual([])
    expect(texts(wrapper, '[data-test="my-service"]')).toEqual(['我的收藏', '银行卡', '我的足迹', '加入我们'])
  })

  it('fetches the profile on every show and on pull-down; a failed fetch keeps the last one', async () => {
    const { wrapper, events } = await open(OWNER)
    // The failure is a status of 1 inside an HTTP 200 answer, so this covers a refusal by the
    // backend and not a transport error.
    k.backend = () => ({ statusCode: 200, data: { status: 1, msg: '服务繁忙', data: null } })
    // Both events fire before anything is flushed, so two requests are under way together. With
    // the one from opening, that makes the 3 expected below.
    events.fireShow()
    events.firePullDownRefresh()
    await flushPromises()
    expect(sent(k.requests, '/user/2')).toHaveLength(3)
    // The pull-down indicator has to be stopped even though the fetch failed.
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(wrapper.find('.user__name').text()).toBe('陈志华')
  })
})

describe('scan to confirm a collection', () => {
  // All service rows share one data-test value, so the row is picked by its text. It exists only
  // for a profile with the pick-up flag, hence OWNER in each test that uses it.
  const scanService = (w: { findAll: (s: string) => Array<{ text: () => string; trigger: (e: string) => Promise<void> }> }) =>
    w.findAll('[data-test="my-service"]').find((e) => e.text() === '扫码核销')!

  it('confirms the scanned order number and reports success', async () => {
    const { wrapper } = await open(OWNER)
    // The spaces around the number show that the page trims the scan result: ' Q20240501001 ' must
    // be sent as 'Q20240501001'.
    k.scanCode = async () => ({ result: ' Q20240501001 ' })
    await scanService(wrapper).trigger('click')
    await flushPromises()
    expect(sent(k.requests, '/orderBig/confirm')).toEqual([{ orderNum: 'Q20240501001' }])
    expect(k.loadings.at(-1)).toEqual({ title: 'Loading...', mask: true })
    // The loading must be closed again once the confirmation has been answered.
    expect(k.loading).toBe(false)
    expect(k.modals.at(-1)).toMatchObject({ content: '核销成功', showCancel: false })
  })

  // The first scan resolves with an empty string and the second rejects. Both must end without a
  // request or a message, so a cancelled scan is not reported as an error.
  it.each([
    ['an empty code', async () => ({ result: '' })],
    ['a cancelled scan', async () => Promise.reject(new Error('cancelled'))],
  ])('%s does nothing', async (_name, scan) => {
    const { wrapper } = await open(OWNER)
    k.scanCode = scan as TestKit['scanCode']
    await scanService(wrapper).trigger('click')
    await flushPromises()
    expect(sent(k.requests, '/orderBig/confirm')).toEqual([])
    expect(k.modals).toEqual([])
  })

  it('a refused confirmation shows the backend message only', async () => {
    const { wrapper } = await open(OWNER)
    k.scanCode = async () => ({ result: 'Q1' })
    // Swapped in only after open(), because the profile must load first for the scan row to exist.
    k.backend = () => ({ statusCode: 200, data: { status: 1, msg: '该订单不属于本门店', data: null } })
    await scanService(wrapper).trigger('click')
    await flushPromises()
    // Comparing the whole list shows that no 核销成功 follows the refusal.
    expect(k.modals.map((m) => m.content)).toEqual(['该订单不属于本门店'])
  })
})
