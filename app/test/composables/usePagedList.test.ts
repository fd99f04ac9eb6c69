/*
 * Drives a paged list against a fake backend that records the page and size of its requests. The
 * tests compare the list's flags with the requests that got through, because a locked or ended
 * list has to stay silent as well as look right. Promises held open by hand let a reset, reload or
 * refresh overtake a request that is still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestKit, type TestKit } from '@/kit/testing'
import { usePagedList, type EndRule } from '@/composables/usePagedList'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
})

/**
 * Ids run on from the given start, so records of different pages can be told apart.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A backend of `total` records answering pages (or plain arrays); `fail` pages reject. */
function source(total: number, { plain = false, fail = [] as number[] } = {}) {
  const asked: Array<[number, number]> = []
  const fetch = async (page: number, size: number) => {
    // Noted before a page can fail, so a rejected request counts as asked too.
    asked.push([page, size])
    if (fail.includes(page)) throw undefined
    // The inner min cuts the last page short and the max keeps a page past the end at zero. With
    // 35 records and size 20, page 1 gives min(20, 15) = 15 rows with ids from 20, and page 2
    // gives max(0, -5) = 0.
    const content = rows(Math.max(0, Math.min(size, total - page * size)), page * size)
    return plain ? content : { content, totalElements: total }
  }
  return { fetch, asked }
}

/**
 * Rows are reduced to their count, so one comparison pins the whole paging state.
 */
const flags = (l: { lists: unknown[]; pageIndex: number; loadingData: boolean; finishData: boolean; noData: boolean }) => ({
  count: l.lists.length, pageIndex: l.pageIndex, loadingData: l.loadingData, finishData: l.finishData, noData: l.noData,
})

