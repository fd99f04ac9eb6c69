/*
 * Mounts the cancel-reason popup alone and checks what it shows and emits. The test plays the
 * parent: it sets cShow, taps rows and buttons, then reads the recorded cancelConfirm and cToggle
 * events. The popup does not hide itself on confirming; the parent decides that, so the tests
 * drive cShow by hand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installedKit } from '@/kit'
import type { TestKit } from '@/kit/testing'
import cancelOrder from '@/components/order/cancelOrder.vue'

const k = () => installedKit() as TestKit

describe('cancelOrder popup', () => {
  it('offers the reasons in order and reports the chosen text, staying open', async () => {
    const w = mount(cancelOrder, { props: { cShow: true } })
    expect(w.find('.cancel-order__title').text()).toBe('请选择取消订单原因（必选）')
    const rows = w.findAll('[data-test="cancel-reason"]')
    expect(rows.map((r) => r.text())).toEqual(['商品无货', '不想要了', '商品信息选择错误', '多拍', '其它原因'])
    await rows[4].trigger('click')
    // Confirming emits the reason's text, not its index, and the popup must still be visible
    // afterwards.
    await w.find('[data-test="cancel-confirm"]').trigger('click')
    expect(w.emitted('cancelConfirm')).toEqual([['其它原因']])
    expect((w.get('.cancel-order').element as HTMLElement).style.display).not.toBe('none')
  })

  it('asks for a reason before reporting one', async () => {
    const w = mount(cancelOrder, { props: { cShow: true } })
    await w.find('[data-test="cancel-confirm"]').trigger('click')
    expect(w.emitted('cancelConfirm')).toBeUndefined()
    expect(k().toasts).toEqual([{ title: '请选择取消原因', icon: 'none' }])
  })

  it('closing without a reason, by button or overlay, reports false', async () => {
    const w = mount(cancelOrder, { props: { cShow: true } })
    await w.find('[data-test="cancel-keep"]').trigger('click')
    expect(w.emitted('cToggle')).toEqual([[false]])
    // The popup has emitted false but does not own cShow, so the test lowers and raises the prop
    // as a parent would before trying the overlay.
    await w.setProps({ cShow: false })
    await w.setProps({ cShow: true })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('cToggle')).toEqual([[false], [false]])
  })

  it('every change of cShow clears the chosen reason', async () => {
    const w = mount(cancelOrder, { props: { cShow: true } })
    await w.findAll('[data-test="cancel-reason"]')[1].trigger('click')
    expect(w.findAll('.cancel-order__tick--on')).toHaveLength(1)
    // Hiding and showing again must drop the tick, or an old reason could be confirmed by
    // accident.
    await w.setProps({ cShow: false })
    await w.setProps({ cShow: true })
    expect(w.findAll('.cancel-order__tick--on')).toHaveLength(0)
  })
})
