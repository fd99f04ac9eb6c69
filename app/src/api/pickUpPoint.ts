// Pick-up points for checkout: the user's default point and the points near a place
// ('Upoint' in two routes).
import { operation } from './operation'

/** The default point, or the empty text when there is none. */
export const pickUpPointGetDefaultPickUpoint = operation('pickUpPointGetDefaultPickUpoint', {
  method: 'POST',
  path: '/pickUpPoint/getDefaultPickUpoint',
  encoding: 'form',
})
/** Nearest first (the POST on this route is the store application, see partner.ts). */
export const pickUpPointNearbyPickUpPoint = operation('pickUpPointNearbyPickUpPoint', {
  method: 'GET',
  path: '/pickUpPoint/nearbyPickUpPoint',
  encoding: 'query',
})
export const pickUpPointUpdateDefaultPickUpointId = operation('pickUpPointUpdateDefaultPickUpointId', {
  method: 'POST',
  path: '/pickUpPoint/updateDefaultPickUpointId',
  encoding: 'form',
})
