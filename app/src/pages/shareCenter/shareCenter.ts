// The share center's figures and tiles: which guard each tile passes before its page opens.
import type { ApiReply } from '@contract'
import { pageUrl, type PageUrl } from '@/common/pageUrl'
import type { UserParams } from '@/common/storageKeys'
import { fixed2 } from '@/domain/money'

export type Figures = Partial<ApiReply<'userSharingCenter'>>

export const NO_FIGURES: Readonly<Figures> = Object.freeze({ balance: 0, haveDividend: 0, totalDividend: 0, waitDividend: 0 })

/** The three columns under the withdrawable balance. */
export const COLUMNS = [
  { key: 'waitDividend', label: '待结算红利(元)' },
  { key: 'haveDividend', label: '已提现红利(元)' },
  { key: 'totalDividend', label: '累计红利(元)' },
] as const

export const amount = (f: Figures, key: 'balance' | (typeof COLUMNS)[number]['key']): string => fixed2(f[key])

/** Whole friends, 0 when missing or not a count. */
export function friends(f: Figures): string {
  const n = Number(f.friendCount)
  return `${Number.isInteger(n) && n > 0 ? n : 0}人`
}

/** `signedIn`: any user; `owner`: a store owner; `poster`: the invitation poster. */
export type Guard = 'signedIn' | 'owner' | 'poster'

export interface Tile {
  text: string
  icon: string
  guard: Guard
  url?: PageUrl
  /** the count under the caption */
  count?: true
}

export const TILES: readonly Tile[] = [
  { text: '邀请的朋友', icon: 'friends-o', guard: 'signedIn', url: pageUrl('pages/shareCenter/inviteFriend'), count: true },
  { text: '邀请的服务点', icon: 'shop-o', guard: 'owner', url: pageUrl('pages/shareCenter/ServicePoint') },
  { text: '服务点利润', icon: 'chart-trending-o', guard: 'owner', url: pageUrl('pages/shareCenter/ServicePointProfit') },
  { text: '分享红利', icon: 'gift-o', guard: 'signedIn', url: pageUrl('pages/shareCenter/FriendEarnings') },
  { text: '服务点红利', icon: 'gold-coin-o', guard: 'owner', url: pageUrl('pages/shareCenter/ServicePointBonus') },
  { text: '二维码分享', icon: 'qr', guard: 'poster' },
]

export const WITHDRAWAL_URL = pageUrl('pages/wallet/withdrawal')

export const isStoreOwner = (u: UserParams | null): boolean => Number(u?.isPickUpPoint) === 1
