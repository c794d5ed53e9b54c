// Carts per user and the buyers' evaluations of goods.
import type { Migration } from '../migrate'

/**
 * The partial unique index covers only purchase_type 1, so adding a variant that is already in the
 * user's cart must raise number on the existing line; a second insert fails. Two purchase lines
 * for the same variant are allowed. A line cannot hold number 0, so removing goods from the cart
 * means deleting the row. The references have no cascade: goods or variants named by a cart line
 * or an evaluation cannot be deleted while that row exists.
 */
export const migration: Migration = {
  version: 13,
  name: 'cart-evaluations',
  up: `
-- purchase_type 1: a line of the cart; 2: a purchase line made by "buy at once",
-- kept for order creation and never listed in the cart
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
  number INTEGER NOT NULL CHECK (number >= 1),
  purchase_type INTEGER NOT NULL DEFAULT 1 CHECK (purchase_type IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX cart_lines_user ON cart_lines(user_id, purchase_type);
-- one cart line per variant; purchase lines are one per purchase
CREATE UNIQUE INDEX cart_lines_variant ON cart_lines(user_id, variant_id) WHERE purchase_type = 1;

-- images: a JSON list of picture keys
CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  variant_id INTEGER REFERENCES goods_variants(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  stars INTEGER NOT NULL DEFAULT 5 CHECK (stars BETWEEN 1 AND 5),
  contents TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX evaluations_goods ON evaluations(goods_id, created_at);
`,
}
