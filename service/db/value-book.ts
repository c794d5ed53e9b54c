// Every movement the wallet's ledgers list: the wallet's own log, and the books
// other families keep (sign-ins, completed orders and reading earn contribution
// value; orders take wealth value and give it back; refunds pay into the wallet
// or give wealth value back). account: 1 contribution, 2 wealth, 3 wallet money
// (cents), 4 trade money (cents); amount signed; seq unique and stable per row.
import type { Database } from 'better-sqlite3'

export const VALUE_BOOK = `(
  SELECT user_id, account, amount, remark, created_at, id * 8 AS seq FROM value_log
  UNION ALL
  SELECT user_id, 1, reward, '每日签到奖励', created_at, id * 8 + 1 FROM sign_ins WHERE reward > 0
  UNION ALL
  SELECT user_id, 1, contribution_val + contribution_goods_val + recommend_contribution,
         '订单完成奖励 ' || order_code, COALESCE(completed_at, created_at), id * 8 + 2
  FROM orders WHERE status = 5 AND contribution_val + contribution_goods_val + recommend_contribution > 0
  UNION ALL
  SELECT user_id, 1, CASE value_type WHEN 1 THEN -value ELSE value END, remark, created_at, id * 8 + 3
  FROM contribution_log WHERE value > 0
  UNION ALL
  SELECT user_id, 2, -wealth, '订单抵扣', created_at, id * 8 + 4 FROM wealth_deductions
  UNION ALL
  SELECT user_id, 2, wealth, '订单取消退回', returned_at, id * 8 + 5 FROM wealth_deductions WHERE returned_at IS NOT NULL
  UNION ALL
  SELECT user_id, CASE kind WHEN 'money' THEN 3 ELSE 2 END, amount,
         CASE kind WHEN 'money' THEN '订单退款' ELSE '订单退款退回财富值' END, created_at, id * 8 + 6
  FROM refund_entries
)`

/** What the books say a user holds on an account. */
export function bookedSum(db: Database, userId: number, account: number): number {
  return db
    .prepare(`SELECT COALESCE(SUM(amount), 0) FROM ${VALUE_BOOK} WHERE user_id = ? AND account = ?`)
    .pluck()
    .get(userId, account) as number
}
