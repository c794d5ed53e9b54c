// The shop's money and its closing: withdrawal applications of a shop's balance,
// every movement of that balance, and applications to close the shop. Money in
// integer cents; one fund entry per withdrawal, written with it.
import type { Migration } from '../migrate'

/**
 * Ties a shop's withdrawals to its balance log and limits open closing applications. A withdrawal
 * must add up: price_cents 10000 with charge_cents 600 needs real_cents 9400, and the charge is at
 * least one cent. In shop_money_log price_cents stays positive, so a sum has to take its sign from
 * price_type. The withdrawal goes in before the log row that names it, as the foreign key needs it
 * there; withdrawal_id is UNIQUE, yet many rows may leave it null. shop_closings_waiting indexes
 * status 0 only, so a shop can apply again after a decision but can't have two waiting.
 */
export const migration: Migration = {
  version: 120,
  name: 'shop-admin',
  up: `
-- examine_status: 1 waiting, 2 approved, 3 refused, 4 paid out
CREATE TABLE shop_withdrawals (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  charge_cents INTEGER NOT NULL CHECK (charge_cents > 0),
  real_cents INTEGER NOT NULL CHECK (real_cents >= 0),
  examine_status INTEGER NOT NULL DEFAULT 1 CHECK (examine_status BETWEEN 1 AND 4),
  examine_message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK (charge_cents + real_cents = price_cents)
);
CREATE INDEX shop_withdrawals_shop ON shop_withdrawals(shop_id, id);

-- price_type: 1 a decrease, 2 an increase; withdrawal_id for the decrease a withdrawal made
CREATE TABLE shop_money_log (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  type_name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  price_type INTEGER NOT NULL CHECK (price_type IN (1, 2)),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  withdrawal_id INTEGER UNIQUE REFERENCES shop_withdrawals(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_money_log_shop ON shop_money_log(shop_id, id);

-- status: 0 waiting for review, 1 granted, 2 refused (admin_text says why)
CREATE TABLE shop_closings (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  text TEXT NOT NULL,
  admin_text TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX shop_closings_shop ON shop_closings(shop_id, id);
-- one waiting application per shop
CREATE UNIQUE INDEX shop_closings_waiting ON shop_closings(shop_id) WHERE status = 0;

`,
}
