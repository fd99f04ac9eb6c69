// Refunds of whole goods lines: the lines still refundable, the application, the buyer's
// refunds and a refund's detail.
import { operation } from './operation'

/** `ordersBigId` (sic) is the order's orderBigId. */
export const orderBigSelectOrders = operation('orderBigSelectOrders', { method: 'POST', path: '/orderBig/selectOrders', encoding: 'form' })
export const orderBigSponsorTk = operation('orderBigSponsorTk', { method: 'POST', path: '/orderBig/sponsorTk', encoding: 'form' })
export const orderBigUserThList = operation('orderBigUserThList', { method: 'POST', path: '/orderBig/userThList', encoding: 'form' })
export const orderBigTkOrdersInfo = operation('orderBigTkOrdersInfo', { method: 'POST', path: '/orderBig/tkOrdersInfo', encoding: 'form' })
