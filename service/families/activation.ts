// Account activation: the fee, and its payment order for the phone's payment
// facility. Paying it activates the account (the 'activation' payment kind).
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { createPayment } from '../sandbox/payment'

const PROVIDERS = { 1: 'wxpay', 2: 'alipay' } as const

/** The fee in cents from the platform settings; null when it is not set to whole cents. */
export function activationFeeCents(db: Database): number | null {
  const value = db.prepare("SELECT value FROM settings WHERE key = 'activation_fee_cents'").pluck().get()
  if (typeof value !== 'string' || !/^[0-9]{1,12}$/.test(value)) return null
  return Number(value)
}

export const activationFamily = defineFamily('activation', endpoints, {
  'api/index/jihuo': (_input, { db, now }) => {
    const fee = activationFeeCents(db)
    if (fee === null) return fail('激活费用未设置')
    return ok({ money: formatCents(fee), time: now })
  },

  'api/index/jihuopay': ({ pay_type }, { db, now, user, deps }) => {
    if (user.activated === 1) return fail('账号已激活,无需重复激活')
    const fee = activationFeeCents(db)
    if (fee === null) return fail('激活费用未设置')
    // Only the sandbox can settle a payment order here: no provider is configured.
    if (!deps.sandbox) return fail('支付通道未开通')
    // One payment order pending at a time: a new one replaces the last, so the fee
    // is paid once however often the payment is started.
    const payment = db.transaction(() => {
      db.prepare(
        "UPDATE payments SET status = 'cancelled' WHERE kind = 'activation' AND ref_id = ? AND status = 'pending'",
      ).run(user.id)
      return createPayment(
        db,
        { kind: 'activation', refId: user.id, userId: user.id, amountCents: fee, provider: PROVIDERS[pay_type] },
        now,
      )
    })()
    return ok({ orderInfo: payment.orderInfo, amount: formatCents(fee) }, '请完成支付')
  },
})
