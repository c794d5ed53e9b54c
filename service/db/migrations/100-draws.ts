// The draws paid in contribution value: each wheel draw and each group
// participation, and one spend row per paid draw (the contribution ledger).
import type { Migration } from '../migrate'

/**
 * Keeps wheel draws and group participations in separate tables and joins their costs in
 * draw_spends. There ref_id is the id of a wheel draw or a participation, depending on kind, so it
 * can't be a foreign key. UNIQUE (kind, ref_id) lets wheel draw 7 and participation 7 both have a
 * spend row, but refuses a second row for either. The draw or participation has to be inserted
 * first, because its id goes into the spend. Type 0 differs between the two: on the wheel it is a
 * final result without a prize, in a group it is the default until the activity is decided. A user
 * may hold several participations in one activity.
 */
export const migration: Migration = {
  version: 100,
  name: 'draws',
  up: `
-- type 1: a prize to claim and send; 0: a sector without a prize.
-- lx_status 1 unclaimed, 2 name and mobile given; status 1 to be sent, 2 sent.
CREATE TABLE wheel_draws (
  id INTEGER PRIMARY KEY,
  wheel_id INTEGER NOT NULL REFERENCES wheels(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES wheel_prizes(id),
  sector INTEGER NOT NULL,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  cost INTEGER NOT NULL CHECK (cost >= 0),
  lx_status INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  express_title TEXT NOT NULL DEFAULT '',
  express_ordersn TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wheel_draws_user ON wheel_draws (user_id, type, status, id);

-- is_end 1 while running, 2 once decided; prize_num the group size, win_num its winners.
CREATE TABLE integral_activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  contribution_val INTEGER NOT NULL CHECK (contribution_val >= 0),
  prize_num INTEGER NOT NULL CHECK (prize_num > 0),
  win_num INTEGER NOT NULL DEFAULT 1 CHECK (win_num > 0),
  edate TEXT NOT NULL,
  is_end INTEGER NOT NULL DEFAULT 1,
  decided_at INTEGER,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- type 0 in progress, 1 won, 2 lost; lx_status and status as on the wheel.
CREATE TABLE integral_partakes (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES integral_activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  cost INTEGER NOT NULL CHECK (cost >= 0),
  type INTEGER NOT NULL DEFAULT 0,
  lx_status INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  express_title TEXT NOT NULL DEFAULT '',
  express_ordersn TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX integral_partakes_user ON integral_partakes (user_id, type, id);
CREATE INDEX integral_partakes_activity ON integral_partakes (activity_id);

-- Contribution spent on draws: one row per paid draw or participation.
CREATE TABLE draw_spends (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('wheel', 'integral')),
  ref_id INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref_id)
);
CREATE INDEX draw_spends_user ON draw_spends (user_id, id);
`,
}
