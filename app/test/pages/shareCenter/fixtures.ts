// Referral records as the backend double answers them, and a paged backend over them.
import type { RequestOptions } from '@/kit'
import { reply } from '@/kit/testing'
import type { ProfitRow, StoreProfitRow } from '@/components/referral/referral'

export const profitRow = (n: number, extra: Partial<ProfitRow> = {}): ProfitRow => ({
  payNum: `Q${1000 + n}`,
  ruleImg: `rule${n}.png`,
  img: `goods${n}.png`,
  title: `商品${n}`,
  payMoney: 12.5,
  payWay: 6,
  profit: 1.25,
  createTime: '2024-05-01 10:00:00',
  ...extra,
})

export const storeProfitRow = (n: number, extra: Partial<StoreProfitRow> = {}): StoreProfitRow => ({
  ...profitRow(n),
  logoUrl: `logo${n}.png`,
  pickUpPointId: n,
  director: `店长${n}`,
  abbreviation: `简${n}`,
  storeName: `门店${n}`,
  ...extra,
})

export const rows = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i + 1))

/** Answers `url` with `page(records of that page)`, `records` cut into pages as the request asks. */
export function pagedBackend<T>(url: string, records: () => T[], page: (rows: T[]) => unknown = (r) => r) {
  return (o: RequestOptions) => {
    if (o.url !== url) return reply()
    const d = o.data as { page: number; size: number }
    return reply(page(records().slice(d.page * d.size, (d.page + 1) * d.size)))
  }
}

export const sentTo = (requests: RequestOptions[], url: string) => requests.filter((r) => r.url === url).map((r) => r.data)
