// Demo goods management: second-level platform categories for the editor's picker,
// explanations on the shops' specifications and types, a hidden category and a
// second goods type of the demo merchant's first shop.
import type { Database } from 'better-sqlite3'
import { storePicture } from '../lib/pictures'
import { demoAccounts } from './demo-accounts'
import { picturePng } from './seed-pictures'

/**
 * Keyed by the title of a top-level category as stored in the database. A category whose title has
 * no entry here gets no children.
 */
const PLATFORM_CHILDREN: Record<string, string[]> = {
  水果生鲜: ['新鲜水果', '蔬菜菌菇'],
  美食小吃: ['面食粥点', '卤味熟食'],
  日用百货: ['家庭清洁', '收纳整理'],
  数码家电: ['手机配件', '生活电器'],
  服饰鞋包: ['男装', '女装'],
  美妆个护: ['面部护肤', '口腔护理'],
}

export function seedGoods(db: Database, now: number): void {
  const merchant = demoAccounts.find((a) => a.key === 'merchant')
  const insert = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)
  db.transaction(() => {
    // Loaded in full before any child is inserted, so the loop runs over top-level categories
    // alone.
    const tops = db.prepare('SELECT id, title FROM platform_categories WHERE parent_id IS NULL').all() as {
      id: number
      title: string
    }[]
    for (const top of tops) {
      for (const [i, title] of (PLATFORM_CHILDREN[top.title] ?? []).entries()) {
        const thumb = `seed/cate-${top.id}-${i + 1}.png`
        // Two numbers are reserved per parent: id 3 uses 826 and 827, id 4 starts at 828. A third
        // child would share its number with the next parent's first.
        storePicture(db, { key: thumb, mime: 'image/png', bytes: picturePng({ n: 820 + top.id * 2 + i, kind: i, width: 120, height: 120 }), ownerId: null, now })
        insert('INSERT INTO platform_categories (parent_id, title, thumb, sort) VALUES (?, ?, ?, ?)', top.id, title, thumb, i)
      }
    }
    // The seeded variants' values in row order (their keys sort them, and the first specification's come first).
    db.prepare(
      "UPDATE goods_variants SET value_ids = '[' || replace(spec_key, '-', ',') || ']' WHERE spec_key <> '0'",
    ).run()
    // Applies to every variant in the table; using the id keeps the rows of each goods in
    // ascending id order.
    db.prepare('UPDATE goods_variants SET row_no = id').run()
    // Overwrites the remark of every specification, in all shops; the next statement does the same
    // for the goods types.
    db.prepare("UPDATE specs SET remark = name || '的可选规格'").run()
    db.prepare("UPDATE goods_types SET remark = name || '类商品'").run()

    const shopId = db
      .prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.owner_id WHERE u.mobile = ? ORDER BY s.id LIMIT 1')
      .pluck()
      .get(merchant?.mobile) as number | undefined
    // Returning from the callback commits, so the categories and remarks written above stay even
    // when the merchant has no shop.
    if (shopId === undefined) return
    const parent = db
      .prepare('SELECT id FROM shop_categories WHERE shop_id = ? AND parent_id IS NULL ORDER BY sort, id LIMIT 1')
      .pluck()
      .get(shopId) as number
    insert(
      'INSERT INTO shop_categories (shop_id, parent_id, title, sort, is_show) VALUES (?, ?, ?, ?, 1)',
      shopId,
      parent,
      '换季下架',
      9,
    )
    // The shop's first specification, linked below to the new goods type once that type's id is
    // known.
    const specId = db.prepare('SELECT id FROM specs WHERE shop_id = ? ORDER BY sort, id LIMIT 1').pluck().get(shopId)
    const typeId = insert('INSERT INTO goods_types (shop_id, name, remark) VALUES (?, ?, ?)', shopId, '散装称重', '按重量出售的商品')
    insert('INSERT INTO goods_type_specs (type_id, spec_id, sort) VALUES (?, ?, 0)', typeId, specId)
  })()
}
