/*
 * Checks a watcher on the document body that gives vant's controls roles, spoken names and key
 * handling as they appear or change. Tests add real components or hand-made elements with the same
 * class names, let the observer run, and then read the attributes. The watcher is started before
 * each test and stopped after it, so one at a time writes to the shared body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, type VNode } from 'vue'
import { Field, NavBar, NumberKeyboard, Popup, Stepper } from 'vant'
import { watchControlNames } from '@/kit/controlNames'

let stop: () => void
beforeEach(() => {
  stop = watchControlNames(document.body)
})
afterEach(() => stop())

/** Mounts into the watched body and lets the observer see what was added. */
async function show(node: () => VNode | VNode[]) {
  // Attached to the body because the watcher sees nothing of a tree mounted outside the document.
  const w = mount({ render: node }, { attachTo: document.body })
  await nextTick()
  // Mutation observers report in microtasks, so by the time a timer fires the watcher has handled
  // what was added.
  await new Promise((r) => setTimeout(r, 0))
  return w
}

/**
 * A missing attribute reads as null, so a case can also demand that an attribute is absent, as the
 * read-only field does with role and tabindex.
 */
const attrs = (el: Element, names: string[]) => Object.fromEntries(names.map((n) => [n, el.getAttribute(n)]))

describe('the control kit speaks its controls', () => {
  it.each([
    ["a navigation bar's back arrow", () => h(NavBar, { leftArrow: true, title: '设置' }), '.van-nav-bar__left', { role: 'button', tabindex: '0', 'aria-label': '返回' }],
    ["the stepper's minus", () => h(Stepper, { modelValue: 2 }), '.van-stepper__minus', { 'aria-label': '减少' }],
    ["the stepper's plus", () => h(Stepper, { modelValue: 2 }), '.van-stepper__plus', { 'aria-label': '增加' }],
    ["the stepper's field", () => h(Stepper, { modelValue: 2 }), '.van-stepper__input', { 'aria-label': '数量' }],
    ["a sheet's overlay", () => h(Popup, { show: true }, () => h('p', '内容')), '.van-overlay', { 'aria-label': '关闭' }],
    ["a sheet's close icon", () => h(Popup, { show: true, closeable: true }, () => h('p', '内容')), '.van-popup__close-icon', { 'aria-label': '关闭' }],
    ['a sheet, by its title', () => h(Popup, { show: true }, () => [h('div', { 'data-sheet-title': '' }, '分享到'), h('p', '微信好友')]), '[role="dialog"]', { 'aria-label': '分享到' }],
    ["the keypad's delete key", () => h(NumberKeyboard, { show: true, modelValue: '12' }), '.van-key--delete', { 'aria-label': '删除' }],
    ['a read-only field opening a picker: not a button around a text box', () => h(Field, { label: '性别', modelValue: '女', readonly: true, isLink: true }), '.van-field', { role: null, tabindex: null }],
  ] as const)('%s', async (_what, node, selector, expected) => {
    const w = await show(node)
    const el = document.querySelector(selector)
    // The selector is passed as the message, so a renamed vant class is reported by name instead
    // of as a null access below.
    expect(el, selector).not.toBeNull()
    expect(attrs(el!, Object.keys(expected))).toEqual(expected)
    // The lookup searches the whole document, so a control left mounted could be found by the next
    // case.
    w.unmount()
  })

  it("a calendar day the kit redraws with its grid role is a button again", async () => {
    const day = document.createElement('div')
    day.className = 'van-calendar__day'
    day.textContent = '12'
    document.body.append(day)
    // Set after the element was added but in the same turn, as a redraw would do it. The watcher
    // has to end with button whichever change it hears of.
    day.setAttribute('role', 'gridcell')
    await new Promise((r) => setTimeout(r, 0))
    expect(day.getAttribute('role')).toBe('button')
    day.remove()
  })

  it('a picker list keeps its fixed role without writing it again and again', async () => {
    const list = document.createElement('ul')
    list.className = 'van-picker-column__wrapper'
    const writes: string[] = []
    // A second observer on the same element records the attribute writes, the watcher's own
    // included.
    const spy = new MutationObserver((records) => records.forEach((r) => writes.push(String(r.attributeName))))
    spy.observe(list, { attributes: true })
    document.body.append(list)
    // Gives a watcher that answers its own writes five turns to repeat itself. The list must end
    // with one entry for role; a loop would leave several.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    spy.disconnect()
    expect([list.getAttribute('role'), writes]).toEqual(['none', ['role']])
    list.remove()
  })

  it('the back arrow and a picker field answer Enter as a tap', async () => {
    const taps: string[] = []
    const w = await show(() => [
      h(NavBar, { leftArrow: true, onClickLeft: () => taps.push('back') }),
      h(Field, { label: '生日', modelValue: '', readonly: true, isLink: true, onClick: () => taps.push('picker') }),
    ])
    document.querySelector('.van-nav-bar__left')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Sent to the inner input and bubbling, since focus sits there and not on the field around it.
    // The taps are read right after, so the key must be answered within the event.
    document.querySelector('.van-field input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(taps).toEqual(['back', 'picker'])
    w.unmount()
  })

  it('a dialog reused for another message is named by the new one, a name given by the app stays', async () => {
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    // the kit's dialog points its label at its message text, which is no element's id
    sheet.setAttribute('aria-labelledby', '订单已支付')
    sheet.innerHTML = '<div class="van-dialog__header">订单已支付</div>'
    const own = document.createElement('div')
    own.setAttribute('role', 'dialog')
    own.setAttribute('aria-label', '选择规格')
    own.textContent = '红色'
    document.body.append(sheet, own)
    await new Promise((r) => setTimeout(r, 0))
    expect([sheet.getAttribute('aria-label'), sheet.hasAttribute('aria-labelledby')]).toEqual(['订单已支付', false])

    // The same dialog element gets a new message. The name the watcher wrote earlier has to be
    // replaced, whereas the label on own, present before the watcher saw it, must not be.
    sheet.querySelector('.van-dialog__header')!.textContent = '请先登录'
    sheet.append(document.createElement('span'))
    await new Promise((r) => setTimeout(r, 0))
    expect([sheet.getAttribute('aria-label'), own.getAttribute('aria-label')]).toEqual(['请先登录', '选择规格'])
    sheet.remove()
    own.remove()
  })
})
