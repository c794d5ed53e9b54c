// The market for wealth value and the invitations. An offer holds its wealth
// value while it is on sale or off sale (taken from the seller when posted,
// given back when taken off sale); a sold offer names its buyer.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 130,
  name: 'market',
  up: `
-- status: 1 on sale, 2 off sale (its value given back), 3 sold
CREATE TABLE trade_offers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (typeof(num) = 'integer' AND num > 0),
  oneprice_cents INTEGER NOT NULL CHECK (typeof(oneprice_cents) = 'integer' AND oneprice_cents > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents = num * oneprice_cents),
  fee_cents INTEGER NOT NULL CHECK (typeof(fee_cents) = 'integer' AND fee_cents >= 0 AND fee_cents <= price_cents),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  buyer_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  sold_at INTEGER,
  CHECK ((status = 3) = (buyer_id IS NOT NULL))
);
CREATE INDEX trade_offers_hall ON trade_offers(status, created_at);
CREATE INDEX trade_offers_user ON trade_offers(user_id, created_at);

-- the contribution value an inviter earned when the invitee registered
CREATE TABLE invitation_rewards (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  value INTEGER NOT NULL CHECK (typeof(value) = 'integer' AND value >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX invitation_rewards_inviter ON invitation_rewards(inviter_id, created_at);
`,
}
