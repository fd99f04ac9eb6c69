/*
 * Mounts the bottom bar with different tab indexes and notch settings and checks the active item,
 * its icon, the heights and the platform calls made. The notch flag is module state shared by all
 * mounts, so it is put back before each test, together with a new test kit that records calls and
 * navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestKit, type TestKit } from '@/kit/testing'
import { isBang } from '@/common/device'
import Tabbar from '@/components/common/Tabbar.vue'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  isBang.value = false
})

const selected = (w: ReturnType<typeof mount>) =>
  w.findAll('.tabbar__item').filter((i) => i.classes('tabbar__item--active')).map((i) => i.text())

describe('Tabbar', () => {
  it.each([
    [1, ['首页'], 'static/tabbar/home2.png'],
    [3, ['分享中心'], 'static/tabbar/share2.png'],
    [5, ['我的'], 'static/tabbar/my2.png'],
    [0, [], null],
    [6, [], null],
  ])('tabIndex %i selects %j', (tabIndex, labels, icon) => {
    const w = mount(Tabbar, { props: { tabIndex } })
    expect(selected(w)).toEqual(labels)
    const icons = w.findAll('img').map((i) => i.attributes('src'))
    // The active icon is told by its 2.png ending: index 3 must leave just share2.png, while 0 and
    // 6 match no tab and must leave none.
    expect(icons.filter((s) => s!.endsWith('2.png'))).toEqual(icon ? [icon] : [])
    expect(icons).toHaveLength(5)
  })

  it('defaults to the home tab and hides the platform bar when created', () => {
    const w = mount(Tabbar)
    expect(selected(w)).toEqual(['首页'])
    expect(k.calls).toEqual(['hideTabBar'])
  })

  it('a tap switches tab, also to the tab already shown', async () => {
    const w = mount(Tabbar, { props: { tabIndex: 4 } })
    await w.find('[data-id="4"]').trigger('click')
    await w.find('[data-id="2"]').trigger('click')
    expect(k.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/shoppingCart/shoppingCart' },
      { kind: 'switchTab', url: '/pages/category/category' },
    ])
  })

  it.each([
    [false, '2.9rem'],
    [true, '3.6rem'],
  ])('notch %s: bar and spacer are %s high, with the same space under the items', (bang, height) => {
    isBang.value = bang
    const w = mount(Tabbar)
    for (const el of [w.find('.tabbar'), w.find('.tabbar-spacer')]) {
      expect((el.element as HTMLElement).style.height).toBe(height)
      expect(el.classes('tabbar--bang')).toBe(bang)
    }
  })

  it('keeps the notch flag it was created with', async () => {
    const w = mount(Tabbar)
    // Changed after mounting, the flag must not alter the height: 2.9rem stays, where a bar
    // mounted now would get 3.6rem.
    isBang.value = true
    await w.vm.$nextTick()
    expect((w.find('.tabbar').element as HTMLElement).style.height).toBe('2.9rem')
  })
})
