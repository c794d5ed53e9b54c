// Demo after-sales: tracking events of every shipped order; the buyer's refunds
// that the merchant seed leaves out (with it, one in every state, all on the demo
// merchant's board), a complaint, coupons for two pages and a chat with the shop
// owner that the buyer has read; the shop owners' accounts hold coupons of their own.
import type { Database } from 'better-sqlite3'
import { demoAccounts, type DemoAccount } from './demo-accounts'

const DAY = 86400
const CST = 8 * 3600

const TRACK_STEPS = [
  '商家已发货,快递员已揽收',
  '快件已到达【上海转运中心】',
  '快件已从【上海转运中心】发出,正在运往【浦东营业部】',
  '快件已到达【浦东营业部】,快递员正在派送,请保持电话畅通',
]

/**
 * The buyer's refunds beyond those the merchant seed makes at the demo merchant's first
 * shop (requested, rejected, awaiting the payout in money and in wealth value, paid in
 * money): one agreed and waiting for the return parcel, and one paid back in wealth value.
 */
const AGREED = { contents: '胡萝卜发错了规格。', result: '同意退货,请将商品寄回并填写退货单号。' }
const PAID_IN_WEALTH = {
  contents: '口味与描述不符。',
  result: '已按财富值原路退还。',
  parcel: ['YTO', '圆通速递', 'YT8823401957733'] as const,
}

