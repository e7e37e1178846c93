import type { AppPlatform } from '../index'
import type { BridgeResult, CalendarEvent, ConsolePort, ModalOptions, ToastOptions, WechatPayOrder } from '../types'
import { createEvents } from '../shared/events'
import { createBrowser } from '../shared/browser'
import { createHttp } from '../shared/http'
import { createStorage } from '../shared/storage'
import { Navigator, type RouteLookup } from '../navigation/runtime'

/** One recorded call to the fake platform. */
export interface FakeCall {
  port: string
  op: string
  args: unknown[]
}

export interface FakeScript {
  /** answer of the next modal dialogs (default: confirm) */
  modal: boolean[]
  wechatPay: BridgeResult[]
  alipay: BridgeResult[]
  share: BridgeResult[]
  album: BridgeResult[]
  clipboard: BridgeResult[]
  calendar: Array<{ type: '0' | '1' }>
  picture: Array<{ path: string } | null>
  /** a place, null (cancelled), or an Error the chooser rejects with */
  place: Array<{ name: string } | null | Error>
  /** what reading a file answers: a data URL, or an Error it rejects with (default a small PNG) */
  dataUrl: Array<string | Error>
  wechatAuth: Array<{ ok: true; code: string } | { ok: false; message: string }>
  /** the sign-in providers the phone offers, or an Error the query rejects with (default ["weixin"]) */
  providers: Array<string[] | Error>
}

export interface FakePlatform extends AppPlatform {
  calls: FakeCall[]
  /** outcomes the next calls will report, consumed in order; a default applies when empty */
  script: FakeScript
  toasts: ToastOptions[]
  consoleLines: string[]
  /** the last toast shown, or undefined */
  lastToast(): ToastOptions | undefined
  /** the raw text area behind storage, to plant unreadable values */
  rawStorage: Storage
  callsOf(port: string, op?: string): FakeCall[]
  /** deliver a foreground event, as when the app comes back from the background */
  foregroundNow(): void
  /** announce a newer build waiting to take over, as a new service worker would */
  newVersionNow(): void
}

const ok: BridgeResult = { ok: true }

/**
 * A platform for tests: records every call, lets a test script outcomes, and
 * keeps storage in memory. HTTP is real fetch, so a test intercepts it at
 * the HTTP level and the real request layer runs.
 */
