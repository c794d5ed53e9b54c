// Push messages: a clicked notification opens its `url` (only a route of the
// route table); a message received while the app runs becomes local notices.
import type { AppInfoPort, PushMessage, PushPort } from '../../platform/ports'
import { parseTarget, targetUrl } from '../../navigation/links'

export interface PushDeps {
  push: PushPort
  app: AppInfoPort
  open(url: string): unknown
  setTimeout(fn: () => void, ms: number): unknown
}

function asRecord(payload: unknown): Record<string, unknown> | null {
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) return payload as Record<string, unknown>
  if (typeof payload !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(payload)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function onNotificationClick(deps: PushDeps, msg: PushMessage): void {
  const url = asRecord(msg.payload)?.url
  if (!url) return
  // Anything that is not a route of the table leads nowhere.
  const target = parseTarget(url)
  if (!target) return
  const to = targetUrl(target)
  deps.setTimeout(() => deps.open(to), 1000)
}

export function onMessageReceived(deps: PushDeps, msg: PushMessage): void {
  const title = String(msg.title ?? '')
  if (deps.app.platform() !== 'ios') deps.push.createLocalNotification({ title, payload: msg.payload })
  if (msg.payload && typeof msg.payload === 'object') deps.push.createLocalNotification({ title, payload: msg.content })
}

export function listenForPush(deps: PushDeps): void {
  deps.push.onClick((m) => onNotificationClick(deps, m))
  deps.push.onReceive((m) => onMessageReceived(deps, m))
}
