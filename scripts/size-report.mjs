// Builds the client and prints, per route, the gzip size of the JavaScript
// and CSS that opening it adds to the first screen, then the first screen
// itself (app shell + home tab): its size and requests against the budget.
// The build goes to a temporary folder, removed afterwards: dist/ stays as it is.
//   npm run size -- [--no-build] [--dist <folder>]
// --no-build measures a build as it is (dist/ unless --dist names another).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FIRST_SCREEN_BUDGET_KB, FIRST_SCREEN_REQUESTS, ROUTE_BUDGET_KB, budgetFaults, measureBuild } from './bundle-size.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const build = !args.includes('--no-build')
const named = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : undefined
const temporary = build && !named ? mkdtempSync(join(tmpdir(), 'size-report-')) : undefined
const dist = named ?? temporary ?? 'dist'
let sizes
try {
  if (build)
    execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    })
  sizes = measureBuild(dist)
} finally {
  if (temporary) rmSync(temporary, { recursive: true, force: true })
}
const kb = (n) => (n / 1024).toFixed(1).padStart(7)

console.log('route'.padEnd(56), '   js KB', '  css KB  (gzip, beyond the first screen)')
for (const r of sizes.routes) console.log(r.route.padEnd(56), kb(r.js), kb(r.css))
const { js, css, requests } = sizes.firstScreen
console.log('-'.repeat(74))
console.log('first screen (shell + home tab)'.padEnd(56), kb(js), kb(css))
console.log(
  `first screen: ${((js + css) / 1024).toFixed(1)} KiB gzip JS + CSS (budget ${FIRST_SCREEN_BUDGET_KB}), ${requests} JS/CSS requests (budget ${FIRST_SCREEN_REQUESTS}); route budget ${ROUTE_BUDGET_KB} KiB`,
)
const faults = budgetFaults(sizes)
if (faults.length) {
  console.log(`OVER BUDGET:\n  ${faults.join('\n  ')}`)
  process.exitCode = 1
} else console.log('within budget')
