/*
 * Mounts the bank-card list, the card form and the Alipay form against an in-memory backend, and
 * checks what they send, show and navigate to. The kit in `k` records requests, toasts, modals and
 * navigations, and is set up again before each test. A page loads its data while `open` runs, so
 * `stored` or a replaced `k.backend` has to be in place before that call when the first load
 * matters. Delayed page work runs only when a test advances the fake clock, followed by a flush to
 * let the result render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { RequestOptions } from '@/kit'
import { invalidate, isInvalidated, resetStore } from '@/common/store'
import BankList from '@/pages/wallet/bankList.vue'
import BankForm from '@/pages/wallet/bankForm.vue'
import BindAli from '@/pages/wallet/bindAli.vue'

let k: TestKit
/**
 * The id runs through the holder, the number and the label, so an assertion can tell cards apart:
 * card(2) is 持卡人2 with the label 工商银行(0002), and card(1, 1) is the same shape marked default.
 */
const card = (id: number, isDefault = 0) => ({
  id,
  name: `持卡人${id}`,
  encBankNo: `6222****000${id}`,
  bank: '工商银行',
  bankBranch: '莞城支行',
  isDefault,
  bankNoName: `工商银行(000${id})`,
})

/** The backend's cards; a default clears the others, as the server does. */
let stored: ReturnType<typeof card>[]
/**
 * Reads `stored` at the time of each request, so a test can change the list between two loads. A
 * URL without a branch of its own gets a plain success.
 */
function backend(o: RequestOptions) {
  const d = o.data as Record<string, unknown>
  if (o.url === '/userBankCard/userList') return reply(stored)
  if (o.url === '/userBankCard/addCard') {
    // Marking id 2 in a list whose default is 1 turns the flags from 1, 0 into 0, 1. The map
    // builds new objects, so records handed out by an earlier reply are not altered by this step.
    if (d.isDefault === 1) stored = stored.map((c) => ({ ...c, isDefault: c.id === d.id ? 1 : 0 }))
    return reply()
  }
  // Success is reported but `stored` keeps the card. A card that disappears after a deletion was
  // therefore removed by the page itself, not by a reload.
  if (o.url === '/userBankCard/deleteById') return reply()
  return reply()
}

