// The app's launch once its code is evaluated: platform → services → mount →
// the screen the address names; the prerendered first screen hands over.
import { Capacitor } from '@capacitor/core'
import { startApp } from './app'
import { settingsFromEnv } from './core/config'
import { nextTask } from './core/idle'
import { handOver } from './first-paint/handover'
import { addressRoute, bindBrowserHistory } from './navigation/history'
import type { Navigator } from './navigation/navigator'
import type { Platform } from './platform/ports'

type Shell = { platform: Platform; started(nav: Navigator): void }

async function shellFor(settings: ReturnType<typeof settingsFromEnv>): Promise<Shell> {
  const hosts = { apiHost: () => settings.APIHOST, wechatUserInfoHost: () => settings.wechatUserInfoHost }
  if (Capacitor.isNativePlatform()) {
    const native = await import('./platform/capacitor')
    const platform = await native.createCapacitorPlatform(hosts)
    return { platform, started: (nav) => void native.shellStarted(platform, nav, window) }
  }
  const { createBrowserPlatform } = await import('./platform/browser')
  return { platform: createBrowserPlatform(hosts), started: (nav) => bindBrowserHistory(nav, window) }
}

export async function launch(): Promise<void> {
  const settings = settingsFromEnv(import.meta.env, location.origin)
  const shell = await shellFor(settings)
  await nextTask()
  const el = document.getElementById('app')!
  const { navigator: nav, settled } = await startApp(shell.platform, settings, el, addressRoute(window))
  shell.started(nav)
  // A handle for the bench and for debugging in the browser's console.
  ;(window as unknown as { __quorvi?: unknown }).__quorvi = { nav, settled }
  await handOver(document, el)
}
