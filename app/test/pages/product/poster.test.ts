/*
 * Checks the poster drawing without a real canvas or network. A recorder stands in for the canvas
 * and the picture loader, noting the text and picture sources drawn. The tests work upwards:
 * encoding a canvas as PNG, wrapping text by a measuring function, drawing the whole poster, then
 * the component that gets the same tools through the test kit and reports the outcome as events.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTestKit } from '@/kit/testing'
import { drawPoster } from '@/components/product/detailPoster'
import { canvasPng, wrapText, type PosterTools } from '@/components/common/poster'
import detailCanvas from '@/components/product/detailCanvas.vue'

/** A canvas recording what is drawn on it; every character is 10 units wide. */
function recorder() {
  const drawn: string[] = []
  // Every property read other than measureText gives a function that accepts whatever arguments
  // come, so the drawing code may call other context methods without the recorder knowing them.
  // Only fillText and drawImage leave a trace.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_t, p: string) => {
      if (p === 'measureText') return (s: string) => ({ width: [...s].length * 10 })
      return (...args: unknown[]) => {
        if (p === 'fillText') drawn.push(`text:${args[0]}`)
        if (p === 'drawImage') drawn.push(`image:${(args[0] as { src: string }).src}`)
      }
    },
    // Style assignments such as a fill colour land here. The trap has to return true, because in
    // strict module code a falsy answer makes the assignment throw a TypeError.
    set: () => true,
  })
  const canvas = { getContext: () => ctx, toDataURL: () => 'data:image/png;base64,POSTER' } as unknown as HTMLCanvasElement
  const tools: PosterTools = {
    createCanvas: () => canvas,
    loadImage: async (src) => {
      if (src === 'broken.png') throw new Error('picture failed to load')
      return { src, naturalWidth: 400, naturalHeight: 300 } as HTMLImageElement
    },
  }
  return { drawn, tools }
}

const input = { cover: 'cover.png', qr: 'data:qr', title: '安溪铁观音', price: '￥88.00', original: '￥228.00', titleLines: 2 }

describe('canvasPng', () => {
  // Calls back at once, with null when there is no blob or when the requested type is not
  // image/png, so asking for another format would fail the first test too.
  const withBlob = (blob: Blob | null) => ({ toBlob: (done: (b: Blob | null) => void, type: string) => done(blob && type === 'image/png' ? blob : null) }) as unknown as HTMLCanvasElement

  it('reads the picture the canvas encodes in the background as a PNG data URL', async () => {
    expect(await canvasPng(withBlob(new Blob(['png'], { type: 'image/png' })))).toBe(`data:image/png;base64,${btoa('png')}`)
  })

  it('refuses when no picture comes out, and takes toDataURL where there is no toBlob', async () => {
    await expect(canvasPng(withBlob(null))).rejects.toThrow('no picture')
    expect(await canvasPng({ toDataURL: (t: string) => `data:${t};base64,AT_ONCE` } as unknown as HTMLCanvasElement)).toBe('data:image/png;base64,AT_ONCE')
  })
})

describe('wrapText', () => {
  // At 10 units a character, a width of 40 holds four. Ten characters on two lines give four, then
  // three plus the ellipsis, which takes the fourth place.
  const measure = (t: string) => [...t].length * 10
  it.each([
    ['fits on one line', '一二三', 40, 2, ['一二三']],
    ['wraps onto a second line', '一二三四五六', 40, 2, ['一二三四', '五六']],
    ['a cut last line ends in an ellipsis', '一二三四五六七八九十', 40, 2, ['一二三四', '五六七…']],
    ['one line only', '一二三四五六', 40, 1, ['一二三…']],
    ['nothing to write', '  ', 40, 2, []],
  ])('%s', (_name, text, width, max, want) => {
    expect(wrapText(measure, text, width, max)).toEqual(want)
  })
})

describe('poster', () => {
  it('draws cover, title, both prices and the page code, and answers the picture', async () => {
    const { drawn, tools } = recorder()
    await expect(drawPoster(input, tools)).resolves.toBe('data:image/png;base64,POSTER')
    // arrayContaining ignores order and extra drawing calls. The title is matched whole, so its
    // five characters must fit on one line.
    expect(drawn).toEqual(expect.arrayContaining(['image:cover.png', 'image:data:qr', 'text:安溪铁观音', 'text:￥88.00', 'text:￥228.00']))
  })

  it.each([
    ['a picture that does not load', { cover: 'broken.png' }],
    ['no page code', { qr: '' }],
  ])('fails on %s', async (_name, change) => {
    await expect(drawPoster({ ...input, ...change }, recorder().tools)).rejects.toThrow()
  })

  it('the component reports success with the picture, or err', async () => {
    const k = useTestKit()
    const { tools } = recorder()
    k.createCanvas = tools.createCanvas
    k.loadImage = tools.loadImage
    const props = { imgSrc: 'cover.png', QrSrc: 'data:qr', Title: 't', PriceTxt: 1, OriginalTxt: 2, LineType: false }
    const ok = mount(detailCanvas, { props })
    await flushPromises()
    expect(ok.emitted('success')).toEqual([[{ tempFilePath: 'data:image/png;base64,POSTER' }]])
    const bad = mount(detailCanvas, { props: { ...props, imgSrc: 'broken.png' } })
    await flushPromises()
    expect([bad.emitted('success'), bad.emitted('err')?.length]).toEqual([undefined, 1])
  })
})
