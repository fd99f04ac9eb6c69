import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import GoodsPages from '@/components/catalogue/GoodsPages.vue'

const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `g${from + i}`, price: 1 }))
const titles = (w: ReturnType<typeof mount>) => w.findAll('[data-test="goods-card"]').map((c) => c.find('.title').text())

describe('a long goods grid', () => {
  it('without a layout to measure draws every card, in order', async () => {
    const list = reactive({ goods: goods(1, 20) })
    const w = mount(GoodsPages, { props: { goods: list.goods } })
    list.goods.push(...goods(21, 20))
    await nextTick()
    expect(titles(w)).toEqual(goods(1, 40).map((g) => g.title))
  })

  describe('laid out: cards 242 high with a gap of 8, a screen of 800', () => {
    // where the grid's top stands against the screen's: what scrolling moves
    let gridTop = 0
    // frames run by hand: the window moves in them, not in the scroll event
    let frames: FrameRequestCallback[] = []
    const frame = async () => {
      const due = frames
      frames = []
      for (const f of due) f(0)
      await nextTick()
    }
    const settle = async () => {
      for (let i = 0; frames.length && i < 100; i++) await frame()
    }
    beforeEach(() => {
      gridTop = 0
      frames = []
      vi.stubGlobal('innerHeight', 800)
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
      vi.stubGlobal('cancelAnimationFrame', () => {})
      // as a browser does: a first report once the grid is laid out
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly report: () => void) {}
          observe() {
            queueMicrotask(this.report)
          }
          disconnect() {}
        },
      )
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.dataset.test === 'goods-card' ? 242 : 0
      })
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        return new DOMRect(0, this.classList.contains('goods-pages') ? gridTop : 0, 375, 0)
      })
      vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [new DOMRect()] as unknown as DOMRectList)
      vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ rowGap: '8px' }) as CSSStyleDeclaration)
    })
    afterEach(() => {
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    })
    const scroll = async (top: number) => {
      gridTop = top
      window.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    const scrollTo = async (top: number) => {
      await scroll(top)
      await settle()
    }

    it('keeps only the rows near the screen, stands as the whole grid, and moves its window as it scrolls', async () => {
      const list = reactive({ goods: goods(1, 1000) })
      const w = mount(GoodsPages, { props: { goods: list.goods }, attachTo: document.body })
      await flushPromises()
      // 3 screens of rows of 250 and one more: 11 rows, 22 cards
      expect(titles(w)).toEqual(goods(1, 22).map((g) => g.title))
      expect((w.element as HTMLElement).style.height).toBe(`${500 * 250 - 8}px`)

      const card = w.findAll('[data-test="goods-card"]')[4].element
      await scrollTo(-(800 + 250 * 40 + 100))
      expect(titles(w)).toEqual(goods(81, 22).map((g) => g.title))
      expect(w.find('.goods-pages__rows').attributes('style')).toContain('padding-top: 10000px')
      // a card is reused at its place in the window: the one of goods 5 (the 5th of 22) shows goods 93
      expect(w.findAll('[data-test="goods-card"]').find((c) => c.find('.title').text() === 'g93')?.element).toBe(card)

      // another page's scroller moving moves nothing here
      const other = document.body.appendChild(document.createElement('div'))
      gridTop = -250 * 300
      other.dispatchEvent(new Event('scroll'))
      await nextTick()
      expect(titles(w)).toEqual(goods(81, 22).map((g) => g.title))
      other.remove()

      // the end of the list: the last rows, the window full
      await scrollTo(-250 * 500)
      expect(titles(w)).toEqual(goods(979, 22).map((g) => g.title))

      // goods appended: the grid grows, the window stays where it stands
      list.goods.push(...goods(1001, 20))
      await nextTick()
      await settle()
      expect((w.element as HTMLElement).style.height).toBe(`${510 * 250 - 8}px`)
      await scrollTo(-250 * 510)
      expect(titles(w).at(-1)).toBe('g1020')
      w.unmount()
    })

    it('a scroll moves the window in the frames after it, a row a frame while it can reuse cards', async () => {
      const w = mount(GoodsPages, { props: { goods: goods(1, 1000) }, attachTo: document.body })
      await flushPromises()
      await scrollTo(-(800 + 250 * 10))
      expect(titles(w)[0]).toBe('g21')
      // five rows further: nothing moves in the scroll event itself
      await scroll(-(800 + 250 * 15))
      expect(titles(w)[0]).toBe('g21')
      const firsts = []
      while (frames.length) {
        await frame()
        firsts.push(titles(w)[0])
      }
      expect(firsts).toEqual(['g23', 'g25', 'g27', 'g29', 'g31'])
      // further than the window reaches: at once
      await scroll(-(800 + 250 * 100))
      await frame()
      expect(titles(w)[0]).toBe('g201')
      expect(frames).toEqual([])
      w.unmount()
    })

    it('an emptied list draws nothing, and new goods are drawn from their top', async () => {
      const w = mount(GoodsPages, { props: { goods: goods(1, 200) }, attachTo: document.body })
      await flushPromises()
      await scrollTo(-5000)
      await w.setProps({ goods: [] })
      expect(titles(w)).toEqual([])
      gridTop = 0
      await w.setProps({ goods: goods(500, 40) })
      await settle()
      expect(titles(w)).toEqual(goods(500, 22).map((g) => g.title))
      w.unmount()
    })
  })
})
