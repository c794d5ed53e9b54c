// The goods each buyer keeps among the favourites.
import type { Migration } from '../migrate'

/**
 * The primary key allows one row per user and goods, so a repeated plain insert fails. Rows
 * disappear with either the user or the goods, and the index serves one user's favourites in time
 * order.
 */
export const migration: Migration = {
  version: 14,
  name: 'favourites',
  up: `
CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX favourites_user_time ON favourites(user_id, created_at);
`,
}
