// The books of the marketplace, checked against each other: balances never
// below zero, each payment order paid at most once and for the right amount,
// every balance moving as its ledger says, the
// wealth taken by orders and given back matching the balances and the day's
// allowance, stock and sales matching the orders. Some identities hold at any
// time; the rest compare the figures with the ones taken before a run.
import type { Database } from 'better-sqlite3'

/**
 * One figure per row id: the key is a user, variant, goods or shop id, the value a total for that
 * row. The maps carry different units (cents, value points, pieces), so two of them may be added
 * or compared only when both the key and the unit are the same.
 */
type PerKey = Map<number, number>

/**
 * A snapshot of plain numbers copied out of the database, so one taken before a run stays as it
 * was while the tables move. The balance columns (wealth, contribution, money, trade, withdrawn)
 * are each set against the records that should explain their movement. The last three fields
 * already hold both sides of their books in one number, so they are expected to be equal in two
 * snapshots.
 */
export interface Figures {
  /**
   * Explained by logged[2] less `deducted`: an order that takes 30 raises `deducted` by 30, so
   * this balance must fall by 30.
   */
  wealth: PerKey
  /**
   * Explained by `earned` plus logged[1]. `earned` can also go down, since draws, ad looks and ad
   * fees are subtracted in it.
   */
  contribution: PerKey
  /** Wealth held by orders (deductions not given back, less what refunds returned), per user. */
  deducted: PerKey
  /** Contribution earned by signing in, reading articles and completed orders, less what draws, ad looks and ad fees took, per user. */
  earned: PerKey
  /**
   * In cents, explained by logged[3] plus `refunded`. Shop refunds are counted from
   * refund_entries, so a refund also written to account 3 of value_log would count twice and show
   * up as a difference.
   */
  money: PerKey
  /**
   * In cents, explained by logged[4] alone; a movement of trade money without a value_log entry is
   * reported.
   */
  trade: PerKey
  /**
   * In cents, compared with `applied`. Withdrawals with examine_status 3 drop out of `applied`, so
   * rejecting one of 100.00 has to lower this column by 10000 too. The sum in `applied` does not
   * filter by account, so wallet and trade-money withdrawals both belong in here.
   */
  withdrawn: PerKey
  /** The wallet's own ledger, per user: contribution, wealth, money and trade money moved. */
  logged: Record<1 | 2 | 3 | 4, PerKey>
  /** Wallet money that shops' refunds paid in, per user. */
  refunded: PerKey
  /** Wallet and trade money applied for, per user (rejected applications gave it back). */
  applied: PerKey
  /** Stock plus the pieces that orders still hold, less the stock the owner set, per variant. */
  stockAndOrdered: PerKey
  /** Sales counted less the pieces of paid orders, per goods. */
  salesLessPaid: PerKey
  /** A shop's balance plus what its withdrawals took, less what refused ones gave back, per shop. */
  shopMoneyAndWithdrawn: PerKey
}

/**
 * `raw()` returns each row as an array, so the query must select the key first and the value
 * second. A key that came twice would keep only its last value, which is why the queries give one
 * row per id. A NULL value becomes 0.
 */
const perKey = (db: Database, sql: string): PerKey =>
  new Map((db.prepare(sql).raw().all() as [number, number][]).map(([k, v]) => [k, v ?? 0]))

/**
 * Starts from users, so a user without entries still gets a key, with 0. Amounts are summed with
 * the sign they are stored with. `account` is written straight into the SQL text; `figures` passes
 * only the constants 1 to 4.
 */
const logged = (db: Database, account: number): PerKey =>
  perKey(
    db,
    `SELECT u.id, COALESCE((SELECT SUM(amount) FROM value_log l WHERE l.user_id = u.id AND l.account = ${account}), 0)
     FROM users u`,
  )

/** Two books summed per key. */
function plus(a: PerKey, b: PerKey, sign: 1 | -1 = 1): PerKey {
  // Works on a copy, because the maps passed in belong to snapshots that must keep their values.
  const out = new Map(a)
  // A key found only in `b` starts from 0: {1: 5} and {1: 2, 7: 3} with sign -1 give {1: 3, 7:
  // -3}.
  for (const [k, v] of b) out.set(k, (out.get(k) ?? 0) + sign * v)
  return out
}

/**
 * Runs one query after another without a transaction. better-sqlite3 is synchronous, so no other
 * handler of the same process can write between them, and the figures belong to one moment. An
 * `await` between the queries would break that.
 */
