import type { PushMessage, PushPort } from '../ports'

export interface BrowserPush extends PushPort {
  /** Delivers a notification click, as a push client would (dev tools, browser tests). */
  emitClick(msg: PushMessage): void
  /** Delivers a received message. */
  emitReceive(msg: PushMessage): void
  /** Local notifications asked for; a browser has no notification shade to put them in. */
  notifications: Array<{ title: string; payload: unknown }>
}

/** Listener lists with emitters; the phone adapters feed them from their plugins. */
export function createPushHub(): BrowserPush {
  const clicks: Array<(msg: PushMessage) => void> = []
  const receipts: Array<(msg: PushMessage) => void> = []
  const notifications: Array<{ title: string; payload: unknown }> = []
  return {
    notifications,
    clientId: () => Promise.resolve(''),
    onClick: (listener) => void clicks.push(listener),
    onReceive: (listener) => void receipts.push(listener),
    emitClick: (msg) => clicks.forEach((listener) => listener(msg)),
    emitReceive: (msg) => receipts.forEach((listener) => listener(msg)),
    createLocalNotification: (opts) => void notifications.push(opts),
  }
}

/** No push service reaches a browser: client id '' and events only from emitClick / emitReceive. */
export const createBrowserPush = createPushHub
