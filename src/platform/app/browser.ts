import { APP_ID, APP_VERSION } from '../../core/appinfo'
import type { AppInfoPort } from '../ports'

type PlatformName = ReturnType<AppInfoPort['platform']>

// A build may pretend to be a phone (VITE_PLATFORM) to exercise the android and ios branches.
function platformName(): PlatformName {
  const wanted = import.meta.env.VITE_PLATFORM
  return wanted === 'android' || wanted === 'ios' ? wanted : 'web'
}

export function createBrowserApp(): AppInfoPort {
  return {
    platform: platformName,
    version: () => APP_VERSION,
    appId: () => APP_ID,
    // A page cannot close itself; the browser's back goes through the navigator's history.
    exit() {},
    onBackButton() {},
    // A page has no link scheme of its own; its address is read at start.
    onOpenUrl() {},
  }
}
