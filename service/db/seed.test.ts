import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { before, describe, it } from 'node:test'
import { openDatabase, type Database } from '.'
import { verifyPassword } from '../lib/passwords'
import { sniffPicture } from '../lib/pictures'
import { demoAccounts } from './demo-accounts'
import { BANNER_SLOT, seedDemo, seedIfEmpty } from './seed'

const all = (db: Database, sql: string, ...params: unknown[]) =>
  db.prepare(sql).all(...params) as Record<string, unknown>[]

/** Everything but the password hashes, whose salts are random. */
function dump(db: Database): string {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'schema_migrations' ORDER BY name")
    .pluck()
    .all() as string[]
  return JSON.stringify(
    names.map((name) => [
      name,
      all(db, `SELECT * FROM "${name}" ORDER BY rowid`).map((row) => {
        const { password_hash: _hash, bytes, ...rest } = row
        return { ...rest, bytes: Buffer.isBuffer(bytes) ? createHash('sha1').update(bytes).digest('hex') : undefined }
      }),
    ]),
  )
}

describe('the demo seed', () => {
  let db: Database
  before(() => {
    db = openDatabase(':memory:')
    seedDemo(db)
  })

  it('is the same on every run', () => {
    const again = openDatabase(':memory:')
    seedDemo(again)
    assert.equal(dump(again), dump(db))
  })

  it('seeds only an empty database', () => {
    assert.equal(seedIfEmpty(db), false)
  })

  it('has the demo accounts with their passwords, states and inviters', async () => {
    for (const a of demoAccounts) {
      const row = db
        .prepare('SELECT password_hash, activated, inviter_id FROM users WHERE mobile = ?')
        .get(a.mobile) as { password_hash: string; activated: number; inviter_id: number | null } | undefined
      assert.ok(row, a.key)
      assert.equal(await verifyPassword(a.password, row.password_hash), true, a.key)
      assert.equal(row.activated, a.activated ? 1 : 0, a.key)
      const inviter = a.invitedBy ? demoAccounts.find((b) => b.key === a.invitedBy)?.mobile : undefined
      assert.equal(
        row.inviter_id === null
          ? undefined
          : db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(row.inviter_id),
        inviter,
      )
    }
  })

  it('has shops of one owner with two, and a disabled one', () => {
    const shops = all(db, 'SELECT owner_id, status FROM shops')
    assert.ok(shops.length >= 3)
    const perOwner = new Map<unknown, number>()
    for (const shop of shops) perOwner.set(shop.owner_id, (perOwner.get(shop.owner_id) ?? 0) + 1)
    assert.ok([...perOwner.values()].includes(2))
    assert.ok(shops.some((shop) => shop.status === 2))
  })

  it('gives every product its own stored pictures', () => {
    const goods = all(db, 'SELECT id, thumb FROM goods')
    assert.ok(goods.length >= 40)
    const seen = new Set<string>()
    for (const g of goods) {
      const keys = [
        g.thumb,
        ...all(db, 'SELECT picture FROM goods_covers WHERE goods_id = ?', g.id).map((c) => c.picture),
      ]
      assert.ok(keys.length >= 2)
      for (const key of new Set(keys)) {
        const bytes = db.prepare('SELECT bytes FROM pictures WHERE key = ?').pluck().get(key) as Buffer | undefined
        assert.ok(bytes, `picture ${String(key)}`)
        assert.equal(sniffPicture(bytes), 'image/png')
        assert.equal(bytes.readUInt32BE(16), 400)
        const hash = createHash('sha1').update(bytes).digest('hex')
        assert.ok(!seen.has(hash), `picture ${String(key)} is not distinct`)
        seen.add(hash)
      }
    }
  })

  it("keys each variant by one value of each of its shop's specifications, sorted ascending", () => {
    const goods = all(db, 'SELECT id, shop_id, spec_type FROM goods')
    assert.ok(goods.some((g) => g.spec_type === 1) && goods.some((g) => g.spec_type === 0))
    for (const g of goods) {
      const keys = all(db, 'SELECT spec_key FROM goods_variants WHERE goods_id = ?', g.id).map((v) =>
        String(v.spec_key),
      )
      if (g.spec_type === 0) {
        assert.deepEqual(keys, ['0'])
        continue
      }
      assert.ok(keys.length > 1)
      const specOf = new Map(
        all(
          db,
          'SELECT v.id, v.spec_id FROM spec_values v JOIN specs s ON s.id = v.spec_id WHERE s.shop_id = ?',
          g.shop_id,
        ).map((v) => [v.id, v.spec_id]),
      )
      const specs = new Set(specOf.values())
      for (const key of keys) {
        const ids = key.split('-').map(Number)
        assert.deepEqual(
          ids,
          [...ids].sort((a, b) => a - b),
          key,
        )
        assert.deepEqual(new Set(ids.map((id) => specOf.get(id))), specs, key)
      }
    }
  })

  it('fills the home screen, the user centre, the articles, the ads, the wheel, group buys and coupons', () => {
    const n = (sql: string, ...params: unknown[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as number
    assert.ok(n('SELECT COUNT(*) FROM banners WHERE slot = ?', BANNER_SLOT.home) >= 2)
    assert.equal(n('SELECT COUNT(*) FROM banners WHERE slot = ?', BANNER_SLOT.userCentre), 1)
    assert.ok(n('SELECT COUNT(*) FROM platform_categories') >= 4)
    assert.ok(n('SELECT COUNT(*) FROM shop_categories WHERE parent_id IS NOT NULL') >= 4)
    assert.ok(n('SELECT COUNT(*) FROM notices WHERE type = 1') >= 1)
    assert.ok(n('SELECT COUNT(*) FROM articles') >= 6)
    assert.equal(n('SELECT COUNT(DISTINCT city_id) FROM ads'), 3)
    assert.ok(n('SELECT COUNT(*) FROM wheel_prizes WHERE status = 1') >= 1)
    assert.ok(n('SELECT COUNT(*) FROM group_buys') >= 1)
    assert.ok(n('SELECT COUNT(*) FROM user_coupons') >= 1)
    // every picture key that a record names is stored
    const named = all(
      db,
      `SELECT thumb AS k FROM platform_categories UNION SELECT logo FROM shops UNION SELECT picture FROM banners
       UNION SELECT thumb FROM articles UNION SELECT thumb FROM ads UNION SELECT thumb FROM group_buys UNION SELECT avatar FROM users`,
    )
    for (const { k } of named)
      assert.ok(db.prepare('SELECT 1 FROM pictures WHERE key = ?').get(k), `picture ${String(k)}`)
  })
})
