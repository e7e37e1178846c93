/*
 * Builds the platform object for a browser from one set of options, passing the same console to
 * each port that logs. Share, album and calendar are thin proxies whose code arrives on demand,
 * while the other ports are created at once. Building has effects of its own: it adds touch
 * listeners and, given a worker address, arranges its registration, so a second call would repeat
 * both.
 */
import type { AppPlatform } from '../index'
import type { ConsolePort } from '../types'
import { createEvents } from '../shared/events'
import { createBrowser } from '../shared/browser'
import { createHttp } from '../shared/http'
import { createStorage } from '../shared/storage'
import { Navigator, type RouteLookup } from '../navigation/runtime'
import { createWebUi } from './ui'
import { createWebPayment } from './payment'
import { createWebClipboard } from './clipboard'
import { lazyPort, onFirstTouch } from './lazy'
import { createNewVersionPort } from './worker'
import { retryingChunk } from '../shared/chunks'
import { createWebPicker, createWebFiles, createWebMap, createWebWechatAuth } from './device'

export interface WebPlatformOptions {
  baseUrl: string
  versionName: string
  versionCode: number
  routes: RouteLookup
  /** the build's service worker; none is registered without it */
  serviceWorkerUrl?: string
}

export function createWebPlatform(opts: WebPlatformOptions): AppPlatform {
  const log: ConsolePort = console
  // Sharing, saving pictures and calendar reminders load when first used.
  // Sharing must run within the tap that asked for it, so its code is also
  // fetched ahead, at the first touch.
  const shareChunk = retryingChunk(() => import('./share'))
  const calendarChunk = retryingChunk(() => import('./calendar'))
  const share = lazyPort(() => shareChunk.load().then((m) => m.createWebShare()), { shareLink: true, shareImage: true })
  // Album and share load through the same chunk but keep separate implementations, so warming one
  // does not create the other.
  const album = lazyPort(() => shareChunk.load().then((m) => m.createWebAlbum()), { savePicture: true })
  const calendar = lazyPort(() => calendarChunk.load().then((m) => m.createWebCalendar()), { setcalendar: true })
  // Only sharing is warmed here. A failed warm-up stays silent and lazyPort forgets it, so the tap
  // itself starts a new load.
  onFirstTouch(() => share.warm())
  return {
    nav: new Navigator(opts.routes, log),
    ui: createWebUi(),
    // reaching localStorage itself throws where the browser blocks it
    storage: createStorage(() => globalThis.localStorage, log),
    http: createHttp(opts.baseUrl),
    browser: createBrowser((url) => window.open(url, '_blank', 'noopener'), log),
    app: {
      versionName: opts.versionName,
      versionCode: opts.versionCode,
      ...createNewVersionPort(opts.serviceWorkerUrl, log),
    },
    events: createEvents(),
    foreground: {
      // The handler also runs once on subscribing, whatever the visibility, so a subscriber needs
      // no separate first call. After that it runs on each change to visible, until the returned
      // function is called.
      onForeground(handler) {
        // Kept in a constant because removeEventListener needs the very function that was added.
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
    share: share.port,
    album: album.port,
    clipboard: createWebClipboard(),
    calendar: calendar.port,
    picker: createWebPicker(),
    files: createWebFiles(),
    map: createWebMap(),
    wechatAuth: createWebWechatAuth(),
  }
}
