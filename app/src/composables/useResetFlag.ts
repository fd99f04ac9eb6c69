// The reset-flag protocol: the page that shows the data clears its flag when it loads; any
// page that changes the data raises it; shown again with the flag raised, the page clears it
// and reloads from the start.
import { onLoad, onShow } from '@/kit'
import { store, type ResetFlag } from '@/common/store'

export function useResetFlag(flag: ResetFlag, reload: () => void): void {
  onLoad(() => {
    store[flag] = false
  })
  onShow(() => {
    if (!store[flag]) return
    store[flag] = false
    reload()
  })
}
