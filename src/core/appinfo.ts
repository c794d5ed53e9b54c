// The app's own identity. Read by the update check, the login, the home screen
// and the about screen. The version is kept in package.json alone: the native
// projects get theirs from it too (scripts/shells.ts).
import { version } from '../../package.json'

/**
 * "1.0.21" → 1021: major × 1000 + minor × 100 + patch, so every release counts
 * higher than the one before as long as minor stays below 10 and patch below 100.
 */
export function versionCode(name: string): number {
  const m = /^(\d+)\.(\d)\.(\d{1,2})$/.exec(name)
  if (!m) throw new Error(`version "${name}" does not fit major.minor.patch with minor < 10 and patch < 100`)
  return Number(m[1]) * 1000 + Number(m[2]) * 100 + Number(m[3])
}

export const APP_VERSION: string = version
export const APP_VERSION_CODE = versionCode(APP_VERSION)

// `import.meta.env` exists only under Vite; the service and the Node test runner
// may import this module too.
const env = (import.meta as { env?: Partial<ImportMetaEnv> }).env

/** The application's id on the platform, sent as `appid` by the update check. */
export const APP_ID: string = env?.VITE_APP_ID || '__QUORVI0001'
