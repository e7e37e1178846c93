import type { AppPort, ConsolePort } from '../types'
import { whenSettled } from './lazy'

/** An app left open looks for a new build this often, and on each return to the foreground. */
const UPDATE_CHECK_MS = 60 * 60 * 1000

type NewVersionPort = Pick<AppPort, 'onNewVersion' | 'switchToNewVersion'>

/**
 * The app's service worker (`/sw.js`, written by the build), registered once
 * the first screen has settled, so its precaching does not compete with the
 * first load. A worker of a newer build installs beside the running one and
 * waits: the app is told, and only `switchToNewVersion` asks it to take
 * over, after which the page loads again under it. `url` undefined (the dev
 * server, a browser without workers) registers nothing.
 */
export function createNewVersionPort(url: string | undefined, log: ConsolePort): NewVersionPort {
  const handlers = new Set<() => void>()
  let ready = false
  let switching = false
  const announce = () => {
    ready = true
    for (const handler of handlers) handler()
  }

  if (url && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    const workers = navigator.serviceWorker
    whenSettled(() => {
      void workers
        .register(url, { scope: '/' })
        .then((reg) => {
          // A worker that has installed while another is active is a newer
          // build, waiting (the first worker of all activates at once).
          const follow = (worker: ServiceWorker | null) => {
            worker?.addEventListener('statechange', () => {
              if (worker.state === 'installed' && reg.active) announce()
            })
          }
          if (reg.waiting && reg.active) announce()
          follow(reg.installing)
          reg.addEventListener('updatefound', () => follow(reg.installing))
          workers.addEventListener('controllerchange', () => {
            // the page asked for the new build: load it; another window of the app switched: offer it here too
            if (switching) window.location.reload()
            else announce()
          })
          const check = () => void reg.update().catch(() => undefined)
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') check()
          })
          setInterval(check, UPDATE_CHECK_MS)
        })
        .catch((error: unknown) => log.warn('[worker] not registered', error))
    })
  }

  return {
    onNewVersion(handler) {
      handlers.add(handler)
      if (ready) handler()
      return () => handlers.delete(handler)
    },
    switchToNewVersion() {
      switching = true
      void navigator.serviceWorker.getRegistration().then((reg) => {
        // the worker reloads the page once it controls it (above)
        if (reg?.waiting) reg.waiting.postMessage({ type: 'SKIP_WAITING' })
        // nothing waits (it took over from another window): loading again brings the new build
        else window.location.reload()
      })
    },
  }
}
