// What a build makes the browser load, read from the build's manifest: the
// gzip size of the JavaScript and CSS of the first screen (the app shell and
// the home tab) and of each route beyond it, and the budget they are held to.
// Used by `npm run size` and by the browser tests, which hold the budget.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** the entry screen's file under src/ (the route table's home tab) */
export const FIRST_SCREEN_FILE = 'screens/shop/Home'
/** first screen's JavaScript + CSS, gzip, in KiB */
export const FIRST_SCREEN_BUDGET_KB = 78
/** JavaScript + CSS files the first screen may request */
export const FIRST_SCREEN_REQUESTS = 10
/**
 * what opening one route may add beyond the first screen, gzip, in KiB: the
 * popup, modal and toast code the first screen no longer carries comes with
 * the first route that needs it, so first screen + route stays below what it was
 */
export const ROUTE_BUDGET_KB = 38

export function readManifest(dist) {
  const path = [join(dist, '.vite/manifest.json'), join(dist, 'manifest.json')].find((p) => existsSync(p))
  if (!path) throw new Error(`${dist} has no build manifest: build with build.manifest on`)
  return JSON.parse(readFileSync(path, 'utf8'))
}

/**
 * Sizes of a build: `firstScreen` (js, css in bytes, gzip; `requests` the
 * number of JavaScript and CSS files) and, per route, what it adds.
 */
export function measureBuild(dist) {
  const manifest = readManifest(dist)
  const gzCache = new Map()
  const gz = (file) => {
    if (!gzCache.has(file)) gzCache.set(file, gzipSync(readFileSync(join(dist, file))).length)
    return gzCache.get(file)
  }
  /** a chunk and every chunk it imports statically: what loads with it */
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
    return seen
  }
  const filesOf = (keys) => {
    const js = new Set()
    const css = new Set()
    for (const k of keys) {
      js.add(manifest[k].file)
      for (const f of manifest[k].css ?? []) css.add(f)
    }
    return { js, css }
  }
  const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0)

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('the build manifest names no entry')
  const homeKey = `src/${FIRST_SCREEN_FILE}.vue`
  // A home tab that travels in a chunk the shell imports has no entry of its own.
  const first = new Set([...closure(entryKey), ...(manifest[homeKey] ? closure(homeKey) : [])])
  const firstFiles = filesOf(first)

  const routes = Object.keys(manifest)
    // a screen is a .vue file directly in a domain folder; its pieces sit in folders beside it
    .filter((k) => /^src\/screens\/[^/]+\/[^/]+\.vue$/.test(k) && k !== homeKey)
    .sort()
    .map((key) => {
      const own = filesOf([...closure(key)].filter((k) => !first.has(k)))
      const css = [...own.css].filter((f) => !firstFiles.css.has(f))
      return { route: key.replace(/^src\//, '').replace(/\.vue$/, ''), js: sum(own.js), css: sum(css) }
    })
  return {
    firstScreen: {
      js: sum(firstFiles.js),
      css: sum(firstFiles.css),
      requests: firstFiles.js.size + firstFiles.css.size,
      files: [...firstFiles.js, ...firstFiles.css],
    },
    routes,
  }
}

/** What the build breaks of the budget, as sentences; empty when it holds. */
export function budgetFaults({ firstScreen, routes }) {
  const kb = (n) => n / 1024
  const faults = []
  const total = kb(firstScreen.js + firstScreen.css)
  if (total > FIRST_SCREEN_BUDGET_KB) faults.push(`first screen ${total.toFixed(1)} KiB gzip JS + CSS > ${FIRST_SCREEN_BUDGET_KB} KiB`)
  if (firstScreen.requests > FIRST_SCREEN_REQUESTS) faults.push(`first screen ${firstScreen.requests} JS/CSS requests > ${FIRST_SCREEN_REQUESTS}`)
  for (const r of routes) {
    const size = kb(r.js + r.css)
    if (size > ROUTE_BUDGET_KB) faults.push(`${r.route} adds ${size.toFixed(1)} KiB gzip > ${ROUTE_BUDGET_KB} KiB`)
  }
  return faults
}
