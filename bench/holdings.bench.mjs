/**
 * Holdings list benchmark: builds the client, serves it with the demo
 * service, signs the demo user in, answers the holdings operation with 5,000
 * rows and opens the 我的 tab in headless Chromium at 390 x 844. Prints the
 * time to first render and the frame times while scrolling through the list,
 * then the frame times during ten push/pop transitions of the collectible
 * detail under a 4x slower CPU, the time from a tap on a sale card of the
 * home tab to the detail's title drawn (also under a 4x slower CPU, with the
 * slide), and how much the JavaScript heap grows over 50 round trips to the
 * detail and back.
 *
 *   npm run bench -- [--no-build] [--rows 5000]
 *
 * The build goes to a temporary folder, removed at the end, so dist/ stays as
 * it is; --no-build serves dist/ instead.
 *
 * Chromium is found on PATH or through CHROMIUM_PATH.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts'
import { startDemoService } from '../e2e/demoService.ts'
import { catalogue } from '../src/api/catalogue.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const ROWS = Number(args[args.indexOf('--rows') + 1]) || 5000
const HOLDINGS_PATH = catalogue.getmy_collection_list.path

async function call(base, method, path, fields = {}, token) {
  const body = new URLSearchParams(fields)
  const url = method === 'GET' && body.size ? `${base}${path}?${body}` : `${base}${path}`
  const res = await fetch(url, {
    method,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...(token ? { token } : {}) },
    body: method === 'POST' ? body.toString() : undefined,
  })
  return res.json()
}

async function signIn(base, mobile) {
  const captcha = await call(base, 'GET', catalogue.captchaImg.path)
  const uuid = captcha.data.uuid
  const { data: answer } = await call(base, 'GET', '/demo/captcha', { uuid })
  await call(base, 'POST', catalogue.send.path, { mobile, event: 'mobilelogin', uuid, code: answer.code })
  const { data: sms } = await call(base, 'GET', '/demo/inbox', { mobile })
  const login = await call(base, 'POST', catalogue.login.path, { mobile, captcha: sms.code })
  if (login.code !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  return login.data.userinfo
}

const KINDS = ['market', 'box_blind', 'kingfoka', 'market', 'before_buy']
function holdings(n, pictures) {
  return Array.from({ length: n }, (_, i) => ({
    link_md5: i.toString(16).padStart(32, '0'),
    type: KINDS[i % KINDS.length],
    quantity: i % 3 === 0 ? (i % 7) + 1 : 0,
    image: pictures[i % pictures.length],
    title: `藏品 #${i + 1}`,
    ...(i % 2 ? { author: { name: `创作者 ${i % 40}` } } : {}),
  }))
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { all: s, frames: s.length, max: s.at(-1), p95: at(0.95), p50: at(0.5), mean: s.reduce((a, b) => a + b, 0) / s.length }
}
const over20 = (xs) => xs.filter((x) => x > 20).length
const ms = (x) => `${x.toFixed(1)} ms`
const print = (line) => process.stdout.write(line + '\n')

const OUT = args.includes('--no-build') ? undefined : mkdtempSync(join(tmpdir(), 'holdings-bench-'))
if (OUT) execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--outDir', OUT, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })

const service = await startDemoService(OUT ? { DIST_DIR: OUT } : {})
const base = service.origin
const servers = []
const browser = await launchBrowser()
try {
  const userinfo = await signIn(base, '13800138000')
  const own = await call(base, 'POST', HOLDINGS_PATH, {}, userinfo.token)
  const pictures = own.data.list.map((r) => r.image).filter(Boolean)
  const body = JSON.stringify({ code: 1, msg: 'ok', data: { list: holdings(ROWS, pictures), total: ROWS } })

  // screens move, as they do for most readers
  const context = await newPhoneContext(browser, { reducedMotion: 'no-preference' })
  const page = await context.newPage()
  // The rows come over real HTTP from a side server (answering from memory),
  // so the figure holds no cost of handing a large body through the browser's
  // debugging channel.
  const rowsServer = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' })
    res.end(req.method === 'OPTIONS' ? '' : body)
  })
  await new Promise((r) => rowsServer.listen(0, '127.0.0.1', r))
  servers.push(rowsServer)
  const rowsUrl = `http://127.0.0.1:${rowsServer.address().port}${HOLDINGS_PATH}`
  await page.route(`**${HOLDINGS_PATH}`, (route) => route.continue({ url: rowsUrl }))
  // the bench keeps its own record of the files the page fetched: the app
  // leaves nothing in the browser's resource-timing buffer once it has settled
  await context.addInitScript(() => {
    window.__resources = []
    new PerformanceObserver((list) => window.__resources.push(...list.getEntries())).observe({ type: 'resource', buffered: true })
  })
  await page.goto(`${base}/demo/blank`)
  await page.evaluate((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userinfo', JSON.stringify(u))
  }, userinfo)
  await page.goto(`${base}/#/pages/tabs/home/index`)
  await page.getByTestId('tab-我的').waitFor()

  const first = await page.evaluate(async (path) => {
    const tap = performance.now()
    document.querySelector('[data-testid="tab-我的"]').click()
    // rAF callbacks run just before a frame is drawn: the first one that finds
    // cards belongs to the frame that shows them, and the next one starts after it.
    await new Promise((resolve) => {
      const check = () => (document.querySelector('[data-testid="holding"]') ? resolve() : requestAnimationFrame(check))
      requestAnimationFrame(check)
    })
    const painted = await new Promise((r) => requestAnimationFrame(r))
    // the observer's last entries arrive in a task of their own
    await new Promise((r) => setTimeout(r, 50))
    const reply = window.__resources.filter((e) => e.name.includes(path)).at(-1)
    const trace = window.__resources
      .filter((e) => e.startTime >= tap)
      .map((e) => `${e.name.split('/').pop()} ${Math.round(e.startTime - tap)}..${Math.round(e.responseEnd - tap)}`)
    return {
      trace,
      fromTap: painted - tap,
      fromReply: reply ? painted - reply.responseEnd : NaN,
      cells: document.querySelectorAll('[data-testid="holding"]').length,
    }
  }, HOLDINGS_PATH)

  const scroll = await page.evaluate(async () => {
    const screen = [...document.querySelectorAll('section.screen')].find((s) => s.offsetParent !== null && s.querySelector('[data-testid="holding"]'))
    const scroller = screen.querySelector('.screen__scroll')
    const deltas = []
    let maxCells = 0
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    let last = await frame()
    const run = async (frames, step) => {
      for (let i = 0; i < frames; i++) {
        step()
        const now = await frame()
        deltas.push(now - last)
        last = now
        maxCells = Math.max(maxCells, document.querySelectorAll('[data-testid="holding"]').length)
      }
    }
    // a long fling down, a jump to the end, a fling back up
    await run(300, () => (scroller.scrollTop += 90))
    await run(1, () => (scroller.scrollTop = scroller.scrollHeight))
    await run(300, () => (scroller.scrollTop -= 90))
    await run(1, () => (scroller.scrollTop = scroller.scrollHeight / 2))
    await run(120, () => (scroller.scrollTop += 240))
    return { deltas, maxCells, height: scroller.scrollHeight }
  })

  // Ten pushes and pops of the collectible detail under a 4x slower CPU: the
  // frame times while a screen slides in or out (the target: none over 20 ms).
  // Between changes the bench rests as a reader would, until what the change
  // asked for has arrived and is drawn; those frames are reported apart.
  const sales = await call(base, 'POST', catalogue.collectionList.path, { page: '1', limit: '20' }, userinfo.token)
  const cid = sales.data.data[0].id
  const cdp = await context.newCDPSession(page)
  const transitions = await (async () => {
    const detail = `#/pages/addpages/homedetail/homedetail?cid=${cid}`
    // once before measuring, so the detail's code is loaded as it is after a first visit
    await page.evaluate((h) => (location.hash = h), detail)
    await page.locator('section.screen[data-route="pages/addpages/homedetail/homedetail"]').waitFor()
    await page.evaluate(() => history.back())
    await page.locator('section.screen[data-route="pages/addpages/homedetail/homedetail"]').waitFor({ state: 'detached' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    try {
      return await page.evaluate(async (h) => {
        // the frame that makes each change (it runs the push or pop and draws
        // the new screen), the first frame of its slide, the frames while it
        // slides, the frames after
        const making = []
        const firsts = []
        const sliding = []
        const after = []
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        // frames until the change has settled: no animation left on the page;
        // `made` is the start of the frame in which the change was made
        const during = async (made) => {
          let last = await frame()
          making.push(last - made)
          let n = 0
          do {
            const now = await frame()
            ;(n++ === 0 ? firsts : sliding).push(now - last)
            last = now
          } while (document.getAnimations().length > 0)
        }
        // frames until `arrived` holds, and half a second more; answers the
        // start of the last one, in which the next change is made
        const rest = async (arrived) => {
          let last = await frame()
          let quiet = 0
          while (quiet < 30) {
            const now = await frame()
            after.push(now - last)
            last = now
            if (arrived()) quiet++
          }
          return last
        }
        const top = () => [...document.querySelectorAll('.app-root > section.screen')].at(-1)
        // the warm-up's back has the tab load its holdings again: they arrive first
        let made = await rest(() => !top())
        for (let i = 0; i < 10; i++) {
          location.hash = h
          await during(made)
          made = await rest(() => top()?.querySelector('[data-testid="purchase-bar"]'))
          history.back()
          await during(made)
          made = await rest(() => !top())
        }
        // the same number of frames with nothing changing: what the machine
        // itself misses, the floor under the figures above
        const still = []
        let last = await frame()
        while (still.length < making.length + firsts.length + sliding.length) {
          const now = await frame()
          still.push(now - last)
          last = now
        }
        return { making, firsts, sliding, after, still }
      }, detail)
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  })()

  // Five taps on the first sale card of the home tab under a 4x slower CPU,
  // with the slide, the detail's code already loaded: the time from the tap
  // to the frame that draws the detail's title, to the frame in which the
  // whole title is within the screen as it slides in, and to the frame that
  // draws the purchase bar (the detail's own reply read after the slide).
  await page.getByTestId('tab-首页').click()
  await page.locator('[data-testid="sale-card"]').first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const taps = await (async () => {
    try {
      return await page.evaluate(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        const top = () => [...document.querySelectorAll('.app-root > section.screen')].at(-1)
        // a layer of the stack still slides (the home tab's own animations run on)
        const stackMoving = () => document.getAnimations().some((a) => a.effect?.target?.parentElement?.classList.contains('app-root'))
        // thirty frames after `arrived` holds (ten seconds at most)
        const rest = async (arrived) => {
          let quiet = 0
          const end = performance.now() + 10_000
          while (quiet < 30 && performance.now() < end) {
            await frame()
            if (arrived()) quiet++
          }
        }
        const out = { drawn: [], inView: [], content: [] }
        for (let i = 0; i < 5; i++) {
          await rest(() => !top() && !stackMoving())
          const card = [...document.querySelectorAll('[data-testid="sale-card"]')].find((c) => c.checkVisibility())
          const tap = performance.now()
          // a tap as a finger makes it: the pointer goes down on the card (its warm-up runs), then the click
          card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }))
          card.click()
          // a rAF callback runs just before its frame is drawn: the first one
          // that finds what is looked for belongs to the frame that shows it,
          // which is on the screen when the next one runs
          const seen = {}
          let last = await frame()
          while (Object.keys(seen).length < 3 && last - tap < 10_000) {
            const screen = top()
            const title = screen?.querySelector('[data-testid="detail-title"]')
            const has = title && title.textContent.trim() !== ''
            const box = has ? title.getBoundingClientRect() : undefined
            const found = {
              drawn: has,
              inView: box && box.left >= 0 && box.right <= innerWidth,
              content: screen?.querySelector('[data-testid="purchase-bar"]'),
            }
            const now = await frame()
            for (const [k, v] of Object.entries(found)) if (v && seen[k] === undefined) seen[k] = now - tap
            last = now
          }
          for (const k of Object.keys(out)) out[k].push(seen[k] ?? NaN)
          await rest(() => top()?.querySelector('[data-testid="purchase-bar"]') && !stackMoving())
          history.back()
        }
        await rest(() => !top() && !stackMoving())
        return out
      })
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  })()

  // Heap growth over 50 round trips to the detail and back (full CPU):
  // measured after a forced garbage collection before and after, the first
  // round trip made before the first figure, so loaded code counts not.
  const heap = await (async () => {
    const detail = `#/pages/addpages/homedetail/homedetail?cid=${cid}`
    const roundTrip = () =>
      page.evaluate(async (h) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        const top = () => [...document.querySelectorAll('.app-root > section.screen')].at(-1)
        const stackMoving = () => document.getAnimations().some((a) => a.effect?.target?.parentElement?.classList.contains('app-root'))
        const until = async (arrived) => {
          const end = performance.now() + 10_000
          while (!arrived() && performance.now() < end) await frame()
        }
        location.hash = h
        await until(() => top()?.querySelector('[data-testid="purchase-bar"]') && !stackMoving())
        history.back()
        await until(() => !top() && !stackMoving())
        // the tab's lists asked again after the back: their replies are drawn
        for (let i = 0; i < 10; i++) await frame()
      }, detail)
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const entries = () => page.evaluate(() => performance.getEntries().length)
    await roundTrip()
    const before = await used()
    const entriesBefore = await entries()
    for (let i = 0; i < 50; i++) await roundTrip()
    const after = await used()
    return { growth: after - before, before, after, entriesBefore, entriesAfter: await entries() }
  })()

  if (process.env.BENCH_TRACE) print(first.trace.join('\n'))
  const s = stats(scroll.deltas)
  print(`holdings benchmark: ${ROWS} rows, headless Chromium at 390x844`)
  print(`  first render: ${ms(first.fromTap)} from the tab tap (${ms(first.fromReply)} after the holdings reply), ${first.cells} cards in the page`)
  print(`  scrolling: ${s.frames} frames over ${Math.round(scroll.height)} px, longest ${ms(s.max)}, p95 ${ms(s.p95)}, median ${ms(s.p50)}, mean ${ms(s.mean)}`)
  print(`  cards in the page while scrolling: at most ${scroll.maxCells} of ${ROWS}`)
  const t = stats([...transitions.making, ...transitions.firsts, ...transitions.sliding])
  const mk = stats(transitions.making)
  const f = stats(transitions.firsts)
  const sl = stats(transitions.sliding)
  print(
    `  ten push/pop transitions of the collectible detail, CPU 4x slower: ${t.frames} frames, ${over20(t.all)} over 20 ms, longest ${ms(t.max)}, p95 ${ms(t.p95)}, median ${ms(t.p50)} (target: none over 20 ms)`,
  )
  print(
    `    the frame making each change: ${over20(mk.all)} over 20 ms (pushes ${over20(transitions.making.filter((_, i) => i % 2 === 0))}, pops ${over20(transitions.making.filter((_, i) => i % 2 === 1))}), longest ${ms(mk.max)}, median ${ms(mk.p50)}; the first frame of its slide: ${over20(f.all)} over 20 ms, longest ${ms(f.max)}, median ${ms(f.p50)}; while sliding: ${over20(sl.all)} over 20 ms, longest ${ms(sl.max)}, p95 ${ms(sl.p95)}, median ${ms(sl.p50)}`,
  )
  const a = stats(transitions.after)
  print(
    `    once a screen has arrived (drawing what its replies brought): ${a.frames} frames, ${over20(a.all)} over 20 ms, longest ${ms(a.max)}, p95 ${ms(a.p95)}, median ${ms(a.p50)}`,
  )
  const still = stats(transitions.still)
  print(
    `    the same CPU with nothing changing on the page: ${still.frames} frames, ${over20(still.all)} over 20 ms, longest ${ms(still.max)}, p95 ${ms(still.p95)}, median ${ms(still.p50)}`,
  )
  const median = (xs) => stats(xs.filter((x) => !Number.isNaN(x))).p50
  const list = (xs) => xs.map((x) => Math.round(x)).join(', ')
  print(
    `  tap on a sale card to the detail's title drawn, CPU 4x slower, with the slide: median ${ms(median(taps.drawn))} (${list(taps.drawn)}; target: 100 ms); the whole title within the screen as it slides in: median ${ms(median(taps.inView))}; the purchase bar drawn: median ${ms(median(taps.content))}`,
  )
  const mb = (x) => `${(x / 1024 / 1024).toFixed(2)} MB`
  print(
    `  JavaScript heap over 50 round trips to the detail and back: ${heap.growth >= 0 ? '+' : ''}${mb(heap.growth)} (${mb(heap.before)} to ${mb(heap.after)}; target: at most 1 MB); the page's performance entries ${heap.entriesBefore} to ${heap.entriesAfter}`,
  )
} finally {
  await browser.close()
  for (const srv of servers) srv.close()
  await service.stop()
  if (OUT) rmSync(OUT, { recursive: true, force: true })
}
