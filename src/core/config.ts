// Build settings (Vite env) with defaults that point at the development
// service, and the settings lookup that falls back to a cached "web_config".
import type { Cache } from './cache'
import { joinUrl } from './url'

export interface Settings {
  /** Base address of the service; always ends with "/". */
  APIHOST: string
  /** The application's id sent to the update check. */
  updateAppId: string
  captchaAppId: string
  /** Host of WeChat's user-information interface ("sns/userinfo" is appended). */
  wechatUserInfoHost: string
  /** The object storage's form-upload address. */
  uploadHost: string
  [group: string]: unknown
}

type Env = Partial<Record<string, string | undefined>>

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** Settings from the build environment; unset ones default to the service that served the app. */
export function settingsFromEnv(env: Env, origin: string): Settings {
  const APIHOST = withSlash(env.VITE_APIHOST || withSlash(origin))
  return {
    APIHOST,
    updateAppId: env.VITE_APP_ID || '__QUORVI0001',
    captchaAppId: env.VITE_CAPTCHA_APP_ID || 'sandbox-captcha',
    wechatUserInfoHost: withSlash(env.VITE_WECHAT_USERINFO_HOST || joinUrl(APIHOST, 'sandbox/wechat/')),
    uploadHost: env.VITE_UPLOAD_HOST || joinUrl(APIHOST, 'sandbox/qiniu/upload'),
  }
}

function lookup(record: unknown, key: string): unknown {
  if (!record || typeof record !== 'object') return null
  const rec = record as Record<string, unknown>
  const dot = key.indexOf('.')
  const value =
    dot < 0 ? rec[key] : (() => {
      const group = rec[key.slice(0, dot)]
      return group && typeof group === 'object' ? (group as Record<string, unknown>)[key.slice(dot + 1)] : undefined
    })()
  return value ? value : null
}

export type ConfigLookup = (key?: string | null) => unknown

/** `config(key)`: a static setting, else the cached "web_config" one, else null. */
export function createConfig(settings: Settings, cache: Cache): ConfigLookup {
  return (key) => {
    if (!key) return null
    const own = lookup(settings, key)
    if (own !== null) return own
    return lookup(cache.get('web_config'), key)
  }
}
