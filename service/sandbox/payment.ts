// Payments handed to the phone's payment facility. Business endpoints create a
// payment of a kind; when it is paid, that kind's hook applies the effect in
// the same transaction. In sandbox mode the payment order is "sandbox-pay:<id>",
// which the sandbox confirms or cancels in place of the provider.
import type { Database } from 'better-sqlite3'
import { SANDBOX_PAY_PREFIX, sandboxEndpoints } from '../../src/core/endpoints'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'

export interface PaymentRow {
  id: number
  kind: string
  ref_id: number
  user_id: number
  amount_cents: number
  provider: string
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  paid_at: number | null
}

/** Applies a payment; a text instead says why it can take nothing now (another buyer came first): the payment is then cancelled. */
export type OnPaid = (db: Database, payment: PaymentRow) => void | string
/** What a payment of a kind pays for, as a payment sheet names it ("订单 Q2025…"). */
export type Subject = (db: Database, payment: PaymentRow) => string

const kinds = new Map<string, OnPaid>()
const subjects = new Map<string, Subject>()

export function registerPaymentKind(kind: string, onPaid: OnPaid, subject?: Subject): void {
  if (kinds.has(kind)) throw new Error(`payment kind "${kind}" is registered twice`)
  kinds.set(kind, onPaid)
  if (subject) subjects.set(kind, subject)
}

export interface NewPayment {
  kind: string
  refId: number
  userId: number
  amountCents: number
  provider: string
}

export function createPayment(db: Database, p: NewPayment, now: number): { id: number; orderInfo: string } {
  if (!kinds.has(p.kind)) throw new Error(`unknown payment kind "${p.kind}"`)
  if (!Number.isSafeInteger(p.amountCents) || p.amountCents < 0) throw new Error('amount must be whole cents')
  const result = db
    .prepare(
      'INSERT INTO payments (kind, ref_id, user_id, amount_cents, provider, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(p.kind, p.refId, p.userId, p.amountCents, p.provider, now)
  const id = Number(result.lastInsertRowid)
  return { id, orderInfo: SANDBOX_PAY_PREFIX + id }
}

/** The payment an order text names, when it is the payer's own (another's reads as unknown). */
function paymentOf(db: Database, orderInfo: string, payerId: number): PaymentRow | undefined {
  if (!orderInfo.startsWith(SANDBOX_PAY_PREFIX)) return undefined
  const id = orderInfo.slice(SANDBOX_PAY_PREFIX.length)
  if (!/^[1-9][0-9]{0,15}$/.test(id)) return undefined
  return db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get(Number(id), payerId) as
    | PaymentRow
    | undefined
}

/** Marks the payer's pending payment paid and runs its kind's hook, all or nothing. Paying twice changes nothing. */
export function confirmPayment(db: Database, orderInfo: string, payerId: number, now: number) {
  return db.transaction(() => {
    const payment = paymentOf(db, orderInfo, payerId)
    if (!payment) return fail('支付单不存在')
    if (payment.status === 'paid') return ok(null, '已支付')
    if (payment.status === 'cancelled') return fail('支付单已取消')
    const onPaid = kinds.get(payment.kind)
    if (!onPaid) throw new Error(`no hook for payment kind "${payment.kind}"`)
    db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(
      now,
      payment.id,
    )
    const refused = onPaid(db, { ...payment, status: 'paid', paid_at: now })
    if (typeof refused === 'string') {
      db.prepare("UPDATE payments SET status = 'cancelled', paid_at = NULL WHERE id = ?").run(payment.id)
      return fail(refused)
    }
    return ok(null, '支付成功')
  })()
}

export const paymentFamily = defineFamily('payment', sandboxEndpoints, {
  'sandbox/pay/confirm': ({ orderInfo }, { db, now, user }) => confirmPayment(db, orderInfo, user.id, now),

  'sandbox/pay/info': ({ orderInfo }, { db, user }) => {
    const payment = paymentOf(db, orderInfo, user.id)
    if (!payment) return fail('支付单不存在')
    const subject = subjects.get(payment.kind)?.(db, payment) ?? payment.kind
    return ok({ amount: formatCents(payment.amount_cents), subject })
  },

  'sandbox/pay/cancel': ({ orderInfo }, { db, user }) =>
    db.transaction(() => {
      const payment = paymentOf(db, orderInfo, user.id)
      if (!payment) return fail('支付单不存在')
      if (payment.status === 'paid') return fail('支付单已支付')
      db.prepare("UPDATE payments SET status = 'cancelled' WHERE id = ? AND status = 'pending'").run(payment.id)
      return ok(null, '已取消支付')
    })(),
})
