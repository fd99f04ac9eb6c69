import type { Migration } from './migration'

// Earnings per order line, so a refund can take back exactly its lines' rows; `settled`
// gains 2 (taken back by a refund before collection). The rates are the operator's, in basis
// points of the line's amount, seeded with plain values: a friend's inviter 5 %, the store's
// owner 10 %, the inviter of that store 2 %, the operating center of its area 1 %.
export const migration: Migration = {
  version: 5,
  name: 'earnings per order line',
  sql: `
ALTER TABLE earnings ADD COLUMN order_line_id INTEGER REFERENCES order_lines(id);
ALTER TABLE earnings ADD COLUMN settled_at TEXT;
CREATE INDEX earnings_order ON earnings(order_id, settled);
CREATE INDEX earnings_source ON earnings(user_id, source_user_id);

CREATE TABLE earning_rates (
  kind INTEGER PRIMARY KEY, -- the earnings kinds 1-4
  rate_bp INTEGER NOT NULL CHECK (rate_bp >= 0 AND rate_bp <= 10000)
);
INSERT INTO earning_rates (kind, rate_bp) VALUES (1, 500), (2, 200), (3, 1000), (4, 100);
`,
}
