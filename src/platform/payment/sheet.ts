/*
 * Shows a bottom sheet for one sandbox order and turns the payer's button press into the settling
 * of a single promise. The info request merely fills in amount and subject; confirm and cancel
 * post the same order info, close the sheet and then settle. A cancellation is told apart from a
 * failure by its `errMsg` text.
 */
import type { PayProvider } from '../ports'
import { sandboxPost, type SandboxDeps } from '../sandbox/call'
import { el, openSheet } from '../sandbox/sheet'
import type { SandboxOrder } from './browser'

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export function runPaymentSheet(deps: SandboxDeps, provider: PayProvider, order: SandboxOrder): Promise<void> {
  return new Promise((resolve, reject) => {
    const sheet = openSheet('bottom', 'sandbox-pay')
    const confirm = el(
      'button',
      { type: 'button', class: 'qv-sb-btn primary', testid: 'sandbox-pay-confirm' },
      '确认支付',
    )
    const cancel = el('button', { type: 'button', class: 'qv-sb-btn', testid: 'sandbox-pay-cancel' }, '取消')
    // A real payment sheet shows what is paid and for what: the service tells the payer.
    const amount = el('p', { class: 'qv-sb-amount', testid: 'sandbox-pay-amount' }, order.amount ? `¥${order.amount}` : '')
    const subject = el('p', { class: 'qv-sb-note', testid: 'sandbox-pay-subject' })
    sheet.panel.append(
      el('p', { class: 'qv-sb-title' }, '沙箱支付'),
      el('p', { class: 'qv-sb-note', testid: 'sandbox-pay-provider' }, PROVIDER_NAMES[provider]),
      amount,
      subject,
      el('div', { class: 'qv-sb-row' }, cancel, confirm),
    )
    // Not awaited: the buttons work before the reply arrives, and a failed or non-zero reply
    // leaves the order's own amount on show.
    sandboxPost(deps, 'sandbox/pay/info', { orderInfo: order.orderInfo }).then(
      (env) => {
        const info = env.data as { amount?: unknown; subject?: unknown } | null
        if (env.code !== 0 || !info) return
        if (typeof info.amount === 'string') amount.textContent = `¥${info.amount}`
        if (typeof info.subject === 'string') subject.textContent = info.subject
      },
      () => undefined,
    )
    // Both buttons lock together, so a second click cannot send another request while one is
    // pending. Nothing unlocks them, because either outcome closes the sheet.
    const busy = (on: boolean) => {
      confirm.disabled = on
      cancel.disabled = on
    }

    confirm.addEventListener('click', () => {
      busy(true)
      sandboxPost(deps, 'sandbox/pay/confirm', { orderInfo: order.orderInfo }).then(
        (env) => {
          sheet.close()
          // `sandboxPost` resolves whatever the code, so a refusal has to become a rejection here.
          if (env.code === 0) resolve()
          else reject({ errMsg: `requestPayment:fail ${env.msg}` })
        },
        (failure: unknown) => {
          sheet.close()
          reject(failure)
        },
      )
    })

    cancel.addEventListener('click', () => {
      busy(true)
      // The service only records the cancellation; the payer is told either way.
      const done = () => {
        sheet.close()
        reject({ errMsg: 'requestPayment:fail cancel' })
      }
      sandboxPost(deps, 'sandbox/pay/cancel', { orderInfo: order.orderInfo }).then(done, done)
    })
  })
}
