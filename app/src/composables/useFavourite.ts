// Whether the signed-in user keeps a goods among the favourites, and the star that toggles it.
import { reactive } from 'vue'
import { kit } from '@/kit'
import { selfUserCollectCheck, selfUserCollectDelete, selfUserCollectSave } from '@/api/favourites'
import { LOADING } from '@/common/loading'
import { readUserId } from '@/common/storageKeys'
import { asId } from '@/domain/product'
import { askToSignIn } from './signIn'

/** What the favourite is saved with. */
export interface FavouriteGoods {
  title?: string
  coverImg?: string
  price?: number
}

export function useFavourite(goodsId: () => string) {
  const collect = reactive({ isCollect: false, collectId: '' as string | number })

  /** Asks whether the goods are a favourite; rejects when the check failed (the request has said so). */
  function check(): Promise<void> {
    const userId = readUserId()
    if (!userId) return Promise.resolve()
    return selfUserCollectCheck({ goodsId: goodsId(), userId }).then((d) => {
      const has = d !== null && d !== undefined && d !== ''
      collect.isCollect = has
      collect.collectId = has ? d : ''
    })
  }

  function toggle(goods: FavouriteGoods | null): void {
    const userId = readUserId()
    if (!userId) {
      askToSignIn('您还未登录')
      return
    }
    if (!goods) return
    const sent = collect.isCollect
      ? selfUserCollectDelete({ id: collect.collectId })
      : selfUserCollectSave({ coverImg: goods.coverImg, goodsId: asId(goodsId()), price: goods.price, title: goods.title, userId })
    // the indicator stays until the star shows what the server now holds
    kit.withLoading(LOADING, sent.then(check, check)).catch(() => {})
  }

  return { collect, check, toggle }
}
