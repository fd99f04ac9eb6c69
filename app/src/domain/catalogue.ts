// The catalogue's records the home and category pages both show: adverts and goods types,
// each with a link to a page inside the app.
import type { ApiReply } from '@contract'

/** An advert; `linkUrl` is a page path inside the app, with its query. */
export type Advert = ApiReply<'advertList'>[number]

export type GoodsType = ApiReply<'goodsTypeList'>[number]
