/**
 * First-load benchmark: builds the client (demo mode, as `npm run demo`
 * serves it) and a bare Vue + Vant page (bench/bare: the same first content,
 * nothing around it), serves each with its own demo service, and loads each
 * cold in headless Chromium at 390 x 844 under mobile throttling (4x slower
 * CPU, a slow 4G network). Prints the medians of FCP, LCP, TBT and CLS over
 * the runs, the JS/CSS requests and bytes sent in the first 10 s without a
 * touch, and how the app stands to the bare page. The home tab's cold LCP is
 * also set against the three-round-trip limit: the page, the list reply and
 * the first picture one after the other (three round trips plus the page's
 * and the picture's bytes at the throttled rate), and never less than the
 * page followed by the first screen's code.
 *
 *   npm run bench:load -- [--runs 3] [--url <origin of a running service: measure it alone>]
 *
 * Chromium is found on PATH or through CHROMIUM_PATH.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { startDemoService } from '../e2e/demoService.ts'
import { catalogue } from '../src/api/catalogue.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
const RUNS = Number(option('--runs')) || 3
// both builds go to a folder of their own outside the work tree, removed at the end
const OUT = mkdtempSync(join(tmpdir(), 'load-bench-'))
const APP_OUT = join(OUT, 'app')
const BARE_OUT = join(OUT, 'bare')

// Throttling as the usual mobile lab setting applies it in the browser:
// a 4x slower CPU, 562.5 ms round trips, 1.6 Mbit/s down and 750 kbit/s up (at 90 %).
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
// LCP within this factor and TBT within this many ms of the bare page count as "as fast"
const LCP_FACTOR = 1.2
const TBT_SLACK_MS = 20
// a repeat visit, with the page and its code from the worker's cache, paints its LCP within this factor of the bare page's cold one
const REPEAT_LCP_FACTOR = 0.6
// the cold LCP within this factor of the three-round-trip limit
const LIMIT_FACTOR = 1.15
// what a cold load fetches without a touch is counted over this window
const WINDOW_MS = 10_000
// ...and holds to this factor of the bare page's JS/CSS bytes and to this many JS/CSS files
const WINDOW_BYTES_FACTOR = 1.15
const WINDOW_FILES = 10

const print = (line) => process.stdout.write(line + '\n')
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function buildBoth() {
  execFileSync(
    process.execPath,
    [`${root}node_modules/vite/bin/vite.js`, 'build', '--mode', 'demo', '--outDir', APP_OUT, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  await build({
    root: `${root}bench/bare`,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    define: { __SALES_PATH__: JSON.stringify(catalogue.collectionList.path) },
    build: { outDir: BARE_OUT, emptyOutDir: true, target: 'es2022' },
  })
}

// Collects the page's own paint, shift and long-task entries from its first moment.
function observe() {
  const m = { lcp: 0, lcpUrl: '', cls: 0, long: [] }
  window.__load = m
  const on = (type, fn) => new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
  on('largest-contentful-paint', (e) => {
    m.lcp = e.startTime
    m.lcpUrl = e.url
  })
  on('layout-shift', (e) => {
    if (!e.hadRecentInput) m.cls += e.value
  })
  on('longtask', (e) => m.long.push([e.startTime, e.duration]))
}

/**
 * A page of `context` under the mobile throttling, noting each file it is
 * sent: its kind, address, when it was asked for and when it had arrived
 * (ms after the page's own request), and its bytes on the line.
 */
async function throttledPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const files = new Map()
  let start
  const at = (timestamp) => (timestamp - start) * 1000
  cdp.on('Network.requestWillBeSent', (e) => {
    start ??= e.timestamp
    files.set(e.requestId, { url: e.request.url, kind: e.type, asked: at(e.timestamp), bytes: 0 })
  })
  cdp.on('Network.responseReceived', (e) => {
    const f = files.get(e.requestId)
    if (f) f.kind = e.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const f = files.get(e.requestId)
    if (!f) return
    f.bytes = e.encodedDataLength
    f.arrived = at(e.timestamp)
  })
  return { page, files }
}

const isCode = (f) => f.kind === 'Script' || f.kind === 'Stylesheet'

/**
 * Loads `url` in `page`; resolves with its figures once the first sale
 * picture has arrived, the network is quiet and the counting window has passed.
 */
