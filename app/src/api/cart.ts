// Cart: the signed-in user's lines, their quantities and their removal.
import { operation, type Call } from './operation'

/** The product page sends the stored user id along; the line is the session user's. */
interface SentWithLine {
  userId?: string
}
export const selfCartSave: Call<'selfCartSave', SentWithLine> = operation('selfCartSave', { method: 'POST', path: '/selfCart/save', encoding: 'json' })
export const selfCartList = operation('selfCartList', { method: 'GET', path: '/selfCart/list', encoding: 'query' })
export const selfCartChangeNumber = operation('selfCartChangeNumber', { method: 'GET', path: '/selfCart/changeNumber', encoding: 'query' })
/** `ids`: line ids joined by ','. */
export const selfCartDeleteAll = operation('selfCartDeleteAll', { method: 'GET', path: '/selfCart/deleteAll', encoding: 'query' })
