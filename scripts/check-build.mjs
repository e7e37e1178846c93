#!/usr/bin/env node
// Fails when a production build holds a demo address: sandboxes and the
// other /demo/ helpers belong to the demo build mode alone.
// Usage: node scripts/check-build.mjs [build folder, default dist]
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

const dir = process.argv[2] ?? 'dist'

function* filesUnder(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else if (/\.(js|mjs|css|html|json|webmanifest)$/.test(name)) yield path
  }
}

const found = [...filesUnder(dir)].filter((file) => readFileSync(file, 'utf8').includes('/demo/'))
if (found.length > 0) {
  console.error(`production build ${dir}/ holds a /demo/ address (build it without --mode demo):`)
  for (const file of found) console.error(`  ${file}`)
  process.exit(1)
}
console.log(`production build ${dir}/: no /demo/ address`)
