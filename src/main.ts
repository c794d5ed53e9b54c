import './styles.css'
import { Capacitor } from '@capacitor/core'
import { startApp } from './app'
import { settingsFromEnv } from './core/config'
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

async function main() {
  const settings = settingsFromEnv(import.meta.env, location.origin)
  const platform = await platformFor(settings)
  const started = await startApp(platform, settings, document.getElementById('app')!, addressRoute(window))
  bindBrowserHistory(started.navigator, window)
  // A handle for the bench and for debugging in the browser's console.
  ;(window as unknown as { __quorvi?: unknown }).__quorvi = { nav: started.navigator }
}

void main()
