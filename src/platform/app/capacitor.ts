import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { APP_ID, APP_VERSION } from '../../core/appinfo'
import type { AppInfoPort } from '../ports'

export function createCapacitorApp(): AppInfoPort {
  const name = Capacitor.getPlatform()
  const platform = name === 'android' || name === 'ios' ? name : 'web'
  return {
    platform: () => platform,
    version: () => APP_VERSION,
    appId: () => APP_ID,
    exit() {
      void App.exitApp()
    },
    onBackButton(listener) {
      // Registering turns off Android's own back handling: the listener decides.
      void App.addListener('backButton', () => listener())
    },
    onOpenUrl(listener) {
      void App.addListener('appUrlOpen', ({ url }) => listener(url))
      // iOS keeps the link that started the app for the first listener; Android tells it only when asked.
      if (platform === 'android')
        void App.getLaunchUrl()
          .then((launch) => launch?.url && listener(launch.url))
          .catch(() => undefined)
    },
  }
}
