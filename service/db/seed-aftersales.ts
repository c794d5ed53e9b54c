// Demo after-sales: the couriers; tracking events of every shipped order; the
// buyer's refunds in every state (two more shipped orders carry them, one paid
// back in money and one in wealth value), a complaint, coupons for two pages
// and a read chat with a shop; the shop owners' accounts, which buy nothing
// yet, hold coupons of their own.
import type { Database } from 'better-sqlite3'
import { demoAccounts, type DemoAccount } from './demo-accounts'

const DAY = 86400
const CST = 8 * 3600

export const COURIERS: readonly [code: string, title: string][] = [
  ['SF', '顺丰速运'],
  ['ZTO', '中通快递'],
  ['YTO', '圆通速递'],
  ['YD', '韵达快递'],
  ['STO', '申通快递'],
  ['EMS', '中国邮政 EMS'],
  ['JD', '京东物流'],
]

const TRACK_STEPS = [
  '商家已发货,快递员已揽收',
  '快件已到达【上海转运中心】',
  '快件已从【上海转运中心】发出,正在运往【浦东营业部】',
  '快件已到达【浦东营业部】,快递员正在派送,请保持电话畅通',
]

interface PlannedRefund {
  ref_status: 1 | 2 | 3 | 4 | 5
  contents: string
  result?: string
  parcel?: [code: string, no: string]
  /** 1 money, 2 wealth value; only for state 5. */
  refund_type?: 1 | 2
}

const BUYER_REFUNDS: { shop: number; goods: number[]; refunds: PlannedRefund[] }[] = [
  {
    shop: 0,
    goods: [9, 10, 11],
    refunds: [
      { ref_status: 1, contents: '收到的山药有一半是坏的,申请退款。' },
      { ref_status: 2, contents: '芦笋不太新鲜。', result: '商品已签收超过 48 小时,且无质量问题,不支持退款。' },
      { ref_status: 3, contents: '胡萝卜发错了规格。', result: '同意退货,请将商品寄回并填写退货单号。' },
    ],
  },
  {
    shop: 1,
    goods: [1, 2, 3],
    refunds: [
      {
        ref_status: 4,
        contents: '面条包装破损。',
        result: '同意退货,请寄回。',
        parcel: ['ZTO', '7528841937201'],
      },
      {
        ref_status: 5,
        contents: '少发了一份。',
        result: '核实无误,已退款。',
        parcel: ['SF', 'SF1402339857123'],
        refund_type: 1,
      },
      {
        ref_status: 5,
        contents: '口味与描述不符。',
        result: '已按财富值原路退还。',
        parcel: ['YTO', 'YT8823401957733'],
        refund_type: 2,
      },
    ],
  },
]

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
    for (const [i, [code, title]] of COURIERS.entries())
      insert('INSERT INTO couriers (code, title, sort) VALUES (?, ?, ?)', code, title, i)

    const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
    const goodsOf = (shopId: number) =>
      db
        .prepare(
          `SELECT g.id, g.title, g.thumb, v.id AS variant_id, v.price_cents FROM goods g
           JOIN goods_variants v ON v.id = (SELECT MIN(id) FROM goods_variants WHERE goods_id = g.id)
           WHERE g.shop_id = ? ORDER BY g.id`,
        )
        .all(shopId) as { id: number; title: string; thumb: string; variant_id: number; price_cents: number }[]

    /** A shipped order of `user` at shop `shopIndex`, one piece of each goods; its line ids. */
    const shippedOrder = (user: number, shopIndex: number, goods: number[], daysAgo: number, n: number) => {
      const shopId = shops[shopIndex] ?? shops[0]!
      const all = goodsOf(shopId)
      const picked = goods.map((g) => all[g % all.length]!)
      const cents = picked.reduce((sum, g) => sum + g.price_cents, 0)
      const created = now - daysAgo * DAY - n * 1800
      const address = db
        .prepare('SELECT name, mobile, address, area FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id')
        .get(user) as { name: string; mobile: string; address: string; area: string }
      const orderId = insert(
        `INSERT INTO orders (order_code, user_id, shop_id, status, name, mobile, address_name, address, area,
           express_title, express_ordersn, goods_cents, postage_cents, real_cents, pay_type, created_at, paid_at,
           dispatched_at)
         VALUES (?, ?, ?, 3, ?, ?, '在地图选择', ?, ?, '顺丰速运', ?, ?, 0, ?, 1, ?, ?, ?)`,
        `seed-aftersales-${n}`,
        user,
        shopId,
        address.name,
        address.mobile,
        address.address,
        address.area,
        `SF20${String(31337000 + n * 7919)}`,
        cents,
        cents,
        created,
        created + 3600,
        created + 20 * 3600,
      )
      const day = new Date((created + CST) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
      db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(day + String(orderId).padStart(8, '0'), orderId)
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
      return { orderId, shopId, lines, created }
    }

    const refund = (user: number, order: ReturnType<typeof shippedOrder>, lineId: number, r: PlannedRefund) => {
      const line = db.prepare('SELECT price_cents, num FROM order_goods WHERE id = ?').get(lineId) as {
        price_cents: number
        num: number
      }
      const paid = r.ref_status === 5
      const cents = paid && r.refund_type === 1 ? line.price_cents * line.num : 0
      const wealth = paid && r.refund_type === 2 ? Math.ceil((line.price_cents * line.num) / rate) : 0
      const at = order.created + 2 * DAY
      insert(
        `INSERT INTO refunds (order_id, line_id, user_id, shop_id, contents, images, ref_status, result, courier_code,
           courier_title, parcel_no, refund_type, refund_cents, refund_wealth, created_at, decided_at, sent_at, refunded_at)
         VALUES (?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        order.orderId,
        lineId,
        user,
        order.shopId,
        r.contents,
        r.ref_status,
        r.result ?? '',
        r.parcel?.[0] ?? '',
        COURIERS.find(([c]) => c === r.parcel?.[0])?.[1] ?? '',
        r.parcel?.[1] ?? '',
        r.refund_type ?? 1,
        cents,
        wealth,
        at,
        r.ref_status >= 2 ? at + DAY : null,
        r.ref_status >= 4 ? at + 2 * DAY : null,
        paid ? at + 3 * DAY : null,
      )
      // the seeded balances already hold what these refunds paid back
      db.prepare('UPDATE order_goods SET ref_status = ? WHERE id = ?').run(r.ref_status, lineId)
    }

    for (const [k, plan] of BUYER_REFUNDS.entries()) {
      const order = shippedOrder(buyer, plan.shop, plan.goods, 8 - k, 1 + k)
      for (const [i, r] of plan.refunds.entries()) refund(buyer, order, order.lines[i]!, r)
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

    // a chat the buyer has read: the red dot waits for a new message
    const refundShop = shops[0]
    if (refundShop !== undefined) {
      const chat: [1 | 2, string][] = [
        [1, '你好,我申请了退款,麻烦尽快处理。'],
        [2, '您好,已收到,我们会在 24 小时内处理。'],
      ]
      for (const [i, [side, content]] of chat.entries())
        insert(
          'INSERT INTO chat_messages (shop_id, user_id, side, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
          refundShop,
          buyer,
          side,
          content,
          now - 6 * DAY + i * 600,
          now - 6 * DAY + i * 600 + 60,
        )
    }
  })()
}
