// Demo pick-up stores, the long titles every screen must keep to its box, and
// extra goods for trying long lists (not part of the demo seed).
import type { Database } from 'better-sqlite3'

/**
 * Long texts among the demo records, where screens once let them run out of
 * their boxes: a platform category shown first on the home tab (its label
 * wrapped to four lines), and the last packing of the fruit shop (its name ran
 * into the price row of the cart).
 */
export const LONG_TITLES = {
  category: '进口水果与新鲜蔬菜产地直供冷链到家',
  specValue: '精品礼盒装（附赠保鲜冰袋与手提袋，冷链次日达）',
} as const

/** [title, address, phone, hours, lon, lat, status]: the first lies under 500 m from central Beijing. */
export const PICKUP_STORES: [string, string, string, string, number, number, 1 | 2][] = [
  ['王府井自提点', '北京市东城区王府井大街 88 号', '010-65120001', '09:00-21:00', 116.4108, 39.9075, 1],
  ['崇文门自提点', '北京市东城区崇文门外大街 3 号', '010-67010002', '08:30-20:30', 116.417, 39.899, 1],
  ['中关村自提点', '北京市海淀区中关村大街 27 号', '010-62550003', '10:00-22:00', 116.316, 39.983, 1],
  ['陆家嘴自提点', '上海市浦东新区陆家嘴环路 1000 号', '021-50120004', '09:00-21:00', 121.502, 31.2397, 1],
  ['南京东路自提点', '上海市黄浦区南京东路 300 号', '021-63220005', '全天营业', 121.485, 31.238, 1],
  ['丰台自提点', '北京市丰台区丰台北路 18 号', '010-63800006', '暂停营业', 116.287, 39.858, 2],
]

export function seedHome(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO pickup_stores (title, address, linkphone, shop_hours, lon, lat, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (const [i, [title, address, phone, hours, lon, lat, status]] of PICKUP_STORES.entries())
      insert.run(title, address, phone, hours, lon, lat, status, i)
    seedLongTitles(db)
  })()
}

function seedLongTitles(db: Database): void {
  // First in the category row, without goods of its own: the recommended groups stay as they are.
  db.prepare(
    `INSERT INTO platform_categories (title, thumb, sort)
     SELECT ?, thumb, -1 FROM platform_categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 1`,
  ).run(LONG_TITLES.category)
  db.prepare(
    `UPDATE spec_values SET name = ? WHERE id = (
       SELECT v.id FROM spec_values v JOIN specs sp ON sp.id = v.spec_id JOIN shops s ON s.id = sp.shop_id
       WHERE s.title = '鲜果小铺' ORDER BY sp.sort DESC, sp.id DESC, v.sort DESC, v.id DESC LIMIT 1)`,
  ).run(LONG_TITLES.specValue)
}

/**
 * Copies the seeded goods of the open shops (with their variants) until `total`
 * goods are on sale, for measuring how long lists scroll.
 */
export function seedManyGoods(db: Database, total: number): void {
  const originals = db
    .prepare(
      `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id
       WHERE s.status = 1 AND s.examine = 2 AND g.status = 1 ORDER BY g.id`,
    )
    .pluck()
    .all() as number[]
  const count = () => db.prepare('SELECT COUNT(*) FROM goods WHERE status = 1').pluck().get() as number
  if (originals.length === 0) return
  const copyGoods = db.prepare(
    `INSERT INTO goods (shop_id, platform_category_id, shop_category_id, type_id, title, thumb, market_price_cents, spec_type,
       contents, contribution_val, contribution_goods_val, sale_num, recommended, status, sort, created_at)
     SELECT shop_id, platform_category_id, shop_category_id, type_id, title || ' ' || ?, thumb, market_price_cents, spec_type,
       contents, contribution_val, contribution_goods_val, (sale_num * 7 + ?) % 1000, 0, 1, sort, created_at
     FROM goods WHERE id = ?`,
  )
  const copyVariants = db.prepare(
    `INSERT INTO goods_variants (goods_id, spec_key, price_cents, market_price_cents, stock, contribution_val)
     SELECT ?, spec_key, price_cents + ?, market_price_cents + ?, stock, contribution_val FROM goods_variants WHERE goods_id = ?`,
  )
  const copyCovers = db.prepare('INSERT INTO goods_covers (goods_id, picture, sort) SELECT ?, picture, sort FROM goods_covers WHERE goods_id = ?')
  db.transaction(() => {
    for (let n = count(), i = 0; n < total; n++, i++) {
      const from = originals[i % originals.length]!
      const round = Math.floor(i / originals.length) + 2
      const id = Number(copyGoods.run(`第${round}批`, i, from).lastInsertRowid)
      copyVariants.run(id, round * 10, round * 10, from)
      copyCovers.run(id, from)
    }
  })()
}
