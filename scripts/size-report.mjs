// Builds the client and prints, per route, the gzip size of the JavaScript
// and CSS that opening it adds to the first screen, then the first screen
// itself (app shell + home tab): its size and requests against the budget.
//   npm run size -- [--no-build] [--dist <folder>]
import { execSync } from 'node:child_process'
import { FIRST_SCREEN_BUDGET_KB, FIRST_SCREEN_REQUESTS, ROUTE_BUDGET_KB, budgetFaults, measureBuild } from './bundle-size.mjs'

const args = process.argv.slice(2)
const dist = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : 'dist'
if (!args.includes('--no-build')) execSync(`npx vite build --logLevel warn --outDir ${dist} --emptyOutDir`, { stdio: 'inherit' })

const sizes = measureBuild(dist)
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
