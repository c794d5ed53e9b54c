// Demo favourites: the buyer keeps a dozen goods of the open shops, enough for two pages.
import type { Database } from 'better-sqlite3'
import { demoAccounts } from './demo-accounts'

export const SEEDED_FAVOURITES = 12

export function seedShop(db: Database, now: number): void {
  const buyer = demoAccounts.find((a) => a.key === 'buyer')
  const buyerId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(buyer?.mobile) as number | undefined
  if (buyerId === undefined) return
  const open = db
    .prepare('SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE s.status = 1 AND g.status = 1 ORDER BY g.id')
    .pluck()
    .all() as number[]
  // Every other goods, so that the group buy on the second goods is not among them yet.
  const picked = open.filter((_, i) => i % 2 === 0).slice(0, SEEDED_FAVOURITES)
  const insert = db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const [i, goodsId] of picked.entries()) insert.run(buyerId, goodsId, now - i * 3600)
  })()
}
