// Favourites: the goods a buyer keeps, marked from a group buy and listed page by page.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { whole } from './shophome'

export const FAVOURITES_PAGE = 10

export function isFavourite(db: Database, userId: number, goodsId: number): boolean {
  return !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)
}

/** Marks the goods, or unmarks it when it is marked already; the new state. */
export function toggleFavourite(db: Database, userId: number, goodsId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
    if (removed.changes > 0) return false
    db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, now)
    return true
  })()
}

export const collectFamily = defineFamily('collect', endpoints, {
  'api/user/listcollect': ({ page }, { db, user }) => {
    const n = whole(page)
    if (n === null || n < 1) return fail('参数错误: page')
    const total = db
      .prepare('SELECT COUNT(*) FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ?')
      .pluck()
      .get(user.id) as number
    const data = db
      .prepare(
        `SELECT g.id, g.thumb, g.title FROM favourites f JOIN goods g ON g.id = f.goods_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, FAVOURITES_PAGE, (n - 1) * FAVOURITES_PAGE) as { id: number; thumb: string; title: string }[]
    return ok({ current_page: n, last_page: Math.max(1, Math.ceil(total / FAVOURITES_PAGE)), total, data })
  },

  // Marked from the group-buy detail: `id` names the group buy, the favourite is its goods.
  'api/product/collect': ({ id }, { db, user, now }) => {
    const groupBuyId = whole(id)
    const goodsId =
      groupBuyId === null
        ? undefined
        : (db.prepare('SELECT goods_id FROM group_buys WHERE id = ?').pluck().get(groupBuyId) as number | undefined)
    if (goodsId === undefined) return fail('团购不存在')
    const marked = toggleFavourite(db, user.id, goodsId, now)
    return ok(marked, marked ? '收藏成功' : '已取消收藏')
  },
})
