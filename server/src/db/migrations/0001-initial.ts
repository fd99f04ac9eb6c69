/*
 * Defines the shop's base tables and their indexes as one block of SQL under a version number.
 * `migrate` in data.ts passes such a block through `forEngine` for the engine in use, runs the
 * resulting statements in one transaction and records the version there, so a failing statement
 * leaves neither tables nor record behind. Most rows hang from `users` and `goods`: an order holds
 * its lines, refunds point back to the order and its lines, and bills and earnings record the
 * money that moved. Amounts in `_fen` columns are whole hundredths of a yuan, so 12.50 yuan is
 * stored as 1250.
 */
import type { Migration } from './migration'

/**
 * Once version 1 is recorded, `migrate` skips this entry, so editing the SQL changes new databases
 * only; a change for existing ones needs a higher version. The CHECKs are the last guard on stock
 * and balances: taking 600 from a `balance_fen` of 500 fails the statement instead of storing
 * -100. Deleting a user cascades to sessions, cart lines, favourites and footprints, but is
 * refused while orders or bills refer to the user; goods found in an order line are likewise kept.
 * `users` and `pick_up_points` refer to each other, so no order of creation puts both targets
 * first. `shortCodeFor` relies on both UNIQUE columns of `short_links`.
 */
export const migration: Migration = {
  version: 1,
  name: 'initial schema',
  sql: `
-- Small facts about the database itself, e.g. that the demo data was written.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  password_hash TEXT,
  pay_password_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  invitation_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  is_pick_up_point INTEGER NOT NULL DEFAULT 0,
  is_operation_center INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
  jifen INTEGER NOT NULL DEFAULT 0 CHECK (jifen >= 0),
  wechat_openid TEXT UNIQUE,
  wechat_unionid TEXT,
  default_pick_up_point_id INTEGER REFERENCES pick_up_points(id) ON DELETE SET NULL,
  state INTEGER NOT NULL DEFAULT 1, -- 1 active, 0 deleted (account closed)
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client_ip TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_ms);
CREATE INDEX sms_codes_ip ON sms_codes(client_ip, created_ms);

-- What the sandbox SMS provider "delivered": the message text a phone would receive.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  type_id INTEGER REFERENCES goods_types(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  buy_reason TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '[]', -- JSON text [{type, value}], type 1 = picture
  price_fen INTEGER NOT NULL DEFAULT 0, -- display price (lowest rule price) of money goods
  original_price_fen INTEGER NOT NULL DEFAULT 0,
  points_price INTEGER NOT NULL DEFAULT 0, -- display price of points goods
  sales INTEGER NOT NULL DEFAULT 0, -- monthly sales
  sum_sales INTEGER NOT NULL DEFAULT 0,
  hint TEXT NOT NULL DEFAULT '',
  descrition TEXT NOT NULL DEFAULT '', -- HTML
  integral INTEGER NOT NULL DEFAULT 0, -- points earned per unit ordered
  end_hour INTEGER,
  is_jifen_goods INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  is_home INTEGER NOT NULL DEFAULT 1,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX goods_type ON goods(type_id);
CREATE INDEX goods_created ON goods(created_at);

-- One purchasable specification (SKU): up to two dimensions, weight and ruleValue.
CREATE TABLE goods_rules (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  weight TEXT NOT NULL DEFAULT '',
  rule_value TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0,
  points_price INTEGER NOT NULL DEFAULT 0, -- points goods: price in points
  rule_store INTEGER NOT NULL DEFAULT 0 CHECK (rule_store >= 0),
  status INTEGER NOT NULL DEFAULT 1, -- 1 on sale
  rule_img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_rules_goods ON goods_rules(goods_id);

CREATE TABLE search_words (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL UNIQUE,
  hits INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL, -- 1 home banner, 2 home second carousel, 3 category picture
  img_url TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A daily flash-sale slot: from start_hour for hold_hour hours, every day.
CREATE TABLE seckill_slots (
  id INTEGER PRIMARY KEY,
  start_hour INTEGER NOT NULL CHECK (start_hour BETWEEN 0 AND 23),
  hold_hour INTEGER NOT NULL CHECK (hold_hour >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE seckill_items (
  id INTEGER PRIMARY KEY,
  slot_id INTEGER NOT NULL REFERENCES seckill_slots(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  price_fen INTEGER NOT NULL,
  original_price_fen INTEGER NOT NULL DEFAULT 0,
  sum_sales INTEGER NOT NULL DEFAULT 0,
  sum_store INTEGER NOT NULL DEFAULT 0 CHECK (sum_store >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX seckill_items_slot ON seckill_items(slot_id);

-- Flash-sale price and stock of one specification of a flash-sale item.
CREATE TABLE seckill_item_rules (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES seckill_items(id) ON DELETE CASCADE,
  goods_rule_id INTEGER NOT NULL REFERENCES goods_rules(id) ON DELETE CASCADE,
  price_fen INTEGER NOT NULL,
  rule_store INTEGER NOT NULL DEFAULT 0 CHECK (rule_store >= 0),
  UNIQUE (item_id, goods_rule_id)
);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  rule_id INTEGER REFERENCES goods_rules(id) ON DELETE SET NULL,
  number INTEGER NOT NULL CHECK (number >= 1),
  status INTEGER NOT NULL DEFAULT 1, -- 1 counts toward the total
  created_at TEXT NOT NULL
);
CREATE INDEX cart_lines_user ON cart_lines(user_id);

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  viewed_at TEXT NOT NULL
);
CREATE INDEX footprints_user ON footprints(user_id, viewed_at);

CREATE TABLE operation_centers (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL DEFAULT '',
  director TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  invitation_code TEXT NOT NULL DEFAULT '', -- code typed when applying (the referrer's)
  longitude REAL,
  latitude REAL,
  audit_status INTEGER NOT NULL DEFAULT 0, -- 0 under review, 1 approved, 2 rejected
  reason_rejection TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A store: the store application of its owner and, once approved, a pick-up point.
CREATE TABLE pick_up_points (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER UNIQUE REFERENCES users(id),
  inviter_user_id INTEGER REFERENCES users(id),
  operation_center_id INTEGER REFERENCES operation_centers(id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  abbreviation TEXT NOT NULL DEFAULT '',
  director TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  logo_url TEXT NOT NULL DEFAULT '',
  invitation_code TEXT NOT NULL DEFAULT '', -- code typed when applying (the referrer's)
  business_hours TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0, -- 0 under review, 1 approved, 2 rejected
  reason_rejection TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX pick_up_points_audit ON pick_up_points(audit_status);

CREATE TABLE top_up_packages (
  id INTEGER PRIMARY KEY,
  pay_fen INTEGER NOT NULL UNIQUE CHECK (pay_fen > 0),
  get_fen INTEGER NOT NULL CHECK (get_fen > 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- orderType: 1 ordinary/cart, 3 flash sale, 4 points goods, 5 recharge.
-- status: 1 unpaid, 2 paid, 3 at the pick-up point, 4 collected, 5 cancelled,
--         6 refund under way, 7 refunded, 8 refund refused.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 8),
  distribution_type INTEGER NOT NULL DEFAULT 0,
  pick_up_point_id INTEGER REFERENCES pick_up_points(id),
  seckill_item_id INTEGER REFERENCES seckill_items(id),
  top_up_package_id INTEGER REFERENCES top_up_packages(id),
  total_fen INTEGER NOT NULL DEFAULT 0, -- amount of the order (money orders)
  total_points INTEGER NOT NULL DEFAULT 0, -- amount of the order (points orders)
  integral INTEGER NOT NULL DEFAULT 0, -- points the buyer earns on payment
  description TEXT NOT NULL DEFAULT '', -- buyer's remark (leaveMessage)
  pay_type INTEGER, -- payWay: 1-8
  pay_balance_fen INTEGER NOT NULL DEFAULT 0,
  pay_discount_fen INTEGER NOT NULL DEFAULT 0,
  pay_channel_fen INTEGER NOT NULL DEFAULT 0,
  pay_points INTEGER NOT NULL DEFAULT 0,
  cancellation TEXT NOT NULL DEFAULT '',
  expiration_time TEXT NOT NULL, -- unpaid order closes by itself at this time
  created_at TEXT NOT NULL,
  paid_at TEXT,
  arrived_at TEXT,
  finished_at TEXT,
  cancelled_at TEXT,
  deleted INTEGER NOT NULL DEFAULT 0 -- hidden from the buyer's lists
);
CREATE INDEX orders_user ON orders(user_id, status);
CREATE INDEX orders_point ON orders(pick_up_point_id);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_rule_id INTEGER REFERENCES goods_rules(id),
  title TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  rule_img TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  rule_value TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0,
  points_price INTEGER NOT NULL DEFAULT 0,
  number INTEGER NOT NULL CHECK (number >= 1),
  status INTEGER NOT NULL DEFAULT 0 -- 0 none, 6/7/8 refund state of the line
);
CREATE INDEX order_lines_order ON order_lines(order_id);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  tk_num TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 6 CHECK (status IN (6, 7, 8)),
  reason TEXT NOT NULL DEFAULT '', -- cancellation sent, read back as tkDetail
  sum_tk_fen INTEGER NOT NULL DEFAULT 0,
  tk_expiration_time TEXT NOT NULL,
  tk_time TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX refunds_user ON refunds(user_id, id);

CREATE TABLE refund_lines (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
  tk_money_fen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX refund_lines_refund ON refund_lines(refund_id);

-- One money movement. money_type: 0 balance, 1 preferential gold, 2 points.
-- amount is unsigned (fen, or points for money_type 2); the sign comes from type
-- (2 and 6 are outgoing on balance and gold, 2 on points).
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  money_type INTEGER NOT NULL CHECK (money_type IN (0, 1, 2)),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  after_balance_fen INTEGER NOT NULL DEFAULT 0,
  after_discount_fen INTEGER NOT NULL DEFAULT 0,
  after_jifen INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER REFERENCES orders(id),
  created_at TEXT NOT NULL
);
CREATE INDEX bills_user ON bills(user_id, money_type, created_at);

-- Referral, store and operating-center earnings from paid orders.
-- kind: 1 invited friend's order, 2 service-point bonus (store the user invited),
--       3 own store's profit, 4 operating center's profit.
CREATE TABLE earnings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  source_user_id INTEGER REFERENCES users(id),
  pick_up_point_id INTEGER REFERENCES pick_up_points(id),
  profit_fen INTEGER NOT NULL DEFAULT 0,
  settled INTEGER NOT NULL DEFAULT 0, -- 0 waiting (waitDividend), 1 credited to the balance
  created_at TEXT NOT NULL
);
CREATE INDEX earnings_user ON earnings(user_id, kind, created_at);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL DEFAULT '',
  enc_bank_no TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX bank_cards_user ON bank_cards(user_id);

-- WeChat and Alipay payout accounts; kind 0 WeChat, 1 Alipay (the withdrawal type codes).
CREATE TABLE payout_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  account TEXT NOT NULL DEFAULT '',
  account_name TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, kind)
);

-- type: 0 WeChat, 1 Alipay, 2 bank card. status: 0 under way, 1 paid out, 2 failed (refunded).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  bank_card_id INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
  account_text TEXT NOT NULL DEFAULT '', -- payout destination as it was at request time
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, status);

CREATE TABLE need_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A post on the service board. status: 0 under review, 1 published, 2 rejected, -1 ended.
CREATE TABLE needs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  need_type_id INTEGER REFERENCES need_types(id),
  need_conent TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '',
  videos TEXT NOT NULL DEFAULT '',
  video_poster TEXT NOT NULL DEFAULT '',
  media_type INTEGER NOT NULL DEFAULT 2, -- 0 pictures, 1 video, 2 neither
  end_time TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  status INTEGER NOT NULL DEFAULT 0,
  reason_rejection TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX needs_status ON needs(status, end_time);
CREATE INDEX needs_user ON needs(user_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- Operator-maintained texts and values addressed by number (142 about, 143 privacy,
-- 144 agreement, 145 service phone, 157 minimum withdrawal in yuan).
CREATE TABLE content_entries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT ''
);

CREATE TABLE short_links (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  long_url TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- A channel payment (WeChat / Alipay) started for an order; settled by the channel's
-- notification. The internal part (balance, gold) is drawn when the channel part settles.
-- status: 0 waiting, 1 paid, 2 closed.
CREATE TABLE payment_attempts (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_type INTEGER NOT NULL,
  channel_fen INTEGER NOT NULL CHECK (channel_fen > 0),
  balance_fen INTEGER NOT NULL DEFAULT 0,
  discount_fen INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX payment_attempts_order ON payment_attempts(order_id);
`,
}