export function figures(db: Database): Figures {
  // The sums sit in scalar subqueries because joining several child tables to one row would
  // multiply their amounts. The combined figures stay level by design. With 10 pieces set by the
  // owner and 3 ordered, stock is 7 and 7 + 3 - 10 = 0; a cancelled order (status 0) leaves the
  // sum, so its 3 pieces must return to stock. A shop with 15000 that withdraws 10000 holds 5000 +
  // 10000 = 15000, and a refusal gives 15000 + 10000 - 10000.
  return {
    wealth: perKey(db, 'SELECT id, wealth FROM users'),
    contribution: perKey(db, 'SELECT id, contribution FROM users'),
    deducted: perKey(
      db,
      `SELECT u.id, COALESCE((SELECT SUM(wealth) FROM wealth_deductions d WHERE d.user_id = u.id AND d.returned_at IS NULL), 0)
         - COALESCE((SELECT SUM(amount) FROM refund_entries r WHERE r.user_id = u.id AND r.kind = 'wealth'), 0)
       FROM users u`,
    ),
    earned: perKey(
      db,
      `SELECT u.id,
         COALESCE((SELECT SUM(reward) FROM sign_ins s WHERE s.user_id = u.id), 0) +
         COALESCE((SELECT SUM(reward) FROM article_reads r WHERE r.user_id = u.id), 0) +
         COALESCE((SELECT SUM(contribution_val + contribution_goods_val + recommend_contribution)
                   FROM orders o WHERE o.user_id = u.id AND o.status = 5), 0) -
         COALESCE((SELECT SUM(amount) FROM draw_spends x WHERE x.user_id = u.id), 0) -
         COALESCE((SELECT SUM(value) FROM contribution_log l
                   WHERE l.user_id = u.id AND l.value_type = 1 AND l.source IN ('ad_look', 'ad_fee')), 0)
       FROM users u`,
    ),
    money: perKey(db, 'SELECT id, money_cents FROM users'),
    refunded: perKey(
      db,
      `SELECT u.id, COALESCE((SELECT SUM(amount) FROM refund_entries r WHERE r.user_id = u.id AND r.kind = 'money'), 0)
       FROM users u`,
    ),
    trade: perKey(db, 'SELECT id, trade_money_cents FROM users'),
    withdrawn: perKey(db, 'SELECT id, withdrawn_cents FROM users'),
    logged: {
      1: logged(db, 1),
      2: logged(db, 2),
      3: logged(db, 3),
      4: logged(db, 4),
    },
    applied: perKey(
      db,
      `SELECT u.id, COALESCE((SELECT SUM(amount_cents) FROM withdrawals w WHERE w.user_id = u.id AND w.examine_status <> 3), 0)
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
    shopMoneyAndWithdrawn: perKey(
      db,
      `SELECT s.id, s.money_cents
         + COALESCE((SELECT SUM(price_cents) FROM shop_money_log l WHERE l.shop_id = s.id AND l.price_type = 1), 0)
         - COALESCE((SELECT SUM(price_cents) FROM shop_money_log l WHERE l.shop_id = s.id AND l.price_type = 2), 0)
       FROM shops s`,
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
  [
    'an offer sold other than once, for another amount, or to its seller',
    `SELECT o.id FROM trade_offers o
     WHERE (o.status = 3) <> EXISTS (SELECT 1 FROM payments p WHERE p.kind = 'trade' AND p.ref_id = o.id AND p.status = 'paid')
       OR o.buyer_id = o.user_id
       OR EXISTS (SELECT 1 FROM payments p WHERE p.kind = 'trade' AND p.ref_id = o.id AND p.status = 'paid'
                  AND (p.amount_cents <> o.price_cents OR p.user_id <> o.buyer_id))`,
  ],
  ['a cancelled order that was paid', 'SELECT id FROM orders WHERE status = 0 AND paid_at IS NOT NULL'],
  [
    'points a group order used that are not worth what it deducted, or wealth and points on one order',
    `SELECT id FROM orders WHERE points_used > 0 AND (deduct_wealth > 0
       OR deduct_cents <> points_used * (SELECT CAST(value AS INTEGER) FROM settings WHERE key = 'points_cents_each'))`,
  ],
  [
    'a reading reward without its one ledger entry',
    `SELECT r.user_id, r.article_id FROM article_reads r
     WHERE (SELECT COUNT(*) FROM contribution_log l WHERE l.source = 'article' AND l.user_id = r.user_id
              AND l.ref_id = r.article_id AND l.value = r.reward AND l.value_type = 2) <> 1
     UNION
     SELECT l.user_id, l.ref_id FROM contribution_log l WHERE l.source = 'article'
       AND NOT EXISTS (SELECT 1 FROM article_reads r WHERE r.user_id = l.user_id AND r.article_id = l.ref_id)`,
  ],
  [
    'a shop withdrawal whose fee and payout do not make up its amount, or without its one fund decrease',
    `SELECT w.id FROM shop_withdrawals w
     WHERE w.charge_cents < 1 OR w.charge_cents + w.real_cents <> w.price_cents
       OR (SELECT COUNT(*) FROM shop_money_log l WHERE l.withdrawal_id = w.id AND l.price_type = 1
             AND l.price_cents = w.price_cents AND l.shop_id = w.shop_id) <> 1`,
  ],
  ['a shop balance below zero', 'SELECT id FROM shops WHERE money_cents < 0'],
  [
    'a refund paid out that its line does not show as refunded, or beyond the line',
    `SELECT r.id FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
     WHERE (r.refunded_at IS NOT NULL) <> (g.ref_status = 5) OR r.refunded_cents > g.price_cents * g.num
       OR (r.refunded_at IS NOT NULL AND NOT EXISTS (SELECT 1 FROM refund_entries e WHERE e.refund_id = r.id
             AND e.amount = r.refunded_cents + r.refunded_wealth))`,
  ],
  [
    'a ledger amount or withdrawal not in whole units or cents',
    `SELECT 'log', id FROM value_log WHERE typeof(amount) <> 'integer'
     UNION ALL SELECT 'withdrawal', id FROM withdrawals
       WHERE typeof(amount_cents) <> 'integer' OR typeof(fee_cents) <> 'integer' OR fee_cents + real_cents <> amount_cents`,
  ],
  [
    'a paid top-up that was not booked, or one booked that was not paid',
    `SELECT r.id FROM recharges r LEFT JOIN payments p ON p.kind = 'recharge' AND p.ref_id = r.id AND p.status = 'paid'
     WHERE (r.paid_at IS NULL) <> (p.id IS NULL) OR (p.id IS NOT NULL AND p.amount_cents <> r.price_cents)`,
  ],
  [
    'a draw or group participation without exactly one spend of its price',
    `SELECT 'wheel', d.id FROM wheel_draws d
     WHERE (SELECT COUNT(*) FROM draw_spends x WHERE x.kind = 'wheel' AND x.ref_id = d.id AND x.amount = d.cost) <> 1
     UNION ALL
     SELECT 'integral', p.id FROM integral_partakes p
     WHERE (SELECT COUNT(*) FROM draw_spends x WHERE x.kind = 'integral' AND x.ref_id = p.id AND x.amount = p.cost) <> 1
     UNION ALL
     SELECT x.kind, x.ref_id FROM draw_spends x
     WHERE NOT EXISTS (SELECT 1 FROM wheel_draws d WHERE x.kind = 'wheel' AND d.id = x.ref_id AND d.user_id = x.user_id)
       AND NOT EXISTS (SELECT 1 FROM integral_partakes p WHERE x.kind = 'integral' AND p.id = x.ref_id AND p.user_id = x.user_id)`,
  ],
  [
    'a group with more participations than places, or decided with a participation still open',
    `SELECT a.id FROM integral_activities a
     WHERE (SELECT COUNT(*) FROM integral_partakes p WHERE p.activity_id = a.id) > a.prize_num
        OR (a.is_end = 2 AND EXISTS (SELECT 1 FROM integral_partakes p WHERE p.activity_id = a.id AND p.type = 0))
        OR (SELECT COUNT(*) FROM integral_partakes p WHERE p.activity_id = a.id AND p.type = 1) > a.win_num`,
  ],
  [
    'an ad look whose payment its one ledger entry does not show',
    `SELECT l.id FROM ad_looks l LEFT JOIN contribution_log c ON c.source = 'ad_look' AND c.ref_id = l.id
     WHERE (l.paid_at IS NULL) <> (c.id IS NULL)
        OR (c.id IS NOT NULL AND (c.value <> l.price OR c.user_id <> l.user_id OR c.value_type <> 1))`,
  ],
  [
    "an ad's posting fee that its one ledger entry does not show, or an unpaid ad past review",
    `SELECT a.id FROM ads a LEFT JOIN contribution_log c ON c.source = 'ad_fee' AND c.ref_id = a.id
     WHERE (a.fee_paid_at IS NULL) <> (c.id IS NULL) OR (a.status = 3) <> (a.fee_paid_at IS NULL)
        OR (c.id IS NOT NULL AND (c.value <> a.fee OR c.user_id <> a.user_id OR c.value_type <> 1))`,
  ],
]

/**
 * Compares movements, not totals, so a starting balance needs no records behind it: a user who
 * begins with 500 and an empty ledger passes as long as 500 → 470 comes with books going 0 → -30.
 * `a` and `b` are the balance before and after, `c` and `d` the books before and after.
 */
function deltas(name: string, a: PerKey, b: PerKey, c: PerKey, d: PerKey, sign: 1 | -1): string[] {
  // a → b must move as c → d does (sign 1) or against it (sign -1)
  const out: string[] = []
  // Takes the keys of both snapshots, so a user added or removed in between is compared too, with
  // 0 for the side that lacks it. Keys found only in `c` or `d` are not visited; `figures` builds
  // balances and books from the same users table, so both have the same keys.
  for (const key of new Set([...a.keys(), ...b.keys()])) {
    const moved = (b.get(key) ?? 0) - (a.get(key) ?? 0)
    const booked = (d.get(key) ?? 0) - (c.get(key) ?? 0)
    // Exact comparison suits whole cents and units; fractional sums could differ by rounding
    // alone. With sign -1 and nothing booked the right side is -0, which `!==` treats as equal to
    // 0.
    if (moved !== sign * booked) out.push(`${name} ${key}: moved ${moved}, the books say ${sign * booked}`)
  }
  return out
}

/**
 * For figures that hold both sides of their books in one number, where any difference is a
 * problem. A row that exists in one snapshot only counts as 0 in the other, so a variant created
 * in between passes only if its own figure is 0.
 */
function unchanged(name: string, a: PerKey, b: PerKey): string[] {
  return [...new Set([...a.keys(), ...b.keys()])]
    .filter((k) => (a.get(k) ?? 0) !== (b.get(k) ?? 0))
    .map((k) => `${name} ${k}: ${a.get(k) ?? 0} → ${b.get(k) ?? 0}`)
}

/** What does not add up now, and since `before`. */
export function ledgerProblems(db: Database, before: Figures): string[] {
  // Problems are collected instead of thrown, so one call names every identity that broke. An
  // empty list means the books add up, and the tests compare with exactly that.
  const problems: string[] = []
  // These queries look at the present state alone, so an offender that was there before the run is
  // reported as well; `before` plays no part in them.
  for (const [name, sql] of ALWAYS) {
    const rows = db.prepare(sql).raw().all()
    // Quotes at most five offending rows to keep the message readable; the full number of
    // offenders is not given.
    if (rows.length) problems.push(`${name}: ${JSON.stringify(rows.slice(0, 5))}`)
  }
  const now = figures(db)
  // Each balance is paired with its own books, in the same order on both sides. Traced for wealth:
  // 100 before with books at 0; an order takes 30, so the balance is 70 and the books are 0 - 30 =
  // -30, moved and booked agree. When a refund returns those 30 as wealth, `deducted` is 0 again
  // and the balance must be back at 100. Leaving one source out of `plus` would report each
  // correct use of it as a difference.
  problems.push(
    ...deltas(
      'wealth of user',
      before.wealth,
      now.wealth,
      plus(before.logged[2], before.deducted, -1),
      plus(now.logged[2], now.deducted, -1),
      1,
    ),
    ...deltas(
      'contribution of user',
      before.contribution,
      now.contribution,
      plus(before.earned, before.logged[1]),
      plus(now.earned, now.logged[1]),
      1,
    ),
    ...deltas(
      'wallet money of user',
      before.money,
      now.money,
      plus(before.logged[3], before.refunded),
      plus(now.logged[3], now.refunded),
      1,
    ),
    ...deltas('trade money of user', before.trade, now.trade, before.logged[4], now.logged[4], 1),
    ...deltas('money withdrawn by user', before.withdrawn, now.withdrawn, before.applied, now.applied, 1),
    ...unchanged('stock and ordered pieces of variant', before.stockAndOrdered, now.stockAndOrdered),
    ...unchanged('sales less paid pieces of goods', before.salesLessPaid, now.salesLessPaid),
    ...unchanged('balance and withdrawals of shop', before.shopMoneyAndWithdrawn, now.shopMoneyAndWithdrawn),
  )
  return problems
}
