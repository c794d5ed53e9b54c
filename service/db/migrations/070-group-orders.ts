// Group-buy orders: which group an order joins, the points it used; the users'
// points; the riders' delivery area and the addresses kept for it.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 70,
  name: 'group-orders',
  up: `
ALTER TABLE users ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
ALTER TABLE orders ADD COLUMN group_buy_id INTEGER REFERENCES group_buys(id);
-- points a group-buy order used; what they paid is its deduct_cents (no wealth is deducted then)
ALTER TABLE orders ADD COLUMN points_used INTEGER NOT NULL DEFAULT 0 CHECK (points_used >= 0);

-- polygon: JSON list of [lon, lat] corners, WGS 84
CREATE TABLE delivery_areas (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  polygon TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE fence_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  area TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX fence_addresses_user ON fence_addresses(user_id, id);
`,
}
