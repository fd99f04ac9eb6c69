// The page table: every registered path with its title, pull-down refresh and tab flag, the
// query fields each page reads, the tab registry and the app's identity. A page is built when
// app/src/pages/<path>.vue exists: it is then loaded as its own chunk; every other registered
// path opens the placeholder page. Addresses are built from it by common/pageUrl.
import type { Component } from 'vue'
import type { PayParams, WithdrawalResult } from '@/domain/checkout'
import { THEME } from '@/styles/theme'

export type PageLoader = () => Promise<{ default: Component }>

export interface PageRow {
  path: string
  /** the registered title (the page draws its own bar; this one names the browser tab) */
  title: string
  pullDownRefresh: boolean
  tab: boolean
  /** the system back action on this page leaves the app */
  isQuit: boolean
  /** the page's component; absent while the page is not built */
  component?: PageLoader
}

export const app = {
  name: 'Qilora服务平台',
  versionName: '1.0.2',
  versionCode: 3,
  launchPage: 'pages/index/index',
  theme: THEME,
  window: {
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#F5F5F5',
  },
  statusBar: { textStyle: 'dark', background: '#FFFFFF' },
  safeAreaBottomBackground: '#ffffff',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

export const LAUNCH_PAGE = app.launchPage

// [path, registered title, pull-down refresh]
const rows = [
  ['pages/index/index', '首页', true],
  ['pages/login/login', '登录', false],
  ['pages/agreement/agreement', '用户协议', false],
  ['pages/agreement/privacy', '隐私政策', false],
  ['pages/login/password', '修改密码', false],
  ['pages/login/appToWxLogin', '绑定手机号码', false],
  ['pages/shareCenter/shareCenter', '分享中心', true],
  ['pages/category/category', '分类', true],
  ['pages/shoppingCart/shoppingCart', '购物车', true],
  ['pages/my/my-center', '我的', true],
  ['pages/search/search', '搜索', false],
  ['pages/search/result', '搜索结果', false],
  ['pages/city/city', '位置', false],
  ['pages/hotSale/hotsale', '热卖推荐', false],
  ['pages/snapped/snapped', '限时抢购', false],
  ['pages/product/detail', '商品详情', false],
  ['pages/order/index', '我的订单', true],
  ['pages/order/detail', '订单详情', true],
  ['pages/shareCenter/inviteFriend', '邀请的朋友', true],
  ['pages/shareCenter/FriendEarnings', '', true],
  ['pages/shareCenter/ServicePoint', '邀请的服务点', true],
  ['pages/shareCenter/ServicePointBonus', '服务点红利', true],
  ['pages/shareCenter/ServicePointProfit', 'ServicePointProfit', true],
  ['pages/my/setting', '设置', false],
  ['pages/my/feedback', '意见反馈', false],
  ['pages/my/info', '个人信息', false],
  ['pages/wallet/PreferentialGold', '优惠金', true],
  ['pages/wallet/wallet', '钱包', false],
  ['pages/wallet/withdrawal', '提现', false],
  ['pages/wallet/paySuccess', '', false],
  ['pages/wallet/bankVerification', '转出到银行卡', false],
  ['pages/wallet/bindWX', '绑定微信号', false],
  ['pages/wallet/bindAli', '绑定支付宝', false],
  ['pages/wallet/walletBill', '余额明细', true],
  ['pages/my/footprintList', '我的足迹', true],
  ['pages/wallet/bankList', '我的银行卡', false],
  ['pages/wallet/bankForm', '添加银行卡', false],
  ['pages/wallet/PreferentialGoldRecharge', '优惠金充值', false],
  ['pages/my/collect', '我的收藏', true],
  ['pages/my/accountSecurity', '账号安全', false],
  ['pages/my/paySetting', '支付设置', false],
  ['pages/my/payPassword', '支付密码', false],
  ['pages/join/index', '加入我们', false],
  ['pages/join/joinStore', '我要开店', false],
  ['pages/join/joinOperating', '入驻运营中心', false],
  ['pages/operatingCenter/index', '运营中心', true],
  ['pages/operatingCenter/list', '运营中心', true],
  ['pages/operatingCenter/storeList', '门店列表', true],
  ['pages/my/storeManagement', '门店管理', true],
  ['pages/integral/index', '积分商城', false],
  ['pages/integral/productDetail', '商品详情', false],
  ['pages/integral/integralBill', '积分明细', false],
  ['pages/refund/index', '退款列表', true],
  ['pages/refund/productList', '选择退款商品', false],
  ['pages/refund/form', '申请退款', false],
  ['pages/refund/detail', '退款详情', true],
  ['pages/service/index', '十公里服务', true],
  ['pages/service/search', '搜索', true],
  ['pages/service/form', '发布', false],
  ['pages/payment/success', '支付成功', false],
  ['pages/payment/payment', '支付', false],
  ['pages/payment/submit', '确认订单', false],
  ['pages/payment/chooseStore', '选择门店', false],
  ['pages/agreement/aboutUs', '关于我们', false],
] as const

export type PagePath = (typeof rows)[number][0]

type Id = number | string
/** Arrivals from a shared link or a page code carry the sharer's code. */
type Shared = { myInviteCode?: string }

/**
 * The query fields each page reads, for the pages that take a query: a value travels as text,
 * a list as its items joined by ",", a record as its JSON text. A page not named takes none.
 */
export interface PageQueries {
  'pages/index/index': Shared & { scene?: string }
  'pages/category/category': Shared & { activeIndex?: number }
  'pages/hotSale/hotsale': Shared
  'pages/snapped/snapped': Shared
  'pages/search/result': Shared & { text: string }
  'pages/city/city': { type?: string }
  /** a product, or a flash-sale item by its flash-sale id; a page code names them in `scene` */
  'pages/product/detail': { type?: 'selfSecKill'; id: Id; inviteCode?: string } | { scene: string }
  /** the state tab, 0 every order */
  'pages/order/index': { isActive?: 0 | 1 | 2 | 3 | 4 }
  'pages/order/detail': { id: Id }
  'pages/refund/productList': { ordersId: Id }
  'pages/refund/form': { orderIds: readonly Id[] }
  'pages/refund/detail': { tkNum: string }
  'pages/login/appToWxLogin': { userId: Id }
  /** opened from an order detail, the pick moves that order */
  'pages/payment/chooseStore': { type?: never; ordersBigId?: never } | { type: 'orderDetail'; ordersBigId: Id }
  'pages/payment/payment': { payParams: PayParams }
  'pages/payment/success': { payParams: PayParams } | { price: number; payNum?: string }
  /** a withdrawal's amount, or a recharge's payment input passed on by the payment page */
  'pages/wallet/paySuccess': { payParams: PayParams | WithdrawalResult }
  /** the account shown: 0 the balance (when absent), 1 the preferential gold */
  'pages/wallet/walletBill': { moneyType?: 0 | 1 }
  'pages/integral/productDetail': { id: Id }
  'pages/shareCenter/shareCenter': Shared
  /** one invited friend's earnings under the title `shareUserName`, or every friend's */
  'pages/shareCenter/FriendEarnings': { shareUserId?: Id; shareUserName?: string }
  'pages/service/form': { type?: 'add'; id?: never } | { type: 'update'; id: Id }
  'pages/operatingCenter/list': { priceNowDate?: string }
  'pages/operatingCenter/storeList': { listNowDate?: string }
}

// every page named there is registered
const _queriesOfRegisteredPages: Exclude<keyof PageQueries, PagePath> extends never ? true : never = true

/**
 * The tab registry: these five are the tab pages (kept alive, reached by switch to tab or
 * relaunch). The app's tab bar shows them under their titles, and links to them switch tab.
 */
export const tabBar = {
  color: '#46454a',
  selectedColor: THEME,
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabbar/home1.png', selectedIconPath: 'static/tabbar/home2.png' },
    { pagePath: 'pages/category/category', text: '分类', iconPath: 'static/tabbar/category1.png', selectedIconPath: 'static/tabbar/category2.png' },
    { pagePath: 'pages/shareCenter/shareCenter', text: '分享', iconPath: 'static/tabbar/share1.png', selectedIconPath: 'static/tabbar/share2.png' },
    { pagePath: 'pages/shoppingCart/shoppingCart', text: '购物车', iconPath: 'static/tabbar/cart1.png', selectedIconPath: 'static/tabbar/cart2.png' },
    { pagePath: 'pages/my/my-center', text: '我的', iconPath: 'static/tabbar/my1.png', selectedIconPath: 'static/tabbar/my2.png' },
  ],
} as const

// every page file, keyed "pages/<group>/<name>", each a lazy chunk
const built: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Component }>('./pages/**/*.vue')).map(([file, load]) => [
    file.slice(2, -'.vue'.length),
    load,
  ]),
)

const tabPaths = new Set<string>(tabBar.list.map((t) => t.pagePath))

export const pageTable: readonly PageRow[] = rows.map(([path, title, pullDownRefresh]) => {
  const tab = tabPaths.has(path)
  return Object.freeze({ path, title, pullDownRefresh, tab, isQuit: tab, component: built[path] })
})

const byPath = new Map(pageTable.map((r) => [r.path, r]))

/** The registered page at `path` ("pages/x/y", no leading slash, no query), if any. */
export function findPage(path: string): PageRow | undefined {
  return byPath.get(path)
}

export function isTabPage(path: string): boolean {
  return tabPaths.has(path)
}
