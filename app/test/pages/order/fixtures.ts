// Order records as the backend double answers them, and a small router for its replies.
import type { RequestOptions, RequestResult } from '@/kit'
import { reply } from '@/kit/testing'
import type { SubmitParams } from '@/domain/checkout'
import type { OrderRecord } from '@/domain/order'
import type { PickUpPoint } from '@/domain/pickUpPoint'

export function order(id: number, status: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderBigId: id,
    id,
    orderNum: `Q${1000 + id}`,
    status: status as OrderRecord['status'],
    orderType: 1,
    sumPrice: 25.8,
    amountPayable: 25.8,
    createTime: '2024-05-01 10:00:00',
    expirationTime: '',
    payWay: '',
    usreOrderListVoList: [
      { orderId: id * 10, goodsId: 7, title: '普洱熟茶', coverImg: 'c.png', weight: '357g', ruleValue: '饼', price: 12.9, number: 2 },
    ],
    ...extra,
  }
}

/** A pick-up point as the backend answers it, with the fields a test cares about. */
export function pickUpPoint(extra: Partial<PickUpPoint> = {}): PickUpPoint {
  return {
    id: 1, pickUpPointId: 1, name: '', abbreviation: '', address: '', distance: '', latitude: null, longitude: null, phone: '',
    director: '', province: '', city: '', district: '', logoUrl: '', businessHours: '', ...extra,
  }
}

/** An order-confirmation input left from an earlier purchase. */
export const STALE_CHECKOUT: SubmitParams = { type: 'product', goodsList: [], showAllPrice: 1, secKillId: '', goodsRuleId: '' }

export const orders = (n: number, status = 2): OrderRecord[] => Array.from({ length: n }, (_, i) => order(i + 1, status))

type Route = (o: RequestOptions) => unknown
/** Answers each backend path with its handler's data; other paths succeed with no data. */
export function routes(table: Record<string, Route>): (o: RequestOptions) => RequestResult {
  return (o) => {
    const path = o.url.replace(/^https?:\/\/[^/]+/, '')
    const h = table[path]
    return reply(h ? h(o) : undefined)
  }
}

export const sent = (requests: RequestOptions[], path: string) => requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
