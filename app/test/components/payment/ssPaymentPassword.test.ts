/*
 * Drives the payment code popup through its exposed modalFun and through events raised on the
 * number keyboard, then reads the submit events and the popup's show prop. The popup opens by a
 * call and not by a prop, so a test has to open it before typing, and it unmounts the component at
 * the end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon, NumberKeyboard, Popup } from 'vant'
import ssPaymentPassword from '@/components/payment/ssPaymentPassword.vue'

async function openKeypad(mode = 1) {
  const w = mount(ssPaymentPassword, { props: { mode }, attachTo: document.body })
  ;(w.vm as unknown as { modalFun(t: string): void }).modalFun('show')
  await w.vm.$nextTick()
  return w
}

/**
 * Emits the whole text typed so far for each digit, as a v-model keyboard does, and waits for a
 * render in between. Each call starts again from empty, so a second call replaces the earlier
 * digits instead of adding to them.
 */
async function type(w: ReturnType<typeof mount>, digits: string) {
  const keyboard = w.findComponent(NumberKeyboard)
  let v = ''
  for (const d of digits) {
    v += d
    keyboard.vm.$emit('update:modelValue', v)
    await w.vm.$nextTick()
  }
}

describe('ssPaymentPassword', () => {
  it('is closed until modalFun("show")', async () => {
    const w = mount(ssPaymentPassword, { props: { mode: 1 } })
    expect(w.findComponent(Popup).props('show')).toBe(false)
    ;(w.vm as unknown as { modalFun(t: string): void }).modalFun('show')
    await w.vm.$nextTick()
    expect(w.findComponent(Popup).props('show')).toBe(true)
    w.unmount()
  })

  it.each([1, 2])('mode %i: six digits raise submit once with the code, then it closes', async (mode) => {
    const w = await openKeypad(mode)
    await type(w, '12345')
    expect(w.emitted('submit')).toBeUndefined()
    // The model goes from 12345 back to 1 and up to 123456; submit may come only with the sixth
    // digit.
    await type(w, '123456')
    expect(w.emitted('submit')).toEqual([[{ value: '123456' }]])
    expect(w.findComponent(Popup).props('show')).toBe(false)
    w.unmount()
  })

  it('opens empty again after a code was given', async () => {
    const w = await openKeypad()
    await type(w, '654321')
    ;(w.vm as unknown as { modalFun(t: string): void }).modalFun('show')
    await w.vm.$nextTick()
    expect(w.findComponent(NumberKeyboard).props('modelValue')).toBe('')
    await type(w, '111111')
    // emitted keeps the whole history, so the first code is listed again before the second.
    expect(w.emitted('submit')).toEqual([[{ value: '654321' }], [{ value: '111111' }]])
    w.unmount()
  })

  it('the close icon dismisses it without a code', async () => {
    const w = await openKeypad()
    await type(w, '12')
    const close = w.findAllComponents(Icon).find((i) => i.props('name') === 'cross')!
    await close.trigger('click')
    expect(w.findComponent(Popup).props('show')).toBe(false)
    expect(w.emitted('submit')).toBeUndefined()
    w.unmount()
  })
})
