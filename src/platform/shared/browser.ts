/*
 * Passes an address to the given opener only when it parses as an http or https URL; otherwise it
 * logs a warning and answers false.
 */
import type { BrowserPort, ConsolePort } from '../types'

/** Only http and https addresses may leave the app. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    // A relative address such as /pages/x throws here, so it is refused too.
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function createBrowser(openWindow: (url: string) => void, log: ConsolePort): BrowserPort {
  return {
    open(url) {
      if (!isWebAddress(url)) {
        log.warn('[browser] refused to open a non-web address')
        return false
      }
      openWindow(url)
      return true
    },
  }
}
