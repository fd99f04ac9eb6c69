// Favourites and footprints of the signed-in user.
import { operation, type Call } from './operation'

/** The favourite's id, or the empty text when the goods is not a favourite. */
export const selfUserCollectCheck = operation('selfUserCollectCheck', { method: 'GET', path: '/selfUserCollect/check', encoding: 'query' })

/** What the product page sends along: the server shows the goods' own title, picture and price. */
interface SentWithFavourite {
  coverImg?: string
  price?: number
  title?: string
  userId?: string
}
export const selfUserCollectSave: Call<'selfUserCollectSave', SentWithFavourite> = operation('selfUserCollectSave', {
  method: 'POST',
  path: '/selfUserCollect/save',
  encoding: 'json',
})
export const selfUserCollectDelete = operation('selfUserCollectDelete', { method: 'GET', path: '/selfUserCollect/delete', encoding: 'query' })
export const selfUserCollectList = operation('selfUserCollectList', { method: 'GET', path: '/selfUserCollect/list', encoding: 'query' })
/** Not paged: the groups of the day range. */
export const selfUserBrowseList = operation('selfUserBrowseList', { method: 'GET', path: '/selfUserBrowse/list', encoding: 'query' })
