#!/usr/bin/env node
// Renders the app icons' PNGs from their SVG sources in public/icons with
// headless Chromium, at the sizes the web app manifest and the home screens
// of phones ask for. The PNGs are committed; run this after editing an SVG.
// Usage: npm run icons
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/browser.ts'

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
/** [source SVG, size in px, PNG written] */
export const RENDERED = [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['icon-maskable.svg', 192, 'maskable-192.png'],
  ['icon-maskable.svg', 512, 'maskable-512.png'],
  ['apple-touch-icon.svg', 180, 'apple-touch-icon.png'],
  // the page's own icon: a bitmap, since the browser fetches and draws it
  // again at every change of address (an SVG would mean a document each time)
  ['icon.svg', 48, 'favicon-48.png'],
]

const browser = await launchBrowser()
try {
  for (const [source, size, target] of RENDERED) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const svg = readFileSync(`${dir}${source}`, 'utf8')
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
    await page.setContent(`<style>html,body{margin:0;background:transparent}img{display:block}</style><img src="${src}" width="${size}" height="${size}">`)
    await page.locator('img').evaluate((img) => img.decode())
    writeFileSync(`${dir}${target}`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
    await page.close()
    process.stdout.write(`${target} ${size}x${size} from ${source}\n`)
  }
} finally {
  await browser.close()
}
