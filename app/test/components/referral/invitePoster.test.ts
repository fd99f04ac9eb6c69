/*
 * Checks the invitation poster by recording drawing calls instead of comparing pixels. A recorder
 * supplies fake canvas tools that can be told which pictures fail to load or that the export
 * fails; the drawing runs against them, and the tests compare the steps, the returned picture or
 * the reason of the error. A failing avatar is replaced, while a failing background, page code or
 * export rejects the whole poster.
 */
import { describe, expect, it } from 'vitest'
import { PosterError, drawInvitePoster, type InvitePosterInput } from '@/components/referral/invitePoster'
import type { PosterTools } from '@/components/common/poster'

/** A canvas writing down each drawing step with its numbers; every character is 40 units wide. */
function recorder(broken: string[] = [], exportFails = false) {
  const steps: string[] = []
  const state: Record<string, unknown> = {}
  // Reading a name yields a function, so the drawing may call other canvas methods freely; only
  // those listed below leave a step. Property writes land in state, from which fillText takes the
  // font and colour in force at that moment.
  const ctx = new Proxy(state, {
    get: (_t, p: string) => {
      if (p === 'measureText') return (s: string) => ({ width: [...s].length * 40 })
      return (...args: unknown[]) => {
        const shown = args.map((a) => (a && typeof a === 'object' ? (a as { src: string }).src : a))
        if (p === 'fillText') steps.push(`text ${shown.join(' ')} ${state.font} ${state.fillStyle}`)
        else if (['drawImage', 'arc', 'clip', 'save', 'restore', 'fillRect'].includes(p)) steps.push(`${p} ${shown.join(' ')}`.trim())
      }
    },
    // The comma expression ends in true because a set trap that returns a falsy value makes the
    // assignment throw in strict mode.
    set: (_t, p: string, v) => ((state[p] = v), true),
  })
  const tools: PosterTools = {
    createCanvas: (w, h) => {
      steps.push(`canvas ${w} ${h}`)
      return {
        getContext: () => ctx,
        toDataURL: () => {
          if (exportFails) throw new Error('tainted')
          return 'data:image/png;base64,P'
        },
      } as unknown as HTMLCanvasElement
    },
    loadImage: async (src) => {
      if (broken.includes(src)) throw new Error('picture failed to load')
      // Twice as wide as high, so that cropping to the middle square shows in the numbers: (200 -
      // 100) / 2 = 50 from the left, then 100 by 100.
      return { src, naturalWidth: 200, naturalHeight: 100 } as HTMLImageElement
    },
  }
  return { steps, tools }
}

const INPUT: InvitePosterInput = { background: 'bg.jpg', qr: 'data:qr', avatar: 'me.png', defaultAvatar: 'avatar.png', nickName: '林晓' }

describe('the invitation poster drawing', () => {
  it('draws background, page code, the round avatar and the nickname at their places, and answers the picture', async () => {
    const { steps, tools } = recorder()
    await expect(drawInvitePoster(INPUT, tools)).resolves.toBe('data:image/png;base64,P')
    // Taken off the list first, as its font is matched by a pattern while the other steps are
    // compared exactly.
    const text = steps.pop()!
    expect(steps).toEqual([
      'canvas 750 1244',
      'drawImage bg.jpg 0 0 750 1244',
      'drawImage data:qr 264 940 230 230',
      'save',
      `arc 100 100 70 0 ${Math.PI * 2}`,
      'clip',
      // the wide avatar cropped to its middle square
      'drawImage me.png 50 0 100 100 30 30 140 140',
      'restore',
    ])
    expect(text).toMatch(/^text 林晓 200 120 48px Arial, .* #333333$/)
  })

  it.each([
    ['the avatar', ['me.png'], 'drawImage avatar.png 50 0 100 100 30 30 140 140'],
    ['the avatar and the default one', ['me.png', 'avatar.png'], 'fillRect 30 30 140 140'],
  ])('without %s it goes on', async (_name, broken, inCircle) => {
    const { steps, tools } = recorder(broken)
    await drawInvitePoster(INPUT, tools)
    // The step right after clip is what fills the circle: the default avatar, or a filled square
    // cut round by the clip when both pictures fail.
    expect(steps[steps.indexOf('clip') + 1]).toBe(inCircle)
  })

  it.each([
    ['the background cannot be fetched', { broken: ['bg.jpg'] }, 'picture'],
    ['the page code cannot be fetched', { broken: ['data:qr'] }, 'picture'],
    ['there is no page code', { input: { qr: '' } }, 'picture'],
    ['the export fails', { exportFails: true }, 'export'],
  ])('is refused when %s', async (_name, c: { broken?: string[]; input?: Partial<InvitePosterInput>; exportFails?: boolean }, reason) => {
    const { tools } = recorder(c.broken, c.exportFails)
    // The catch turns the rejection into a value; a drawing that wrongly succeeded would give a
    // string and fail the instance check.
    const failed = await drawInvitePoster({ ...INPUT, ...c.input }, tools).catch((e: unknown) => e)
    expect(failed).toBeInstanceOf(PosterError)
    expect((failed as PosterError).reason).toBe(reason)
  })

  it('a long nickname ends in "…" before the poster edge', async () => {
    const { steps, tools } = recorder()
    await drawInvitePoster({ ...INPUT, nickName: '一二三四五六七八九十一二三四五六' }, tools)
    // 520 units from the nickname to the right margin: 12 characters of 40 and the ellipsis
    expect(steps.at(-1)).toMatch(/^text 一二三四五六七八九十一二… 200 120/)
  })
})
