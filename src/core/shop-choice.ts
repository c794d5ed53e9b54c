// Merchant screens and the shop choice. A merchant request answered with code 97
// never settles: the request layer opened the shop choice instead. The screen
// that sent it asks again when it is next shown with another shop cached.
import type { Cache } from './cache'

export interface ShopChoiceWatch {
  /** Before a merchant request: remembers the shop it goes out with. */
  sending(): void
  /** When its answer has come. */
  answered(): void
  /** On show: true once when a request never came back and another shop is cached since. */
  askAgain(): boolean
}

export function watchShopChoice(cache: Cache): ShopChoiceWatch {
  const current = () => {
    const shop = cache.get('shop')
    return shop && typeof shop === 'object' ? (shop as { id?: unknown }).id : undefined
  }
  let sentWith: unknown
  let waiting = false
  return {
    sending() {
      sentWith = current()
      waiting = true
    },
    answered() {
      waiting = false
    },
    askAgain() {
      if (!waiting || current() === sentWith) return false
      waiting = false
      return true
    },
  }
}
