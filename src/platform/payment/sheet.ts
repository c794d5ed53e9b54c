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
    sheet.panel.append(
      el('p', { class: 'qv-sb-title' }, '沙箱支付'),
      el('p', { class: 'qv-sb-note', testid: 'sandbox-pay-provider' }, PROVIDER_NAMES[provider]),
      ...(order.amount !== undefined
        ? [el('p', { class: 'qv-sb-amount', testid: 'sandbox-pay-amount' }, `¥${order.amount}`)]
        : []),
      el('div', { class: 'qv-sb-row' }, cancel, confirm),
    )
    const busy = (on: boolean) => {
      confirm.disabled = on
      cancel.disabled = on
    }

    confirm.addEventListener('click', () => {
      busy(true)
      sandboxPost(deps, 'sandbox/pay/confirm', { orderInfo: order.orderInfo }).then(
        (env) => {
          sheet.close()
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
