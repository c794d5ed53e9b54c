// The app's own identity. Read by the update check, the login, the home screen
// and the about screen. The version is kept in package.json alone: the native
// projects get theirs, and the Android version code, from it too (scripts/shells.ts).
import { version } from '../../package.json'

export const APP_VERSION: string = version

// `import.meta.env` exists only under Vite; the service and the Node test runner
// may import this module too.
const env = (import.meta as { env?: Partial<ImportMetaEnv> }).env

/** The application's id on the platform, sent as `appid` by the update check. */
export const APP_ID: string = env?.VITE_APP_ID || '__QUORVI0001'
