/** Fixed application settings and the deployment settings read at build time. */
export const appConfig = {
  displayName: 'Varnelo',
  versionName: '1.2.2',
  versionCode: 320,
  entry: 'pages/tabs/home/index',
  requestTimeoutMs: 60000,
} as const

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/**
 * The service's scheme and host. Empty at build time means "the origin that
 * served the app", so a bundled service works without any setting.
 */
export function serviceBaseUrl(): string {
  const configured = (import.meta.env.VITE_SERVICE_BASE_URL as string | undefined) ?? ''
  if (configured) return trimSlash(configured)
  return typeof location !== 'undefined' ? location.origin : ''
}

/** The business-cooperation page shown from settings; by default on the service's web host. */
export function businessPageUrl(): string {
  const configured = (import.meta.env.VITE_BUSINESS_PAGE_URL as string | undefined) ?? ''
  return configured || serviceBaseUrl() + '/index/business/index.html'
}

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
