// The API contract: every backend operation the app calls, by a stable name, with the
// schemas of its path segments, its fields and its reply data.
import { catalogueOperations } from './catalogue'
import { cartOperations } from './cart'
import { contentOperations } from './content'
import { favouriteOperations } from './favourites'
import { flashSaleOperations } from './flashSale'
import { needOperations } from './need'
import { orderOperations } from './orders'
import { partnerOperations } from './partner'
import { pickUpPointOperations } from './pickUpPoint'
import { referralOperations } from './referral'
import { refundOperations } from './refunds'
import { userOperations } from './user'
import { walletOperations } from './wallet'
import type { FieldsOf, Operation, ParamsOf, ReplyOf, RequestOf } from './operation'

export const operations = {
  ...userOperations,
  ...contentOperations,
  ...catalogueOperations,
  ...flashSaleOperations,
  ...favouriteOperations,
  ...cartOperations,
  ...pickUpPointOperations,
  ...orderOperations,
  ...refundOperations,
  ...walletOperations,
  ...referralOperations,
  ...partnerOperations,
  ...needOperations,
} satisfies Record<string, Operation>

export type Operations = typeof operations
export type OperationName = keyof Operations

/** The path segments of operation `N`, by name. */
export type ApiParams<N extends OperationName> = ParamsOf<Operations[N]>
/** What a caller sends to operation `N` (fields with a default may be left out). */
export type ApiRequest<N extends OperationName> = RequestOf<Operations[N]>
/** The fields of operation `N` as the server's handler sees them. */
export type ApiFields<N extends OperationName> = FieldsOf<Operations[N]>
/** The reply `data` of operation `N`. */
export type ApiReply<N extends OperationName> = ReplyOf<Operations[N]>

export * from './codes'
export * from './fields'
export * from './operation'
export * from './user'
export * from './content'
export * from './catalogue'
export * from './flashSale'
export * from './favourites'
export * from './cart'
export * from './pickUpPoint'
export * from './orders'
export * from './refunds'
export * from './wallet'
export * from './referral'
export * from './partner'
export * from './need'
