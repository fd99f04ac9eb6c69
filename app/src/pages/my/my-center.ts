// The personal center's shortcuts: the order entries by state tab and the service grid,
// whose owner-only entries depend on the signed-in user's partner flags.
import { pageUrl, type PageUrl } from '@/common/pageUrl'
import type { UserParams } from '@/common/storageKeys'
import { fixed2 } from '@/domain/money'

export interface Entry {
  text: string
  icon: string
  /** the page it opens; absent for the scanner */
  url?: PageUrl
}

export const ORDER_ENTRIES: readonly Entry[] = [
  { text: '待付款', icon: 'balance-pay', url: pageUrl('pages/order/index', { isActive: 1 }) },
  { text: '待发货', icon: 'tosend', url: pageUrl('pages/order/index', { isActive: 2 }) },
  { text: '待收货', icon: 'logistics', url: pageUrl('pages/order/index', { isActive: 3 }) },
  { text: '已完成', icon: 'completed-o', url: pageUrl('pages/order/index', { isActive: 4 }) },
  { text: '退换货', icon: 'after-sale', url: pageUrl('pages/refund/index') },
]

export const ALL_ORDERS_URL = pageUrl('pages/order/index', { isActive: 0 })

type Shown = 'always' | 'operationCenter' | 'pickUpPoint'

const SERVICES: ReadonlyArray<Entry & { shown: Shown }> = [
  { text: '我的收藏', icon: 'star-o', url: pageUrl('pages/my/collect'), shown: 'always' },
  { text: '银行卡', icon: 'credit-pay', url: pageUrl('pages/wallet/bankList'), shown: 'always' },
  { text: '我的足迹', icon: 'underway-o', url: pageUrl('pages/my/footprintList'), shown: 'always' },
  { text: '运营中心', icon: 'cluster-o', url: pageUrl('pages/operatingCenter/index'), shown: 'operationCenter' },
  { text: '门店管理', icon: 'shop-o', url: pageUrl('pages/my/storeManagement'), shown: 'pickUpPoint' },
  { text: '加入我们', icon: 'friends-o', url: pageUrl('pages/join/index'), shown: 'always' },
  { text: '扫码核销', icon: 'scan', shown: 'pickUpPoint' },
]

export const isOperationCenter = (u: UserParams | null): boolean => Number(u?.isOperationCenter) === 1
export const isPickUpPoint = (u: UserParams | null): boolean => Number(u?.isPickUpPoint) === 1

/** The service entries a user sees: owners' entries only for a signed-in owner. */
export function serviceEntries(signedIn: boolean, u: UserParams | null): Entry[] {
  return SERVICES.filter(
    (e) =>
      e.shown === 'always' ||
      (signedIn && e.shown === 'operationCenter' && isOperationCenter(u)) ||
      (signedIn && e.shown === 'pickUpPoint' && isPickUpPoint(u)),
  ).map(({ shown: _shown, ...e }) => e)
}

/** The three figures of the balance card. */
export function figures(u: UserParams | null): Array<{ value: string; label: string; url: PageUrl }> {
  return [
    { value: '￥' + fixed2(u?.balance), label: '余额', url: pageUrl('pages/wallet/wallet') },
    { value: '￥' + fixed2(u?.discountMoney), label: '优惠金', url: pageUrl('pages/wallet/PreferentialGold') },
    { value: String(Number(u?.jifen) || 0), label: '积分', url: pageUrl('pages/integral/index') },
  ]
}
