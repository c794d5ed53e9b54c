// The app's own identity. Read by the update check, the login, the home screen
// and the about screen; the native projects carry the same version.

export const APP_VERSION = '1.0.21'
export const APP_VERSION_CODE = 1021

// `import.meta.env` exists only under Vite; the service and the Node test runner
// may import this module too.
const env = (import.meta as { env?: Partial<ImportMetaEnv> }).env

/** The application's id on the platform, sent as `appid` by the update check. */
export const APP_ID: string = env?.VITE_APP_ID || '__QUORVI0001'
