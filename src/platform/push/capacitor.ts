import { LocalNotifications } from '@capacitor/local-notifications'
import type { PushMessage } from '../ports'
import { createPushHub, type BrowserPush } from './browser'

// No push SDK plugin is wired in yet, so the client id stays '' and nothing is
// received; local notifications are real, and tapping one counts as a click on
// the message it carries.
export function createCapacitorPush(): BrowserPush {
  const hub = createPushHub()
  let nextId = Date.now() % 1_000_000_000
  let permitted: Promise<boolean> | null = null

  void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const extra = notification.extra as { payload?: unknown } | undefined
    const msg: PushMessage = { title: notification.title, content: notification.body, payload: extra?.payload }
    hub.emitClick(msg)
  })

  async function permission(): Promise<boolean> {
    const status = await LocalNotifications.checkPermissions()
    if (status.display === 'granted') return true
    return (await LocalNotifications.requestPermissions()).display === 'granted'
  }

  return {
    ...hub,
    createLocalNotification(opts) {
      hub.notifications.push(opts)
      permitted ??= permission().catch(() => false)
      void permitted
        .then(async (ok) => {
          if (!ok) return
          await LocalNotifications.schedule({
            notifications: [{ id: nextId++, title: opts.title, body: '', extra: { payload: opts.payload } }],
          })
        })
        .catch((e: unknown) => console.error('local notification', e))
    },
  }
}