// The store's change marks outlive a mounted page, so they are cleared first; otherwise the mark
// set by a successful add would still be there in the refused-card test. The user id '2' ends up
// in the Alipay URL and in the saved account.
beforeEach(() => {
  resetStore()
  k = useTestKit()
  k.storage.set('token', 't')
  k.storage.set('userId', '2')
  k.backend = backend
  // Just these two functions are faked, so `flushPromises` still completes while the page's
  // delayed steps wait for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Bodies in the order they were sent, matched on the exact URL. A request without a body still
 * takes a place in the result, so its length is the number of requests.
 */
const sentTo = (url: string) => k.requests.filter((r) => r.url === url).map((r) => r.data)

describe('bank cards', () => {
  async function open() {
    const page = mountPage(BankList, { path: 'pages/wallet/bankList' })
    await flushPromises()
    return page
  }
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const names = (w: W) => w.findAll('[data-test="card-name"]').map((n) => n.text())
  // Reads the marker on the icon inside each default control, giving 'ticked' or 'unticked' in
  // card order.
  const ticks = (w: W) => w.findAll('[data-test="card-default"] .van-icon').map((i) => i.attributes('data-test'))

  it('shows each card with its tick, the end marker and the add bar', async () => {
    stored = [card(1, 1), card(2)]
    const { wrapper } = await open()
    expect(names(wrapper)).toEqual(['持卡人1', '持卡人2'])
    expect(wrapper.findAll('[data-test="card"]')[0].text()).toContain('工商银行(0001)')
    expect(ticks(wrapper)).toEqual(['ticked', 'unticked'])
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
    await wrapper.find('[data-test="add"]').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/wallet/bankForm' }])
  })

  it('"默认" sends the whole record marked default, then shows the list as it comes back', async () => {
    stored = [card(1, 1), card(2)]
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="card-default"]')[1].trigger('click')
    await flushPromises()
    // The backend receives the full record with the flag changed, not just an id.
    expect(sentTo('/userBankCard/addCard')).toEqual([{ ...card(2), isDefault: 1 }])
    // One load from opening the page and one after the accepted change.
    expect(sentTo('/userBankCard/userList')).toHaveLength(2)
    expect(ticks(wrapper)).toEqual(['unticked', 'ticked'])
    expect(k.loading).toBe(false)
  })

  it('a refused default leaves the ticks as they were', async () => {
    stored = [card(1, 1), card(2)]
    const { wrapper } = await open()
    // Only the change is refused; a list request would still succeed. The single list request
    // below thus shows that the page did not reload after the refusal.
    k.backend = (o) => (o.url === '/userBankCard/addCard' ? reply(null, 1, '银行卡不存在') : backend(o))
    await wrapper.findAll('[data-test="card-default"]')[1].trigger('click')
    await flushPromises()
    expect(sentTo('/userBankCard/userList')).toHaveLength(1)
    expect(ticks(wrapper)).toEqual(['ticked', 'unticked'])
  })

  it('"删除" asks, deletes by id and, 200 ms later, takes the card off the list without asking again', async () => {
    stored = [card(1), card(2)]
    const { wrapper } = await open()
    // No modal answer is queued here, and the deletion goes ahead: the kit confirms unless a test
    // says otherwise.
    await wrapper.findAll('[data-test="card-delete"]')[0].trigger('click')
    await flushPromises()
    expect(k.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '您是否确定删除此银行卡？', confirmColor: '#5CCC3D', showCancel: true })])
    expect(sentTo('/userBankCard/deleteById')).toEqual([{ id: 1 }])
    // The reply has already arrived, yet both cards are still listed, because the removal waits
    // for the 200 ms timer.
    expect(names(wrapper)).toEqual(['持卡人1', '持卡人2'])
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(k.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(names(wrapper)).toEqual(['持卡人2'])

    // With 持卡人1 gone, the first delete button belongs to card 2, so this round empties the list
    // and brings up the placeholder. The list request count stays at 1 through both deletions.
    await wrapper.find('[data-test="card-delete"]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(names(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="no-data"]').text()).toContain('暂无数据~')
    expect(sentTo('/userBankCard/userList')).toHaveLength(1)
  })

  // Columns are the case name, the queued modal answers, the reply to the deletion and the number
  // of deletion requests expected. A cancelled question must send 0; a refused deletion sends 1
  // and still changes nothing on screen.
  it.each([
    ['cancelled', [false], () => reply(), 0],
    ['refused', [true], () => reply(null, 1, '银行卡不存在'), 1],
  ])('a %s deletion keeps the card', async (_case, answers, del, sends) => {
    stored = [card(1)]
    const { wrapper } = await open()
    // Copied so that whatever happens to the queue leaves the table row as written.
    k.modalAnswers = [...answers]
    k.backend = (o) => (o.url === '/userBankCard/deleteById' ? del() : backend(o))
    await wrapper.find('[data-test="card-delete"]').trigger('click')
    await flushPromises()
    // Twice the 200 ms of a successful deletion, so a removal or success toast wrongly scheduled
    // would have shown up by now.
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(sentTo('/userBankCard/deleteById')).toHaveLength(sends)
    expect(names(wrapper)).toEqual(['持卡人1'])
    expect(k.toasts).toEqual([])
  })

  it('reloads when shown after a card was added, and only then', async () => {
    stored = []
    // a change from before the list was open is taken by its first load
    invalidate('bank')
    const { wrapper, events } = await open()
    expect(wrapper.find('[data-test="no-data"]').exists()).toBe(true)
    // The first load has used up the earlier mark, so this show sends nothing and the count stays
    // at 1. Without that, each return to the list could load it again for the same change.
    events.fireShow()
    await flushPromises()
    expect(sentTo('/userBankCard/userList')).toHaveLength(1)
    stored = [card(3)]
    // The mark has to be set before the page is shown, since the show is when the page looks at
    // it.
    invalidate('bank')
    events.fireShow()
    await flushPromises()
    expect(sentTo('/userBankCard/userList')).toHaveLength(2)
    expect(names(wrapper)).toEqual(['持卡人3'])
  })
})

