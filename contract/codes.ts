// The code tables both sides share. Plain constants with no imports, so the app may take
// their values without carrying any schema code into its bundle.

type Values<T> = T[keyof T]

/** Reply `status`: 0 success; the three session codes send the app to its login page; any other is a refusal. */
export const Status = {
  OK: 0,
  FAIL: 1,
  NOT_LOGGED_IN: -102,
  INVALID_TOKEN: -136,
  SESSION_EXPIRED: -2006,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TIMEOUT: 408,
  TOO_LARGE: 413,
  URI_TOO_LONG: 414,
  UNSUPPORTED_MEDIA: 415,
  RATE_LIMITED: 429,
  HEADERS_TOO_LARGE: 431,
  SERVER_ERROR: 500,
  UNAVAILABLE: 503,
} as const
export type StatusCode = Values<typeof Status>

export const SESSION_STATUSES: readonly number[] = [Status.NOT_LOGGED_IN, Status.INVALID_TOKEN, Status.SESSION_EXPIRED]

/** Whether a reply's status says the session is missing or no longer valid (compared as numbers). */
export function isSessionStatus(status: unknown): boolean {
  return typeof status === 'number' && SESSION_STATUSES.includes(status)
}

/** Order `status`. */
export const OrderStatus = {
  UNPAID: 1,
  PAID: 2,
  AT_POINT: 3,
  COLLECTED: 4,
  CANCELLED: 5,
  REFUNDING: 6,
  REFUNDED: 7,
  REFUND_REFUSED: 8,
} as const
export type OrderStatusCode = Values<typeof OrderStatus>

/** Refund state of an order line (0 = none) and of a refund (6, 7, 8). */
export const LineStatus = { NONE: 0, REFUNDING: 6, REFUNDED: 7, REFUSED: 8 } as const
export type LineStatusCode = Values<typeof LineStatus>

export const RefundStatus = { REFUNDING: 6, REFUNDED: 7, REFUSED: 8 } as const
export type RefundStatusCode = Values<typeof RefundStatus>

/** `orderType`: 1 ordinary or cart, 3 flash sale, 4 points goods, 5 preferential-gold recharge. */
export const OrderType = { ORDINARY: 1, FLASH_SALE: 3, POINTS: 4, RECHARGE: 5 } as const
export type OrderTypeCode = Values<typeof OrderType>

/** The order list's tabs (`type` of the list request): 0 every order, else the state of that code. */
export const OrderTab = { ALL: 0, UNPAID: 1, PAID: 2, AT_POINT: 3, COLLECTED: 4 } as const
export type OrderTabCode = Values<typeof OrderTab>

/** `payType` of a payment, and `payWay` of orders and profit rows. */
export const PayType = {
  WECHAT_APP: 1,
  WECHAT_BROWSER: 2,
  WECHAT_SIGNED: 3,
  ALIPAY_APP: 4,
  ALIPAY_PAGE: 5,
  WALLET: 6,
  POINTS: 7,
  WECHAT_PAGE: 8,
} as const
export type PayTypeCode = Values<typeof PayType>

/** Who takes the money of each pay type. */
export const PAY_TYPE_CHANNEL: Record<PayTypeCode, 'wechat' | 'alipay' | 'balance' | 'points'> = {
  1: 'wechat',
  2: 'wechat',
  3: 'wechat',
  4: 'alipay',
  5: 'alipay',
  6: 'balance',
  7: 'points',
  8: 'wechat',
}

/** The pay types that go through an outside channel (the reply then carries its payment data). */
export const CHANNEL_PAY_TYPES: readonly PayTypeCode[] = [1, 2, 3, 4, 5, 8]

/** `moneyType`: the account a bill belongs to. */
export const MoneyType = { BALANCE: 0, DISCOUNT: 1, POINTS: 2 } as const
export type MoneyTypeCode = Values<typeof MoneyType>

/** A bill's `type`: the kind of movement. */
export const BillType = {
  CREDIT: 1, // recharge or credit
  PAYMENT: 2, // paid for an order (and points taken back by a refund)
  REFUND: 3, // paid back by a refund
  POINTS_EARNED: 4, // points given for an order
  WITHDRAWAL: 6, // taken out of the balance
} as const
export type BillTypeCode = Values<typeof BillType>

/**
 * Whether a bill takes from its account (shown with "-"): payments and withdrawals on the
 * balance and the preferential gold, payments only on the points. Amounts travel unsigned.
 */
export function billIsOutgoing(moneyType: number, type: number): boolean {
  if (moneyType === MoneyType.POINTS) return type === BillType.PAYMENT
  return type === BillType.PAYMENT || type === BillType.WITHDRAWAL
}

/** Withdrawal `type`: where the money is paid out to. */
export const PayoutWay = { WECHAT: 0, ALIPAY: 1, BANK_CARD: 2 } as const
export type PayoutWayCode = Values<typeof PayoutWay>

/** `auditStatus` of store and operating-center applications (no record: not applied yet). */
export const AuditStatus = { REVIEWING: 0, APPROVED: 1, REJECTED: 2 } as const
export type AuditStatusCode = Values<typeof AuditStatus>

/** Flash-sale slot `status`, from the server clock. */
export const SlotStatus = { ENDED: 1, RUNNING: 2, UPCOMING: 3 } as const
export type SlotStatusCode = Values<typeof SlotStatus>

/** A service post's `status`. */
export const NeedStatus = { ENDED: -1, REVIEWING: 0, PUBLISHED: 1, REJECTED: 2 } as const
export type NeedStatusCode = Values<typeof NeedStatus>

/** A service post's media kind (`type` of the post, not its need type). */
export const NeedMedia = { PICTURES: 0, VIDEO: 1, NONE: 2 } as const
export type NeedMediaCode = Values<typeof NeedMedia>

/** Advert slots (`type` of the advert list). */
export const AdvertSlot = { HOME_BANNER: 1, HOME_SECOND: 2, CATEGORY: 3 } as const
export type AdvertSlotCode = Values<typeof AdvertSlot>

/** The operator's content entries. */
export const ContentEntry = { ABOUT: 142, PRIVACY: 143, AGREEMENT: 144, SERVICE_PHONE: 145, MIN_WITHDRAWAL: 157 } as const
export type ContentEntryId = Values<typeof ContentEntry>

/** `status` of a specification (rule) and of a cart line: 1 on sale / counts toward the total. */
export const ON_SALE = 1

/** A favourite's `isLose`: 0 while its goods can be bought. */
export const FAVOURITE_VALID = 0
