/*
 * Checks the migration runner on in-memory databases with tiny hand-made migrations, then opens a
 * real temporary file through openDatabase with the service's full list. Results are read back
 * from three places: the versions migrate returns, the rows of schema_migrations and the table
 * names in sqlite_master. Each test builds its own database, so none depends on another having
 * run.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import Database from 'better-sqlite3'
import { openDatabase } from '.'
import { migrate, type Migration } from './migrate'
import { migrations } from './migrations'

/**
 * With pluck each row comes back as its first column alone, so the result is a plain list of names
 * that includes can search.
 */
const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]

describe('migrations', () => {
  const one: Migration = { version: 1, name: 'one', up: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' }
  const two: Migration = { version: 2, name: 'two', up: 'CREATE TABLE b (id INTEGER PRIMARY KEY);' }

  it('applies each migration once, in order, and records it', () => {
    const db = new Database(':memory:')
    assert.deepEqual(migrate(db, [one]), [1])
    // Version 1 is already recorded, so only 2 runs and is returned; the same list once more then
    // yields an empty array.
    assert.deepEqual(migrate(db, [one, two]), [2])
    assert.deepEqual(migrate(db, [one, two]), [])
    assert.deepEqual(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all(), [1, 2])
  })

  it('rolls a failing migration back entirely', () => {
    const db = new Database(':memory:')
    // The CREATE TABLE succeeds before the INSERT fails on the missing table, so table c would
    // survive if the two statements did not share a transaction.
    const broken: Migration = {
      version: 2,
      name: 'broken',
      up: 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1);',
    }
    migrate(db, [one])
    assert.throws(() => migrate(db, [one, broken]))
    assert.ok(!tables(db).includes('c'))
    // Version 1 was committed by the earlier call and stays recorded; the failed version 2 leaves
    // no row, so a later call would try it again.
    assert.deepEqual(db.prepare('SELECT version FROM schema_migrations').pluck().all(), [1])
  })

  it('refuses migrations out of order', () => {
    // After version 2 the runner expects something higher, so 1 is refused before either migration
    // is executed.
    assert.throws(() => migrate(new Database(':memory:'), [two, one]), /out of order/)
  })

  it("opens a file database in WAL mode with the service's schema, and reopens it unchanged", () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-db-'))
    try {
      // The nested directory does not exist yet, so this also covers the directory creation in
      // openDatabase.
      const path = join(dir, 'nested', 'q.db')
      const db = openDatabase(path)
      // An in-memory database cannot use WAL, which is why this test needs a real file.
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal')
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1)
      assert.ok(tables(db).includes('users') && tables(db).includes('goods_variants'))
      db.close()
      const again = openDatabase(path)
      // One row per migration after the second open shows that nothing was run or recorded twice;
      // repeating the base migration would fail because its tables already exist.
      assert.equal(again.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get(), migrations.length)
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
