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
