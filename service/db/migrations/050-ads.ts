// Classified ads as the board, the posting form and the paid look at a number
// need them: the region an ad was posted for, a status for an ad whose posting
// fee is not paid yet, and the looks bought; their spends go to the contribution ledger once.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 50,
  name: 'ads',
  up: `
-- status: 1 awaiting review, 2 published, 3 posting fee not paid yet
-- city: the city's name as the board filters by it; address: the region as the picker labels it
-- contact_price: contribution value a look at contact_mobile costs; fee: what the posting cost
CREATE TABLE ads_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  city_id INTEGER REFERENCES ad_cities(id),
  city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL REFERENCES ad_categories(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL,
  contact_price INTEGER NOT NULL DEFAULT 0 CHECK (contact_price >= 0),
  status INTEGER NOT NULL DEFAULT 3 CHECK (status IN (1, 2, 3)),
  fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
  fee_paid_at INTEGER,
  created_at INTEGER NOT NULL
);
INSERT INTO ads_new (id, user_id, city_id, city, category_id, title, thumb, contents, contact_mobile, contact_price,
                     status, created_at)
  SELECT a.id, a.user_id, a.city_id, COALESCE((SELECT name FROM ad_cities c WHERE c.id = a.city_id), ''), a.category_id,
         a.title, a.thumb, a.contents, a.contact_mobile, a.contact_price, a.status, a.created_at
  FROM ads a;
DROP TABLE ads;
ALTER TABLE ads_new RENAME TO ads;
CREATE INDEX ads_board ON ads(status, city, category_id);
CREATE INDEX ads_user ON ads(user_id);

-- one purchase record per user and ad; paid_at once paid
CREATE TABLE ad_looks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ad_id INTEGER NOT NULL REFERENCES ads(id),
  price INTEGER NOT NULL CHECK (price >= 0),
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, ad_id)
);

-- each look and each posting fee moves contribution value once: one ledger entry per record
CREATE UNIQUE INDEX contribution_log_ad ON contribution_log(source, ref_id) WHERE source IN ('ad_look', 'ad_fee');
`,
}
