// The refund requests of one buyer or of one shop, newest first, with the goods
// line each is about: the buyer's refund list and the shop's refund desk read the same rows.
import type { Database } from 'better-sqlite3'

export interface RefundRow {
  order_id: number
  line_id: number
  created_at: number
  ref_status: number
  thumb: string
  title: string
  sku_title: string
  price_cents: number
  num: number
}

/** One page of the requests whose `owner` column (the buyer or the shop) is `id`, and how many there are in all. */
export function refundRows(
  db: Database,
  owner: 'user_id' | 'shop_id',
  id: number,
  limit: number,
  offset: number,
): { total: number; rows: RefundRow[] } {
  const total = db.prepare(`SELECT COUNT(*) FROM order_refunds WHERE ${owner} = ?`).pluck().get(id) as number
  const rows = db
    .prepare(
      `SELECT r.order_id, r.line_id, r.created_at, g.ref_status, g.thumb, g.title, g.sku_title, g.price_cents, g.num
       FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
       WHERE r.${owner} = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, limit, offset) as RefundRow[]
  return { total, rows }
}
