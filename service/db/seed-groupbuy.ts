// The riders' delivery area around Lujiazui, the demo buyer's points and fence
// addresses (one inside the area, the default; one outside), and the settings
// of group-buy orders.
import type { Database } from 'better-sqlite3'
import { demoAccounts } from './demo-accounts'

/** [lon, lat] corners of the area the riders reach. */
export const DELIVERY_AREA: [number, number][] = [
  [121.49, 31.22],
  [121.56, 31.22],
  [121.56, 31.26],
  [121.49, 31.26],
]

export const GROUP_SETTINGS: [string, string][] = [
  // freight below the free-delivery amount, in cents
  ['group_postage_cents', '500'],
  ['group_free_cents', '5000'],
  // the ways of delivery offered, in their order
  ['group_delivery_types', '1,2,3'],
  // one point is worth this many cents; an order may pay this share of its goods with points
  ['points_cents_each', '1'],
  ['points_order_share', '10'],
]

export function seedGroupBuy(db: Database, now: number): void {
  const mobile = demoAccounts.find((a) => a.key === 'buyer')?.mobile
  const buyer = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    for (const [key, value] of GROUP_SETTINGS) setting.run(key, value)
    db.prepare('INSERT INTO delivery_areas (title, polygon) VALUES (?, ?)').run(
      '陆家嘴配送区',
      JSON.stringify(DELIVERY_AREA),
    )
    if (buyer === undefined) return
    db.prepare('UPDATE users SET points = 800 WHERE id = ?').run(buyer)
    const add = db.prepare(
      `INSERT INTO fence_addresses (user_id, name, mobile, address_name, address, area, lon, lat, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    add.run(
      buyer,
      '林小姐',
      '13800000001',
      '世纪大道地铁站',
      '上海市浦东新区世纪大道',
      '2 号楼 1203',
      121.527,
      31.2298,
      1,
      now - 86400 * 20,
    )
    add.run(
      buyer,
      '林小姐',
      '13800000001',
      '虹桥火车站',
      '上海市闵行区申贵路',
      '北广场',
      121.32,
      31.194,
      0,
      now - 86400 * 10,
    )
  })()
}

/** For the bench: running group buys up to `total`, copies of the seeded ones. */
export function seedManyGroupBuys(db: Database, total: number): void {
  const originals = db.prepare('SELECT id FROM group_buys ORDER BY id').pluck().all() as number[]
  if (originals.length === 0) return
  const copy = db.prepare(
    `INSERT INTO group_buys (goods_id, title, thumb, people_num, now_people_num, price_cents, status, end_at, created_at)
     SELECT goods_id, title || ' ' || ?, thumb, people_num, now_people_num, price_cents, status, end_at, created_at - ?
     FROM group_buys WHERE id = ?`,
  )
  const variants = db.prepare(
    'INSERT INTO group_buy_variants (group_buy_id, variant_id, price_cents) SELECT ?, variant_id, price_cents FROM group_buy_variants WHERE group_buy_id = ?',
  )
  db.transaction(() => {
    const have = db.prepare('SELECT COUNT(*) FROM group_buys').pluck().get() as number
    for (let n = have, i = 0; n < total; n++, i++) {
      const from = originals[i % originals.length]!
      const id = Number(copy.run(i + 1, (i + 1) * 60, from).lastInsertRowid)
      variants.run(id, from)
    }
  })()
}
