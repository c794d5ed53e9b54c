/*
 * Assembles the fake ports into one platform object for tests. The factories take no arguments, so
 * the fakes are not wired to each other here, and a test scripts and inspects each through its own
 * property. Some fake types and the `fakeImage` helper are re-exported, which lets tests import
 * them from this one place.
 */
import type { Platform } from './ports'
import { createFakeApp, type FakeApp } from './app/fake'
import { createFakeCaptcha, type FakeCaptcha } from './captcha/fake'
import { createFakeClipboard, type FakeClipboard } from './clipboard/fake'
import { createFakeHttp, type FakeHttp } from './http/fake'
import { createFakeImages, type FakeImages } from './images/fake'
import { createFakeKeyboard, type FakeKeyboard } from './keyboard/fake'
import { createFakeLocation, type FakeLocation } from './location/fake'
import { createFakePayment, type FakePayment } from './payment/fake'
import { createFakePush, type FakePush } from './push/fake'
import { createFakeStorage, type FakeStorage } from './storage/fake'
import { createFakeTelephone, type FakeTelephone } from './telephone/fake'
import { createFakeUi, type FakeUi } from './ui/fake'
import { createFakeUpdater, type FakeUpdater } from './updater/fake'
import { createFakeWechat, type FakeWechat } from './wechat/fake'

export { fakeImage } from './images/fake'
export type { ToastRecord } from './ui/fake'
export type { DownloadScript, ScriptedState } from './updater/fake'
export type { HttpMatcher, HttpScript } from './http/fake'

/** Every port with its test controls and records. Deterministic; promises settle at once. */
export interface FakePlatform extends Platform {
  /**
   * These properties narrow the platform's ports to their fake types, so tests reach controls such
   * as `http.reply` or `captcha.next` without a cast.
   */
  ui: FakeUi
  storage: FakeStorage
  http: FakeHttp
  push: FakePush
  app: FakeApp
  updater: FakeUpdater
  payment: FakePayment
  images: FakeImages
  location: FakeLocation
  clipboard: FakeClipboard
  telephone: FakeTelephone
  keyboard: FakeKeyboard
  captcha: FakeCaptcha
  wechat: FakeWechat
}

/**
 * Call it once per test for a fresh start: the HTTP, captcha, clipboard, image, keyboard and
 * location fakes keep their scripts and records in the objects built here.
 */
export function createFakePlatform(): FakePlatform {
  return {
    ui: createFakeUi(),
    storage: createFakeStorage(),
    http: createFakeHttp(),
    push: createFakePush(),
    app: createFakeApp(),
    updater: createFakeUpdater(),
    payment: createFakePayment(),
    images: createFakeImages(),
    location: createFakeLocation(),
    clipboard: createFakeClipboard(),
    telephone: createFakeTelephone(),
    keyboard: createFakeKeyboard(),
    captcha: createFakeCaptcha(),
    wechat: createFakeWechat(),
  }
}
