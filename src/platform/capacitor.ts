import { Capacitor } from '@capacitor/core'
import type { StoragePort } from './ports'
import { createCapacitorApp } from './app/capacitor'
import { createBrowserPlatform, type BrowserPlatform, type BrowserPlatformOptions } from './browser'
import { createCapacitorImages } from './images/capacitor'
import { createCapacitorKeyboard } from './keyboard/capacitor'
import { createCapacitorPush } from './push/capacitor'
import { createCapacitorStorage } from './storage/capacitor'
import { createCapacitorUpdater } from './updater/capacitor'

/**
 * The phone platform: native adapters where the plugin is present, browser ones
 * otherwise (HTTP is fetch: CapacitorHttp stays off, it broke FormData uploads;
 * location is the WebView's geolocation; clipboard and calls work in the WebView).
 * Payment, captcha and WeChat still use the stand-ins until their SDK plugins exist.
 * Resolves once the stored entries are in memory: await it before mounting.
 */
export async function createCapacitorPlatform(opts: BrowserPlatformOptions): Promise<BrowserPlatform> {
  const has = (plugin: string) => Capacitor.isPluginAvailable(plugin)

  let storage: StoragePort | undefined
  if (has('Preferences')) {
    const native = createCapacitorStorage()
    await native.loadMirror()
    storage = native
  }
  const web = createBrowserPlatform({ ...opts, storage })

  return {
    ...web,
    app: has('App') ? createCapacitorApp() : web.app,
    push: has('LocalNotifications') ? createCapacitorPush() : web.push,
    updater:
      Capacitor.getPlatform() === 'android' && has('FileTransfer') && has('Filesystem') && has('FileOpener')
        ? createCapacitorUpdater()
        : web.updater,
    images: has('Camera') ? createCapacitorImages() : web.images,
    keyboard: has('Keyboard') ? createCapacitorKeyboard() : web.keyboard,
  }
}
