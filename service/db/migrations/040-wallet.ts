// The wallet's books: one row per movement of a user's value or money, the
// withdrawal applications, and top-ups paid through a payment order. What the
// ledgers list also comes from other families' books (service/db/value-book.ts).
import type { Migration } from '../migrate'

/**
 * Creates three tables and their indexes in one SQL script whose CHECKs hold the money rules.
 * SQLite lets an INTEGER column keep a fraction such as 12.5 as a real, hence the typeof tests on
 * value_log.amount and on the cents of a withdrawal. A withdrawal must split without remainder:
 * amount_cents 10000 with fee_cents 600 is accepted only with real_cents 9400. It starts at
 * examine_status 1 unless the insert says otherwise, and a recharge has a null paid_at until a
 * time is written. recharge_type uses the numbers 1 and 3 as value_log.account does; for 3, value
 * counts yuan while price_cents counts cents.
 */
export const migration: Migration = {
  version: 40,
  name: 'wallet',
  up: `
-- account: 1 contribution value, 2 wealth value (whole units), 3 wallet money, 4 trade money (cents);
-- amount is signed: below 0 a decrease
CREATE TABLE value_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account INTEGER NOT NULL CHECK (account IN (1, 2, 3, 4)),
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount <> 0),
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX value_log_user ON value_log(user_id, account, created_at);

-- account: 3 wallet money, 4 trade money; examine_status: 1 under review, 2 approved, 3 rejected (given back), 4 paid out
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account INTEGER NOT NULL CHECK (account IN (3, 4)),
  wealth_val INTEGER NOT NULL CHECK (wealth_val > 0),
  amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (typeof(fee_cents) = 'integer' AND fee_cents >= 0),
  real_cents INTEGER NOT NULL CHECK (typeof(real_cents) = 'integer' AND real_cents >= 0),
  examine_status INTEGER NOT NULL DEFAULT 1 CHECK (examine_status IN (1, 2, 3, 4)),
  examine_message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK (fee_cents + real_cents = amount_cents)
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);

-- a top-up paid by WeChat Pay or Alipay: recharge_type 1 contribution value (value units), 3 wallet money (value yuan)
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recharge_type INTEGER NOT NULL CHECK (recharge_type IN (1, 3)),
  value INTEGER NOT NULL CHECK (value > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

`,
}
