import { createCache } from '../core/cache'
import type { Platform, StoragePort } from './ports'
import { createBrowserApp } from './app/browser'
import { createSandboxCaptcha } from './captcha/browser'
import { createBrowserClipboard } from './clipboard/browser'
import { createBrowserHttp } from './http/browser'
import { createBrowserImages } from './images/browser'
import { createBrowserKeyboard } from './keyboard/browser'
import { createBrowserLocation } from './location/browser'
import { createSandboxPayment } from './payment/browser'
import { createBrowserPush, type BrowserPush } from './push/browser'
import { createBrowserStorage } from './storage/browser'
import { createBrowserTelephone } from './telephone/browser'
import { createBrowserUi } from './ui/browser'
import { createBrowserUpdater } from './updater/browser'
import { createSandboxWechat } from './wechat/browser'

/** Settings are functions so that they are read when used, not when the platform is made. */
export interface BrowserPlatformOptions {
  /** The service's base address, ending in "/". */
  apiHost: () => string
  /** The host of WeChat's "sns/userinfo", ending in "/". */
  wechatUserInfoHost: () => string
  /** Not read by any adapter: picture uploads go through the request layer's own uploader. */
  uploadHost?: () => string
  /** The phone's own store, loaded before the app mounts (localStorage otherwise). */
  storage?: StoragePort
}

export interface BrowserPlatform extends Platform {
  /** Has emitClick / emitReceive, for dev tools and browser tests. */
  push: BrowserPush
}

/** Browser adapters; payment, captcha and WeChat go to the development service's stand-ins. */
export function createBrowserPlatform(opts: BrowserPlatformOptions): BrowserPlatform {
  const http = createBrowserHttp()
  const storage = opts.storage ?? createBrowserStorage()
  const tokens = createCache(storage)
  const sandbox = { http, apiHost: opts.apiHost }
  return {
    ui: createBrowserUi(),
    storage,
    http,
    push: createBrowserPush(),
    app: createBrowserApp(),
    updater: createBrowserUpdater(),
    // Only the payer may settle a payment: the sheet acts with the user's token.
    payment: createSandboxPayment({ ...sandbox, bearer: () => 'Bearer ' + String(tokens.get('token')) }),
    images: createBrowserImages(),
    location: createBrowserLocation(),
    clipboard: createBrowserClipboard(),
    telephone: createBrowserTelephone(),
    keyboard: createBrowserKeyboard(),
    captcha: createSandboxCaptcha(sandbox),
    wechat: createSandboxWechat({ ...sandbox, userInfoHost: opts.wechatUserInfoHost }),
  }
}
