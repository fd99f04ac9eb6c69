import type { Migration } from './migration'

// Indexes in the order each list reads its goods and orders, so a page deep in a long list
// walks the index alone and reads only its own rows; the stock of a page's goods is summed
// from its specifications' index.
export const migration: Migration = {
  version: 8,
  name: 'list indexes',
  sql: `
CREATE INDEX goods_home_order ON goods(is_home, on_sale, is_jifen_goods, sort DESC, created_at DESC, id DESC);
CREATE INDEX goods_by_created ON goods(on_sale, is_jifen_goods, created_at, id);
CREATE INDEX goods_by_sales ON goods(on_sale, is_jifen_goods, sales, id);
CREATE INDEX goods_by_price ON goods(on_sale, is_jifen_goods, price_fen, id);
CREATE INDEX goods_type_by_created ON goods(type_id, on_sale, is_jifen_goods, created_at, id);
CREATE INDEX goods_type_by_sales ON goods(type_id, on_sale, is_jifen_goods, sales, id);
CREATE INDEX goods_type_by_price ON goods(type_id, on_sale, is_jifen_goods, price_fen, id);
CREATE INDEX goods_rules_stock ON goods_rules(goods_id, status, rule_store);
CREATE INDEX orders_user_list ON orders(user_id, deleted, id, order_type, status);
`,
}
