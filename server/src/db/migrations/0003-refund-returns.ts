import type { Migration } from './migration'

// Refunds that give back what the order moved: each line keeps the points it earned so a
// refund takes back exactly those, the refund records the points it took back, and orders
// that a refused refund left in state 8 go back to where they were before the application
// (a refused line stays marked 8), so they can be collected or applied for again.
export const migration: Migration = {
  version: 3,
  name: 'refunds return points and stock',
  sql: `
ALTER TABLE order_lines ADD COLUMN integral INTEGER NOT NULL DEFAULT 0;
UPDATE order_lines SET integral = number * COALESCE((SELECT g.integral FROM goods g WHERE g.id = order_lines.goods_id), 0)
  WHERE order_id IN (SELECT id FROM orders WHERE integral > 0);
ALTER TABLE refunds ADD COLUMN back_points INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET status = CASE WHEN arrived_at IS NULL THEN 2 ELSE 3 END WHERE status = 8;
`,
}
