/*
 * Mounts a small page through mountPage and logs what its hooks receive, to check that load gets
 * the query before show runs and that the share content can be asked for afterwards.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '@/kit/testing'
import { onLoad, onShareAppMessage, onShow } from '@/kit/page'

describe('mountPage', () => {
  it('fires load with the query, then show, and exposes the share content', async () => {
    const seen: string[] = []
    const Page = defineComponent({
      setup() {
        const id = ref('')
        onLoad((q) => {
          id.value = q.id
          seen.push(`load ${q.id}`)
        })
        onShow(() => seen.push('show'))
        // The path is built when the share content is requested, so it carries the 7 set by load.
        onShareAppMessage(() => ({ title: 't', path: `/pages/x/y?id=${id.value}` }))
        return () => h('p', id.value)
      },
    })
    const { wrapper, events } = mountPage(Page, { query: { id: '7' } })
    await wrapper.vm.$nextTick()
    expect(seen).toEqual(['load 7', 'show'])
    expect(wrapper.text()).toBe('7')
    expect(events.shareContent()).toEqual({ title: 't', path: '/pages/x/y?id=7' })
  })
})
