// Pick-up points for checkout: the user's default point and the approved points near a place.
// (POST on /pickUpPoint/nearbyPickUpPoint is the store application: see partner.ts.)
// Note the spelling 'Upoint' in two paths.
import { Type } from '@sinclair/typebox'
import { Id, Nothing, Nullable, Obj, OrEmpty, PageFields, Text, withMsg } from './fields'
import { op } from './operation'

/** A pick-up point; `distance` in km from the place sent, or the empty text without one. */
export const PickUpPoint = Obj({
  id: Id,
  pickUpPointId: Id,
  name: Type.String(),
  abbreviation: Type.String(),
  address: Type.String(),
  distance: OrEmpty(Type.Number({ minimum: 0 })),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  phone: Type.String(),
  director: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  logoUrl: Type.String(),
  businessHours: Type.String(),
})

const PlaceFields = { latitude: Text(32), longitude: Text(32) }

export const pickUpPointOperations = {
  // the default point with its distance from the place sent, or the empty text when there is none
  pickUpPointGetDefaultPickUpoint: op({
    method: 'POST',
    path: '/pickUpPoint/getDefaultPickUpoint',
    encoding: 'form',
    auth: 'user',
    request: Obj(PlaceFields),
    reply: OrEmpty(PickUpPoint),
  }),
  // nearest first; every point without a place
  pickUpPointNearbyPickUpPoint: op({
    method: 'GET',
    path: '/pickUpPoint/nearbyPickUpPoint',
    encoding: 'query',
    auth: 'public',
    request: Obj({ ...PlaceFields, ...PageFields }),
    reply: Type.Array(PickUpPoint),
  }),
  pickUpPointUpdateDefaultPickUpointId: op({
    method: 'POST',
    path: '/pickUpPoint/updateDefaultPickUpointId',
    encoding: 'form',
    auth: 'user',
    request: Obj({ pickUpPointId: withMsg(Id, '请选择自提点') }),
    reply: Nothing,
  }),
}
