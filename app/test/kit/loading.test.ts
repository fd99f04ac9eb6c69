/*
 * Checks a counter that lets several pieces of work share one loading indicator, which goes when
 * the last hold ends. Cases are small scripts: run plays them on a fresh counter and returns what
 * the indicator did at each step, so an empty string proves a step had no visible effect. Time is
 * faked, because failed work keeps its hold for a fixed delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoadingCounter, FAILED_LOADING_MS } from '@/kit/loading'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Runs a script on a counter and answers what the indicator did at each step ("" for
 * nothing). Steps: "begin A" / "end A" (a hold by hand), "work A ok" / "work A fails" (a piece
 * of work behind withLoading, settled at once), "show A" / "hide" (the plain pair), "wait 199" (ms).
 */
async function run(steps: string[]): Promise<string[]> {
  // The callbacks below read this variable when they are called, so giving it a new array after
  // each step is enough to start a new record.
  let did: string[] = []
  const c = createLoadingCounter({ show: (o) => did.push(`show ${o?.title}`), hide: () => did.push('hide') })
  const holds = new Map<string, () => void>()
  const out: string[] = []
  for (const step of steps) {
    const [verb, name, how] = step.split(' ')
    // Keeps the function that ends this hold. A repeated "end B" calls the same one twice, which
    // is how ending twice is tested.
    if (verb === 'begin') holds.set(name, c.beginLoading({ title: name }))
    else if (verb === 'end') holds.get(name)!()
    else if (verb === 'show') c.showLoading({ title: name })
    else if (verb === 'hide') c.hideLoading()
    else if (verb === 'work') {
      const work = how === 'ok' ? Promise.resolve(name) : Promise.reject(new Error(name))
      // A rejection belongs to the script, so it is swallowed here. The delayed end of its hold is
      // still pending and shows up in a later wait step.
      await c.withLoading({ title: name }, work).catch(() => {})
    } else if (verb === 'wait') await vi.advanceTimersByTimeAsync(Number(name))
    out.push(did.join(', '))
    did = []
  }
  return out
}

describe('the loading counter', () => {
  // The failure cases split the delay: one millisecond short of it nothing happens, and the last
  // one hides the indicator. When B is still held, the delay runs out without a hide and "end B"
  // brings it.
  it.each<[string, string[], string[]]>([
    ['one hold: shown, then gone', ['begin A', 'end A'], ['show A', 'hide']],
    ['overlap: the first to end leaves it up, the last takes it down', ['begin A', 'begin B', 'end A', 'end B'], ['show A', 'show B', '', 'hide']],
    ['ending twice ends once: the other hold keeps it', ['begin A', 'begin B', 'end B', 'end B', 'end A'], ['show A', 'show B', '', '', 'hide']],
    ['hiding the plain one that was never shown hides nothing', ['begin A', 'hide', 'end A'], ['show A', '', 'hide']],
    ['the plain pair is one hold: shown again it takes the new title, one hide ends it', ['show A', 'show B', 'hide', 'hide'], ['show A', 'show B', 'hide', '']],
    ['the plain hide leaves work begun otherwise up', ['show P', 'begin A', 'hide', 'end A'], ['show P', 'show A', '', 'hide']],
    ['work that succeeds ends with its reply', ['work A ok'], ['show A, hide']],
    [`work that fails keeps it ${FAILED_LOADING_MS} ms longer`, ['work A fails', `wait ${FAILED_LOADING_MS - 1}`, 'wait 1'], ['show A', '', 'hide']],
    ['a failure meanwhile does not end work still under way', ['begin B', 'work A fails', `wait ${FAILED_LOADING_MS}`, 'end B'], ['show B', 'show A', '', 'hide']],
  ])('%s', async (_name, steps, shown) => {
    expect(await run(steps)).toEqual(shown)
  })

  it('withLoading hands back the work: its handlers run after the indicator has gone on success, before it goes on failure', async () => {
    // Mirrors the indicator, so a handler can record whether it was up at the moment it ran.
    let up = false
    const c = createLoadingCounter({ show: () => (up = true), hide: () => (up = false) })
    const seen: Array<[string, boolean]> = []
    await c.withLoading({}, Promise.resolve(1)).then((v) => seen.push([`ok ${v}`, up]))
    // Time stands still here, so the delay cannot run out and the handler finds the indicator up.
    await c.withLoading({}, Promise.reject(new Error('x'))).catch((e: Error) => seen.push([`failed ${e.message}`, up]))
    expect(seen).toEqual([['ok 1', false], ['failed x', true]])
  })
})
