// Demo data of the shop's side of orders: the courier companies, refund requests
// at the demo merchant's first shop in every state (two awaiting the payout, one
// of them paid with wealth value), an unread message of the buyer, and a
// disabled further shop of the merchant.
import type { Database } from 'better-sqlite3'
import { demoAccounts, type DemoAccount } from './demo-accounts'

/**
 * The position in this list becomes the company's sort value.
 */
export const EXPRESS_COMPANIES: readonly [title: string, code: string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZTO'],
  ['圆通速递', 'YTO'],
  ['韵达快递', 'YD'],
  ['申通快递', 'STO'],
  ['京东物流', 'JD'],
  ['邮政EMS', 'EMS'],
]

export const DISABLED_SHOP_TITLE = '王记果蔬'

const DAY = 86400
/**
 * Added to a Unix time before toISOString, which prints UTC, so that the date part is the day at
 * UTC+8. An order made at 17:00 UTC therefore counts for the next day.
 */
const CST = 8 * 3600

/**
 * One refund to seed, together with the order it belongs to; seedMerchant turns each into an
 * order, an order line and a refund request.
 */
interface PlannedRefund {
  /** The line's refund state. */
  refStatus: 1 | 2 | 3 | 4 | 5
  /** The order's status while the refund runs. */
  status: 2 | 3
  /**
   * Index into the shop's goods in id order, wrapped around when the shop has fewer: 11 in a shop
   * of 10 picks the second one.
   */
  goods: number
  /** The price paid for the line, when not the goods' own. */
  priceCents?: number
  /** Paid wholly with wealth value. */
  wealth?: boolean
  /**
   * Age of the order, not of the request, which follows two days later or, for a recent order, an
   * hour before now.
   */
  daysAgo: number
  contents: string
  result?: string
  /**
   * Number of the parcel sent back. When it is absent, the refund's courier and number are stored
   * as empty texts.
   */
  parcel?: string
}

/**
 * The position counts: it shifts each order's time, and the first entry also gets the buyer's chat
 * message, which asks for the goods not to be sent yet. That entry must therefore stay an order of
 * status 2.
 */
const REFUNDS: PlannedRefund[] = [
  { refStatus: 1, status: 2, goods: 0, daysAgo: 1, contents: '买错规格了,还没发货请帮忙退款' },
  {
    refStatus: 4,
    status: 3,
    goods: 9,
    priceCents: 9950,
    daysAgo: 4,
    contents: '收到的胡萝卜有一半烂了',
    result: '抱歉,同意退货,请寄回',
    parcel: 'SF1400012345678',
  },
  {
    refStatus: 4,
    status: 3,
    goods: 10,
    priceCents: 1990,
    wealth: true,
    daysAgo: 6,
    contents: '山药断了好几根',
    result: '同意退货',
    parcel: 'ZTO7730001234',
  },
  { refStatus: 2, status: 3, goods: 11, daysAgo: 8, contents: '不想要了', result: '生鲜商品签收后不支持无理由退货' },
  {
    refStatus: 5,
    status: 3,
    goods: 6,
    daysAgo: 15,
    contents: '菠菜发黄',
    result: '已退款,抱歉',
    parcel: 'YD4300098765',
  },
]

