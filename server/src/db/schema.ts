// The tables as the code sees them, one interface a table (columns as the migrations leave
// them). Generated<…> marks a column the database fills when an insert leaves it out.
import type { Generated } from 'kysely'

export interface AdvertsTable {
  id: Generated<number>
  type: number
  img_url: string
  link_url: Generated<string>
  sort: Generated<number>
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  name: Generated<string>
  enc_bank_no: Generated<string>
  bank: Generated<string>
  bank_branch: Generated<string>
  is_default: Generated<number>
  created_at: string
}

export interface BillsTable {
  id: Generated<number>
  user_id: number
  title: string
  type: number
  money_type: number
  amount: number
  after_balance_fen: Generated<number>
  after_discount_fen: Generated<number>
  after_jifen: Generated<number>
  /**
   * Kysely also treats a nullable column as optional on insert, so leaving `order_id` out compiles
   * just as it does for a Generated column.
   */
  order_id: number | null
  created_at: string
}

export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  rule_id: number | null
  number: number
  status: Generated<number>
  created_at: string
}

export interface ContentEntriesTable {
  id: Generated<number>
  title: Generated<string>
  value: Generated<string>
}

export interface EarningsTable {
  id: Generated<number>
  user_id: number
  /**
   * Matches `earning_rates.kind`. As seeded, 1 is the friend's inviter (500 bp), 2 the store's
   * inviter (200), 3 the store's owner (1000) and 4 the operating center (100).
   */
  kind: number
  order_id: number
  source_user_id: number | null
  pick_up_point_id: number | null
  profit_fen: Generated<number>
  /**
   * 2 means a refund took the row back before collection. The row stays in the table, so a sum of
   * earnings has to filter on this column.
   */
  settled: Generated<number>
  created_at: string
  /**
   * Added in version 5 without a default, so earlier rows hold null unless filled later. An SQL
   * comparison with a line's id never matches null, so taking earnings back by line passes over
   * such rows.
   */
  order_line_id: number | null
  settled_at: string | null
}

export interface EarningRatesTable {
  kind: number
  /**
   * Basis points of the line's amount, held to 0..10000 by a CHECK. At 500, a line of 20000 fen
   * earns 20000 * 500 / 10000 = 1000 fen.
   */
  rate_bp: number
}

export interface FavouritesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: string
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  imgs: Generated<string>
  created_at: string
}

export interface FootprintsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  viewed_at: string
}

export interface GoodsTable {
  id: Generated<number>
  type_id: number | null
  /**
   * On SQLite, triggers copy each inserted or changed title into `goods_search` through functions
   * registered on the connection. A connection without those functions cannot insert a goods row
   * or update its title.
   */
  title: string
  buy_reason: Generated<string>
  cover_img: Generated<string>
  img: Generated<string>
  price_fen: Generated<number>
  original_price_fen: Generated<number>
  points_price: Generated<number>
  sales: Generated<number>
  sum_sales: Generated<number>
  hint: Generated<string>
  descrition: Generated<string>
  /**
   * Points earned by one unit; `order_lines.integral` holds the total for a whole line.
   */
  integral: Generated<number>
  end_hour: number | null
  is_jifen_goods: Generated<number>
  is_recommend: Generated<number>
  is_home: Generated<number>
  on_sale: Generated<number>
  /**
   * The home list's index runs by `sort`, then `created_at`, then `id`, all descending. The unique
   * id settles ties, so rows keep a fixed order from page to page.
   */
  sort: Generated<number>
  created_at: string
}

export interface GoodsRulesTable {
  id: Generated<number>
  goods_id: number
  weight: Generated<string>
  rule_value: Generated<string>
  price_fen: Generated<number>
  points_price: Generated<number>
  /**
   * Stock is kept per specification and `goods` has no stock column of its own. A list sums this
   * column through the index on (goods_id, status, rule_store), without reading the rows
   * themselves.
   */
  rule_store: Generated<number>
  status: Generated<number>
  rule_img: Generated<string>
  sort: Generated<number>
}

export interface GoodsTypesTable {
  id: Generated<number>
  name: string
  img: Generated<string>
  link_url: Generated<string>
  sort: Generated<number>
}

export interface MetaTable {
  key: Generated<string>
  value: string
}

/**
 * The record of which migrations have been applied. Several of them add columns or tables
 * unconditionally, so running one a second time would fail.
 */
export interface MigrationsTable {
  version: Generated<number>
  name: string
  applied_at: string
}

export interface NeedTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface NeedsTable {
  id: Generated<number>
  user_id: number
  need_type_id: number | null
  need_conent: Generated<string>
  imgs: Generated<string>
  videos: Generated<string>
  video_poster: Generated<string>
  media_type: Generated<number>
  end_time: string
  name: Generated<string>
  phone: Generated<string>
  detail_address: Generated<string>
  latitude: number | null
  longitude: number | null
  status: Generated<number>
  reason_rejection: Generated<string>
  created_at: string
  updated_at: string
}

