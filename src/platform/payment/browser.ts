import { SANDBOX_PAY_PREFIX } from '../../core/endpoints/shared'
import type { PaymentPort } from '../ports'
import { isRecord, type SandboxDeps } from '../sandbox/call'

export interface SandboxOrder {
  /** The order text the sandbox knows: "sandbox-pay:<id>". */
  orderInfo: string
  /** The amount to show, when the order carries one (as the service sent it). */
  amount?: string
}

function isSandboxText(x: unknown): x is string {
  return typeof x === 'string' && x.startsWith(SANDBOX_PAY_PREFIX) && x.length > SANDBOX_PAY_PREFIX.length
}

/** The sandbox order inside what the service handed out: the text itself, or a record carrying it. */
export function parseSandboxOrder(orderInfo: unknown): SandboxOrder | null {
  if (isSandboxText(orderInfo)) return { orderInfo }
  if (!isRecord(orderInfo)) return null
  const text = isSandboxText(orderInfo.orderInfo)
    ? orderInfo.orderInfo
    : isSandboxText(orderInfo.sandbox)
      ? orderInfo.sandbox
      : null
  if (text === null) return null
  const amount = orderInfo.amount
  return typeof amount === 'string' || typeof amount === 'number'
    ? { orderInfo: text, amount: String(amount) }
    : { orderInfo: text }
}

/** Payment through the development service's stand-in: a sheet asks the user to confirm or cancel. */
export function createSandboxPayment(deps: SandboxDeps): PaymentPort {
  return {
    async pay({ provider, orderInfo }) {
      const order = parseSandboxOrder(orderInfo)
      if (!order) throw { errMsg: 'requestPayment:fail invalid orderInfo' }
      const { runPaymentSheet } = await import('./sheet')
      return runPaymentSheet(deps, provider, order)
    },
  }
}
