#!/usr/bin/env node
// Fails when a production build holds a demo address or a sandbox sheet
// (their roots carry `data-sandbox`): sandboxes and the other /demo/ helpers
// belong to the demo build mode alone.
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

const MARKS = ['/demo/', 'data-sandbox']
const found = [...filesUnder(dir)].filter((file) => {
  const text = readFileSync(file, 'utf8')
  return MARKS.some((mark) => text.includes(mark))
})
if (found.length > 0) {
  console.error(`production build ${dir}/ holds a /demo/ address or a sandbox (build it without --mode demo):`)
  for (const file of found) console.error(`  ${file}`)
  process.exit(1)
}
console.log(`production build ${dir}/: no /demo/ address, no sandbox`)
