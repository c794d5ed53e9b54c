// The shop's side of orders: the courier companies a dispatch names, refund
// requests on goods lines with their payout, and the buyer-shop chat whose
// unread count the order screen shows. A line's refund state stays in
// order_goods.ref_status, which the buyer's screens read.
import type { Migration } from '../migrate'

/**
 * Lays out refunds and chat so that constraints stop doubled work. The UNIQUE line_id refuses a
 * second request for the same goods line, and the UNIQUE refund_id allows one payout entry per
 * request, so an entry is either money or wealth, not both. An amount must be above 0, so a refund
 * of nothing gets no entry. With foreign keys enforced, a request with a payout entry can't be
 * deleted, nor can its order or goods line, as refund_entries has no cascade. A chat is the rows
 * sharing owner_id and buyer_id, read in id order through chat_messages_pair; writer tells the
 * direction.
 */
export const migration: Migration = {
  version: 60,
  name: 'merchant-orders',
  up: `
CREATE TABLE express_companies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- one request per goods line; the return parcel is entered by the buyer after the shop agrees
-- refunded_cents / refunded_wealth: what went back to the buyer, once, with refunded_at
CREATE TABLE order_refunds (
  id INTEGER PRIMARY KEY,
  line_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  contents TEXT NOT NULL DEFAULT '',
  result TEXT NOT NULL DEFAULT '',
  express_title TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  express_ordersn TEXT NOT NULL DEFAULT '',
  refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0),
  refunded_wealth INTEGER NOT NULL DEFAULT 0 CHECK (refunded_wealth >= 0),
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX order_refunds_shop ON order_refunds(shop_id, id);
CREATE INDEX order_refunds_order ON order_refunds(order_id);

-- what a refund paid into the buyer's balance: kind 'money' (cents) or 'wealth' (units)
CREATE TABLE refund_entries (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL UNIQUE REFERENCES order_refunds(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('money', 'wealth')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX refund_entries_user ON refund_entries(user_id, id);

-- writer: 1 the buyer, 2 the shop owner; delivered_at once the other side has been shown it
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  owner_id INTEGER NOT NULL REFERENCES users(id),
  writer INTEGER NOT NULL CHECK (writer IN (1, 2)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX chat_messages_pair ON chat_messages(owner_id, buyer_id, id);
`,
}
