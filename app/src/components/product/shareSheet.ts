// What the product's share sheet hands the platform: the WeChat share of the web link.
import type { ShareRequest } from '@/kit'

/** What a share and the poster show of the goods. */
export interface ShareGoods {
  title?: string
  buyReason?: string
  coverImg?: string
  price?: number
  originalPrice?: number
}

/** The object storage's 150 × 150 crop of a picture. */
export const THUMB_SUFFIX = '?x-oss-process=image/resize,m_fill,h_150,w_150,limit_0'

export function weixinShare(scene: ShareRequest['scene'], goods: ShareGoods, link: string): ShareRequest {
  return {
    provider: 'weixin',
    scene,
    type: 0,
    href: link,
    title: goods.title || 'Qilora服务平台',
    summary: goods.buyReason || '',
    imageUrl: goods.coverImg ? goods.coverImg + THUMB_SUFFIX : '',
  }
}
