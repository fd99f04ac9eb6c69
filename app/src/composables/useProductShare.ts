// The short link and the page code a product's share sheet offers, asked for as the page
// loads so that both are there when the sheet opens.
import { ref } from 'vue'
import { kit } from '@/kit'
import { commonGenerateShortUrl, userGetImg } from '@/api/content'
import { LOADING } from '@/common/loading'
import { DETAIL_PATH } from '@/domain/product'

export function useProductShare() {
  const shortLink = ref('')
  const qrcode = ref('')

  /** `link`: the web link to shorten; `scene`: what the page code carries to the detail. */
  function load(link: string, scene: string): void {
    kit.withLoading(LOADING, commonGenerateShortUrl({ longUrl: link })).then((d) => {
      shortLink.value = typeof d === 'string' ? d : ''
    }, () => {})
    userGetImg({ page: DETAIL_PATH, scene, width: 400 }).then((d) => {
      qrcode.value = typeof d === 'string' ? d : ''
    }, () => {})
  }

  return { shortLink, qrcode, load }
}
