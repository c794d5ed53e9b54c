// One interface per phone service. Screens reach these only through their
// screen context; each has a browser adapter, a Capacitor adapter where a
// plugin exists, and a fake for tests.

/** Toasts, dialogs and waiting indicators. */
export interface UiPort {
  toast(opts: { title: string; duration?: number; icon?: 'none' | 'success' | 'fail' | 'loading'; mask?: boolean }): void
  /** A waiting indicator; calling it again while open only changes the title (download percentages). */
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: { title?: string; content: string; confirmText?: string; cancelText?: string; showCancel?: boolean }): Promise<boolean>
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(opts: { items: string[]; title?: string }): Promise<number | null>
  previewImage(opts: { urls: string[]; current?: number }): void
}

/** Synchronous persistent key-value storage. Values keep their type (text, number, record). */
export interface StoragePort {
  getItem(key: string): unknown
  setItem(key: string, value: unknown): void
  removeItem(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** JSON-serialisable body for POST; FormData for uploads. */
  body?: unknown
  timeoutMs: number
}
/** Any HTTP status is a reply; `body` is the parsed JSON, or the raw text when it is not JSON. */
export interface HttpReply {
  status: number
  body: unknown
}
/** A transport failure (no connection, timeout): what the failure continuation receives. */
export interface HttpFailure {
  errMsg: string
}
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply> // rejects with HttpFailure
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}
export interface PushPort {
  /** The device's push client id ('' when none). */
  clientId(): Promise<string>
  onClick(listener: (msg: PushMessage) => void): void
  onReceive(listener: (msg: PushMessage) => void): void
  createLocalNotification(opts: { title: string; payload: unknown }): void
}

export type DownloadState = 1 | 2 | 3 | 4
export interface DownloadTask {
  /** Progress callbacks: state 1 started, 2 connected, 3 receiving, 4 finished. */
  onState(listener: (state: DownloadState, downloadedSize: number, totalSize: number) => void): void
  /** Resolves when the download ends (any HTTP status). Rejects if it cannot start. */
  done: Promise<{ status: number; filePath: string }>
}
export interface AppInfoPort {
  platform(): 'android' | 'ios' | 'web'
  /** Version name, e.g. "1.0.21". */
  version(): string
  /** The application's id on the platform (sent as `appid`). */
  appId(): string
  exit(): void
  /** The Android back key; the listener decides what back means. */
  onBackButton(listener: () => void): void
  /** A link of the app's scheme that opened the app or reached it while running (checked by the listener). */
  onOpenUrl(listener: (url: string) => void): void
}
export interface UpdaterPort {
  download(url: string): DownloadTask
  /** Hands a downloaded package to the system installer; rejects when it fails. */
  install(filePath: string): Promise<void>
}

export type PayProvider = 'wxpay' | 'alipay'
export interface PaymentPort {
  /** Executes a payment order made by the service; rejects with { errMsg } when cancelled or failed. */
  pay(opts: { provider: PayProvider; orderInfo: unknown }): Promise<void>
}

export interface PickedImage {
  /** Address the app can show (object URL in the browser, file path on the phone). */
  path: string
  /** File name with its suffix. */
  name: string
  file: Blob
}
export interface ImagePort {
  choose(opts: { count: number; sizeType?: Array<'original' | 'compressed'>; sourceType?: Array<'album' | 'camera'> }): Promise<PickedImage[]>
}

export interface Position {
  latitude: number
  longitude: number
}
export interface LocationPort {
  /** WGS 84 coordinates of the phone; with `geocode`, also the address where the platform can look it up. */
  current(opts?: { geocode?: boolean }): Promise<Position & { address?: { city?: string } }>
  /** A map picker; resolves with the chosen place, rejects when cancelled. */
  choose(opts?: Partial<Position>): Promise<Position & { name: string; address: string }>
}

export interface ClipboardPort {
  setText(text: string): Promise<void>
}
export interface TelephonePort {
  call(number: string): void
}
export interface KeyboardPort {
  hide(): void
}

export interface CaptchaResult {
  ret: number
  ticket: string
  randstr: string
}
export interface CaptchaPort {
  /** Shows the captcha; resolves with its result (ret 0 passed) and dismisses it. */
  verify(appId: string): Promise<CaptchaResult>
}

export interface WechatPort {
  /** OAuth login (provider "weixin"); rejects when cancelled. */
  login(): Promise<{ access_token: string; openid: string }>
  /** WeChat's "sns/userinfo": only WeChat's interface sees the access token. */
  userInfo(auth: { access_token: string; openid: string }): Promise<Record<string, unknown>>
}

export interface Platform {
  ui: UiPort
  storage: StoragePort
  http: HttpPort
  push: PushPort
  app: AppInfoPort
  updater: UpdaterPort
  payment: PaymentPort
  images: ImagePort
  location: LocationPort
  clipboard: ClipboardPort
  telephone: TelephonePort
  keyboard: KeyboardPort
  captcha: CaptchaPort
  wechat: WechatPort
}
