// The home tab's record, the unread-notice count, and the search over goods and shops.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { pictureAddress } from '../lib/pictures'
import { BANNER_SLOT } from '../db/seed'

/** Goods per group on the home tab. */
export const HOME_GROUP_SIZE = 6

/** Fixed orders by sort code; never built from input. 0 and 1 are both the overall ranking. */
const GOODS_ORDER: Record<number, string> = {
  0: 'g.recommended DESC, g.id',
  1: 'g.recommended DESC, g.id',
  2: 'g.sale_num DESC, g.id',
  3: 'p.price ASC, g.id',
  4: 'p.price DESC, g.id',
}

const likeEscaped = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** A whole number ≥ 0 from a number or its text, or null. */
function wholeNumber(value: number | string): number | null {
  const n = typeof value === 'number' ? value : /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** "YYYY-MM-DD" of a Unix time, as the wheels' end dates are written. */
const isoDate = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10)

function runningWheel(db: Database, now: number): number {
  const id = db
    .prepare('SELECT id FROM wheels WHERE status = 1 AND edate >= ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(isoDate(now)) as number | undefined
  return id ?? 0
}

/** Each goods with the lowest price of its variants, as the lists show it. */
const PRICED_GOODS = `goods g
  JOIN shops s ON s.id = g.shop_id
  JOIN (SELECT goods_id, MIN(price_cents) AS price FROM goods_variants GROUP BY goods_id) p ON p.goods_id = g.id`

/** A top platform category stands for its sub-categories too. */
const IN_CATEGORY = '(g.platform_category_id = ? OR g.platform_category_id IN (SELECT id FROM platform_categories WHERE parent_id = ?))'

function recommendedGroups(db: Database) {
  const cats = db
    .prepare('SELECT id, title FROM platform_categories WHERE parent_id IS NULL ORDER BY sort, id')
    .all() as { id: number; title: string }[]
  // Recommended goods of open shops only: the home tab shows what can be ordered.
  const goodsOf = db.prepare(
    `SELECT g.id, g.shop_id AS store_shop_id, g.thumb, g.title, g.sale_num, p.price
     FROM ${PRICED_GOODS}
     WHERE g.status = 1 AND g.recommended = 1 AND s.examine = 2 AND s.status = 1 AND ${IN_CATEGORY}
     ORDER BY g.sort, g.id LIMIT ?`,
  )
  return cats
    .map((c) => ({
      cate_title: c.title,
      goodsitem: (
        goodsOf.all(c.id, c.id, HOME_GROUP_SIZE) as {
          id: number
          store_shop_id: number
          thumb: string
          title: string
          sale_num: number
          price: number
        }[]
      ).map(({ price, ...g }) => ({ ...g, back_price: formatCents(price) })),
    }))
    .filter((group) => group.goodsitem.length > 0)
}

/** Notices the user can read (announcements and their own notifications) not read yet. */
export function unreadNotices(db: Database, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM notices n
       WHERE (n.type = 1 OR (n.type = 2 AND n.user_id = ?))
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    )
    .pluck()
    .get(userId, userId) as number
}

export const homeFamily = defineFamily('home', endpoints, {
  'api/index/index': (_input, { db, now }) => {
    const notice = db
      .prepare('SELECT title FROM notices WHERE type = 1 ORDER BY created_at DESC, id DESC LIMIT 1')
      .pluck()
      .get() as string | undefined
    return ok({
      turntable_id: runningWheel(db, now),
      carouselList: db
        .prepare('SELECT picture AS pic, background, article_id AS type_id FROM banners WHERE slot = ? ORDER BY sort, id')
        .all(BANNER_SLOT.home) as { pic: string; background: string; type_id: number }[],
      systemGoodsCateList: db
        .prepare('SELECT id, thumb, title FROM platform_categories WHERE parent_id IS NULL ORDER BY sort, id')
        .all() as { id: number; thumb: string; title: string }[],
      notice: notice ?? '',
      goodsList: recommendedGroups(db),
    })
  },

  // An empty message: the home tab shows whatever message this reply carries.
  'api/index/getnoticenotreadnum': (_input, { db, user }) => ok(unreadNotices(db, user.id), ''),

  'api/index/search': (input, { db, request }) => {
    const order = GOODS_ORDER[input.search_goods_type]
    if (!order) return fail('参数错误: search_goods_type')
    let cateId: number | null = null
    if (input.system_p_cate_id !== undefined) {
      cateId = wholeNumber(input.system_p_cate_id)
      if (cateId === null) return fail('参数错误: system_p_cate_id')
    }
    const word = (input.title ?? '').trim()
    const offset = (input.page - 1) * input.limit

    if (input.search_type === 2) {
      // Approved shops, disabled ones too: their home can be visited, their goods not ordered.
      const where = ['s.examine = 2']
      const params: unknown[] = []
      if (word) {
        where.push("s.title LIKE ? ESCAPE '\\'")
        params.push(likeEscaped(word))
      }
      if (cateId !== null) {
        where.push(`EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.status = 1 AND ${IN_CATEGORY})`)
        params.push(cateId, cateId)
      }
      const shops = db
        .prepare(`SELECT s.id, s.logo, s.title, s.address FROM shops s WHERE ${where.join(' AND ')} ORDER BY s.id LIMIT ? OFFSET ?`)
        .all(...params, input.limit, offset) as { id: number; logo: string; title: string; address: string }[]
      return ok(shops.map(({ logo, ...s }) => ({ ...s, logo_pic: pictureAddress(request, logo) })))
    }

    const where = ['g.status = 1', 's.examine = 2']
    const params: unknown[] = []
    if (word) {
      where.push("g.title LIKE ? ESCAPE '\\'")
      params.push(likeEscaped(word))
    }
    if (cateId !== null) {
      where.push(IN_CATEGORY)
      params.push(cateId, cateId)
    }
    const goods = db
      .prepare(
        `SELECT g.id, g.shop_id AS store_shop_id, g.thumb, g.title, g.sale_num, p.price
         FROM ${PRICED_GOODS} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, input.limit, offset) as {
      id: number
      store_shop_id: number
      thumb: string
      title: string
      sale_num: number
      price: number
    }[]
    return ok(goods.map(({ price, ...g }) => ({ ...g, back_prices: formatCents(price) })))
  },
})