export function createFakePlatform(opts: { routes: RouteLookup; baseUrl?: string; versionName?: string }): FakePlatform {
  const calls: FakeCall[] = []
  const toasts: ToastOptions[] = []
  const consoleLines: string[] = []
  const script: FakeScript = {
    modal: [],
    wechatPay: [],
    alipay: [],
    share: [],
    album: [],
    clipboard: [],
    calendar: [],
    picture: [],
    place: [],
    dataUrl: [],
    wechatAuth: [],
    providers: [],
  }
  const record = (port: string, op: string, ...args: unknown[]) => calls.push({ port, op, args })
  const fmt = (args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ')
  const log: ConsolePort = {
    log: (...a) => consoleLines.push(fmt(a)),
    warn: (...a) => consoleLines.push(fmt(a)),
    error: (...a) => consoleLines.push(fmt(a)),
  }
  const next = <T>(queue: T[], fallback: T): T => (queue.length ? queue.shift()! : fallback)
  const foregroundHandlers = new Set<() => void>()
  const newVersionHandlers = new Set<() => void>()
  const memory = new Map<string, string>()
  const memoryArea = {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => void memory.set(k, v),
    removeItem: (k: string) => void memory.delete(k),
    clear: () => memory.clear(),
    key: (i: number) => [...memory.keys()][i] ?? null,
    get length() {
      return memory.size
    },
  }
  // Object.keys over a Storage lists its keys; mimic that for the memory area.
  const area = new Proxy(memoryArea, {
    ownKeys: () => [...memory.keys()],
    getOwnPropertyDescriptor: (t, k) =>
      typeof k === 'string' && memory.has(k) ? { enumerable: true, configurable: true, value: memory.get(k) } : Reflect.getOwnPropertyDescriptor(t, k),
  }) as unknown as Storage
  const browser = createBrowser((url) => record('browser', 'open', url), log)

  const fake: FakePlatform = {
    calls,
    script,
    toasts,
    consoleLines,
    lastToast: () => toasts[toasts.length - 1],
    rawStorage: area,
    callsOf: (port, op) => calls.filter((c) => c.port === port && (op === undefined || c.op === op)),
    foregroundNow: () => foregroundHandlers.forEach((h) => h()),
    newVersionNow: () => newVersionHandlers.forEach((h) => h()),
    nav: new Navigator(opts.routes, log),
    ui: {
      toast(o: ToastOptions) {
        record('ui', 'toast', o)
        toasts.push(o)
      },
      hideToast: () => record('ui', 'hideToast'),
      async modal(o: ModalOptions) {
        record('ui', 'modal', o)
        const confirmed = next(script.modal, true)
        if (!confirmed || !o.onConfirm) return confirmed
        if (await o.onConfirm()) return true
        // a real dialog would still be open here; the fake then reports it cancelled
        record('ui', 'modalKeptOpen', o)
        return false
      },
      showLoading: (t?: string) => record('ui', 'showLoading', t),
      hideLoading: () => record('ui', 'hideLoading'),
    },
    storage: createStorage(area, log),
    http: createHttp(opts.baseUrl ?? 'http://service.test'),
    browser,
    app: {
      versionName: opts.versionName ?? '1.2.2',
      versionCode: 320,
      onNewVersion(handler) {
        newVersionHandlers.add(handler)
        return () => newVersionHandlers.delete(handler)
      },
      switchToNewVersion: () => record('app', 'switchToNewVersion'),
    },
    events: createEvents(),
    foreground: {
      onForeground(handler) {
        foregroundHandlers.add(handler)
        handler()
        return () => foregroundHandlers.delete(handler)
      },
    },
    console: log,
    payment: {
      async wechatPay(order: WechatPayOrder) {
        record('payment', 'wechatPay', order)
        return next(script.wechatPay, ok)
      },
      async alipay(orderText: string) {
        record('payment', 'alipay', orderText)
        return next(script.alipay, ok)
      },
    },
    share: {
      async shareLink(o) {
        record('share', 'shareLink', o)
        return next(script.share, ok)
      },
      async shareImage(o) {
        record('share', 'shareImage', o)
        return next(script.share, ok)
      },
    },
    album: {
      async savePicture(url) {
        record('album', 'savePicture', url)
        return next(script.album, ok)
      },
    },
    clipboard: {
      async copy(text) {
        record('clipboard', 'copy', text)
        return next(script.clipboard, ok)
      },
    },
    calendar: {
      async setcalendar(event: CalendarEvent) {
        record('calendar', 'setcalendar', event)
        return next(script.calendar, { type: '1' as const })
      },
    },
    picker: {
      async choosePicture(source) {
        record('picker', 'choosePicture', source)
        return next(script.picture, null)
      },
    },
    files: {
      async readAsDataUrl(path) {
        record('files', 'readAsDataUrl', path)
        const answer = next<string | Error>(script.dataUrl, 'data:image/png;base64,AAAA')
        if (answer instanceof Error) throw answer
        return answer
      },
      async download(url) {
        record('files', 'download', url)
        return 'temp://' + (url.split('/').pop() ?? 'file')
      },
    },
    map: {
      async choosePlace() {
        record('map', 'choosePlace')
        const answer = next<{ name: string } | null | Error>(script.place, null)
        if (answer instanceof Error) throw answer
        return answer
      },
    },
    wechatAuth: {
      async providers() {
        record('wechatAuth', 'providers')
        const answer = next<string[] | Error>(script.providers, ['weixin'])
        if (answer instanceof Error) throw answer
        return answer
      },
      async authorize() {
        record('wechatAuth', 'authorize')
        return next(script.wechatAuth, { ok: false as const, message: 'cancelled' })
      },
    },
  }
  return fake
}
