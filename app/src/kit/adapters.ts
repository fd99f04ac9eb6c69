// The outside accounts and money on the plain web: payment and WeChat sign-in are not there
// and fail cleanly; sharing goes through the system share sheet or the clipboard.
import type { PaymentAdapter, ShareAdapter, ShareRequest, ShareResult, WeixinLoginAdapter } from './types'
import { copyText } from './clipboard'
import { showToast } from './feedback'

export const COPIED = '内容已复制'

export const noPayment: PaymentAdapter = {
  requestPayment: async () => {
    throw new Error('payment is unavailable in this browser')
  },
}

export const noWeixin: WeixinLoginAdapter = {
  login: async () => {
    throw new Error('WeChat sign-in is unavailable in this browser')
  },
}

export function isWeixinBrowser(ua: string): boolean {
  return /MicroMessenger/i.test(ua)
}

async function pictureFile(url: string): Promise<File | null> {
  try {
    const blob = await (await fetch(url)).blob()
    return new File([blob], 'share.png', { type: blob.type || 'image/png' })
  } catch {
    return null
  }
}

/**
 * Inside WeChat's own browser only its menu can share: the page tells the user so. Elsewhere
 * the system share sheet, or else the link copied.
 */
export const webShare: ShareAdapter = {
  async share(req: ShareRequest): Promise<ShareResult> {
    if (isWeixinBrowser(navigator.userAgent)) return { via: 'wechat-menu' }
    const link = req.href ?? (req.imageUrl && !req.imageUrl.startsWith('data:') ? req.imageUrl : '')
    if (typeof navigator.share === 'function') {
      const data: ShareData = { title: req.title, text: req.summary }
      if (link) data.url = link
      if (req.type === 2 && req.imageUrl) {
        const f = await pictureFile(req.imageUrl)
        if (f && navigator.canShare?.({ files: [f] })) data.files = [f]
      }
      try {
        await navigator.share(data)
        return { via: 'sheet' }
      } catch (err) {
        if ((err as Error)?.name === 'AbortError') throw new Error('share cancelled', { cause: err })
        // the sheet refused the content: fall back to the link
      }
    }
    if (!link) throw new Error('share unavailable: nothing to copy')
    await copyText(link)
    showToast({ title: COPIED, icon: 'none' })
    return { via: 'clipboard' }
  },
}
