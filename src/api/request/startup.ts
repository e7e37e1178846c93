/**
 * The first page of sales, asked for by a small script in the page itself
 * while the first screen's code is still arriving, and adopted by the request
 * layer when the home tab asks for the same page: the reply no longer waits
 * for the code, and the first card's picture is asked for as soon as the
 * reply names it.
 *
 * This module imports nothing: the build writes `sendStartRequest`'s own
 * source into the page, and the request layer and the build share the
 * headers and the fields from here.
 */

/** The headers every request carries, beside the signed-in user's token. */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = { 'XX-Device-Type': 'android', 'app-client': 'app' }
/** The storage key of the session token (a JSON string). */
export const TOKEN_KEY = 'token'
/** The home tab's first page of sales, as it asks for it. */
export const START_SALES = { page: 1, limit: 10 } as const

/** What the page's script left for the app: the request it sent, and its reply to come. */
export interface StartRequest {
  path: string
  /** the form-encoded fields, as sent */
  body: string
  /** the token sent, '' for none */
  token: string
  reply: Promise<{ status: number; body: unknown }>
}

declare global {
  interface Window {
    __startRequest?: StartRequest
  }
}

export interface StartRequestSettings {
  /** the service's origin; '' for the page's own */
  base: string
  path: string
  body: string
  headers: Record<string, string>
  tokenKey: string
  /** the entry route: the request is sent only when the app opens at it */
  entry: string
  timeoutMs: number
}

/**
 * Sends the first page of sales from the page, before any code has loaded,
 * as the request layer would send it (method, headers, token, no
 * credentials), and preloads the first sale's picture once the reply names
 * it. Runs only when the app opens at its entry screen. Written into the page
 * as its source text: it may use nothing from outside itself.
 */
export function sendStartRequest(o: StartRequestSettings): void {
  try {
    const at = location.hash.replace(/^#/, '').split('?')[0]
    if (at && at !== '/' && at !== '/' + o.entry) return
    let token = ''
    try {
      const kept: unknown = JSON.parse(localStorage.getItem(o.tokenKey) ?? '""')
      if (typeof kept === 'string') token = kept
    } catch {
      token = ''
    }
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...o.headers }
    if (token) headers.token = token
    const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(o.timeoutMs) : undefined
    const reply = fetch((o.base || location.origin) + o.path, { method: 'POST', headers, body: o.body, credentials: 'omit', signal }).then((res) =>
      res.text().then((text) => {
        let body: unknown
        try {
          body = JSON.parse(text)
        } catch {
          body = undefined
        }
        return { status: res.status, body }
      }),
    )
    window.__startRequest = { path: o.path, body: o.body, token, reply }
    reply
      .then((r) => {
        const rows = r.status < 300 ? (r.body as { data?: { data?: { image?: unknown }[] } } | undefined)?.data?.data : undefined
        const image = Array.isArray(rows) ? rows[0]?.image : undefined
        if (typeof image !== 'string' || !image) return
        const link = document.createElement('link')
        link.rel = 'preload'
        link.as = 'image'
        link.href = image
        link.setAttribute('fetchpriority', 'high')
        document.head.appendChild(link)
      })
      .catch(() => undefined)
  } catch {
    // the app asks for the sales itself
  }
}

interface Sendable {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  form?: URLSearchParams
}

/**
 * The start-up request's reply, when `req` is the request it made (the same
 * operation, fields and token), taken once; `send` sends `req` anew when that
 * request failed or the service refused it with a failure status. Undefined
 * when there is nothing to adopt.
 */
export function adoptStartReply<R extends { status: number; body: unknown }>(
  req: Sendable,
  send: () => Promise<R>,
): Promise<R | { status: number; body: unknown }> | undefined {
  const start = typeof window === 'undefined' ? undefined : window.__startRequest
  if (!start || req.method !== 'POST' || req.path !== start.path) return undefined
  if ((req.form?.toString() ?? '') !== start.body || (req.headers.token ?? '') !== start.token) return undefined
  window.__startRequest = undefined
  return start.reply.then((r) => (r.status >= 200 && r.status < 300 ? r : send())).catch(() => send())
}