export interface OperationCentersTable {
  id: Generated<number>
  owner_user_id: number
  name: Generated<string>
  director: Generated<string>
  phone: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  address: Generated<string>
  invitation_code: Generated<string>
  longitude: number | null
  latitude: number | null
  audit_status: Generated<number>
  reason_rejection: Generated<string>
  created_at: string
  updated_at: string
}

export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_rule_id: number | null
  title: Generated<string>
  cover_img: Generated<string>
  rule_img: Generated<string>
  weight: Generated<string>
  rule_value: Generated<string>
  price_fen: Generated<number>
  points_price: Generated<number>
  number: number
  /**
   * 8 stays on a line whose refund was refused, even though the order itself has left state 8. The
   * line's status therefore can't be read off the order's.
   */
  status: Generated<number>
  /**
   * Points for the whole line, not for one unit: 3 units of goods worth 5 points give 15. A refund
   * takes back this stored figure, so later changes to `goods.integral` don't alter it. Version 3
   * filled older lines from the goods' value at that time, with 0 where the goods row was gone or
   * the order had earned no points.
   */
  integral: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  order_num: string
  user_id: number
  order_type: number
  /**
   * Version 3 moved orders out of state 8 by `arrived_at`: null went back to 2, a set time to 3.
   */
  status: Generated<number>
  distribution_type: Generated<number>
  pick_up_point_id: number | null
  seckill_item_id: number | null
  top_up_package_id: number | null
  total_fen: Generated<number>
  total_points: Generated<number>
  integral: Generated<number>
  description: Generated<string>
  pay_type: number | null
  /**
   * The payment is split into balance, discount, channel and points. `refunds` has a matching
   * `back_` column for the first three, so each part can return to where it came from.
   */
  pay_balance_fen: Generated<number>
  pay_discount_fen: Generated<number>
  pay_channel_fen: Generated<number>
  pay_points: Generated<number>
  cancellation: Generated<string>
  /**
   * Local-time text with zero-padded parts, so plain text order is time order: '09:59:59' sorts
   * before '10:00:00'. The index on (status, expiration_time) serves the search for due orders.
   */
  expiration_time: string
  created_at: string
  paid_at: string | null
  arrived_at: string | null
  finished_at: string | null
  cancelled_at: string | null
  deleted: Generated<number>
  /**
   * Fingerprint that makes a double submission one order. Its index on (user_id, submit_key,
   * created_at) is not unique, so the database itself accepts two orders with the same key; the
   * code that creates orders has to look for the earlier one.
   */
  submit_key: Generated<string>
}

export interface PaymentAttemptsTable {
  id: Generated<number>
  pay_no: string
  order_id: number
  user_id: number
  pay_type: number
  channel_fen: number
  balance_fen: Generated<number>
  discount_fen: Generated<number>
  /**
   * 3 means the channel took the money but the order could not accept it, so the amount goes back
   * to the channel and not onto the order.
   */
  status: Generated<number>
  created_at: string
  paid_at: string | null
  returned_at: string | null
}

export interface PayoutAccountsTable {
  id: Generated<number>
  user_id: number
  kind: number
  account: Generated<string>
  account_name: Generated<string>
  updated_at: string
}

export interface PickUpPointsTable {
  id: Generated<number>
  owner_user_id: number | null
  inviter_user_id: number | null
  operation_center_id: number | null
  name: Generated<string>
  abbreviation: Generated<string>
  director: Generated<string>
  phone: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  address: Generated<string>
  latitude: number | null
  longitude: number | null
  logo_url: Generated<string>
  invitation_code: Generated<string>
  business_hours: Generated<string>
  audit_status: Generated<number>
  reason_rejection: Generated<string>
  created_at: string
  updated_at: string
}

export interface RefundLinesTable {
  id: Generated<number>
  refund_id: number
  order_line_id: number
  tk_money_fen: Generated<number>
}

export interface RefundsTable {
  id: Generated<number>
  tk_num: string
  order_id: number
  user_id: number
  status: Generated<number>
  reason: Generated<string>
  sum_tk_fen: Generated<number>
  tk_expiration_time: string
  tk_time: string | null
  created_at: string
  /**
   * The three fen columns record money given back to the buyer, while `back_points` runs the other
   * way: points taken from the buyer.
   */
  back_balance_fen: Generated<number>
  back_discount_fen: Generated<number>
  back_channel_fen: Generated<number>
  decided_at: string | null
  back_points: Generated<number>
}

export interface SearchWordsTable {
  id: Generated<number>
  word: string
  hits: Generated<number>
}

export interface SeckillItemRulesTable {
  id: Generated<number>
  item_id: number
  goods_rule_id: number
  price_fen: number
  rule_store: Generated<number>
}

