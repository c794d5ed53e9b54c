// Demo data of the shop's desk at the demo merchant's first shop: paid orders
// for its rider (and one already out), paid pick-up orders with their codes (and
// one handed over), the buyer's photos on the refund requests, and a talk
// between the buyer and the merchant.
import type { Database } from 'better-sqlite3'
import { storePicture } from '../lib/pictures'
import { demoAccounts, type DemoAccount } from './demo-accounts'
import { picturePng } from './seed-pictures'

const DAY = 86400
/**
 * Seconds that UTC+8 runs ahead of UTC. It is added before toISOString, which prints UTC, so that
 * the day cut from the string is the local one: an order made at 17:00 UTC counts for the next
 * day.
 */
const CST = 8 * 3600

/** Pick-up codes of the seeded orders at the first shop: two to hand over, one handed over. */
export const PICKUP_CODES = { waiting: ['QV8K2M', '520131'], handedOver: '318806' } as const

/**
 * One order to seed. Delivery 2 is a pick-up at a store and 3 goes to the rider; status 2 is paid,
 * 3 dispatched, 4 received. The index in goods is a position in the shop's goods sorted by id, not
 * a goods id, and wraps round when the shop has fewer goods.
 */
interface PlannedDeskOrder {
  delivery: 2 | 3
  status: 2 | 3 | 4
  goods: [index: number, num: number][]
  hoursAgo: number
  code?: string
  addressName?: string
  area?: string
}

/**
 * An entry's position matters as well as its fields: it goes into the temporary order code and
 * shifts the creation time.
 */
const ORDERS: PlannedDeskOrder[] = [
  { delivery: 3, status: 2, goods: [[0, 2]], hoursAgo: 5, addressName: '张江国创中心', area: '2 号楼 1203' },
  {
    delivery: 3,
    status: 2,
    goods: [
      [1, 1],
      [4, 3],
    ],
    hoursAgo: 4,
    addressName: '世纪公园东门',
    area: '门卫室',
  },
  { delivery: 3, status: 2, goods: [[5, 1]], hoursAgo: 3, addressName: '陆家嘴软件园', area: '9 号楼 6 楼' },
  { delivery: 3, status: 3, goods: [[2, 1]], hoursAgo: 30, addressName: '张江国创中心', area: '2 号楼 1203' },
  { delivery: 2, status: 2, goods: [[3, 1]], hoursAgo: 6, code: PICKUP_CODES.waiting[0] },
  { delivery: 2, status: 2, goods: [[8, 2]], hoursAgo: 2, code: PICKUP_CODES.waiting[1] },
  { delivery: 2, status: 4, goods: [[6, 1]], hoursAgo: 50, code: PICKUP_CODES.handedOver },
]

/**
 * Writer 1 is the buyer and 2 the shop owner. seedManyChatMessages repeats these same lines in a
 * cycle.
 */
const TALK: [writer: 1 | 2, text: string][] = [
  [1, '老板你好,今天下单的香蕉什么时候能送到?'],
  [2, '您好,骑手下午三点前送到,请保持电话畅通'],
  [1, '好的,谢谢老板'],
  [2, '不客气,有问题随时联系我'],
]

/**
 * Gives undefined when no user row has the account's mobile; seedDesk and seedManyChatMessages
 * then return without writing.
 */
