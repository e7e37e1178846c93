import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { useUserStore } from '@/store'
import { configureRequests, RequestFailure, type RequestSettings } from '@/api/request'
import { appConfig } from './config'
import { SIGN_IN_ROUTE } from './routes'
import { installFilters } from './filters'

/** The app's side of the request layer: the screens its refusals open and its time-out. */
export const requestSettings: RequestSettings = {
  signInRoute: SIGN_IN_ROUTE,
  realNameRoute: '/pages/addpages/realName/realName',
  timeoutMs: appConfig.requestTimeoutMs,
}

/**
 * Start-up in its fixed order: the request layer's settings, the session
 * store from storage, the shared display helpers, then the tab frame with
 * the entry screen (or the screen the app was opened at, above it). Returns
 * the foreground hook's stopper.
 */
export function boot(pinia: Pinia, app: App | undefined, initialUrl?: string | readonly string[]): () => void {
  configureRequests(requestSettings)
  const user = useUserStore(pinia)
  if (app) installFilters(app)
  // Personal routes open the sign-in screen in their place while nobody is signed in.
  platform.nav.requireUser(() => user.signedIn)
  platform.nav.boot(initialUrl)
  // Each return to the foreground: a signed-in user without a stored configuration
  // fetches it, and the top screen gets its show (it has none yet at start-up).
  return platform.foreground.onForeground(() => {
    user.ensureConfiguration()
    platform.nav.foregrounded()
  })
}

/** Request failures are already traced by the request layer and need no screen handling. */
export function isHandledFailure(reason: unknown): boolean {
  return reason instanceof RequestFailure
}
