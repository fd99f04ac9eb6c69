// Invitation codes that arrive with a page's query (share links and page codes) are kept
// under `inviteCode` for the code login and the phone binding, replacing any earlier one.
import { kit } from '@/kit'
import { INVITE_CODE } from './storageKeys'

type Query = Record<string, string | undefined>

/** Decodes a URI component; a text that is not valid percent-encoding is taken as it is. */
function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** Home: `scene` (the whole decoded text is the code), then `myInviteCode`, which wins. */
export function homeInviteCode(query: Query): string {
  let code = ''
  if (query.scene) code = decode(query.scene)
  if (query.myInviteCode) code = query.myInviteCode
  return code
}

export interface ProductScene {
  id: string
  inviteCode: string
  type: string
}

/** A product page code's `scene`: product id, invitation code and product type, joined by ",". */
export function parseProductScene(scene: string): ProductScene {
  const [id = '', inviteCode = '', type = ''] = decode(scene).split(',')
  return { id, inviteCode, type }
}

/** Product detail: the second piece of `scene` when non-empty; without `scene`, `inviteCode`. */
export function productInviteCode(query: Query): string {
  if (query.scene) return parseProductScene(query.scene).inviteCode
  return query.inviteCode ?? ''
}

/** Catalog and list pages: `myInviteCode`. */
export function listInviteCode(query: Query): string {
  return query.myInviteCode ?? ''
}

/** Stores a code that came with a link; an empty one leaves the stored code alone. */
export function storeInviteCode(code: string | null | undefined): void {
  if (code) kit.setStorageSync(INVITE_CODE, code)
}

export const takeHomeInvite = (query: Query): void => storeInviteCode(homeInviteCode(query))
export const takeProductInvite = (query: Query): void => storeInviteCode(productInviteCode(query))
export const takeListInvite = (query: Query): void => storeInviteCode(listInviteCode(query))
