// Start-up: the shared services, the navigator, the shell's launch work.
import { createApp } from 'vue'
import App from './App.vue'
import { createCache } from './core/cache'
import { createConfig, type Settings } from './core/config'
import { createAppState, mountScreen, type Services } from './core/context'
import { idle, nextTask, whenIdle } from './core/idle'
import { preloadAhead } from './core/preload'
import { appSchemas } from './core/app-schemas'
import { createQiniuUploader } from './core/images'
import type { LazySchemas } from './core/reply-schemas'
import { createRequest, LOGIN_ROUTE } from './core/request'
import { listenForPush } from './core/shell/push'
import { checkForUpdate } from './core/shell/update'
import { parseTarget, targetUrl } from './navigation/links'
import { createNavigator, type Navigator } from './navigation/navigator'
import { AHEAD_ROUTES } from './navigation/ahead'
import { ENTRY_ROUTE, findRoute } from './navigation/routes'
import { screenLoader } from './navigation/screens'
import type { Platform } from './platform/ports'
import { warmIconFont } from './platform/ui/fonts'
import { earlyReplies } from './first-paint/early'

export interface Started {
  services: Services
  navigator: Navigator
  /** Resolves once the work the start left for idle time is done (the bench opens screens after it). */
  settled: Promise<void>
}

export function createServices(platform: Platform, settings: Settings, schemas: LazySchemas = appSchemas()): Services {
  const cache = createCache(platform.storage)
  const config = createConfig(settings, cache)
  // The request layer navigates on account codes; the navigator is made just below.
  const late: { nav?: Navigator } = {}
  const request = createRequest({
    http: platform.http,
    cache,
    config,
    ui: platform.ui,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    schemas,
    nav: {
      // A -99 that finds the login screen already shown leaves it as it is, with what the user has typed
      // (the home tab sends its request on the way there without a token).
      replace: (url) =>
        late.nav?.idle().then(() => {
          if (url !== LOGIN_ROUTE || late.nav?.top()?.route.path !== LOGIN_ROUTE.slice(1)) return late.nav?.replace(url)
        }),
      switchTab: (url) => late.nav?.switchTab(url),
      open: (url) => late.nav?.open(url),
    },
    // The first request of the first screen, sent by the page itself.
    early: typeof window === 'undefined' ? undefined : earlyReplies(window),
  })
  const services: Services = {
    request,
    cache,
    config,
    settings,
    platform,
    app: createAppState(),
    uploader: createQiniuUploader({ http: platform.http, cache, uploadHost: () => settings.uploadHost }),
    navigator: undefined as unknown as Navigator,
  }
  services.navigator = late.nav = createNavigator({
    mount: (route, entry) => mountScreen(services, screenLoader(route), entry),
    exitApp: () => platform.app.exit(),
    onError: (m) => console.warn('[nav]', m),
  })
  return services
}

/** How long the launch work left for idle time may wait at most. */
export const LAUNCH_IDLE_TIMEOUT_MS = 3000

/** How long the warm-up of the controls waits once the start's idle work is done. */
export const WARM_AFTER_MS = 3000

/**
 * Mounts the app on `el` and shows the screen the address names, or the entry
 * screen. What the first screen does not need (the update check, the other
 * tabs' code) waits for idle time.
 */
export async function startApp(
  platform: Platform,
  settings: Settings,
  el: Element,
  initialUrl: string,
): Promise<Started> {
  const schemas = appSchemas()
  const services = createServices(platform, settings, schemas)
  const { navigator } = services
  createApp(App, { nav: navigator }).mount(el)
  const target = parseTarget(initialUrl)
  const first = target ? targetUrl(target) : '/' + ENTRY_ROUTE
  await nextTask()
  await navigator.relaunch(first)

  platform.app.onBackButton(() => void navigator.systemBack())
  // Listening costs nothing, and a tap on a notice that launched the app must find a listener.
  listenForPush({
    push: platform.push,
    app: platform.app,
    open: (url) => navigator.open(url),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  })
  whenIdle(
    () =>
      void checkForUpdate({
        request: services.request,
        app: platform.app,
        updater: platform.updater,
        ui: platform.ui,
        appId: settings.updateAppId,
      }),
    LAUNCH_IDLE_TIMEOUT_MS,
  )
  // The tabs' code and the product detail's (what the home tab opens most) are
  // loaded ahead, one screen per idle moment, so a tap finds them ready: their
  // files fetched a few per task first, then the screen evaluated; then the
  // icon font their styles declare.
  const ahead: Array<Promise<unknown>> = []
  for (const path of AHEAD_ROUTES) {
    const route = findRoute(path)
    if (route && '/' + path !== first.split('?')[0])
      ahead.push(
        idle(LAUNCH_IDLE_TIMEOUT_MS * 2)
          .then(() => preloadAhead(document, path))
          .then(() => idle(LAUNCH_IDLE_TIMEOUT_MS))
          .then(() => screenLoader(route)())
          .catch(() => undefined),
      )
  }
  // The other endpoint families' schemas, one per idle moment, so a later screen's first reply need not wait for them.
  ahead.push(idle(LAUNCH_IDLE_TIMEOUT_MS * 2).then(() => schemas.loadAhead(() => idle(LAUNCH_IDLE_TIMEOUT_MS))))
  const settled = Promise.all(ahead)
    .then(() => new Promise<void>((done) => whenIdle(() => void warmIconFont().finally(done), LAUNCH_IDLE_TIMEOUT_MS)))
    // Then the form controls most screens show, rendered once out of sight; not
    // before the first screen's pictures have had their time (the start is idle
    // while they download, and the warm-up then delayed the home's banner).
    .then(() => new Promise<void>((done) => globalThis.setTimeout(done, WARM_AFTER_MS)))
    .then(() => idle(LAUNCH_IDLE_TIMEOUT_MS))
    .then(() => import('./components/warm-controls'))
    .then(({ warmControls }) => warmControls(() => idle(LAUNCH_IDLE_TIMEOUT_MS)))
    .catch(() => undefined)
  return { services, navigator, settled }
}
