// What a screen model may touch: everything reaches the world through here.
import { reactive } from 'vue'
import type { Component } from 'vue'
import type { Platform, StoragePort, UiPort } from '../platform/ports'
import type { Entry, Lifecycle, Mounted, Navigator } from '../navigation/navigator'
import type { RouteDef } from '../navigation/routes'
import type { Cache } from './cache'
import type { ConfigLookup, Settings } from './config'
import { dateFormat, getFileSuffix, guid } from './format'
import { nextTask } from './idle'
import { imageUrl, uptokenUrl, type QiniuUploader } from './images'
import type { Request } from './request'
import { createTimers, type Timers } from './timers'

export interface AppState {
  /** Guard against double taps on the search: acts only while true. */
  isClicked: boolean
}

export interface Api {
  /** A toast of `duration` ms without icon; nothing for an empty text. */
  msg(text: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'fail' | 'loading'): void
  guid(): string
  dateFormat(format: string, date: Date): string
  getFileSuffix(name: string): string
}

export interface ScreenNav {
  open(url: string): Promise<boolean>
  replace(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  back(count?: number): Promise<boolean>
  /** The model of the screen below this one, or null when this screen is alone. */
  prePage<T extends object = Record<string, unknown>>(): T | null
  setTitle(title: string): void
  setNavButtonDot(index: number, shown: boolean): void
  stopPullDownRefresh(): void
}

export interface Images {
  /** A stored picture key → its address. */
  url(key: unknown): string
  uploader: QiniuUploader
  /** The address token-fetching uploads use. */
  uptokenURL(): string
}

export interface ScreenContext {
  request: Request
  cache: Cache
  config: ConfigLookup
  settings: Settings
  nav: ScreenNav
  ui: UiPort
  api: Api
  platform: Platform
  storage: StoragePort
  timers: Timers
  /** Timers of the app, not cleared when the screen unloads: only for a step that must outlive its screen. */
  appTimers: Timers
  app: AppState
  images: Images
}

/** The services shared by every screen. */
export interface Services {
  request: Request
  cache: Cache
  config: ConfigLookup
  settings: Settings
  navigator: Navigator
  platform: Platform
  app: AppState
  uploader: QiniuUploader
}

export function createAppState(): AppState {
  return reactive({ isClicked: true })
}

export function createApi(ui: UiPort): Api {
  return {
    msg(text, duration = 1500, mask = false, icon = 'none') {
      if (!text) return
      ui.toast({ title: String(text), duration, mask, icon })
    },
    guid: () => guid(),
    dateFormat,
    getFileSuffix,
  }
}

export type ScreenFactory<M extends Lifecycle & object = Lifecycle & object> = (ctx: ScreenContext) => M

export interface ScreenModule<M extends Lifecycle & object = Lifecycle & object> {
  model: ScreenFactory<M>
  view: Component
}

export function defineScreen<M extends Lifecycle & object>(model: ScreenFactory<M>, view: Component): ScreenModule<M> {
  return { model, view }
}

// One for the whole app: never disposed.
const appTimers = createTimers()

export function createScreenContext(services: Services, entry: Entry, timers: Timers): ScreenContext {
  const { navigator, platform } = services
  const ui = platform.ui
  return {
    request: services.request,
    cache: services.cache,
    config: services.config,
    settings: services.settings,
    ui,
    api: createApi(ui),
    platform,
    storage: platform.storage,
    timers,
    appTimers,
    app: services.app,
    images: {
      url: (key) => imageUrl(services.settings.APIHOST, String(key ?? '')),
      uploader: services.uploader,
      uptokenURL: () => uptokenUrl(services.settings.APIHOST),
    },
    nav: {
      open: (url) => navigator.open(url),
      replace: (url) => navigator.replace(url),
      switchTab: (url) => navigator.switchTab(url),
      relaunch: (url) => navigator.relaunch(url),
      back: (count) => navigator.back(count),
      prePage: <T extends object>() => navigator.prePage(entry) as T | null,
      setTitle: (title) => void (entry.title = title),
      setNavButtonDot: (index, shown) => {
        const dots = [...entry.dots]
        dots[index] = shown
        entry.dots = dots
      },
      stopPullDownRefresh: () => void (entry.refreshing = false),
    },
  }
}

/** Makes a screen for the navigator: its context, its model, and what unloading stops. */
export async function mountScreen(
  services: Services,
  load: () => Promise<ScreenModule>,
  entry: Entry,
): Promise<Mounted> {
  const mod = await load()
  // The screen's code has just run, making the model is the next task, showing
  // the screen the one after: on a slow phone each of the three takes a while.
  await nextTask()
  const timers = createTimers()
  const ctx = createScreenContext(services, entry, timers)
  const model = mod.model(ctx)
  await nextTask()
  return { model, view: mod.view, dispose: () => timers.dispose() }
}

export type { RouteDef }
