// The buyers' address books, their orders with the goods lines as bought, and
// the wealth value deducted from orders.
import type { Migration } from '../migrate'

/**
 * The amounts must balance in every row: goods 5000, postage 800 and deduction 300 require
 * real_cents 5500. Changing the postage to 600 therefore has to set real_cents to 5300 in the same
 * UPDATE, since SQLite checks the row as each statement writes it. As real_cents cannot be
 * negative, a deduction is at most goods plus postage. Order lines carry their own title and
 * price, so later edits to the goods leave them unchanged. Deleting an order removes its lines,
 * but is refused while a wealth_deductions row refers to it; that table holds at most one row per
 * order.
 */
export const migration: Migration = {
  version: 15,
  name: 'orders',
  up: `
-- address: the region as the picker labels it; area: building and door number
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  area TEXT NOT NULL,
  address_name TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

-- status: 0 cancelled, 1 awaiting payment, 2 awaiting dispatch, 3 dispatched, 4 received, 5 completed, 6 refund
-- delivery_type: 1 courier to the address, 2 pick-up at store_id, 3 rider
-- the receiver's fields are a copy made when ordering; real_cents is what the buyer pays by provider
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 6),
  delivery_type INTEGER NOT NULL DEFAULT 1 CHECK (delivery_type IN (1, 2, 3)),
  store_id INTEGER REFERENCES pickup_stores(id),
  pickup_code TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  is_change INTEGER NOT NULL DEFAULT 0 CHECK (is_change IN (0, 1)),
  express_title TEXT NOT NULL DEFAULT '',
  express_ordersn TEXT NOT NULL DEFAULT '',
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  postage_cents INTEGER NOT NULL CHECK (postage_cents >= 0),
  deduct_cents INTEGER NOT NULL DEFAULT 0 CHECK (deduct_cents >= 0),
  deduct_wealth INTEGER NOT NULL DEFAULT 0 CHECK (deduct_wealth >= 0),
  real_cents INTEGER NOT NULL CHECK (real_cents >= 0),
  contribution_val INTEGER NOT NULL DEFAULT 0,
  contribution_goods_val INTEGER NOT NULL DEFAULT 0,
  recommend_contribution INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT '',
  -- 0 unpaid, 1 WeChat Pay, 2 Alipay, 3 settled by wealth deduction
  pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  dispatched_at INTEGER,
  received_at INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER,
  CHECK (real_cents = goods_cents + postage_cents - deduct_cents)
);
CREATE INDEX orders_user ON orders(user_id, status, id);
CREATE INDEX orders_shop ON orders(shop_id, status, id);

-- ref_status: 0 none, 1 requested, 2 rejected, 3 agreed (return parcel to enter), 4 awaiting the shop's refund, 5 refunded
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sku_title TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  contribution_val INTEGER NOT NULL DEFAULT 0,
  contribution_goods_val INTEGER NOT NULL DEFAULT 0,
  ref_status INTEGER NOT NULL DEFAULT 0 CHECK (ref_status BETWEEN 0 AND 5)
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- one row per order that wealth paid for; day is the service day whose allowance
-- (wealth_day_use) it counts against; returned_at once a cancellation gave it back
CREATE TABLE wealth_deductions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  wealth INTEGER NOT NULL CHECK (wealth > 0),
  cents INTEGER NOT NULL CHECK (cents > 0),
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  returned_at INTEGER
);
CREATE INDEX wealth_deductions_user ON wealth_deductions(user_id, created_at);
`,
}