async function measure({ page, files }, url, picture) {
  const began = Date.now()
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((img) => img.complete && img.naturalWidth > 0), picture, { timeout: 120_000 })
  await page.waitForLoadState('networkidle', { timeout: 120_000 })
  await page.waitForTimeout(Math.max(1000, WINDOW_MS + 500 - (Date.now() - began)))
  const m = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const { lcp, lcpUrl, cls, long } = window.__load
    // blocking time: the part beyond 50 ms of every long task after the first paint
    const blocking = (tasks) => tasks.reduce((n, [, d]) => n + Math.max(0, d - 50), 0)
    const tbt = blocking(long.filter(([start]) => start >= fcp))
    // the same over every long task, also those before the first paint (a page drawn by its script paints after them)
    const allBlocking = blocking(long)
    return { fcp, lcp, lcpUrl, tbt, allBlocking, cls, long: long.map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(' ') }
  })
  const all = [...files.values()]
  const code = all.filter((f) => isCode(f) && f.arrived !== undefined && f.arrived <= WINDOW_MS)
  const bytes = { js: 0, css: 0, requests: code.length }
  for (const f of code) bytes[f.kind === 'Script' ? 'js' : 'css'] += f.bytes
  // what the three-round-trip limit is made of: the page, the first picture, and the first screen's code
  const doc = all.find((f) => f.kind === 'Document')
  const lcpFile = all.find((f) => f.url === m.lcpUrl)
  const firstCode = all.filter((f) => isCode(f) && f.arrived !== undefined && f.arrived <= m.lcp)
  const rate = NETWORK.downloadThroughput / 1000 // bytes per ms
  const rtt = NETWORK.latency
  const pageBytes = doc?.bytes ?? 0
  const pictureBytes = lcpFile?.bytes ?? 0
  const codeBytes = firstCode.reduce((n, f) => n + f.bytes, 0)
  const limit = Math.max(3 * rtt + (pageBytes + pictureBytes) / rate, 2 * rtt + (pageBytes + codeBytes) / rate)
  // what was asked for in the first 3 s, and every code and style file counted in the window, with its bytes
  const order = all
    .filter((f) => f.kind !== 'Document' && (f.asked <= 3000 || code.includes(f)))
    .sort((a, b) => a.asked - b.asked)
    .map(
      (f) =>
        `${Math.round(f.asked)}-${f.arrived === undefined ? '?' : Math.round(f.arrived)} ${f.kind} ${f.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)}${code.includes(f) ? ` ${f.bytes} B` : ''}`,
    )
  return { ...m, ...bytes, limit, pageBytes, pictureBytes, codeBytes, order }
}

/**
 * One cold load of `url` in a fresh profile. With `repeat`, the same page is
 * then loaded again in that profile once its service worker is active: a
 * repeat visit, the page and its code from the worker's cache.
 */
async function loadOnce(browser, url, picture, repeat) {
  const context = await newPhoneContext(browser)
  await context.addInitScript(observe)
  try {
    const cold = await throttledPage(context)
    const first = await measure(cold, url, picture)
    if (!repeat) return { first }
    await cold.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await cold.page.close()
    const again = await measure(await throttledPage(context), url, picture)
    return { first, again }
  } finally {
    await context.close()
  }
}

const pages = [
  { name: 'bare Vue + Vant page', out: BARE_OUT, picture: '.bare__picture' },
  { name: 'home tab', out: APP_OUT, picture: '[data-testid="sale-card"] img', repeat: true },
]

if (option('--url')) {
  pages.splice(0, 1)
  pages[0].origin = option('--url').replace(/\/+$/, '')
} else await buildBoth()

