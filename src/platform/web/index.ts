import type { AppPlatform } from '../index'
import type { ConsolePort } from '../types'
import { createEvents } from '../shared/events'
import { createBrowser } from '../shared/browser'
import { createHttp } from '../shared/http'
import { createStorage } from '../shared/storage'
import { Navigator, type RouteLookup } from '../navigation/runtime'
import { createWebUi } from './ui'
import { createWebPayment } from './payment'
import { createWebShare, createWebAlbum, createWebClipboard } from './share'
import { createWebCalendar } from './calendar'
import { createWebPicker, createWebFiles, createWebMap, createWebWechatAuth } from './device'

export interface WebPlatformOptions {
  baseUrl: string
  versionName: string
  versionCode: number
  routes: RouteLookup
}

export function createWebPlatform(opts: WebPlatformOptions): AppPlatform {
  const log: ConsolePort = console
  return {
    nav: new Navigator(opts.routes, log),
    ui: createWebUi(),
    // reaching localStorage itself throws where the browser blocks it
    storage: createStorage(() => globalThis.localStorage, log),
    http: createHttp(opts.baseUrl),
    browser: createBrowser((url) => window.open(url, '_blank', 'noopener'), log),
    app: { versionName: opts.versionName, versionCode: opts.versionCode },
    events: createEvents(),
    foreground: {
      onForeground(handler) {
        const listener = () => {
          if (document.visibilityState === 'visible') handler()
        }
        document.addEventListener('visibilitychange', listener)
        handler()
        return () => document.removeEventListener('visibilitychange', listener)
      },
    },
    console: log,
    payment: createWebPayment(),
    share: createWebShare(),
    album: createWebAlbum(),
    clipboard: createWebClipboard(),
    calendar: createWebCalendar(),
    picker: createWebPicker(),
    files: createWebFiles(),
    map: createWebMap(),
    wechatAuth: createWebWechatAuth(),
  }
}
