/*
 * Records payment requests in `calls` and settles them at once by the value `next` has at that
 * moment, so a test can drive the success, cancel and failure paths in turn.
 */
import type { PaymentPort, PayProvider } from '../ports'

export interface FakePayment extends PaymentPort {
  /** How every coming payment ends. */
  next: 'ok' | 'cancel' | 'fail'
  calls: Array<{ provider: PayProvider; orderInfo: unknown }>
}

export function createFakePayment(): FakePayment {
  const payment: FakePayment = {
    next: 'ok',
    calls: [],
    pay(opts) {
      payment.calls.push(opts)
      if (payment.next === 'ok') return Promise.resolve()
      return Promise.reject({
        errMsg: payment.next === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail',
      })
    },
  }
  return payment
}
