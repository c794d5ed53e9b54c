// The daily sign-in, and the wealth value each user has used on each day
// (the daily allowance is counted against it).
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 11,
  name: 'user',
  up: `
-- day: the calendar day of the sign-in in service time, "YYYY-MM-DD"; reward: contribution value earned
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  reward INTEGER NOT NULL DEFAULT 0 CHECK (reward >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

-- wealth value used per user and day (order deductions); day as in sign_ins
CREATE TABLE wealth_day_use (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
  PRIMARY KEY (user_id, day)
);
`,
}