function userId(db: Database, key: DemoAccount['key']): number | undefined {
  const mobile = demoAccounts.find((a) => a.key === key)?.mobile
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

/**
 * Does nothing without both the buyer and the merchant. Otherwise one transaction writes the
 * couriers, the disabled shop, the plain orders and the refund orders, in that order. The early
 * returns inside it commit what has been written so far: without a shop just the couriers remain,
 * without a buyer's address the couriers and the disabled shop.
 */
export function seedMerchant(db: Database, now: number): void {
  const buyer = userId(db, 'buyer')
  const merchant = userId(db, 'merchant')
  if (buyer === undefined || merchant === undefined) return
  const insert = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)
  // Cents that one unit of wealth value pays for; 50 when the setting does not exist.
  const rate = Number(db.prepare("SELECT value FROM settings WHERE key = 'wealth_exchange_rate'").pluck().get() ?? 50)

  db.transaction(() => {
    for (const [i, [title, code]] of EXPRESS_COMPANIES.entries())
      insert('INSERT INTO express_companies (title, code, sort) VALUES (?, ?, ?)', title, code, i)

    // Read before the disabled shop is inserted, so shops[0] is a shop the merchant already had.
    // Its logo is reused for the new one.
    const shops = db.prepare('SELECT id, logo FROM shops WHERE owner_id = ? ORDER BY id').all(merchant) as {
      id: number
      logo: string
    }[]
    const shop = shops[0]
    if (!shop) return
    insert(
      `INSERT INTO shops (owner_id, title, logo, address, link_name, link_phone, notice, examine, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 2, 2, ?)`,
      merchant,
      DISABLED_SHOP_TITLE,
      shop.logo,
      '上海市浦东新区世纪大道 88 号',
      '王老板',
      '13800000003',
      '本店暂停营业',
      now - 40 * DAY,
    )

    // Joining on the lowest variant id gives one row per goods, with the price of its first
    // variant. Goods without variants drop out.
    const goods = db
      .prepare(
        `SELECT g.id, g.title, g.thumb, v.id AS variant_id, v.price_cents FROM goods g
         JOIN goods_variants v ON v.id = (SELECT MIN(id) FROM goods_variants WHERE goods_id = g.id)
         WHERE g.shop_id = ? ORDER BY g.id`,
      )
      .all(shop.id) as { id: number; title: string; thumb: string; variant_id: number; price_cents: number }[]
    const receiver = db
      .prepare('SELECT name, mobile, address, area FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1')
      .get(buyer) as { name: string; mobile: string; address: string; area: string } | undefined
    if (!receiver) return

    // Orders without a refund, so that every tile of both shop owners' boards has some.
    const sellerShop = db
      .prepare('SELECT id FROM shops WHERE owner_id = ? AND status = 1 ORDER BY id LIMIT 1')
      .pluck()
      .get(userId(db, 'seller') ?? -1) as number | undefined
    // Each goodsIndex is used as an OFFSET, so 3 means the fourth goods of that shop. An entry is
    // skipped when its shop does not exist or has too few goods.
    const plain: [shopId: number | undefined, status: number, goodsIndex: number, daysAgo: number][] = [
      [shop.id, 4, 3, 10],
      [sellerShop, 2, 0, 2],
      [sellerShop, 3, 1, 6],
      [sellerShop, 5, 2, 25],
    ]
    for (const [i, [shopId, status, goodsIndex, daysAgo]] of plain.entries()) {
      if (shopId === undefined) continue
      const g = db
        .prepare(
          `SELECT g.id, g.title, g.thumb, v.id AS variant_id, v.price_cents FROM goods g
           JOIN goods_variants v ON v.id = (SELECT MIN(id) FROM goods_variants WHERE goods_id = g.id)
           WHERE g.shop_id = ? ORDER BY g.id LIMIT 1 OFFSET ?`,
        )
        .get(shopId, goodsIndex) as {
        id: number
        title: string
        thumb: string
        variant_id: number
        price_cents: number
      }
      if (!g) continue
      // The extra 2900 seconds per entry keep the orders from all falling at the same time of day.
      const created = now - daysAgo * DAY - (i + 1) * 2900
      // The final order code contains the row's id, which is known after the insert, so a
      // provisional code goes in first. The later times depend on the status: shipped after 8
      // hours from status 3, received after 50 from 4, completed after 80 from 5. An order of
      // status 2 has none of them, nor a courier.
      const orderId = insert(
        `INSERT INTO orders (order_code, user_id, shop_id, status, name, mobile, address_name, address, area,
           express_title, express_ordersn, goods_cents, postage_cents, real_cents, pay_type, created_at, paid_at,
           dispatched_at, received_at, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, 0, ?, 2, ?, ?, ?, ?, ?)`,
        `seed-plain-${i}`,
        buyer,
        shopId,
        status,
        receiver.name,
        receiver.mobile,
        receiver.address,
        receiver.area,
        status >= 3 ? '圆通速递' : '',
        status >= 3 ? `YT${String(88000123 + i * 97)}` : '',
        g.price_cents,
        g.price_cents,
        created,
        created + 300,
        status >= 3 ? created + 8 * 3600 : null,
        status >= 4 ? created + 50 * 3600 : null,
        status >= 5 ? created + 80 * 3600 : null,
      )
      // Eight digits of the UTC+8 day, followed by the id padded to eight: id 57 ends the code in
      // 00000057.
      const day = new Date((created + CST) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
      db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(day + String(orderId).padStart(8, '0'), orderId)
      insert(
        `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, sku_title, price_cents, num)
         VALUES (?, ?, ?, ?, ?, '', ?, 1)`,
        orderId,
        g.id,
        g.variant_id,
        g.title,
        g.thumb,
        g.price_cents,
      )
    }

    for (const [n, plan] of REFUNDS.entries()) {
      // In a shop without goods the modulo gives NaN, the lookup gives undefined, and the entry is
      // skipped.
      const g = goods[plan.goods % goods.length]
      if (!g) continue
      // This one amount is used for the order, its line and any refund paid, so the three agree.
      const cents = plan.priceCents ?? g.price_cents
      const created = now - plan.daysAgo * DAY - (n + 2) * 3100
      // Wealth value covers the whole price or nothing. When it does, real_cents below comes to 0
      // and pay_type is 3.
      const deductCents = plan.wealth ? cents : 0
      // Rounded up so that the units cover the full price: 1990 cents at a rate of 50 is 39.8,
      // which takes 40 units.
      const deductWealth = plan.wealth ? Math.ceil(cents / rate) : 0
      // Kept with its dashes for the wealth tables; the order code below strips them.
      const day = new Date((created + CST) * 1000).toISOString().slice(0, 10)
      const orderId = insert(
        `INSERT INTO orders (order_code, user_id, shop_id, status, name, mobile, address_name, address, area,
           express_title, express_ordersn, goods_cents, postage_cents, deduct_cents, deduct_wealth, real_cents,
           remarks, pay_type, created_at, paid_at, dispatched_at)
         VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, 0, ?, ?, ?, '', ?, ?, ?, ?)`,
        `seed-refund-${n}`,
        buyer,
        shop.id,
        plan.status,
        receiver.name,
        receiver.mobile,
        receiver.address,
        receiver.area,
        plan.status === 3 ? '顺丰速运' : '',
        plan.status === 3 ? `SF20${String(31415926 + n * 271)}` : '',
        cents,
        deductCents,
        deductWealth,
        cents - deductCents,
        plan.wealth ? 3 : 1,
        created,
        created + 600,
        plan.status === 3 ? created + 20 * 3600 : null,
      )
      db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(
        day.replace(/-/g, '') + String(orderId).padStart(8, '0'),
        orderId,
      )
      // An order paid with wealth value is recorded twice: here as the order's own deduction, and
      // next in the buyer's total for the day. Both use the same day and the same units.
      if (plan.wealth)
        insert(
          'INSERT INTO wealth_deductions (user_id, order_id, wealth, cents, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          buyer,
          orderId,
          deductWealth,
          deductCents,
          day,
          created,
        )
      // Adds to a row that already exists for this buyer and day: 10 used before plus 40 now makes
      // 50.
      if (plan.wealth)
        db.prepare(
          `INSERT INTO wealth_day_use (user_id, day, used) VALUES (?, ?, ?)
           ON CONFLICT (user_id, day) DO UPDATE SET used = used + excluded.used`,
        ).run(buyer, day, deductWealth)
      // The refund state is stored on the line, and the request below refers to the line by this
      // id.
      const lineId = insert(
        `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, sku_title, price_cents, num, ref_status)
         VALUES (?, ?, ?, ?, ?, '', ?, 1, ?)`,
        orderId,
        g.id,
        g.variant_id,
        g.title,
        g.thumb,
        cents,
        plan.refStatus,
      )
      const asked = created + 2 * DAY
      // The caps keep the times in the past and in order: requested by an hour ago, decided by
      // half an hour ago, paid out ten minutes ago. The order one day old needs them, since two
      // days after its creation is still to come. A request of state 1 has no decision time, and
      // just state 5 has a refunded amount and a payout time.
      const refundId = insert(
        `INSERT INTO order_refunds (line_id, order_id, user_id, shop_id, contents, result, express_title, express_ordersn,
           refunded_cents, created_at, decided_at, refunded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        lineId,
        orderId,
        buyer,
        shop.id,
        plan.contents,
        plan.result ?? '',
        plan.parcel ? '顺丰速运' : '',
        plan.parcel ?? '',
        plan.refStatus === 5 ? cents : 0,
        Math.min(asked, now - 3600),
        plan.refStatus >= 2 ? Math.min(asked + 3600, now - 1800) : null,
        plan.refStatus === 5 ? now - 600 : null,
      )
      // Carries the same amount and time as the refund's payout. The buyer's balance is read as it
      // stands for balance_after and is not changed here.
      if (plan.refStatus === 5)
        insert(
          `INSERT INTO refund_entries (refund_id, user_id, kind, amount, balance_after, created_at)
           VALUES (?, ?, 'money', ?, (SELECT money_cents FROM users WHERE id = ?), ?)`,
          refundId,
          buyer,
          cents,
          buyer,
          now - 600,
        )
      if (n === 0)
        insert(
          'INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at) VALUES (?, ?, 1, ?, ?)',
          buyer,
          merchant,
          '老板,这单麻烦先别发货,我申请了退款',
          created + 3600,
        )
    }
  })()
}

/** For the benchmark: copies of the demo merchant's orders until their first shop holds `total`. */
export function seedManyShopOrders(db: Database, total: number): void {
  const merchant = userId(db, 'merchant')
  const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1').pluck().get(merchant) as
    number | undefined
  if (shop === undefined) return
  // Read once before copying, so copies are not copied again. An empty list must stop here,
  // because the loop takes a modulo by its length.
  const originals = db.prepare('SELECT id FROM orders WHERE shop_id = ? ORDER BY id').pluck().all(shop) as number[]
  if (originals.length === 0) return
  // The appended counter keeps the codes of one run distinct. Copies carry no wealth deduction:
  // real_cents becomes goods plus postage, and pay_type 3 turns into 1, so no wealth records are
  // needed for them. Order lines, couriers and refunds are not copied.
  const copy = db.prepare(
    `INSERT INTO orders (order_code, user_id, shop_id, status, name, mobile, address_name, address, area,
       goods_cents, postage_cents, deduct_cents, real_cents, remarks, pay_type, created_at, paid_at)
     SELECT order_code || '-' || ?, user_id, shop_id, status, name, mobile, address_name, address, area,
       goods_cents, postage_cents, 0, goods_cents + postage_cents, remarks, CASE WHEN pay_type = 3 THEN 1 ELSE pay_type END,
       created_at - ?, paid_at
     FROM orders WHERE id = ?`,
  )
  const have = () => db.prepare('SELECT COUNT(*) FROM orders WHERE shop_id = ?').pluck().get(shop) as number
  db.transaction(() => {
    // Starts from the present count, so 6 orders and a total of 10 give four copies, and a total
    // already reached gives none. The originals are taken in turn, each copy dated another ten
    // minutes further back from its original.
    for (let n = have(), i = 0; n < total; n++, i++) copy.run(i, (i + 1) * 600, originals[i % originals.length])
  })()
}
