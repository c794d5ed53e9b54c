// After-sales: complaints, the evaluation of an order's lines and the parcels'
// tracking events. Refunds, couriers and the chat are the shop side's tables.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 20,
  name: 'aftersales',
  up: `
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
`,
}
