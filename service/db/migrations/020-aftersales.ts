// After-sales: refunds of goods lines with the return parcel, complaints, the
// evaluation of an order's lines, the parcels' tracking events, the couriers,
// and the messages between a shop and a buyer (the unread count reads them).
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 20,
  name: 'aftersales',
  up: `
-- one refund per goods line; ref_status as on the line (1 requested, 2 rejected, 3 agreed,
-- 4 parcel sent back, 5 refunded); images: a JSON list of picture keys;
-- courier_code/courier_title name the return parcel's courier, parcel_no is its tracking number;
-- refund_type 1 money (refund_cents to the wallet), 2 wealth value (refund_wealth)
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  line_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  contents TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  ref_status INTEGER NOT NULL DEFAULT 1 CHECK (ref_status BETWEEN 1 AND 5),
  result TEXT NOT NULL DEFAULT '',
  courier_code TEXT NOT NULL DEFAULT '',
  courier_title TEXT NOT NULL DEFAULT '',
  parcel_no TEXT NOT NULL DEFAULT '',
  refund_type INTEGER NOT NULL DEFAULT 1 CHECK (refund_type IN (1, 2)),
  refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  refund_wealth INTEGER NOT NULL DEFAULT 0 CHECK (refund_wealth >= 0),
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  sent_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX refunds_user ON refunds(user_id, id);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  line_id INTEGER NOT NULL REFERENCES order_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  contents TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_user ON complaints(user_id);

-- an order is evaluated once, each of its lines at most once
ALTER TABLE orders ADD COLUMN evaluated_at INTEGER;
ALTER TABLE evaluations ADD COLUMN line_id INTEGER REFERENCES order_goods(id);
CREATE UNIQUE INDEX evaluations_line ON evaluations(line_id) WHERE line_id IS NOT NULL;

-- a parcel's events in the order the courier reported them
CREATE TABLE order_track_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX order_track_events_order ON order_track_events(order_id, at, id);

CREATE TABLE couriers (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- side: 1 written by the buyer, 2 by the shop; read_at once the other side saw it
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  side INTEGER NOT NULL CHECK (side IN (1, 2)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX chat_messages_pair ON chat_messages(shop_id, user_id, id);
`,
}
