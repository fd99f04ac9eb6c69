// The paging convention of every list: pages of `pageSize` from page 0, a lock while a page
// is under way (and for good once the end is reached or a page failed), reset, reload and refresh;
// a failed page can be asked for again on request (retry).
import { reactive } from 'vue'
import { kit } from '@/kit'
import { LOADING } from '@/common/loading'

/** A page of results as the paged operations answer it. */
export interface PageReply<T> {
  content?: T[] | null
  totalElements?: number
}

/**
 * How the end is recognised:
 * - 'page': replies are pages; an empty or short page, or all `totalElements` loaded, ends it
 * - 'plain': replies are plain arrays; an empty or short page ends it
 * - 'emptyOnly': only an empty page ends it
 */
export type EndRule = 'page' | 'plain' | 'emptyOnly'

export interface PagedListOptions {
  pageSize?: number
  /** the list waits for its first reply before reaching the bottom may load more */
  isBottom?: boolean
  endRule?: EndRule
}

export type FetchPage<T> = (page: number, size: number) => Promise<PageReply<T> | T[] | null | undefined>

export interface PagedList<T> {
  lists: T[]
  pageIndex: number
  pageSize: number
  loadingData: boolean
  finishData: boolean
  noData: boolean
  isBottom: boolean
  /** the last page asked for failed: the list is locked until a retry or a reset */
  failed: boolean
  /** loads the next page unless the list is locked */
  loadMore(): Promise<void>
  /** reaching the bottom: loads more (where the list has `isBottom`, only once it is true) */
  reachBottom(): Promise<void>
  reset(): void
  /** another query (tab, sort, search text) or changed data: resets and loads the first page */
  reload(): Promise<void>
  /** pull-down refresh: ends the gesture at once, resets and loads the first page */
  refresh(): Promise<void>
  /** after a failed page: asks for the same page again (nothing otherwise) */
  retry(): Promise<void>
}

export function usePagedList<T = any>(fetchPage: FetchPage<T>, options: PagedListOptions = {}): PagedList<T> {
  const size = options.pageSize ?? 20
  const endRule = options.endRule ?? 'page'
  const tracksBottom = options.isBottom === true
  // a reply to a request sent before the last reset belongs to a list that no longer exists
  let generation = 0

  const list = reactive({
    lists: [] as T[],
    pageIndex: 0,
    pageSize: size,
    loadingData: false,
    finishData: false,
    noData: false,
    isBottom: false,
    failed: false,
    loadMore,
    reachBottom,
    reset,
    reload,
    refresh,
    retry,
  }) as PagedList<T>

  async function loadMore(): Promise<void> {
    if (list.loadingData) return
    list.loadingData = true
    const mine = generation
    let reply: Awaited<ReturnType<FetchPage<T>>>
    try {
      // the indicator goes with this page's reply, even one that comes after a reset
      reply = await kit.withLoading(LOADING, fetchPage(list.pageIndex, list.pageSize))
    } catch {
      // reported by $http; the list stays locked until a retry or the next reset
      if (mine === generation) list.failed = true
      return
    }
    if (mine !== generation) return
    list.loadingData = false

    const content: T[] = Array.isArray(reply) ? reply : Array.isArray(reply?.content) ? reply.content : []
    const total = Array.isArray(reply) ? undefined : reply?.totalElements
    list.lists.push(...content)
    list.pageIndex += 1
    if (tracksBottom) list.isBottom = true

    if (list.lists.length === 0) {
      list.loadingData = true
      list.finishData = false
      list.noData = true
    } else if (isEnd(content.length, total)) {
      list.loadingData = true
      list.finishData = true
      list.noData = false
    }
  }

  function isEnd(count: number, total: number | undefined): boolean {
    if (count === 0) return true
    if (endRule === 'emptyOnly') return false
    if (count < list.pageSize) return true
    return endRule === 'page' && typeof total === 'number' && list.lists.length === total
  }

  function retry(): Promise<void> {
    if (!list.failed) return Promise.resolve()
    list.failed = false
    list.loadingData = false
    return loadMore()
  }

  function reachBottom(): Promise<void> {
    if (tracksBottom && !list.isBottom) return Promise.resolve()
    return loadMore()
  }

  function reset(): void {
    generation += 1
    list.lists = []
    list.noData = false
    list.finishData = false
    list.loadingData = false
    list.pageIndex = 0
    list.pageSize = size
    list.isBottom = false
    list.failed = false
  }

  function reload(): Promise<void> {
    reset()
    return loadMore()
  }

  function refresh(): Promise<void> {
    kit.stopPullDownRefresh()
    return reload()
  }

  return list
}
