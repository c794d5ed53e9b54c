// The shop's desk: the buyer's pictures on a refund request, and pick-up codes
// that name one order of a shop (the write-off finds the order by its code).
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 110,
  name: 'merchant-desk',
  up: `
-- picture keys, as a JSON list
ALTER TABLE order_refunds ADD COLUMN pictures TEXT NOT NULL DEFAULT '[]';

CREATE UNIQUE INDEX orders_pickup_code ON orders(shop_id, pickup_code) WHERE pickup_code <> '';
CREATE INDEX orders_shop_delivery ON orders(shop_id, delivery_type, status, id);
`,
}
