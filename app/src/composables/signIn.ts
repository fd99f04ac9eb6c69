// The signed-in guard in front of actions that need a user.
import { kit } from '@/kit'
import { isSignedIn } from '@/common/session'
import { THEME } from '@/common/http'

/** Asks a signed-out user to sign in; answers whether the user is signed in. */
export function requireSignIn(): boolean {
  if (isSignedIn()) return true
  void kit
    .showModal({ title: '温馨提示', content: '你还未登录~', confirmText: '去登录', confirmColor: THEME, showCancel: true })
    .then((r) => {
      if (r.confirm) kit.navigateTo({ url: '/pages/login/login' })
    })
  return false
}
