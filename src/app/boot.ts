import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { useUserStore } from '@/store'
import { RequestFailure } from '@/utils/request'
import { installFilters } from './filters'

/**
 * Start-up in its fixed order: the session store from storage, the shared
 * display helpers, then the tab frame with the entry screen (or the screen
 * the app was opened at, above it). Returns the foreground hook's stopper.
 */
export function boot(pinia: Pinia, app: App | undefined, initialUrl?: string | readonly string[]): () => void {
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
