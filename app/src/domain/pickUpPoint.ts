// The pick-up point record (a partner store where orders are collected); `distance` in km
// from the place asked about, or the empty text without one.
import type { ApiReply } from '@contract'

export type PickUpPoint = ApiReply<'pickUpPointNearbyPickUpPoint'>[number]