describe('the card form', () => {
  async function open() {
    const page = mountPage(BankForm, { path: 'pages/wallet/bankForm' })
    await flushPromises()
    return page
  }
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const fill = async (w: W, fields: Record<string, string>) => {
    // Keys are the inputs' `data-test` names, which are also the field names in the request. Each
    // value is awaited so its update is rendered before the next one is typed.
    for (const [key, v] of Object.entries(fields)) await w.find(`[data-test="${key}"]`).setValue(v)
  }
  const full = { name: '张三', encBankNo: '6222020000001234', bank: '工商银行', bankBranch: '莞城支行' }

  // The expected toast names the first empty field in the order holder, number, bank, branch. With
  // no holder but the other three filled, the answer is still 请输入持卡人.
  it.each([
    ['all empty', {}, '请输入持卡人'],
    ['a holder', { name: '张三' }, '请输入卡号'],
    ['no holder', { encBankNo: '1', bank: 'b', bankBranch: 'c' }, '请输入持卡人'],
    ['no bank', { name: '张三', encBankNo: '1', bankBranch: 'c' }, '请输入开户行'],
    ['no branch', { name: '张三', encBankNo: '1', bank: 'b' }, '请输入银行支行'],
  ])('with %s, says what is missing first and sends nothing', async (_case, fields, toast) => {
    const { wrapper } = await open()
    await fill(wrapper, fields)
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(k.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Covers opening the form as well as submitting it: neither sends a request.
    expect(k.requests).toEqual([])
  })

  it('adds the card as not default, says so, then marks the cards changed and goes back', async () => {
    const { wrapper } = await open()
    await fill(wrapper, full)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(sentTo('/userBankCard/addCard')).toEqual([{ ...full, isDefault: 0 }])
    expect(k.modals).toEqual([{ content: '添加成功', showCancel: false, confirmColor: '#5CCC3D' }])
    // This is the same mark the card list consults when shown again, so going back makes the new
    // card appear there. Without it the list would keep its old rows.
    expect(isInvalidated('bank')).toBe(true)
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refused card stays on the form', async () => {
    // Refuses every URL, which is enough here because the form loads nothing on opening.
    k.backend = () => reply(null, 1, '卡号有误')
    const { wrapper } = await open()
    await fill(wrapper, full)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // A refused add changed nothing on the backend, so it must not cause the list to reload.
    expect(isInvalidated('bank')).toBe(false)
    expect(k.navigations).toEqual([])
    expect(wrapper.find<HTMLInputElement>('[data-test="encBankNo"]').element.value).toBe(full.encBankNo)
  })
})

describe('the Alipay form', () => {
  async function open(saved: unknown) {
    // Loading uses the path with the user id, while saving goes to '/cash/userinfo' without it. A
    // save therefore falls to the plain success, whatever `saved` holds.
    k.backend = (o) => (o.url === '/cash/userinfo/2' ? reply(saved) : reply())
    const page = mountPage(BindAli, { path: 'pages/wallet/bindAli' })
    await flushPromises()
    return page
  }
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const value = (w: W, key: string) => w.find<HTMLInputElement>(`[data-test="${key}"]`).element.value

  it('fills in the saved account behind the indicator', async () => {
    const { wrapper } = await open({ zhifubao: 'a@b.cn', zhifubaoName: '张三' })
    expect(k.requests.map((r) => [r.url, r.method])).toEqual([['/cash/userinfo/2', 'GET']])
    expect(k.loadings).toEqual([{ title: 'Loading...', mask: true }])
    expect([value(wrapper, 'zhifubaoName'), value(wrapper, 'zhifubao')]).toEqual(['张三', 'a@b.cn'])
  })

  it.each([
    ['both empty', '', '', '请输入收款人姓名'],
    ['no name', '', 'a@b.cn', '请输入收款人姓名'],
    ['no account', '张三', '', '请输入支付宝账号'],
  ])('with %s, says what is missing first', async (_case, name, account, toast) => {
    const { wrapper } = await open('')
    await wrapper.find('[data-test="zhifubaoName"]').setValue(name)
    await wrapper.find('[data-test="zhifubao"]').setValue(account)
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(k.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The load on opening has a different URL, so it does not count here; the empty result means
    // that no save was sent.
    expect(sentTo('/cash/userinfo')).toEqual([])
  })

  it('saves the account with the user id, says so and goes back', async () => {
    const { wrapper } = await open('')
    expect([value(wrapper, 'zhifubaoName'), value(wrapper, 'zhifubao')]).toEqual(['', ''])
    await wrapper.find('[data-test="zhifubaoName"]').setValue('李四')
    await wrapper.find('[data-test="zhifubao"]').setValue('13800000001')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // `userId` is the string from storage, passed on without conversion to a number.
    expect(sentTo('/cash/userinfo')).toEqual([{ zhifubao: '13800000001', zhifubaoName: '李四', userId: '2' }])
    expect(k.modals).toEqual([{ content: '设置成功', showCancel: false, confirmColor: '#5CCC3D' }])
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
