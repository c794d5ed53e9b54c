// Opening the service's database: migrated, with foreign keys enforced, WAL for files.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrate'
import { migrations } from './migrations'

export type { Database } from 'better-sqlite3'

/**
 * Each call opens its own connection and brings the schema up to date before handing it over;
 * closing it is the caller's job.
 */
export function openDatabase(path: string): Database.Database {
  const inMemory = path === ':memory:' || path === ''
  // SQLite creates a missing file but not a missing directory; with recursive, a directory that
  // already exists is no error.
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (!inMemory) db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection, not the file, and cannot be switched inside a
  // transaction, so it is set on every open and before migrate begins its transactions.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrations)
  return db
}
