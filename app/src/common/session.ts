// The session kept on the device: login, logout, account deletion and the profile refresh.
import { kit } from '@/kit'
import { userLogout, userProfile } from '@/api/user'
import { LOADING } from './loading'
import { pageUrl } from './pageUrl'
import { MY_INVITE_CODE, TOKEN, USER_ID, USER_PARAMS, USER_PHONE, readToken, readUserId, type UserParams } from './storageKeys'

export const HOME = pageUrl('pages/index/index')
export const LOGIN = pageUrl('pages/login/login')

/** Signed in means a non-empty stored token. */
export function isSignedIn(): boolean {
  return readToken() !== ''
}

export interface LoginSession {
  /** the `uuid` of the login reply */
  token: string
  userId: string | number
  /** the typed phone; left out by the WeChat road, which keeps the stored one */
  userPhone?: string
}

/**
 * Stores the session, fetches and stores the profile and the user's own invitation code,
 * then relaunches at home. Resolves false when the profile could not be fetched: the user
 * is then signed in without a stored profile and the page stays open.
 */
export function finishLogin(session: LoginSession): Promise<boolean> {
  kit.setStorageSync(TOKEN, session.token)
  kit.setStorageSync(USER_ID, session.userId)
  if (session.userPhone !== undefined) kit.setStorageSync(USER_PHONE, session.userPhone)
  return kit.withLoading(LOADING, userProfile({ userId: session.userId })).then(
    (profile) => {
      kit.setStorageSync(USER_PARAMS, profile ?? '')
      kit.setStorageSync(MY_INVITE_CODE, profile?.invitationCode ?? '')
      kit.reLaunch({ url: HOME })
      return true
    },
    () => false,
  )
}

/**
 * Logout: the server is asked to end the session (sent with the token before it goes, not
 * waited for: the device signs out whatever the answer), then the session keys and the
 * stored profile are emptied.
 */
export function logout(): void {
  userLogout().catch(() => {})
  for (const key of [TOKEN, USER_PHONE, USER_ID, USER_PARAMS, MY_INVITE_CODE]) kit.setStorageSync(key, '')
  kit.reLaunch({ url: HOME })
}

/** After the backend confirmed the deletion: the session keys go, the stored profile stays. */
export function afterAccountDeleted(): void {
  for (const key of [TOKEN, USER_PHONE, USER_ID, MY_INVITE_CODE]) kit.setStorageSync(key, '')
  kit.reLaunch({ url: HOME })
}

/**
 * Fetches the profile again and stores it. Without a stored user id the token is emptied
 * instead (the user counts as signed out) and the result is null; the page then shows its
 * signed-out state (the personal pages also drop their own copy of the profile, the points
 * mall only loses the token). Rejects when the request fails ($http has reported it).
 */
export function refreshProfile(): Promise<UserParams | null> {
  const userId = readUserId()
  if (userId === '') {
    kit.setStorageSync(TOKEN, '')
    return Promise.resolve(null)
  }
  return userProfile({ userId }).then((profile) => {
    kit.setStorageSync(USER_PARAMS, profile ?? '')
    return profile ?? null
  })
}