const services = []
const browser = await launchBrowser()
try {
  for (const p of pages) {
    if (p.origin) continue
    const service = await startDemoService({ DIST_DIR: p.out })
    services.push(service)
    p.origin = service.origin
  }
  for (const p of pages) {
    p.runs = []
    p.repeatRuns = []
  }
  // alternate the pages, so a slow moment of the machine falls on both
  for (let run = 0; run < RUNS; run++) {
    for (const p of pages) {
      const { first, again } = await loadOnce(browser, `${p.origin}/`, p.picture, p.repeat)
      p.runs.push(first)
      if (again) p.repeatRuns.push(again)
    }
  }
  print(
    `first load, cold, headless Chromium 390x844, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms RTT, ${((NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(2)} Mbit/s; medians of ${RUNS} runs`,
  )
  print(
    `${'page'.padEnd(28)} ${'FCP ms'.padStart(8)} ${'LCP ms'.padStart(8)} ${'TBT ms'.padStart(8)} ${'CLS'.padStart(6)} ${'JS/CSS'.padStart(7)} ${'KiB sent'.padStart(9)} ${'all long-task ms'.padStart(17)}  (JS/CSS: files and bytes in the first ${WINDOW_MS / 1000} s)`,
  )
  const rows = pages.flatMap((p) => [
    { page: p, name: p.repeat ? `${p.name}, first visit` : p.name, runs: p.runs },
    ...(p.repeatRuns.length ? [{ page: p, name: `${p.name}, repeat visit`, runs: p.repeatRuns }] : []),
  ])
  for (const row of rows) {
    const at = (key) => median(row.runs.map((r) => r[key]))
    row.median = {
      fcp: at('fcp'),
      lcp: at('lcp'),
      tbt: at('tbt'),
      all: at('allBlocking'),
      cls: at('cls'),
      requests: at('requests'),
      limit: at('limit'),
      kib: median(row.runs.map((r) => (r.js + r.css) / 1024)),
    }
    if (!row.name.endsWith('repeat visit')) row.page.median = row.median
    else row.page.repeatMedian = row.median
    const m = row.median
    print(
      `${row.name.padEnd(28)} ${m.fcp.toFixed(0).padStart(8)} ${m.lcp.toFixed(0).padStart(8)} ${m.tbt.toFixed(0).padStart(8)} ${m.cls.toFixed(3).padStart(6)} ${String(m.requests).padStart(7)} ${m.kib.toFixed(1).padStart(9)} ${m.all.toFixed(0).padStart(17)}`,
    )
    if (process.env.BENCH_RUNS)
      for (const { order, ...r } of row.runs) {
        print(`  ${JSON.stringify(r)}`)
        for (const line of order) print(`    ${line}`)
      }
  }
  if (pages.length === 2) {
    const [bare, app] = pages.map((p) => p.median)
    const lcpOk = app.lcp <= bare.lcp * LCP_FACTOR
    const tbtOk = app.tbt <= bare.tbt + TBT_SLACK_MS
    print(
      `home tab against the bare page: LCP ${(app.lcp / bare.lcp).toFixed(2)}x (at most ${LCP_FACTOR}x: ${lcpOk ? 'yes' : 'NO'}), TBT ${app.tbt - bare.tbt >= 0 ? '+' : ''}${(app.tbt - bare.tbt).toFixed(0)} ms (at most +${TBT_SLACK_MS} ms: ${tbtOk ? 'yes' : 'NO'})`,
    )
    const lcpOverLimit = median(pages[1].runs.map((r) => r.lcp / r.limit))
    print(
      `home tab, cold LCP against the three-round-trip limit (page, list reply, picture; ${app.limit.toFixed(0)} ms): ${lcpOverLimit.toFixed(2)}x (at most ${LIMIT_FACTOR}x: ${lcpOverLimit <= LIMIT_FACTOR ? 'yes' : 'NO'})`,
    )
    const fetched = app.kib / bare.kib
    const windowOk = fetched <= WINDOW_BYTES_FACTOR && app.requests <= WINDOW_FILES
    print(
      `home tab, JS/CSS fetched in the first ${WINDOW_MS / 1000} s without a touch: ${app.kib.toFixed(1)} KiB in ${app.requests} files, ${fetched.toFixed(2)}x the bare page's (at most ${WINDOW_BYTES_FACTOR}x and ${WINDOW_FILES} files: ${windowOk ? 'yes' : 'NO'})`,
    )
    const again = pages[1].repeatMedian
    if (again) {
      const repeatOk = again.lcp <= bare.lcp * REPEAT_LCP_FACTOR
      print(
        `home tab, repeat visit against the bare page's cold load: FCP ${(again.fcp / bare.fcp).toFixed(2)}x, LCP ${(again.lcp / bare.lcp).toFixed(2)}x (at most ${REPEAT_LCP_FACTOR}x: ${repeatOk ? 'yes' : 'NO'})`,
      )
    }
  }
} finally {
  await browser.close()
  for (const s of services) await s.stop()
  rmSync(OUT, { recursive: true, force: true })
}