function userId(db: Database, key: DemoAccount['key']): number | undefined {
  const mobile = demoAccounts.find((a) => a.key === key)?.mobile
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

/**
 * Expects users, shops, goods, the buyer's address and the refund requests to be in the database
 * already: photos go only to requests that exist when this runs.
 */
export function seedDesk(db: Database, now: number): void {
  const buyer = userId(db, 'buyer')
  const merchant = userId(db, 'merchant')
  if (buyer === undefined || merchant === undefined) return
  const insert = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)

  // One transaction, so an error in any step takes back the orders, photos and messages together.
  db.transaction(() => {
    const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1').pluck().get(merchant) as
      number | undefined
    // Without an open store only the pick-up orders are left out; the rider orders don't need one.
    const store = db.prepare('SELECT id FROM pickup_stores WHERE status = 1 ORDER BY sort, id').pluck().get() as
      number | undefined
    const receiver = db
      .prepare('SELECT name, mobile, address, area FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1')
      .get(buyer) as { name: string; mobile: string; address: string; area: string } | undefined
    // Leaves the transaction's callback before anything is written, so the photos and the talk are
    // skipped too.
    if (shop === undefined || !receiver) return
    // Each goods comes with its variant of lowest id. The inner join drops goods that have no
    // variant, so the planned indexes count only goods that can be ordered.
    const goods = db
      .prepare(
        `SELECT g.id, g.title, g.thumb, v.id AS variant_id, v.price_cents FROM goods g
         JOIN goods_variants v ON v.id = (SELECT MIN(id) FROM goods_variants WHERE goods_id = g.id)
         WHERE g.shop_id = ? ORDER BY g.id`,
      )
      .all(shop) as { id: number; title: string; thumb: string; variant_id: number; price_cents: number }[]

    for (const [n, plan] of ORDERS.entries()) {
      // With 6 goods, index 8 picks goods[2]. In a shop without goods the divisor becomes 1,
      // goods[0] is undefined and the order ends up with no lines.
      const lines = plan.goods.flatMap(([i, num]) => {
        const g = goods[i % Math.max(1, goods.length)]
        return g ? [{ g, num }] : []
      })
      if (!lines.length || (plan.delivery === 2 && store === undefined)) continue
      const cents = lines.reduce((sum, l) => sum + l.g.price_cents * l.num, 0)
      // The entry at position 1, 4 hours ago, is created 4 * 3600 + 130 = 14530 seconds before
      // now.
      const created = now - plan.hoursAgo * 3600 - n * 130
      // The final order code contains the row's id, which is known only after the insert, so a
      // temporary code unique within this run goes in first. Postage is 0, which is why
      // goods_cents and real_cents take the same sum.
      const orderId = insert(
        `INSERT INTO orders (order_code, user_id, shop_id, status, delivery_type, store_id, pickup_code, name, mobile,
           address_name, address, area, goods_cents, postage_cents, real_cents, pay_type, created_at, paid_at,
           dispatched_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?, ?)`,
        `seed-desk-${n}`,
        buyer,
        shop,
        plan.status,
        plan.delivery,
        plan.delivery === 2 ? store : null,
        plan.code ?? '',
        receiver.name,
        receiver.mobile,
        plan.addressName ?? '',
        receiver.address,
        plan.area ?? receiver.area,
        cents,
        cents,
        created,
        created + 120,
        plan.status === 3 ? created + 1800 : null,
        plan.status === 4 ? created + 7200 : null,
      )
      // The code is the eight digits of the local day followed by the id padded to eight: id 42
      // ends in 00000042.
      const day = new Date((created + CST) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
      db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(day + String(orderId).padStart(8, '0'), orderId)
      for (const l of lines)
        insert(
          `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, sku_title, price_cents, num)
           VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
          orderId,
          l.g.id,
          l.g.variant_id,
          l.g.title,
          l.g.thumb,
          l.g.price_cents,
          l.num,
        )
    }

    // The buyer's photos of what was wrong, on every request of the shop.
    const refunds = db
      .prepare('SELECT id FROM order_refunds WHERE shop_id = ? ORDER BY id')
      .pluck()
      .all(shop) as number[]
    for (const [r, refundId] of refunds.entries()) {
      // The first request gets four pictures and the others two. Stepping n by 5 for each request
      // keeps the picture numbers apart: 300 to 303 for the first, 305 and 306 for the second. The
      // refund's id in the key does the same for the stored files.
      const keys = Array.from({ length: r === 0 ? 4 : 2 }, (_, k) => {
        const key = `seed/refund-${refundId}-${k + 1}.png`
        storePicture(db, {
          key,
          mime: 'image/png',
          bytes: picturePng({ n: 300 + r * 5 + k, kind: r + k, width: 300, height: 300 }),
          ownerId: buyer,
          now,
        })
        return key
      })
      // The column holds a JSON array of picture keys, and whatever it held before is replaced.
      db.prepare('UPDATE order_refunds SET pictures = ? WHERE id = ?').run(JSON.stringify(keys), refundId)
    }

    // An earlier talk, read on both sides.
    const start = now - 2 * DAY
    for (const [i, [writer, text]] of TALK.entries())
      insert(
        `INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at, delivered_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        buyer,
        merchant,
        writer,
        text,
        start + i * 300,
        start + i * 300 + 60,
      )
  })()
}

/** For the benchmark: copies of the first shop's seeded rider orders until it has `total` awaiting the rider. */
export function seedManyRiderOrders(db: Database, total: number): void {
  const shop = firstShop(db)
  if (shop === undefined) return
  const originals = db
    .prepare('SELECT id FROM orders WHERE shop_id = ? AND delivery_type = 3 AND status = 2 ORDER BY id')
    .pluck()
    .all(shop) as number[]
  if (!originals.length) return
  const have = () =>
    db
      .prepare('SELECT COUNT(*) FROM orders WHERE shop_id = ? AND delivery_type = 3 AND status = 2')
      .pluck()
      .get(shop) as number
  db.transaction(() => {
    // The count is read once and then kept in n, because each copy keeps shop, delivery type and
    // status and so adds exactly one matching order. With 3 originals and a total of 5, the first
    // and second are copied, tagged rider-0 and rider-1.
    for (let n = have(), i = 0; n < total; n++, i++) copyOrder(db, originals[i % originals.length]!, `rider-${i}`)
  })()
}

/** For the benchmark: copies of the first shop's refund requests until it has `total`. */
export function seedManyRefunds(db: Database, total: number): void {
  const shop = firstShop(db)
  if (shop === undefined) return
  const originals = db
    .prepare('SELECT id, order_id, line_id FROM order_refunds WHERE shop_id = ? ORDER BY id')
    .all(shop) as { id: number; order_id: number; line_id: number }[]
  if (!originals.length) return
  const have = () => db.prepare('SELECT COUNT(*) FROM order_refunds WHERE shop_id = ?').pluck().get(shop) as number
  db.transaction(() => {
    for (let n = have(), i = 0; n < total; n++, i++) {
      const r = originals[i % originals.length]!
      // Each copied request gets an order of its own, so that no two copies share an order or a
      // goods line.
      const orderId = copyOrder(db, r.order_id, `refund-${i}`)
      const lineId = db.prepare('SELECT MIN(id) FROM order_goods WHERE order_id = ?').pluck().get(orderId) as number
      // Each copy is dated 10 minutes further before its original than the previous one: 600
      // seconds for the first, 1800 for the third.
      db.prepare(
        `INSERT INTO order_refunds (line_id, order_id, user_id, shop_id, contents, result, express_title, express_ordersn,
           pictures, created_at)
         SELECT ?, ?, user_id, shop_id, contents, result, express_title, express_ordersn, pictures, created_at - ?
         FROM order_refunds WHERE id = ?`,
      ).run(lineId, orderId, (i + 1) * 600, r.id)
    }
  })()
}

/** For the benchmark: a talk of `total` messages between the demo buyer and the merchant, read on both sides. */
export function seedManyChatMessages(db: Database, total: number, now: number): void {
  const buyer = userId(db, 'buyer')
  const merchant = userId(db, 'merchant')
  if (buyer === undefined || merchant === undefined) return
  const insert = db.prepare(
    `INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at, delivered_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    // Adds total messages without counting those already there. Times rise by a minute and end a
    // minute before now: for a total of 3 they lie 180, 120 and 60 seconds back.
    for (let i = 0; i < total; i++) {
      const [writer, text] = TALK[i % TALK.length]!
      // The running number keeps repeated texts apart: the fifth message is the first line of the
      // talk again, ending in (5).
      insert.run(buyer, merchant, writer, `${text} (${i + 1})`, now - (total - i) * 60, now)
    }
  })()
}

function firstShop(db: Database): number | undefined {
  const merchant = userId(db, 'merchant')
  // The same choice of shop as in seedDesk, so the benchmark copies start from the orders seeded
  // there. A missing merchant is looked up as -1, which matches no owner and gives undefined.
  return db
    .prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(merchant ?? -1) as number | undefined
}

/** A copy of an order and its goods lines, with a code of its own. */
function copyOrder(db: Database, orderId: number, tag: string): number {
  // The new code is the original's plus a dash and the tag, so callers pass a different tag for
  // each copy. The pick-up code is emptied instead of copied, since a code stands for one order.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_code, user_id, shop_id, status, delivery_type, store_id, pickup_code, name, mobile,
           address_name, address, area, goods_cents, postage_cents, deduct_cents, deduct_wealth, real_cents, remarks,
           pay_type, created_at, paid_at)
         SELECT order_code || '-' || ?, user_id, shop_id, status, delivery_type, store_id, '', name, mobile,
           address_name, address, area, goods_cents, postage_cents, deduct_cents, deduct_wealth, real_cents, remarks,
           pay_type, created_at, paid_at
         FROM orders WHERE id = ?`,
      )
      .run(tag, orderId).lastInsertRowid,
  )
  // The first parameter is the new order's id and the second the order the lines are read from.
  // ref_status comes along, so a line under refund stays so in the copy.
  db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, sku_title, price_cents, num, ref_status)
     SELECT ?, goods_id, variant_id, title, thumb, sku_title, price_cents, num, ref_status FROM order_goods WHERE order_id = ?`,
  ).run(id, orderId)
  return id
}
