/*
 * Checks a composable that turns an element ref into an on-screen flag. Probe draws the flag as
 * text and its target element on demand, while a fake observer, put in place of the browser's,
 * lets the test send reports and see what is observed or disconnected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useOnScreen } from '@/composables/useOnScreen'

/** an IntersectionObserver the test reports through */
class FakeObserver {
  /**
   * Collects the observers built by the composable, which the test has no other way to reach.
   * Emptied after each test, since a static outlives it.
   */
  static all: FakeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
  say(isIntersecting: boolean) {
    this.report([{ isIntersecting }])
  }
}

const Probe = defineComponent({
  props: { shown: Boolean },
  setup(props) {
    const el = ref<HTMLElement>()
    const seen = useOnScreen(el)
    return () => h('div', [props.shown ? h('i', { ref: el }) : null, h('b', seen.value ? 'on' : 'off')])
  },
})

describe('whether an element is on the screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeObserver.all = []
  })

  it('follows what the browser reports, watches the element that shows, and stops with the component', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = mount(Probe, { props: { shown: false } })
    expect(w.find('b').text()).toBe('on')
    // With no element there is nothing to observe, so no observer is built and the flag reads as
    // on.
    expect(FakeObserver.all).toHaveLength(0)

    await w.setProps({ shown: true })
    await nextTick()
    const [watcher] = FakeObserver.all
    expect(watcher.observed).toEqual([w.find('i').element])
    watcher.say(false)
    await nextTick()
    expect(w.find('b').text()).toBe('off')
    watcher.say(true)
    await nextTick()
    expect(w.find('b').text()).toBe('on')

    w.unmount()
    expect(watcher.disconnected).toBe(true)
  })

  it('counts as on screen where the browser cannot tell', () => {
    // Must be stubbed before mounting, because setup runs during mount.
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(Probe, { props: { shown: true } })
    expect(w.find('b').text()).toBe('on')
  })
})
