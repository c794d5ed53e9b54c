import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import type { Platform, StoragePort } from './ports'
import { openLinks } from '../navigation/app-links'
import { bindBrowserHistory } from '../navigation/history'
import type { Navigator } from '../navigation/navigator'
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

  // Immersed on iOS; Android keeps the web view below the status bar, since its
  // older WebViews report a safe area of 0 (Android 15 lays it out so anyway).
  if (Capacitor.getPlatform() === 'android' && has('StatusBar'))
    await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined)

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

/**
 * Once the first screen is shown: the launch image (with its spinner, and no
 * timer of its own) goes; links start opening screens; the history follows the
 * stack, on iOS one entry per screen for its back swipe.
 */
export async function shellStarted(platform: Platform, nav: Navigator, win: Window): Promise<void> {
  if (Capacitor.isPluginAvailable('SplashScreen')) void SplashScreen.hide().catch(() => undefined)
  openLinks(platform.app, nav)
  if (Capacitor.getPlatform() === 'ios') (await import('../navigation/stack-history')).bindStackHistory(nav, win)
  else bindBrowserHistory(nav, win)
}
