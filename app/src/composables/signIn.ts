// The signed-in guard in front of actions that need a user.
import { kit } from '@/kit'
import { LOGIN, isSignedIn } from '@/common/session'
import { THEME } from '@/styles/theme'

/** The "去登录" question; confirming opens the login page. `content` is the asking page's wording. */
export function askToSignIn(content = '你还未登录~'): void {
  void kit.showModal({ title: '温馨提示', content, confirmText: '去登录', confirmColor: THEME, showCancel: true }).then((r) => {
    if (r.confirm) kit.navigateTo({ url: LOGIN })
  })
}

/** Asks a signed-out user to sign in; answers whether the user is signed in. */
export function requireSignIn(): boolean {
  if (isSignedIn()) return true
  askToSignIn()
  return false
}
