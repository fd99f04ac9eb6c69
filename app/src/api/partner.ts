// Partner programme: the store and operating-center applications and the console figures.
import { operation } from './operation'

/** The user's own store application, or the empty text when there is none. */
export const pickUpPointGetPickUpPoint = operation('pickUpPointGetPickUpPoint', { method: 'POST', path: '/pickUpPoint/getPickUpPoint', encoding: 'form' })
/** The store application, despite the route's name (its GET is the nearby list). */
export const pickUpPointApply = operation('pickUpPointApply', { method: 'POST', path: '/pickUpPoint/nearbyPickUpPoint', encoding: 'form' })
export const operationCenterGetOperationCenter = operation('operationCenterGetOperationCenter', {
  method: 'POST',
  path: '/operationCenter/getOperationCenter',
  encoding: 'form',
})
export const operationCenterAddOperationCenter = operation('operationCenterAddOperationCenter', {
  method: 'POST',
  path: '/operationCenter/addOperationCenter',
  encoding: 'form',
})
/** The center's area, or the store owner's store, by the session user's role. */
export const operationCenterOrder = operation('operationCenterOrder', { method: 'POST', path: '/operationCenter/operationCenterOrder', encoding: 'form' })
export const operationCenterOrderList = operation('operationCenterOrderList', {
  method: 'POST',
  path: '/operationCenter/operationCenterOrderList',
  encoding: 'form',
})
export const operationCenterPickUpPointByOpera = operation('operationCenterPickUpPointByOpera', {
  method: 'POST',
  path: '/operationCenter/pickUpPointByOpera',
  encoding: 'form',
})
