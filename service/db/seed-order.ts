// Demo orders and addresses: the buyer has one order in every state of the list
// (two unpaid ones to cancel or pay, one awaiting pick-up in store) and one
// address that is not the default; the merchant account shops with a default address.
import type { Database } from 'better-sqlite3'
import { demoAccounts, type DemoAccount } from './demo-accounts'

/** Settings the order family reads; every value is text. */
export const ORDER_SETTINGS: readonly [string, string][] = [
  // share of an order (goods and postage) that wealth value may pay, percent
  ['order_wealth_share', '100'],
  // extra platform contribution for users who invited others, percent of the platform's
  ['recommend_contribution_percent', '50'],
]

/**
 * Times in this seed are Unix seconds, so day and hour offsets are subtracted from or added to
 * `now` directly.
 */
const DAY = 86400
/**
 * Offset of UTC+8 in seconds, used only to find the calendar day that goes into an order code.
 */
const CST = 8 * 3600

/**
 * `shop` and the `index` in `goods` are zero-based positions in lists sorted by id, not database
 * ids. `pickup` is a wish: it takes effect only when a store with status 1 exists.
 */
interface PlannedOrder {
  status: 0 | 1 | 2 | 3 | 4 | 5
  shop: number
  goods: [index: number, num: number][]
  daysAgo: number
  pickup?: boolean
  remarks?: string
}

/**
 * The position in this list is data too: it feeds the creation time, the pick-up code and the
 * express number. Moving or inserting an entry changes those values for the entries after it.
 */
const BUYER_ORDERS: PlannedOrder[] = [
  { status: 5, shop: 0, goods: [[1, 2]], daysAgo: 20, remarks: '请放在门卫处' },
  {
    status: 4,
    shop: 1,
    goods: [
      [0, 1],
      [4, 2],
    ],
    daysAgo: 12,
  },
  { status: 0, shop: 0, goods: [[3, 1]], daysAgo: 9 },
  {
    status: 3,
    shop: 0,
    goods: [
      [2, 1],
      [5, 3],
    ],
    daysAgo: 5,
  },
  { status: 2, shop: 1, goods: [[6, 2]], daysAgo: 3, pickup: true },
  { status: 2, shop: 0, goods: [[7, 2]], daysAgo: 2, remarks: '尽快发货,谢谢' },
  { status: 1, shop: 1, goods: [[2, 1]], daysAgo: 1 },
  {
    status: 1,
    shop: 0,
    goods: [
      [4, 1],
      [8, 2],
    ],
    daysAgo: 0,
  },
]

/**
 * Used twice: as the buyer's saved address and as the receiver written into each order.
 */
const BUYER_ADDRESS = {
  name: '林小姐',
  mobile: '13800000001',
  address: '上海市-上海市-浦东新区',
  area: '张杨路 500 号 8 楼 801',
}
const MERCHANT_ADDRESS = {
  name: '王先生',
  mobile: '13800000003',
  address: '上海市-上海市-黄浦区',
  area: '老街 9 号 2 楼',
}

/**
 * Finds the account's mobile in the demo list, then the user row with that mobile. The result is
 * undefined when no such user has been seeded, which the caller has to check.
 */
