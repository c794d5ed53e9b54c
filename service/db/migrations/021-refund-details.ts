// What the buyer's side adds to a refund request: when the return parcel went
// off. A table of its own, one row per request, because the requests' table
// comes with a later migration; the parcel's courier and number are in the
// request's own express_* columns, its photos in its pictures column.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 21,
  name: 'refund-details',
  up: `
CREATE TABLE refund_details (
  refund_id INTEGER PRIMARY KEY REFERENCES order_refunds(id) ON DELETE CASCADE,
  sent_at INTEGER
);
`,
}
