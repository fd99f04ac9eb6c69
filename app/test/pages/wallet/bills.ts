// Bills as the bill-list operation answers them, and the backend double of that operation.
import type { RequestOptions } from '@/kit'
import type { Bill } from '@/components/wallet/bills'
import { routes } from '../order/fixtures'

export function bill(type: number, extra: Partial<Bill> = {}): Bill {
  return {
    title: `账单${type}`,
    type: type as Bill['type'],
    money: 12.5,
    moneyType: 0,
    afterMoney: 100,
    afterDiscountMoney: 30,
    createTime: '2024-06-01 10:00:00',
    ...extra,
  }
}

export const bills = (n: number, extra: Partial<Bill> = {}): Bill[] => Array.from({ length: n }, () => bill(1, extra))

/** Answers each page asked for from `pages` (by page index) with `totalElements` = `total`. */
export function billPages(pages: Bill[][], total = pages.flat().length): (o: RequestOptions) => ReturnType<ReturnType<typeof routes>> {
  return routes({
    '/userMoney/selectUserMoneyList': (o) => ({ content: pages[Number((o.data as { page: number }).page)] ?? [], totalElements: total }),
  })
}