function userId(db: Database, key: DemoAccount['key']): number | undefined {
  const mobile = demoAccounts.find((a) => a.key === key)?.mobile
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

export function seedAftersales(db: Database, now: number): void {
  const buyer = userId(db, 'buyer')
  const merchant = userId(db, 'merchant')
  const seller = userId(db, 'seller')
  if (buyer === undefined || merchant === undefined || seller === undefined) return
  const insert = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)
  const rate = Number(db.prepare("SELECT value FROM settings WHERE key = 'wealth_exchange_rate'").pluck().get() ?? 50)

  db.transaction(() => {
    const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
    const goodsOf = (shopId: number) =>
      db
        .prepare(
          `SELECT g.id, g.title, g.thumb, v.id AS variant_id, v.price_cents FROM goods g
           JOIN goods_variants v ON v.id = (SELECT MIN(id) FROM goods_variants WHERE goods_id = g.id)
           WHERE g.shop_id = ? ORDER BY g.id`,
        )
        .all(shopId) as { id: number; title: string; thumb: string; variant_id: number; price_cents: number }[]

    /** A shipped order of `user` at shop `shopId`, one piece of each goods; its line ids. */
    const shippedOrder = (
      user: number,
      shopId: number,
      goods: number[],
      daysAgo: number,
      n: number,
      wealth = false,
    ) => {
      const all = goodsOf(shopId)
      const picked = goods.map((g) => all[g % all.length]!)
      const cents = picked.reduce((sum, g) => sum + g.price_cents, 0)
      // paid wholly with wealth value, as the merchant's wealth refunds are
      const deductWealth = wealth ? Math.ceil(cents / rate) : 0
      const created = now - daysAgo * DAY - n * 1800
      const address = db
        .prepare('SELECT name, mobile, address, area FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id')
        .get(user) as { name: string; mobile: string; address: string; area: string }
      const orderId = insert(
        `INSERT INTO orders (order_code, user_id, shop_id, status, name, mobile, address_name, address, area,
           express_title, express_ordersn, goods_cents, postage_cents, deduct_cents, deduct_wealth, real_cents, pay_type,
           created_at, paid_at, dispatched_at)
         VALUES (?, ?, ?, 3, ?, ?, '在地图选择', ?, ?, '顺丰速运', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
        `seed-aftersales-${n}`,
        user,
        shopId,
        address.name,
        address.mobile,
        address.address,
        address.area,
        `SF20${String(31337000 + n * 7919)}`,
        cents,
        wealth ? cents : 0,
        deductWealth,
        wealth ? 0 : cents,
        wealth ? 3 : 1,
        created,
        created + 3600,
        created + 20 * 3600,
      )
      const day = new Date((created + CST) * 1000).toISOString().slice(0, 10)
      db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(
        day.replace(/-/g, '') + String(orderId).padStart(8, '0'),
        orderId,
      )
      if (wealth) {
        insert(
          'INSERT INTO wealth_deductions (user_id, order_id, wealth, cents, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          user,
          orderId,
          deductWealth,
          cents,
          day,
          created,
        )
        db.prepare(
          `INSERT INTO wealth_day_use (user_id, day, used) VALUES (?, ?, ?)
           ON CONFLICT (user_id, day) DO UPDATE SET used = used + excluded.used`,
        ).run(user, day, deductWealth)
      }
      const lines = picked.map((g) =>
        insert(
          `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, price_cents, num)
           VALUES (?, ?, ?, ?, ?, ?, 1)`,
          orderId,
          g.id,
          g.variant_id,
          g.title,
          g.thumb,
          g.price_cents,
        ),
      )
      return { orderId, shopId, lines, created, deductWealth }
    }

    const merchantShop = db
      .prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(merchant) as number | undefined
    if (merchantShop !== undefined) {
      const agreed = shippedOrder(buyer, merchantShop, [4, 5], 7, 1)
      const agreedLine = agreed.lines[0]!
      const asked = agreed.created + 2 * DAY
      const agreedId = insert(
        `INSERT INTO order_refunds (line_id, order_id, user_id, shop_id, contents, result, created_at, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        agreedLine,
        agreed.orderId,
        buyer,
        merchantShop,
        AGREED.contents,
        AGREED.result,
        asked,
        asked + DAY,
      )
      insert('INSERT INTO refund_details (refund_id) VALUES (?)', agreedId)
      db.prepare('UPDATE order_goods SET ref_status = 3 WHERE id = ?').run(agreedLine)

      // paid back as the merchant's payout pays an order paid with wealth value: its whole deduction, one entry
      const paid = shippedOrder(buyer, merchantShop, [7], 12, 2, true)
      const paidLine = paid.lines[0]!
      const paidAsked = paid.created + 2 * DAY
      const paidId = insert(
        `INSERT INTO order_refunds (line_id, order_id, user_id, shop_id, contents, result, express_code, express_title,
           express_ordersn, refunded_wealth, created_at, decided_at, refunded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        paidLine,
        paid.orderId,
        buyer,
        merchantShop,
        PAID_IN_WEALTH.contents,
        PAID_IN_WEALTH.result,
        ...PAID_IN_WEALTH.parcel,
        paid.deductWealth,
        paidAsked,
        paidAsked + DAY,
        paidAsked + 3 * DAY,
      )
      insert('INSERT INTO refund_details (refund_id, sent_at) VALUES (?, ?)', paidId, paidAsked + 2 * DAY)
      // the seeded balance already holds what it paid back
      insert(
        `INSERT INTO refund_entries (refund_id, user_id, kind, amount, balance_after, created_at)
         VALUES (?, ?, 'wealth', ?, (SELECT wealth FROM users WHERE id = ?), ?)`,
        paidId,
        buyer,
        paid.deductWealth,
        buyer,
        paidAsked + 3 * DAY,
      )
      db.prepare('UPDATE order_goods SET ref_status = 5 WHERE id = ?').run(paidLine)
    }

    // tracking events of every shipped order
    const shipped = db
      .prepare(
        "SELECT id, dispatched_at FROM orders WHERE status >= 3 AND express_ordersn <> '' AND dispatched_at IS NOT NULL",
      )
      .all() as { id: number; dispatched_at: number }[]
    for (const o of shipped) {
      for (const [i, step] of TRACK_STEPS.entries())
        insert(
          'INSERT INTO order_track_events (order_id, at, status) VALUES (?, ?, ?)',
          o.id,
          o.dispatched_at + i * 7 * 3600,
          step,
        )
    }

    // a complaint on the completed order
    const line = db
      .prepare(
        `SELECT g.id, g.order_id FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE o.user_id = ? AND o.status = 5 ORDER BY g.id LIMIT 1`,
      )
      .get(buyer) as { id: number; order_id: number } | undefined
    if (line) {
      insert(
        'INSERT INTO complaints (order_id, line_id, user_id, contents, created_at) VALUES (?, ?, ?, ?, ?)',
        line.order_id,
        line.id,
        buyer,
        '配送员态度不好,放在门口就走了。',
        now - 15 * DAY,
      )
    }

    // coupons: two pages for the buyer, a few for the shop owners
    const coupon = (shopId: number | null, title: string, reduce: number, min: number, days: number) =>
      insert(
        'INSERT INTO coupons (shop_id, title, reduce_cents, min_cents, end_date) VALUES (?, ?, ?, ?, ?)',
        shopId,
        title,
        reduce,
        min,
        now + days * DAY,
      )
    const give = (user: number, couponId: number) =>
      insert('INSERT INTO user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, ?)', user, couponId, now - DAY)
    for (let i = 0; i < 12; i++) {
      const reduce = (i % 4) * 500 + 300
      const shopId = shops[i % 3] ?? null
      const title =
        i % 3 === 2
          ? `平台通用券 满${(reduce * 10) / 100}减${reduce / 100}`
          : `店铺券 满${(reduce * 8) / 100}减${reduce / 100}`
      give(buyer, coupon(i % 3 === 2 ? null : shopId, title, reduce, reduce * (i % 3 === 2 ? 10 : 8), 730 + i * 30))
    }
    give(merchant, coupon(shops[2] ?? null, '新客立减 满20减2', 200, 2000, 800))
    give(seller, coupon(shops[0] ?? null, '鲜果节 满60减8', 800, 6000, 820))

    // a chat with the shop owner that the buyer has read: the red dot waits for a new message
    const chat: [1 | 2, string][] = [
      [1, '你好,我申请了退款,麻烦尽快处理。'],
      [2, '您好,已收到,我们会在 24 小时内处理。'],
    ]
    for (const [i, [writer, content]] of chat.entries())
      insert(
        `INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at, delivered_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        buyer,
        merchant,
        writer,
        content,
        now - 6 * DAY + i * 600,
        now - 6 * DAY + i * 600 + 60,
      )
  })()
}
