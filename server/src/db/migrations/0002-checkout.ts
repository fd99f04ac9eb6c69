import type { Migration } from './migration'

// Checkout and payment: the payment-password lock, the fingerprint that makes a double
// submission one order, where refunded money went back to, and channel payments returned to
// the channel.
export const migration: Migration = {
  version: 2,
  name: 'checkout and payment',
  sql: `
ALTER TABLE users ADD COLUMN pay_password_fails INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN pay_password_locked_ms INTEGER NOT NULL DEFAULT 0;

ALTER TABLE orders ADD COLUMN submit_key TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_submit ON orders(user_id, submit_key, created_at);
CREATE INDEX orders_due ON orders(status, expiration_time);

ALTER TABLE refunds ADD COLUMN back_balance_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE refunds ADD COLUMN back_discount_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE refunds ADD COLUMN back_channel_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE refunds ADD COLUMN decided_at TEXT;
CREATE INDEX refunds_order ON refunds(order_id);
CREATE INDEX refund_lines_line ON refund_lines(order_line_id);

-- status 3: the channel took the money but the order could not take it; paid back to the channel
ALTER TABLE payment_attempts ADD COLUMN returned_at TEXT;
`,
}
