// "api/order_pay": paying an unpaid order. What wealth did not cover is paid by
// WeChat Pay or Alipay through a payment order (the 'order' kind); an order that
// wealth covered in full is settled with pay type 3. Either way it awaits dispatch.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { createPayment, registerPaymentKind } from '../sandbox/payment'
import { joinGroupOf } from './groupbuy'
import { ORDER_GONE, ORDER_STATUS, ownOrder } from './order'
import { positiveId } from './product'

const PROVIDERS = { 1: 'wxpay', 2: 'alipay' } as const
const PAY_TYPE_OF: Record<string, 1 | 2> = { wxpay: 1, alipay: 2 }

/** Why an order cannot be paid, or null when it can. */
function notPayable(status: number): string | null {
  if (status === ORDER_STATUS.unpaid) return null
  if (status === ORDER_STATUS.cancelled) return '订单已取消'
  return '订单已支付'
}

function markPaid(db: Database, orderId: number, userId: number, payType: 1 | 2 | 3, now: number): boolean {
  const changed = db
    .prepare('UPDATE orders SET status = 2, pay_type = ?, paid_at = ? WHERE id = ? AND user_id = ? AND status = 1')
    .run(payType, now, orderId, userId).changes
  if (changed === 1) {
    joinGroupOf(db, orderId)
    db.prepare(
      `UPDATE goods SET sale_num = sale_num + (SELECT COALESCE(SUM(num), 0) FROM order_goods
         WHERE order_id = ? AND goods_id = goods.id)
       WHERE id IN (SELECT goods_id FROM order_goods WHERE order_id = ?)`,
    ).run(orderId, orderId)
  }
  return changed === 1
}

// The payment order of an order (ref_id: the order). Only one is pending at a
// time and cancelling the order cancels it, so a paid one always finds the order unpaid.
registerPaymentKind(
  'order',
  (db, payment) => {
    const payType = PAY_TYPE_OF[payment.provider]
    if (!payType || !markPaid(db, payment.ref_id, payment.user_id, payType, payment.paid_at ?? payment.created_at))
      throw new Error(`order ${payment.ref_id} cannot take payment ${payment.id}`)
  },
  (db, payment) => {
    const code = db.prepare('SELECT order_code FROM orders WHERE id = ?').pluck().get(payment.ref_id) as
      | string
      | undefined
    return '订单 ' + (code ?? String(payment.ref_id))
  },
)

export const payFamily = defineFamily('pay', endpoints, {
  'api/order_pay/index': ({ orderid }, { db, user }) => {
    const id = positiveId(orderid)
    const order = id === null ? undefined : ownOrder(db, user.id, id)
    if (!order) return fail(ORDER_GONE)
    const refused = notPayable(order.status)
    if (refused) return fail(refused)
    return ok({ real_total: formatCents(order.real_cents) })
  },

  'api/order_pay/pay': ({ orderid, pay_type }, { db, user, now, deps }) =>
    db.transaction(() => {
      const id = positiveId(orderid)
      const order = id === null ? undefined : ownOrder(db, user.id, id)
      if (!order) return fail(ORDER_GONE)
      const refused = notPayable(order.status)
      if (refused) return fail(refused)

      if (pay_type === 3) {
        if (order.real_cents > 0) return fail('财富值不足以抵扣全部金额,请选择其他支付方式')
        markPaid(db, order.id, user.id, 3, now)
        return ok(null, '支付成功')
      }
      if (pay_type !== 1 && pay_type !== 2) return fail('请选择支付方式')
      if (order.real_cents === 0) return fail('订单已由财富值全额抵扣,无需再支付')
      // Only the sandbox can settle a payment order here: no provider is configured.
      if (!deps.sandbox) return fail('支付通道未开通')
      db.prepare(
        "UPDATE payments SET status = 'cancelled' WHERE kind = 'order' AND ref_id = ? AND status = 'pending'",
      ).run(order.id)
      const payment = createPayment(
        db,
        {
          kind: 'order',
          refId: order.id,
          userId: user.id,
          amountCents: order.real_cents,
          provider: PROVIDERS[pay_type],
        },
        now,
      )
      return ok(payment.orderInfo, '请完成支付')
    })(),
})
