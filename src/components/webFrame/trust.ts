/**
 * Which pages the app shows inside its own screens. Kept beside the web
 * frame, so only the screens that frame a page load it.
 */
import { businessPageUrl, serviceBaseUrl } from '@/app/config'

/** The origin of an address, or "" when it is not an http(s) address. */
function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * The origins whose pages the app shows inside its own screens (the web
 * page and the cashier): its own, the service's, the business page's, and
 * the payment providers' cashiers named in `VITE_TRUSTED_FRAME_ORIGINS`
 * (comma-separated origins). Any other address opens in the browser.
 */
export function trustedFrameOrigins(): string[] {
  const configured = ((import.meta.env.VITE_TRUSTED_FRAME_ORIGINS as string | undefined) ?? '').split(',')
  const own = typeof location !== 'undefined' ? [location.origin] : []
  return [...own, serviceBaseUrl(), businessPageUrl(), ...configured].map((a) => originOf(a.trim())).filter(Boolean)
}

/** True when `address` is a page the app may show inside its own screen. */
export function isTrustedFrame(address: string | undefined): boolean {
  const origin = originOf(address ?? '')
  return origin !== '' && trustedFrameOrigins().includes(origin)
}