describe('paging convention', () => {
  it('20 of 20 ends at once', async () => {
    const s = source(20)
    const list = usePagedList(s.fetch)
    await list.loadMore()
    expect(flags(list)).toEqual({ count: 20, pageIndex: 1, loadingData: true, finishData: true, noData: false })
    // loadingData stayed true after the last page and acts as a lock, so this call reaches no
    // backend.
    await list.loadMore()
    expect(s.asked).toEqual([[0, 20]])
  })

  it('20 of 35 stays open, the 15 of page 1 end it', async () => {
    const s = source(35)
    const list = usePagedList(s.fetch)
    await list.loadMore()
    expect(flags(list)).toEqual({ count: 20, pageIndex: 1, loadingData: false, finishData: false, noData: false })
    await list.loadMore()
    expect(flags(list)).toEqual({ count: 35, pageIndex: 2, loadingData: true, finishData: true, noData: false })
    expect(s.asked).toEqual([[0, 20], [1, 20]])
  })

  it('an empty first page shows the empty state and asks nothing more', async () => {
    const s = source(0)
    const list = usePagedList(s.fetch)
    await list.loadMore()
    // An empty first page is told apart from an ordinary end: noData is set and finishData is not,
    // yet the lock stays on.
    expect(flags(list)).toEqual({ count: 0, pageIndex: 1, loadingData: true, finishData: false, noData: true })
    await list.reachBottom()
    expect(s.asked).toHaveLength(1)
  })

  it('shows "Loading..." with mask per page and hides it on the reply', async () => {
    const list = usePagedList(source(35).fetch)
    await list.loadMore()
    expect(k.loadings).toEqual([{ title: 'Loading...', mask: true }])
    expect(k.loading).toBe(false)
  })

  it('a reply that comes after a reset still takes its indicator down', async () => {
    let release!: () => void
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    const s = source(35)
    const list = usePagedList(async (page, size) => {
      await held
      return s.fetch(page, size)
    })
    const loading = list.loadMore()
    // Resets while the request still waits on held. Its 20 rows must then be dropped, but the
    // indicator it raised must still come down.
    list.reset()
    release()
    await loading
    expect([list.lists.length, k.loading]).toEqual([0, false])
  })

  it('a failed page locks the list until a reset', async () => {
    const s = source(35, { fail: [0] })
    const list = usePagedList(s.fetch)
    await list.loadMore()
    expect(flags(list)).toEqual({ count: 0, pageIndex: 0, loadingData: true, finishData: false, noData: false })
    await list.loadMore()
    expect(s.asked).toHaveLength(1)
    list.reset()
    expect(flags(list)).toEqual({ count: 0, pageIndex: 0, loadingData: false, finishData: false, noData: false })
    expect(list.failed).toBe(false)
  })

  it('a retry asks for the failed page again and the list carries on from there', async () => {
    // The backend keeps this very array, so emptying it later repairs page 1. Assigning a new
    // array would not reach the backend.
    const fail = [1]
    const s = source(45, { fail })
    const list = usePagedList(s.fetch)
    await list.retry() // nothing failed: nothing is asked
    await list.loadMore()
    await list.loadMore()
    expect(list.failed).toBe(true)
    // The failure left the lock on, so scrolling does not repeat page 1; retry is the way past it.
    await list.reachBottom() // still locked
    expect(s.asked.map(([p]) => p)).toEqual([0, 1])

    fail.splice(0)
    await list.retry()
    expect(list.failed).toBe(false)
    expect(flags(list)).toEqual({ count: 40, pageIndex: 2, loadingData: false, finishData: false, noData: false })
    await list.loadMore()
    expect(s.asked.map(([p]) => p)).toEqual([0, 1, 1, 2])
    expect(list.finishData).toBe(true)
  })

  it('a page that fails after a reset leaves the new list alone', async () => {
    let reject!: () => void
    let calls = 0
    const list = usePagedList(async () => {
      // The first request hangs until reject is called; the reload makes the second, which answers
      // at once with 5 of 5. The failure therefore arrives when the list already belongs to the
      // reload.
      if (++calls === 1) await new Promise<void>((_, r) => (reject = () => r(undefined)))
      return { content: rows(5), totalElements: 5 }
    })
    const stale = list.loadMore()
    await list.reload()
    reject()
    await stale
    expect(list.failed).toBe(false)
    expect(flags(list)).toEqual({ count: 5, pageIndex: 1, loadingData: true, finishData: true, noData: false })
  })

  it.each<[EndRule, boolean, number, number[]]>([
    // rule, plain replies, records, page sizes loaded before the end
    ['page', false, 40, [20, 20]], // all totalElements loaded although the page was full
    ['plain', true, 40, [20, 20, 0]], // a full page does not end a plain list
    ['plain', true, 25, [20, 5]],
    ['emptyOnly', true, 25, [20, 5, 0]], // a short page does not end it
  ])('%s end rule (plain %s) over %i records', async (endRule, plain, total, sizes) => {
    const s = source(total, { plain })
    const list = usePagedList(s.fetch, { endRule })
    // Five calls are more than the longest case needs. The surplus shows that an ended list asks
    // nothing more: 40 plain records cost three requests (20, 20, 0), and calls four and five add
    // none.
    for (let i = 0; i < 5; i++) await list.loadMore()
    expect(s.asked.length).toBe(sizes.length)
    expect(list.lists.length).toBe(sizes.reduce((a, b) => a + b, 0))
    expect(list.finishData).toBe(true)
  })

  it('with isBottom, reaching the bottom waits for the first reply', async () => {
    const s = source(35)
    const list = usePagedList(s.fetch, { isBottom: true })
    // isBottom is still false before the first reply, so this asks nothing. The reply sets it, and
    // reset takes it away again.
    await list.reachBottom()
    expect(s.asked).toEqual([])
    await list.loadMore()
    expect(list.isBottom).toBe(true)
    await list.reachBottom()
    expect(s.asked).toHaveLength(2)
    list.reset()
    expect(list.isBottom).toBe(false)
  })

  it('refresh ends the gesture, starts again from page 0 and drops a reply from before it', async () => {
    let release: () => void = () => {}
    const asked: number[] = []
    const list = usePagedList(async (page) => {
      asked.push(page)
      if (asked.length === 2) await new Promise<void>((r) => (release = r))
      // Ids carry the number of requests made so far, read when the reply is built. The refreshed
      // page 0 is request 3 and gives 300 to 319. The held page 1 is built after that and would
      // give 320 to 339, so a late reply that slipped in would show.
      return { content: rows(20, page * 20 + asked.length * 100), totalElements: 100 }
    })
    await list.loadMore()
    const slow = list.loadMore() // page 1, still under way
    await list.refresh()
    release()
    await slow
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(asked).toEqual([0, 1, 0])
    expect(list.lists.map((r: any) => r.id)).toEqual(rows(20, 300).map((r) => r.id))
    expect(list.pageIndex).toBe(1)
  })
})
