// Pick-up stores: where a group buy can be collected, with their coordinates (WGS 84).
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 12,
  name: 'pickup-stores',
  up: `
CREATE TABLE pickup_stores (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  linkphone TEXT NOT NULL DEFAULT '',
  shop_hours TEXT NOT NULL DEFAULT '',
  lon REAL NOT NULL CHECK (lon BETWEEN -180 AND 180),
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  sort INTEGER NOT NULL DEFAULT 0
);
`,
}
