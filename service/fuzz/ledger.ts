// The books of the marketplace, checked against each other: balances never
// below zero, each payment order paid at most once and for the right amount, the
// wealth taken by orders and given back matching the balances and the day's
// allowance, stock and sales matching the orders. Some identities hold at any
// time; the rest compare the figures with the ones taken before a run.
import type { Database } from 'better-sqlite3'

type PerKey = Map<number, number>

export interface Figures {
  wealth: PerKey
  contribution: PerKey
  /** Wealth held by orders (deductions not given back), per user. */
  deducted: PerKey
  /** Contribution earned by signing in and by completed orders, per user. */
  earned: PerKey
  /** Stock plus the pieces that orders still hold, less the stock the owner set, per variant. */
  stockAndOrdered: PerKey
  /** Sales counted less the pieces of paid orders, per goods. */
  salesLessPaid: PerKey
}

const perKey = (db: Database, sql: string): PerKey =>
  new Map((db.prepare(sql).raw().all() as [number, number][]).map(([k, v]) => [k, v ?? 0]))

export function figures(db: Database): Figures {
  return {
    wealth: perKey(db, 'SELECT id, wealth FROM users'),
    contribution: perKey(db, 'SELECT id, contribution FROM users'),
    deducted: perKey(
      db,
      `SELECT u.id, COALESCE((SELECT SUM(wealth) FROM wealth_deductions d WHERE d.user_id = u.id AND d.returned_at IS NULL), 0)
       FROM users u`,
    ),
    earned: perKey(
      db,
      `SELECT u.id,
         COALESCE((SELECT SUM(reward) FROM sign_ins s WHERE s.user_id = u.id), 0) +
         COALESCE((SELECT SUM(contribution_val + contribution_goods_val + recommend_contribution)
                   FROM orders o WHERE o.user_id = u.id AND o.status = 5), 0)
       FROM users u`,
    ),
    stockAndOrdered: perKey(
      db,
      `SELECT v.id, v.stock + COALESCE((SELECT SUM(g.num) FROM order_goods g JOIN orders o ON o.id = g.order_id
                                        WHERE g.variant_id = v.id AND o.status <> 0), 0)
         - COALESCE((SELECT SUM(a.delta) FROM stock_adjustments a WHERE a.variant_id = v.id), 0)
       FROM goods_variants v`,
    ),
    salesLessPaid: perKey(
      db,
      `SELECT x.id, x.sale_num - COALESCE((SELECT SUM(g.num) FROM order_goods g JOIN orders o ON o.id = g.order_id
                                           WHERE g.goods_id = x.id AND o.paid_at IS NOT NULL), 0)
       FROM goods x`,
    ),
  }
}

/** Rows that break an identity which holds at any time: each query lists its offenders. */
const ALWAYS: [string, string][] = [
  [
    'a balance below zero',
    'SELECT id FROM users WHERE wealth < 0 OR contribution < 0 OR money_cents < 0 OR trade_money_cents < 0',
  ],
  ['stock below zero', 'SELECT id FROM goods_variants WHERE stock < 0'],
  [
    'a payment order paid twice',
    "SELECT kind, ref_id FROM payments WHERE status = 'paid' GROUP BY kind, ref_id HAVING COUNT(*) > 1",
  ],
  [
    'an order paid by provider for another amount, or still unpaid',
    `SELECT p.id FROM payments p JOIN orders o ON o.id = p.ref_id
     WHERE p.kind = 'order' AND p.status = 'paid' AND (p.amount_cents <> o.real_cents OR o.status < 2 OR o.user_id <> p.user_id)`,
  ],
  [
    'an activation paid for an account that is not active',
    `SELECT p.id FROM payments p JOIN users u ON u.id = p.ref_id
     WHERE p.kind = 'activation' AND p.status = 'paid' AND (u.activated <> 1 OR p.user_id <> p.ref_id)`,
  ],
  [
    "an order's deduction that its wealth record does not show",
    `SELECT o.id FROM orders o LEFT JOIN wealth_deductions d ON d.order_id = o.id
     WHERE (o.deduct_wealth > 0) <> (d.id IS NOT NULL) OR (d.id IS NOT NULL AND (d.wealth <> o.deduct_wealth OR d.cents <> o.deduct_cents))`,
  ],
  [
    "a day's wealth use that its deductions do not add up to",
    `SELECT u.user_id, u.day FROM wealth_day_use u
     WHERE u.used <> COALESCE((SELECT SUM(wealth) FROM wealth_deductions d
                               WHERE d.user_id = u.user_id AND d.day = u.day AND d.returned_at IS NULL), 0)
     UNION
     SELECT d.user_id, d.day FROM wealth_deductions d WHERE d.returned_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM wealth_day_use u WHERE u.user_id = d.user_id AND u.day = d.day)`,
  ],
  [
    "a day's wealth use over the daily limit",
    `SELECT user_id, day FROM wealth_day_use
     WHERE used > COALESCE((SELECT CAST(value AS INTEGER) FROM settings WHERE key = 'day_wealth_limit'), 0)`,
  ],
  ['a cancelled order that was paid', 'SELECT id FROM orders WHERE status = 0 AND paid_at IS NOT NULL'],
]

function deltas(name: string, a: PerKey, b: PerKey, c: PerKey, d: PerKey, sign: 1 | -1): string[] {
  // a → b must move as c → d does (sign 1) or against it (sign -1)
  const out: string[] = []
  for (const key of new Set([...a.keys(), ...b.keys()])) {
    const moved = (b.get(key) ?? 0) - (a.get(key) ?? 0)
    const booked = (d.get(key) ?? 0) - (c.get(key) ?? 0)
    if (moved !== sign * booked) out.push(`${name} ${key}: moved ${moved}, the books say ${sign * booked}`)
  }
  return out
}

function unchanged(name: string, a: PerKey, b: PerKey): string[] {
  return [...new Set([...a.keys(), ...b.keys()])]
    .filter((k) => (a.get(k) ?? 0) !== (b.get(k) ?? 0))
    .map((k) => `${name} ${k}: ${a.get(k) ?? 0} → ${b.get(k) ?? 0}`)
}

/** What does not add up now, and since `before`. */
export function ledgerProblems(db: Database, before: Figures): string[] {
  const problems: string[] = []
  for (const [name, sql] of ALWAYS) {
    const rows = db.prepare(sql).raw().all()
    if (rows.length) problems.push(`${name}: ${JSON.stringify(rows.slice(0, 5))}`)
  }
  const now = figures(db)
  problems.push(
    ...deltas('wealth of user', before.wealth, now.wealth, before.deducted, now.deducted, -1),
    ...deltas('contribution of user', before.contribution, now.contribution, before.earned, now.earned, 1),
    ...unchanged('stock and ordered pieces of variant', before.stockAndOrdered, now.stockAndOrdered),
    ...unchanged('sales less paid pieces of goods', before.salesLessPaid, now.salesLessPaid),
  )
  return problems
}
