/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the service, ending in "/". Unset: the origin the app was served from. */
  readonly VITE_APIHOST?: string
  readonly VITE_APP_ID?: string
  readonly VITE_CAPTCHA_APP_ID?: string
  readonly VITE_WECHAT_USERINFO_HOST?: string
  readonly VITE_UPLOAD_HOST?: string
  readonly VITE_PLATFORM?: 'android' | 'ios' | 'web'
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
