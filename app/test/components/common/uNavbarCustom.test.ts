/*
 * Checks the custom navigation bar's layout and its back button against a test kit with a known
 * status-bar height. The spacer and placeholder heights derive from that number, so the kit is
 * prepared before each mount; navigations are read back from the same kit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestKit, type TestKit } from '@/kit/testing'
import { resetStore } from '@/common/store'
import uNavbarCustom from '@/components/common/uNavbarCustom.vue'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  // The spread keeps the kit's other system values; fixing the height makes the expected pixels
  // below independent of the kit's default.
  k.systemInfo = { ...k.systemInfo, statusBarHeight: 30 }
  resetStore()
})

describe('uNavbarCustom', () => {
  it('draws the status-bar spacer, the slot, and no placeholder when immersive', () => {
    const w = mount(uNavbarCustom, { props: { isFixed: true, immersive: true, titleSize: 30 }, slots: { default: '<b>待付款</b>' } })
    expect((w.find('.navbar__status').element as HTMLElement).style.height).toBe('30px')
    expect(w.find('.navbar__content').html()).toContain('<b>待付款</b>')
    expect(w.find('.navbar__placeholder').exists()).toBe(false)
  })

  it('puts a placeholder of status bar + 44 under a fixed bar that is not immersive', () => {
    const w = mount(uNavbarCustom, { props: { isFixed: true, immersive: false } })
    // The 30 set in beforeEach plus 44 gives 74px.
    expect((w.find('.navbar__placeholder').element as HTMLElement).style.height).toBe('74px')
  })

  it('back goes back one page', async () => {
    const w = mount(uNavbarCustom, { props: { isBack: true } })
    await w.find('.navbar__back').trigger('click')
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('has no back button without isBack', () => {
    const w = mount(uNavbarCustom, { props: { isBack: false } })
    expect(w.find('.navbar__back').exists()).toBe(false)
  })
})
