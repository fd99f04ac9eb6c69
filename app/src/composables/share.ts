// The share content of the catalog and list pages: a welcome title and the page's own path
// carrying the user's invitation code.
import { onShareAppMessage, onShareTimeline } from '@/kit'
import { MY_INVITE_CODE, readText } from '@/common/storageKeys'
import type { PagePath } from '@/pages'

export const SHARE_TITLE = 'Qilora服务平台欢迎您~'

export function shareContent(path: `/${PagePath}`): { title: string; path: string } {
  const code = readText(MY_INVITE_CODE)
  return { title: SHARE_TITLE, path: `${path}?myInviteCode=${code}` }
}

/** Offers the share content for chats and the timeline; `extra` is appended ("&text=..."). */
export function useListShare(path: `/${PagePath}`, extra: () => string = () => ''): void {
  const content = () => {
    const c = shareContent(path)
    return { ...c, path: c.path + extra() }
  }
  onShareAppMessage(content)
  onShareTimeline(content)
}
