// Versioned schema changes: each migration runs once, in order, inside its own
// transaction together with the record of having run.
import type { Database } from 'better-sqlite3'

/**
 * The version alone identifies a migration in the database; name is stored for people to read, and
 * up may hold several SQL statements.
 */
export interface Migration {
  version: number
  name: string
  up: string
}

/**
 * Returns the versions applied by this call, empty when the database is up to date. If one fails,
 * its error reaches the caller, the migrations before it stay committed and those after it are not
 * tried.
 */
export function migrate(db: Database, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  let previous = 0
  for (const m of migrations) {
    // Versions must be whole numbers above 0 and strictly rising, though gaps are fine: 1, 10, 11
    // passes, while 1, 10, 10 throws at the repeat. The whole list is checked before any migration
    // runs, so a misordered list applies none of them.
    if (!Number.isInteger(m.version) || m.version <= previous) {
      throw new Error(`migration ${m.version} (${m.name}) is out of order`)
    }
    previous = m.version
  }
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const m of migrations) {
    // Membership is tested per version rather than against the highest one recorded, so a version
    // added later in a gap still runs on a database that is already past it.
    if (done.has(m.version)) continue
    // The schema change and its record commit or roll back together; separately, a crash in
    // between would leave a change that the next start tries to apply again.
    db.transaction(() => {
      db.exec(m.up)
      record.run(m.version, m.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(m.version)
  }
  return applied
}
