import { APP_ID, APP_VERSION } from '../../core/appinfo'
import type { AppInfoPort } from '../ports'

export interface FakeApp extends AppInfoPort {
  platformName: ReturnType<AppInfoPort['platform']>
  versionName: string
  appIdValue: string
  exited: boolean
  /** Presses the Android back key: runs the back listeners; false when none is registered. */
  pressBack(): boolean
  /** Another app opens a link: runs the link listeners. */
  openUrl(url: string): void
}

export function createFakeApp(): FakeApp {
  const backListeners: Array<() => void> = []
  const urlListeners: Array<(url: string) => void> = []
  const app: FakeApp = {
    platformName: 'android',
    versionName: APP_VERSION,
    appIdValue: APP_ID,
    exited: false,
    platform: () => app.platformName,
    version: () => app.versionName,
    appId: () => app.appIdValue,
    exit() {
      app.exited = true
    },
    onBackButton(listener) {
      backListeners.push(listener)
    },
    onOpenUrl(listener) {
      urlListeners.push(listener)
    },
    openUrl(url) {
      for (const listener of urlListeners) listener(url)
    },
    pressBack() {
      for (const listener of backListeners) listener()
      return backListeners.length > 0
    },
  }
  return app
}