function userId(db: Database, key: DemoAccount['key']): number | undefined {
  const mobile = demoAccounts.find((a) => a.key === key)?.mobile
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

/**
 * Both users must already exist. If either is missing nothing is written, not even the settings.
 */
export function seedOrder(db: Database, now: number): void {
  const buyer = userId(db, 'buyer')
  const merchant = userId(db, 'merchant')
  if (buyer === undefined || merchant === undefined) return
  // Runs one insert and returns the new row id as a plain number; the order lines need that id to
  // refer to their order.
  const insert = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)

  // Everything is one transaction, started by the call at its end, so an error halfway leaves no
  // orders without their goods.
  db.transaction(() => {
    // A setting that is already stored keeps its value; only absent keys are added.
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    for (const [key, value] of ORDER_SETTINGS) setting.run(key, value)

    // Addresses are dated 30 days back, before the oldest planned order at 20 days.
    const address = (user: number, a: typeof BUYER_ADDRESS, isDefault: number) =>
      insert(
        `INSERT INTO addresses (user_id, name, mobile, address, area, address_name, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, '在地图选择', ?, ?)`,
        user,
        a.name,
        a.mobile,
        a.address,
        a.area,
        isDefault,
        now - 30 * DAY,
      )
    address(buyer, BUYER_ADDRESS, 1)
    address(merchant, MERCHANT_ADDRESS, 1)

    // The sort by id gives `plan.shop` a stable meaning: 0 is the shop with the lowest id.
    const shops = db.prepare('SELECT id, postage_cents, reduction_cents FROM shops ORDER BY id').all() as {
      id: number
      postage_cents: number
      reduction_cents: number
    }[]
    const store = db.prepare('SELECT id FROM pickup_stores WHERE status = 1 ORDER BY sort, id').pluck().get() as
      number | undefined
    const valueName = db.prepare('SELECT name FROM spec_values WHERE id = ?').pluck()

    for (const [n, plan] of BUYER_ORDERS.entries()) {
      const shop = shops[plan.shop]
      // A plan whose shop does not exist is skipped, but `n` still advances, so the other orders
      // keep their numbers.
      if (!shop) continue
      const goods = db
        .prepare('SELECT id, title, thumb, contribution_goods_val FROM goods WHERE shop_id = ? ORDER BY id')
        .all(shop.id) as { id: number; title: string; thumb: string; contribution_goods_val: number }[]
      // Goods positions beyond the shop's list yield an empty array, which flatMap drops, so the
      // sums below cover just the goods that were found.
      const lines = plan.goods.flatMap(([index, num]) => {
        const g = goods[index]
        if (!g) return []
        // Takes the variant with the lowest id. Each goods used here needs at least one, because
        // `v` is read without a check.
        const v = db
          .prepare(
            'SELECT id, spec_key, price_cents, contribution_val FROM goods_variants WHERE goods_id = ? ORDER BY id',
          )
          .get(g.id) as { id: number; spec_key: string; price_cents: number; contribution_val: number }
        // A key of '0' means no specifications and gives an empty title. Otherwise the key holds
        // spec value ids joined by hyphens: '3-7' becomes the names of values 3 and 7 with a space
        // between.
        const sku =
          v.spec_key === '0'
            ? ''
            : v.spec_key
                .split('-')
                .map((id) => String(valueName.get(Number(id)) ?? ''))
                .join(' ')
        return [{ g, v, num, sku }]
      })
      const goodsCents = lines.reduce((sum, l) => sum + l.v.price_cents * l.num, 0)
      // Postage falls away only when the goods total is above the shop's limit, not at it: with a
      // limit of 5000, a total of 5000 still pays and 5001 does not.
      const postageCents = goodsCents > shop.reduction_cents ? 0 : shop.postage_cents
      // The extra 3700 seconds per position keep even today's order in the past: the last plan has
      // n = 7 and daysAgo 0, so it is created 29600 seconds, a little over 8 hours, before `now`.
      const created = now - plan.daysAgo * DAY - (n + 1) * 3700
      // Gives a time so many hours after creation, or null for states 0 and 1, which were never
      // paid. A plan needs enough `daysAgo` for its latest step: state 5 completes after 90 hours,
      // so 20 days leave ample room.
      const at = (hours: number) => (plan.status >= 2 ? created + hours * 3600 : null)
      // Without an active store the order falls back to delivery, with a null store and an empty
      // pick-up code.
      const pickup = plan.pickup && store !== undefined
      const receiver = BUYER_ADDRESS
      // toISOString prints UTC, so the offset is added first to get the local date: 17:00 UTC on
      // 31 December 2024 becomes '20250101'.
      const day = new Date((created + CST) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
      // The code starts as a placeholder such as 'seed-4', since the final one contains the row
      // id, known only after the insert. The numbers derive from `n`: the pick-up order at n = 4
      // gets 380000 + 4468 = 384468.
      const orderId = insert(
        `INSERT INTO orders (order_code, user_id, shop_id, status, delivery_type, store_id, pickup_code, name, mobile,
           address_name, address, area, express_title, express_ordersn, goods_cents, postage_cents, real_cents,
           contribution_val, contribution_goods_val, remarks, pay_type, created_at, paid_at, dispatched_at,
           received_at, completed_at, cancelled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '在地图选择', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        `seed-${n}`,
        buyer,
        shop.id,
        plan.status,
        pickup ? 2 : 1,
        pickup ? store : null,
        pickup ? String(380000 + n * 1117) : '',
        receiver.name,
        receiver.mobile,
        receiver.address,
        receiver.area,
        plan.status >= 3 ? '顺丰速运' : '',
        plan.status >= 3 ? `SF10${String(23456789 + n * 7919)}` : '',
        goodsCents,
        postageCents,
        goodsCents + postageCents,
        lines.reduce((sum, l) => sum + l.v.contribution_val * l.num, 0),
        lines.reduce((sum, l) => sum + l.g.contribution_goods_val * l.num, 0),
        plan.remarks ?? '',
        plan.status >= 2 ? 1 : 0,
        created,
        at(1),
        plan.status >= 3 ? at(20) : null,
        plan.status >= 4 ? at(60) : null,
        plan.status >= 5 ? at(90) : null,
        plan.status === 0 ? created + 1800 : null,
      )
      // Replaces the placeholder with the day and the id padded to eight digits: id 42 on 1
      // January 2025 gives '2025010100000042'.
      db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(day + String(orderId).padStart(8, '0'), orderId)
      // Each line stores its own title, price and contribution values per unit, with the quantity
      // beside them, while the order row holds the totals already multiplied by quantity.
      for (const l of lines) {
        insert(
          `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, sku_title, price_cents, num,
             contribution_val, contribution_goods_val)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          orderId,
          l.g.id,
          l.v.id,
          l.g.title,
          l.g.thumb,
          l.sku,
          l.v.price_cents,
          l.num,
          l.v.contribution_val,
          l.g.contribution_goods_val,
        )
      }
    }
  })()
}
