/**
 * How the demo service serves the built client, the way a production static
 * host would: answers compressed, hashed assets cached for good, the page
 * itself checked on every visit.
 *
 * The build writes a brotli and a gzip copy beside each text file, which
 * are sent as they are; every other text answer (the operations' JSON, a
 * file without copies) is compressed on the way out.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/** File names under assets/ carry a hash of their content: a new build means a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * The page names the current assets, so the browser asks again (cheaply: it
 * gets a 304). The same for the service worker, whose file is how a new
 * build is found, and for the web app manifest: they keep their names
 * across builds.
 */
export const REVALIDATE = 'no-cache'
const CHECKED_EACH_TIME = new Set(['sw.js', 'manifest.webmanifest'])
/** Pictures and other files of public/ keep their names across builds. */
export const SHORT = 'public, max-age=3600'

export function cacheControlFor(relativePath: string): string {
  const path = relativePath
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (path.startsWith('assets/')) return IMMUTABLE
  if (path.endsWith('.html') || CHECKED_EACH_TIME.has(path)) return REVALIDATE
  return SHORT
}

/** Compression of every answer with a body worth it; registered before the routes. */
export function compressAnswers(app: FastifyInstance): void {
  void app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
}

/** The built client at "/", with its precompressed copies and cache rules. */
export function serveClient(app: FastifyInstance, root: string): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      const relative = path.startsWith(root) ? path.slice(root.length).replace(/^[\\/]+/, '') : path
      reply.header('cache-control', cacheControlFor(relative))
    },
  })
}

/** The page sent for an app address that is no file (a route opened directly). */
export function sendPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', REVALIDATE).type('text/html').sendFile('index.html')
}

/**
 * The hashes of the inline scripts of the built page (its start-up request),
 * as policy sources: the page runs them and nothing else inline.
 */
export function inlineScriptHashes(root: string): string[] {
  const page = join(root, 'index.html')
  if (!existsSync(page)) return []
  const html = readFileSync(page, 'utf8')
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  )
}
