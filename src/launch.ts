// The app's launch once its code is evaluated: platform → services → mount →
// the screen the address names; the prerendered first screen hands over.
import { Capacitor } from '@capacitor/core'
import { startApp } from './app'
import { settingsFromEnv } from './core/config'
import { nextTask } from './core/idle'
import { handOver } from './first-paint/handover'
import { addressRoute, bindBrowserHistory } from './navigation/history'
import type { Platform } from './platform/ports'

async function platformFor(settings: ReturnType<typeof settingsFromEnv>): Promise<Platform> {
  const hosts = { apiHost: () => settings.APIHOST, wechatUserInfoHost: () => settings.wechatUserInfoHost }
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor')
    return createCapacitorPlatform(hosts)
  }
  const { createBrowserPlatform } = await import('./platform/browser')
  return createBrowserPlatform(hosts)
}

export async function launch(): Promise<void> {
  const settings = settingsFromEnv(import.meta.env, location.origin)
  const platform = await platformFor(settings)
  await nextTask()
  const el = document.getElementById('app')!
  const started = await startApp(platform, settings, el, addressRoute(window))
  bindBrowserHistory(started.navigator, window)
  // A handle for the bench and for debugging in the browser's console.
  ;(window as unknown as { __quorvi?: unknown }).__quorvi = { nav: started.navigator }
  await handOver(document, el)
}
