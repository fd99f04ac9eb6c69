// The sort bar of the goods lists (search results, hot sale): four tabs over a sort key and
// a direction. "销量" and "价格" flip the direction when tapped again.

export type SortKey = 'createAt' | 'sales' | 'price'
export type SortDir = 'ASC' | 'DESC'

export interface SortState {
  active: SortKey
  adType: SortDir
}

export type SortTabId = 'all' | 'sales' | 'price' | 'new'

export interface SortTab {
  id: SortTabId
  label: string
}

export const SORT_TABS: readonly SortTab[] = [
  { id: 'all', label: '全部' },
  { id: 'sales', label: '销量' },
  { id: 'price', label: '价格' },
  { id: 'new', label: '新品' },
]

export const INITIAL_SORT: Readonly<SortState> = Object.freeze({ active: 'createAt', adType: 'ASC' })

const ARROW = {
  asc: 'static/search/down-a.png',
  desc: 'static/search/up-a.png',
  off: 'static/search/down-n.png',
} as const

/** The sort after a tap on `tab`. */
export function tapSort(state: SortState, tab: SortTabId): SortState {
  switch (tab) {
    case 'all':
      return { active: 'createAt', adType: 'ASC' }
    case 'new':
      return { active: 'createAt', adType: 'DESC' }
    case 'sales':
    case 'price':
      if (state.active === tab) return { active: tab, adType: state.adType === 'ASC' ? 'DESC' : 'ASC' }
      return { active: tab, adType: 'ASC' }
  }
}

export function isHighlighted(state: SortState, tab: SortTabId): boolean {
  switch (tab) {
    case 'all':
      return state.active === 'createAt' && state.adType === 'ASC'
    case 'new':
      return state.active === 'createAt' && state.adType === 'DESC'
    default:
      return state.active === tab
  }
}

/** The arrow picture of a tab; "全部" and "新品" have none. */
export function arrowOf(state: SortState, tab: SortTabId): string | null {
  if (tab === 'all' || tab === 'new') return null
  if (!isHighlighted(state, tab)) return ARROW.off
  return state.adType === 'ASC' ? ARROW.asc : ARROW.desc
}
