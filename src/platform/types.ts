/**
 * The phone platform port. Everything the app needs from the phone goes
 * through these interfaces, so the web build, a native shell and the test
 * fake can each supply their own implementation.
 */

export type ToastIcon = 'success' | 'error' | 'none'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 by default */
  duration?: number
  /** block touches while the toast shows */
  mask?: boolean
  position?: 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** tapping the dimmed background cancels (off by default) */
  closeOnOverlay?: boolean
  /**
   * runs on confirm while the dialog stays open with its confirm button busy;
   * the dialog closes (and the modal answers true) only when it answers true
   */
  onConfirm?: () => Promise<boolean>
}

export interface UiPort {
  toast(options: ToastOptions): void
  hideToast(): void
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
}

/** Synchronous key-value storage holding JSON values. */
export interface StoragePort {
  get(key: string): unknown
  /** true when the value was stored; false when it is kept in memory only (storage full or unusable) */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  /** remove every key */
  clear(): void
  keys(): string[]
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** path under the base address, starting with "/" */
  path: string
  headers: Record<string, string>
  /** query parameters (GET) */
  query?: Record<string, string>
  /** form-encoded body (POST) */
  form?: URLSearchParams
  timeoutMs: number
}
export interface HttpReply {
  status: number
  /** parsed JSON body, or undefined when the body was empty or not JSON */
  body: unknown
}
/** Thrown for a non-2xx status, a network error or a time-out. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
    readonly body: unknown,
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}
export interface HttpPort {
  readonly baseUrl: string
  /** resolves on a 2xx reply, rejects with HttpFailure otherwise */
  request(req: HttpRequest): Promise<HttpReply>
}

export interface BrowserPort {
  /** opens an http(s) address in the system browser; anything else is refused (false) */
  open(url: string): boolean
}

export interface AppPort {
  readonly versionName: string
  readonly versionCode: number
  /**
   * Calls `handler` once a newer build of the app has arrived and waits to
   * take over (a web app's new service worker); answers a stopper. The
   * running build stays in charge until `switchToNewVersion`.
   */
  onNewVersion(handler: () => void): () => void
  /** hands over to the waiting build: the app loads again, at the screens it shows */
  switchToNewVersion(): void
}

/**
 * The app-wide events, by name, with their payload. Each is declared beside
 * the screens that send and take it, by adding to this interface
 * (`declare module '@/platform/types'`), so a misspelt name or a wrong
 * payload fails the type check on both sides.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}

export interface EventsPort {
  on<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): () => void
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void
}

export interface ForegroundPort {
  /** called each time the app comes to the foreground, and once right away */
  onForeground(handler: () => void): () => void
}

export interface ConsolePort {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** Outcome of a platform bridge that reports once. */
export type BridgeResult = { ok: true } | { ok: false; message: string }

export interface WechatPayOrder {
  appid?: string
  partnerid?: string
  prepayid?: string
  package?: string
  noncestr?: string
  timestamp?: string | number
  sign?: string
  [field: string]: unknown
}
export interface PaymentPort {
  wechatPay(order: WechatPayOrder): Promise<BridgeResult>
  alipay(orderText: string): Promise<BridgeResult>
}

export interface SharePort {
  /** share a web link to a WeChat chat */
  shareLink(options: { title: string; summary?: string; href: string; imageUrl?: string }): Promise<BridgeResult>
  /** share a picture to a WeChat chat */
  shareImage(options: { imageUrl: string; title?: string }): Promise<BridgeResult>
}

export interface AlbumPort {
  savePicture(url: string): Promise<BridgeResult>
}

export interface ClipboardPort {
  copy(text: string): Promise<BridgeResult>
}

export interface CalendarEvent {
  title: string
  /** Unix seconds */
  startTime: number
  /** minutes before the start */
  alarmMinutes: number
  notes?: string
}
/** answers `type` "1" when the event was added, "0" when it could not be */
export interface CalendarPort {
  setcalendar(event: CalendarEvent): Promise<{ type: '0' | '1' }>
}

export interface PickedFile {
  /** a path or object URL the app can show and read */
  path: string
}
export interface PickerPort {
  /** album or camera; resolves null when the user cancels */
  choosePicture(source: 'album' | 'camera'): Promise<PickedFile | null>
}
export interface FilesPort {
  readAsDataUrl(path: string): Promise<string>
  /** download a file to a temporary path */
  download(url: string): Promise<string>
}
/** A place chosen on the phone's map. */
export interface Place {
  name: string
  address?: string
}

export interface MapPort {
  choosePlace(): Promise<Place | null>
}
export interface WechatAuthPort {
  /** the sign-in providers the phone offers ("weixin" when WeChat can authorise) */
  providers(): Promise<string[]>
  /** resolves with a one-time authorisation code */
  authorize(): Promise<{ ok: true; code: string } | { ok: false; message: string }>
}

export interface Platform {
  ui: UiPort
  storage: StoragePort
  http: HttpPort
  browser: BrowserPort
  app: AppPort
  events: EventsPort
  foreground: ForegroundPort
  console: ConsolePort
  payment: PaymentPort
  share: SharePort
  album: AlbumPort
  clipboard: ClipboardPort
  calendar: CalendarPort
  picker: PickerPort
  files: FilesPort
  map: MapPort
  wechatAuth: WechatAuthPort
}
