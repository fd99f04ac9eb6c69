// An earnings list: the paging convention over replies that carry the page's rows beside the
// accumulated total of the whole selection, without a count, so a short page ends the list.
// Every reply replaces the total (0 when it has none).
import { ref, type Ref } from 'vue'
import { usePagedList, type PagedList } from './usePagedList'

export interface EarningsPage<T> {
  total: unknown
  rows: T[] | null | undefined
}

export function useEarningsList<T>(fetchPage: (page: number, size: number) => Promise<EarningsPage<T>>): { list: PagedList<T>; total: Ref<unknown> } {
  const total = ref<unknown>(0)
  // only the last page asked for speaks for the total: one asked before a reset does not
  let asked = 0
  const list = usePagedList<T>(
    async (page, size) => {
      const mine = ++asked
      const reply = await fetchPage(page, size)
      if (mine === asked) total.value = reply.total ?? 0
      return reply.rows ?? []
    },
    { endRule: 'plain' },
  )
  return { list, total }
}
