// Builds the client and prints, per route, the gzip size of the JavaScript
// and CSS that opening it needs on top of the app shell, and the total for
// the first screen (shell + home tab) against its budget.
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_JS_KB = 100
const dist = 'dist'
if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const manifestPath = [join(dist, '.vite/manifest.json'), join(dist, 'manifest.json')].find(existsSync)
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7)

/** every file a chunk needs loaded with it: itself and its static imports */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}
function files(keys) {
  const js = new Set()
  const css = new Set()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
  }
  return { js, css }
}
const sum = (set) => [...set].reduce((n, f) => n + gz(f), 0)

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const shell = closure(entryKey)
const shellFiles = files(shell)
const routes = Object.keys(manifest)
  .filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue') && !k.includes('/components/'))
  .sort()

console.log('route'.padEnd(56), '   js KB', '  css KB  (gzip, beyond the shell)')
let homeJs = 0
let homeCss = 0
for (const key of routes) {
  const own = files([...closure(key)].filter((k) => !shell.has(k)))
  const js = sum(own.js)
  const css = sum([...own.css].filter((f) => !shellFiles.css.has(f)))
  const route = key.replace(/^src\//, '').replace(/\.vue$/, '')
  if (route === 'pages/tabs/home/index') {
    homeJs = js
    homeCss = css
  }
  console.log(route.padEnd(56), kb(js), kb(css))
}
const shellJs = sum(shellFiles.js)
const shellCss = sum(shellFiles.css)
console.log('-'.repeat(74))
console.log('app shell'.padEnd(56), kb(shellJs), kb(shellCss))
const firstJs = shellJs + homeJs
console.log('first screen (shell + home tab)'.padEnd(56), kb(firstJs), kb(shellCss + homeCss))
console.log(`first-screen JavaScript budget ${BUDGET_JS_KB} KB: ${firstJs / 1024 <= BUDGET_JS_KB ? 'within' : 'OVER'}`)
