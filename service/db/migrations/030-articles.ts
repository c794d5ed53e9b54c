// Reading rewards and the contribution value ledger they are booked in; a
// video address for news items.
import type { Migration } from '../migrate'

/**
 * Ledger values are stored without a sign, so a sum has to apply value_type: an increase of 50 and
 * a decrease of 20 are rows with 50 and 20 and net 30. The ref_id column has no foreign key
 * because its meaning depends on source, so an entry outlives the article that caused it, whereas
 * the article_reads row is deleted with the article. SQLite requires the non-null default on
 * video_src to add a NOT NULL column to an existing table.
 */
export const migration: Migration = {
  version: 30,
  name: 'articles',
  up: `
ALTER TABLE articles ADD COLUMN video_src TEXT NOT NULL DEFAULT '';

-- one reward per user and article: the key makes a second credit impossible
CREATE TABLE article_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  reward INTEGER NOT NULL CHECK (reward >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);

-- contribution value movements of a user: value_type 1 a decrease, 2 an increase;
-- source and ref_id name what caused it (an article read: 'article', the article id)
CREATE TABLE contribution_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  value INTEGER NOT NULL CHECK (value >= 0),
  value_type INTEGER NOT NULL CHECK (value_type IN (1, 2)),
  remark TEXT NOT NULL,
  source TEXT NOT NULL,
  ref_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX contribution_log_user ON contribution_log(user_id, created_at);

CREATE INDEX notices_list ON notices(type, user_id, created_at);
`,
}
