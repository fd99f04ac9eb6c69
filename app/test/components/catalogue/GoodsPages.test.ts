import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import GoodsPages from '@/components/catalogue/GoodsPages.vue'
import { framesDrawn } from '@/kit/testing'

const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `g${from + i}`, price: 1 }))
const frame = () => new Promise((r) => requestAnimationFrame(r))

describe('a long goods grid', () => {
  it('draws its first goods at once and a page appended a few cards a frame, in pages of 20', async () => {
    const list = reactive({ goods: goods(1, 20) })
    const w = mount(GoodsPages, { props: { goods: list.goods } })
    const cards = () => w.findAll('[data-test="goods-card"]')
    expect(cards()).toHaveLength(20)

    list.goods.push(...goods(21, 20))
    await nextTick()
    expect(cards()).toHaveLength(20)
    await frame()
    await nextTick()
    const after = cards().length
    expect(after).toBeGreaterThan(20)
    expect(after).toBeLessThan(40)
    await framesDrawn()
    expect(cards()).toHaveLength(40)
    expect(w.findAll('.goods-pages__page').map((p) => p.findAll('[data-test="goods-card"]').length)).toEqual([20, 20])
    // every card of the list, in its order
    expect(cards().map((c) => c.find('.title').text())).toEqual(goods(1, 40).map((g) => g.title))
  })

  it('an emptied list is emptied at once, and the next first goods come at once', async () => {
    const w = mount(GoodsPages, { props: { goods: goods(1, 20) } })
    await w.setProps({ goods: [...goods(1, 20), ...goods(21, 20)] })
    await w.setProps({ goods: [] })
    expect(w.findAll('[data-test="goods-card"]')).toHaveLength(0)
    await w.setProps({ goods: goods(100, 20) })
    expect(w.findAll('[data-test="goods-card"]')).toHaveLength(20)
    // the frames of the list that went draw nothing into this one
    await framesDrawn()
    expect(w.findAll('[data-test="goods-card"]')).toHaveLength(20)
  })
})
