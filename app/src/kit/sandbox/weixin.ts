import type { WeixinLoginAdapter } from '../types'
import { noWeixin } from '../adapters'

// replaced by the sandbox's test WeChat identities
export const sandboxWeixin: WeixinLoginAdapter = noWeixin
