/**
 * What guards the whole service: the limits on connections, the security
 * headers of every answer, the per-client limit on SMS sends, and a JSON
 * body parser that refuses deep nesting before it parses.
 */
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { ServiceConfig } from './core/config.ts'
import { isHelper } from './demo.ts'
import { Refusal } from './core/envelope.ts'

/** seconds an idle keep-alive connection stays open */
const KEEP_ALIVE_MS = 5_000
/** requests one keep-alive connection carries before it is closed */
const REQUESTS_PER_CONNECTION = 1000

/**
 * The server's time-outs: a request's headers must arrive within
 * `headersTimeoutMs` and the whole request (an upload of a few MB on a slow
 * line included) within ten times that; an idle connection closes after
 * twice that, and keep-alive connections after 5 s idle or 1,000 requests.
 * Half-open requests are looked at every second, so none outlives its time-out by long.
 */
export function connectionOptions(config: ServiceConfig) {
  const headersTimeout = config.headersTimeoutMs
  return {
    http: { headersTimeout, requestTimeout: headersTimeout * 10, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    requestTimeout: headersTimeout * 10,
    connectionTimeout: headersTimeout * 2,
    keepAliveTimeout: KEEP_ALIVE_MS,
    maxRequestsPerSocket: REQUESTS_PER_CONNECTION,
  }
}

/**
 * One client (address) holds `connectionsPerClient` open connections at
 * most: a connection beyond them is closed at once, so one host's half-open
 * requests never use up what every other client needs.
 */
export function connectionCap(app: FastifyInstance, config: ServiceConfig): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? ''
    const held = open.get(client) ?? 0
    if (held >= config.connectionsPerClient) {
      socket.destroy()
      return
    }
    open.set(client, held + 1)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left > 0) open.set(client, left)
      else open.delete(client)
    })
  })
}

/**
 * The policy the app and every page of the service run under: scripts of this
 * origin only, nothing inline but the page's own start-up script, allowed by
 * its hash (`scriptHashes`, as 'sha256-…' sources).
 */
export function contentSecurityPolicy(frameAncestors: string, scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // the launch screen's rules and the components' own styles are inline
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    // blob: lets the app read back the local pictures it picked or cropped (object URLs of this page)
    "connect-src 'self' blob:",
    // the web view shows pages of other sites
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

/** The build's hashed code and styles, loaded by the page (the worker's own script is not among them). */
const BUILD_CODE = /^\/assets\/[^/]+\.(js|css)$/
const CODE_TYPES = /^(text\/javascript|application\/javascript|text\/css)\b/

/** Pages the app itself shows in its web view, so they may be framed by the app's own origin. */
const FRAMED_PAGES = /^\/index\/business\//

export function securityHeaders(app: FastifyInstance, scriptHashes: readonly string[] = []): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0] ?? ''
    // the page's own script hashes matter to pages alone
    const type = String(reply.getHeader('content-type') ?? '')
    const page = type.startsWith('text/html')
    // A policy rules a document or a worker: the build's hashed scripts and
    // styles run under the page's, so theirs would be bytes on every file of
    // the first load that nothing reads.
    if (!BUILD_CODE.test(path) || !CODE_TYPES.test(type)) {
      reply.header('content-security-policy', contentSecurityPolicy(FRAMED_PAGES.test(path) ? "'self'" : "'none'", page ? scriptHashes : []))
    }
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    // the dev helpers are for the app's own pages: no other origin may read them
    if (isHelper(path)) reply.removeHeader('access-control-allow-origin')
    return payload
  })
}

/** The per-client part of the SMS limits; the per-number part lives with the send operation. */
export function clientLimits(app: FastifyInstance): void {
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal('请求过于频繁，请稍后再试', 429),
  })
}

/** The route setting that limits one client's SMS sends per minute. */
export const smsRouteLimit = (config: ServiceConfig) => ({ rateLimit: { max: config.smsClientPerMinute, timeWindow: 60_000 } })

/** nesting deeper than this is refused; the operations take flat fields */
export const MAX_JSON_DEPTH = 8

/** True when the JSON text nests objects or lists deeper than `max` (strings are skipped). */
export function tooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 92)
        i++ // backslash: skip the escaped character
      else if (ch === 34) inString = false
    } else if (ch === 34) inString = true
    else if (ch === 123 || ch === 91) {
      if (++depth > max) return true
    } else if (ch === 125 || ch === 93) depth--
  }
  return false
}

class BadJson extends Error {
  readonly statusCode = 400
}

/** JSON bodies: parsed only when shallow enough, and within the route's body limit. */
export function shallowJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    if (tooDeep(text)) return done(new BadJson('json nested too deep'), undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new BadJson('malformed json'), undefined)
    }
  })
}
