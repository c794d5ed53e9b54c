// What the shop owner keeps about goods beyond what buyers read: hidden categories,
// explanations of specifications and types, the specifications a type relates to
// (many to many), the row order of a goods' combination table, goods taken away.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 80,
  name: 'goods-management',
  up: `
ALTER TABLE shop_categories ADD COLUMN is_show INTEGER NOT NULL DEFAULT 0 CHECK (is_show IN (0, 1));
ALTER TABLE specs ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_types ADD COLUMN remark TEXT NOT NULL DEFAULT '';

CREATE TABLE goods_type_specs (
  type_id INTEGER NOT NULL REFERENCES goods_types(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES specs(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (type_id, spec_id)
);
INSERT INTO goods_type_specs (type_id, spec_id, sort) SELECT type_id, id, sort FROM specs WHERE type_id IS NOT NULL;

-- a variant's values in the order of its row (the key is sorted); a variant that
-- left the table stays for the orders and carts that name it, retired and without stock
ALTER TABLE goods_variants ADD COLUMN value_ids TEXT NOT NULL DEFAULT '[]';
ALTER TABLE goods_variants ADD COLUMN row_no INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods_variants ADD COLUMN retired INTEGER NOT NULL DEFAULT 0 CHECK (retired IN (0, 1));
UPDATE goods_variants SET value_ids = CASE WHEN spec_key = '0' THEN '[]' ELSE '[' || replace(spec_key, '-', ',') || ']' END,
  row_no = id;

-- stock the owner set on the goods editor, so the books tell it from stock that orders took or gave back
CREATE TABLE stock_adjustments (
  id INTEGER PRIMARY KEY,
  variant_id INTEGER NOT NULL REFERENCES goods_variants(id),
  delta INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX stock_adjustments_variant ON stock_adjustments(variant_id);

-- goods the owner deleted: off the shelf for good, kept for the orders that name them
ALTER TABLE goods ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1));
`,
}
