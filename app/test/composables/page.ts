// Mounts a setup function as if it were a page on the stack, with events the test fires.
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PageEvents, PAGE_EVENTS } from '@/kit/page'

export function mountAsPage<T>(setup: () => T, path = 'pages/test/test', query: Record<string, string> = {}) {
  const events = new PageEvents(path, query)
  let exposed!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        exposed = setup()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_EVENTS as symbol]: events } } },
  )
  return { events, wrapper, exposed }
}
