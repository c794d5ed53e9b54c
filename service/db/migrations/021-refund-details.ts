// What the buyer's side adds to a refund request: the photos sent with it and
// when the return parcel went off. A table of its own, one row per request,
// because the requests' table comes with a later migration; the parcel's
// courier and number are in the request's own express_* columns.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 21,
  name: 'refund-details',
  up: `
-- pictures: a JSON list of picture keys
CREATE TABLE refund_details (
  refund_id INTEGER PRIMARY KEY REFERENCES order_refunds(id) ON DELETE CASCADE,
  pictures TEXT NOT NULL DEFAULT '[]',
  sent_at INTEGER
);
`,
}
