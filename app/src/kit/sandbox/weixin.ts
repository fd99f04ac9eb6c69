// WeChat sign-in against the reference server's sandbox: the user picks one of its test
// identities and the sandbox signs an authorisation record for it, which the app hands on
// whole, as it would WeChat's own. Without the sandbox (or when dismissed) the sign-in
// rejects, so the page does nothing.
import type { WeixinAuthResult, WeixinLoginAdapter } from '../types'
import { request } from '../request'
import { openLazySheet } from '../overlay'

/** A test identity as GET /sandbox/wechat/identities lists it. */
export interface SandboxIdentity {
  identity: string
  nickname: string
  headimgurl: string
  note: string
}

const SANDBOX_TIMEOUT = 15000

async function sandboxCall<T>(apiBase: string, path: string, method: 'GET' | 'POST' = 'GET', data?: Record<string, unknown>): Promise<T> {
  const res = await request({
    url: apiBase + path,
    method,
    header: method === 'POST' ? { 'content-type': 'application/json' } : {},
    data,
    timeout: SANDBOX_TIMEOUT,
  })
  const env = res.data as { status?: unknown; msg?: unknown; data?: unknown } | null
  if (!env || typeof env !== 'object' || env.status !== 0) {
    throw new Error(`sandbox WeChat sign-in refused: ${env && typeof env === 'object' ? String(env.msg ?? '') : res.statusCode}`)
  }
  return env.data as T
}

/** WeChat sign-in through the sandbox of the server at `apiBase` ('' = the app's own origin). */
export const createSandboxWeixin = (apiBase: string): WeixinLoginAdapter => ({
  async login(): Promise<WeixinAuthResult> {
    const identities = await sandboxCall<SandboxIdentity[]>(apiBase, '/sandbox/wechat/identities')
    if (!Array.isArray(identities) || identities.length === 0) throw new Error('the sandbox has no WeChat identities')
    const who = await openLazySheet<SandboxIdentity>(() => import('./WeixinIdentitySheet.vue'), { identities })
    const record = await sandboxCall<WeixinAuthResult>(apiBase, '/sandbox/wechat/authorize', 'POST', { identity: who.identity })
    if (!record || typeof record !== 'object') throw new Error('the sandbox answered no authorisation record')
    return record
  },
})