export interface SeckillItemsTable {
  id: Generated<number>
  slot_id: number
  goods_id: number
  price_fen: number
  original_price_fen: Generated<number>
  sum_sales: Generated<number>
  sum_store: Generated<number>
  sort: Generated<number>
}

export interface SeckillSlotsTable {
  id: Generated<number>
  start_hour: number
  hold_hour: number
  sort: Generated<number>
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_ms: number
  expires_ms: number
  /** 0: not used since the idle limit came in */
  last_seen_ms: Generated<number>
}

/**
 * One row for each (secret, scope, subject), which is unique. A wrong password can therefore count
 * in two rows, one for the phone and one for the client address, each with its own lock.
 */
export interface SignInFailuresTable {
  id: Generated<number>
  secret: string
  scope: string
  subject: string
  /**
   * Counts only since the last lock or success, whereas `locks` carries on across locks, because
   * each lock lasts longer than the one before.
   */
  fails: Generated<number>
  locks: Generated<number>
  /**
   * Epoch milliseconds. The default 0 lies in the past, so a new row is not locked.
   */
  locked_until_ms: Generated<number>
  updated_ms: number
}

export interface ShortLinksTable {
  id: Generated<number>
  code: string
  long_url: string
  created_at: string
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  client_ip: Generated<string>
  created_ms: number
  expires_ms: number
  used_ms: number | null
  failed_attempts: Generated<number>
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  code: string
  created_ms: number
}

/**
 * Keyed by `name` instead of a numeric id, and no column is Generated, so an insert must supply
 * all three. A second plain insert under the same name breaks the primary key.
 */
export interface StoredObjectsTable {
  name: string
  etag: string
  bytes: Buffer
}

export interface TopUpPackagesTable {
  id: Generated<number>
  pay_fen: number
  get_fen: number
  on_sale: Generated<number>
  sort: Generated<number>
}

export interface UploadsTable {
  id: Generated<number>
  name: string
  mime: string
  size: number
  created_at: string
  client_ip: Generated<string>
  /**
   * Epoch milliseconds beside the text `created_at`, for counting one address's files and bytes
   * within a minute. Rows older than the column hold 0 and so fall outside any recent minute.
   */
  created_ms: Generated<number>
}

export interface UsersTable {
  id: Generated<number>
  phone: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nick_name: Generated<string>
  image_url: Generated<string>
  gender: Generated<string>
  birthday: Generated<string>
  invitation_code: string
  inviter_id: number | null
  is_pick_up_point: Generated<number>
  is_operation_center: Generated<number>
  balance_fen: Generated<number>
  discount_fen: Generated<number>
  jifen: Generated<number>
  wechat_openid: string | null
  wechat_unionid: string | null
  default_pick_up_point_id: number | null
  state: Generated<number>
  created_at: string
  updated_at: string
  /**
   * Kept on the user's row, so wrong payment passwords count per user wherever they come from,
   * apart from the per-phone and per-address counts in `sign_in_failures`.
   */
  pay_password_fails: Generated<number>
  pay_password_locked_ms: Generated<number>
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  money_fen: number
  type: number
  bank_card_id: number | null
  account_text: Generated<string>
  status: Generated<number>
  created_at: string
  finished_at: string | null
}

/**
 * The keys are the SQL table names that Kysely checks queries against. The check exists only at
 * compile time, so a migration that adds a column needs the same change here by hand.
 * `goods_search` is not listed, so typed queries can't name it as a table.
 */
export interface Schema {
  adverts: AdvertsTable
  bank_cards: BankCardsTable
  bills: BillsTable
  cart_lines: CartLinesTable
  content_entries: ContentEntriesTable
  earning_rates: EarningRatesTable
  earnings: EarningsTable
  favourites: FavouritesTable
  feedback: FeedbackTable
  footprints: FootprintsTable
  goods: GoodsTable
  goods_rules: GoodsRulesTable
  goods_types: GoodsTypesTable
  meta: MetaTable
  migrations: MigrationsTable
  need_types: NeedTypesTable
  needs: NeedsTable
  operation_centers: OperationCentersTable
  order_lines: OrderLinesTable
  orders: OrdersTable
  payment_attempts: PaymentAttemptsTable
  payout_accounts: PayoutAccountsTable
  pick_up_points: PickUpPointsTable
  refund_lines: RefundLinesTable
  refunds: RefundsTable
  search_words: SearchWordsTable
  seckill_item_rules: SeckillItemRulesTable
  seckill_items: SeckillItemsTable
  seckill_slots: SeckillSlotsTable
  sessions: SessionsTable
  short_links: ShortLinksTable
  sign_in_failures: SignInFailuresTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  stored_objects: StoredObjectsTable
  top_up_packages: TopUpPackagesTable
  uploads: UploadsTable
  users: UsersTable
  withdrawals: WithdrawalsTable
}

