// Demo evaluations on the goods of the group buys (a dozen on the first, to page
// through; a few on the second; none on the third), and two cart lines of the
// buyer in two shops.
import type { Database } from 'better-sqlite3'
import { storePicture } from '../lib/pictures'
import { demoAccounts, type DemoAccount } from './demo-accounts'
import { picturePng } from './seed-pictures'

/**
 * Matched by position to the group buys in id order. Group buys past the end of this list get
 * none.
 */
export const SEEDED_EVALUATIONS = [12, 3, 0] as const

const TEXTS = [
  '很新鲜，包装也很用心，下次还来买。',
  '发货很快，第二天就收到了，味道不错。',
  '性价比很高，和描述的一样。',
  '家里人都说好吃，已经推荐给朋友了。',
  '个头均匀，没有磕碰，好评。',
  '客服态度很好，有问题马上处理。',
  '第二次购买了，品质一直很稳定。',
  '分量足，价格实惠。',
  '配送小哥很准时，点赞。',
  '比超市买的新鲜，会回购。',
  '口感很好，就是包装可以再简单一点。',
  '整体满意，五星好评。',
]

/**
 * Reviewers take turns by running number, so evaluations 0, 1 and 2 come from the buyer, the
 * merchant and the seller.
 */
const REVIEWERS: DemoAccount['key'][] = ['buyer', 'merchant', 'seller']
const HOUR = 3600

export function seedProduct(db: Database, now: number): void {
  const userId = (key: DemoAccount['key']) =>
    db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(demoAccounts.find((a) => a.key === key)?.mobile) as number | undefined
  const groupGoods = db.prepare('SELECT goods_id FROM group_buys ORDER BY id').pluck().all() as number[]
  const insertEvaluation = db.prepare(
    `INSERT INTO evaluations (goods_id, variant_id, user_id, stars, contents, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The lowest variant id of a goods; when there is none, the evaluation is stored with a null
  // variant.
  const firstVariant = db.prepare('SELECT id FROM goods_variants WHERE goods_id = ? ORDER BY id LIMIT 1').pluck()

  db.transaction(() => {
    // Counts across all goods, while `i` restarts for each one. Picture keys depend on `n`, so
    // they do not repeat between goods.
    let n = 0
    for (const [g, goodsId] of groupGoods.entries()) {
      const count = SEEDED_EVALUATIONS[g] ?? 0
      for (let i = 0; i < count; i++, n++) {
        const reviewer = userId(REVIEWERS[n % REVIEWERS.length] ?? 'buyer')
        // The loop header still advances `n` here, so a missing reviewer does not shift the texts,
        // stars or keys of the others.
        if (reviewer === undefined) continue
        // every third evaluation without pictures, the others with one to three
        const pictures = n % 3 === 2 ? 0 : (n % 3) + 1 + (n % 2)
        // File names count from 1: n = 1 has three pictures, evaluate-2-1 to evaluate-2-3. The
        // style number moves by 4 per evaluation and `k` stays below 3, so no two pictures share
        // one.
        const keys = Array.from({ length: pictures }, (_, k) => {
          const key = `seed/evaluate-${n + 1}-${k + 1}.png`
          storePicture(db, {
            key,
            mime: 'image/png',
            bytes: picturePng({ n: 300 + n * 4 + k, kind: n + k, width: 300, height: 300 }),
            ownerId: reviewer,
            now,
          })
          return key
        })
        // Evaluations with n % 3 equal to 1 get four stars, the others five. Within a goods the
        // first is the newest, each next one 7 hours older; the twelfth is 84 hours old.
        insertEvaluation.run(
          goodsId,
          (firstVariant.get(goodsId) as number | undefined) ?? null,
          reviewer,
          5 - (n % 3 === 1 ? 1 : 0),
          TEXTS[n % TEXTS.length] ?? '',
          JSON.stringify(keys),
          now - (i + 1) * 7 * HOUR,
        )
      }
    }

    // the buyer's cart: one goods without specifications in each of the first two open shops
    const buyer = userId('buyer')
    // Returning here ends the transaction normally, so the evaluations written so far are kept.
    if (buyer === undefined) return
    // The stock condition applies before MIN, so the variant chosen has at least 5 in stock, more
    // than the cart lines ask for.
    const picks = db
      .prepare(
        `SELECT g.shop_id, g.id AS goods_id, MIN(v.id) AS variant_id
         FROM goods g JOIN shops s ON s.id = g.shop_id JOIN goods_variants v ON v.goods_id = g.id
         WHERE s.status = 1 AND g.status = 1 AND g.spec_type = 0 AND v.stock >= 5
         GROUP BY g.id ORDER BY g.shop_id, g.id`,
      )
      .all() as { shop_id: number; goods_id: number; variant_id: number }[]
    // A Set keeps insertion order and the rows are sorted by shop, so these are the two lowest
    // shop ids that have a match.
    const shops = [...new Set(picks.map((p) => p.shop_id))].slice(0, 2)
    for (const [i, shopId] of shops.entries()) {
      const pick = picks.find((p) => p.shop_id === shopId)
      if (!pick) continue
      // The first shop's line has quantity 1 and is 2 hours old; the second has quantity 2 and is
      // 1 hour old.
      db.prepare(
        `INSERT INTO cart_lines (user_id, shop_id, goods_id, variant_id, number, purchase_type, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(buyer, shopId, pick.goods_id, pick.variant_id, i + 1, now - (2 - i) * HOUR)
    }
  })()
}
