/*
 * Checks what a first visit costs: the size of the build, how the demo service delivers it, and
 * which requests the page makes in which order. The size check reads the build from distDir(), the
 * directory startDemoService also hands to the service by default. The delivery checks send plain
 * HTTP requests from the test process, while the last two groups watch a real page, with listeners
 * and routes set before the page is opened so that the earliest requests are seen.
 */
import { request } from 'node:http'
import { beforeEach, describe, expect, it } from 'vitest'
import { budgetFaults, measureBuild, readManifest } from '../scripts/bundle-size.mjs'
import { catalogue } from '../src/api/catalogue'
import { distDir } from './demoService'
import { DEMO_USER, baseUrl, resetService, signInByApi, useBrowser } from './helpers'

describe('the first screen stays small', () => {
  it('holds the budget: first screen JS + CSS, its requests, and what each route adds', () => {
    const sizes = measureBuild(distDir())
    // Compared with an empty list rather than by length, so a failure prints the faults
    // themselves.
    expect(budgetFaults(sizes)).toEqual([])
    // the budget would hold trivially if the measure missed the screen's own code
    expect(sizes.firstScreen.js).toBeGreaterThan(20 * 1024)
  })
})

/** The status of a GET sent as given (fetch would answer a conditional request from its own rules). */
function statusOf(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    request(`${baseUrl()}${path}`, { headers }, (res) => {
      // The body is not wanted but has to be drained: left unread, it would keep the response from
      // ending and the connection busy.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
      .on('error', reject)
      .end()
  })
}

describe('the demo service serves like a static host', () => {
  beforeEach(resetService)

  const manifest = () => readManifest(distDir()) as Record<string, { file: string; isEntry?: boolean }>
  // The script's name changes with its content, so it is looked up in the manifest when a test
  // runs and not written down here.
  const entryFile = () => Object.values(manifest()).find((c) => c.isEntry)?.file ?? ''
  // Headers in init win over the encoding given. They must be a plain object, as spreading a
  // Headers instance yields nothing.
  const get = (path: string, encoding: string, init: RequestInit = {}) =>
    fetch(`${baseUrl()}${path}`, { ...init, headers: { 'accept-encoding': encoding, ...init.headers } })

  // In the last row the client takes all three, and brotli must be chosen although it is named
  // last.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the page and a hashed script compressed for accept-encoding %s', async (accepted, sent) => {
    for (const path of ['/', `/${entryFile()}`]) {
      const res = await get(path, accepted)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-encoding'), path).toBe(sent)
      // Without Vary, a cache in between could hand a brotli copy to a client that takes only
      // gzip.
      expect(res.headers.get('vary') ?? '', path).toMatch(/accept-encoding/i)
      // the body still reads as what was asked for
      expect((await res.text()).length, path).toBeGreaterThan(100)
    }
  })

  it('caches hashed assets for good and has the page checked on every visit, also at a route address', async () => {
    expect(entryFile()).toMatch(/^assets\//)
    // 31536000 seconds are 365 days. Such a long life fits only files whose name changes with
    // their content, which the page below, with its fixed address, is not.
    expect((await get(`/${entryFile()}`, 'br')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    for (const path of ['/', '/index.html', '/pages/tabs/my/index']) {
      const res = await get(path, 'gzip')
      expect(res.headers.get('content-type'), path).toMatch(/text\/html/)
      expect(res.headers.get('cache-control'), path).toBe('no-cache')
    }
    // an unchanged page costs a 304 and no body
    const tag = (await get('/', 'br')).headers.get('etag')
    expect(tag).toBeTruthy()
    // Sent with the same accept-encoding as the request that gave the tag, since a tag may differ
    // between encodings.
    expect(await statusOf('/', { 'accept-encoding': 'br', 'if-none-match': tag ?? '' })).toBe(304)
  })

  it("compresses the operations' JSON and leaves a client that takes no encoding a plain answer", async () => {
    const { path } = catalogue.collectionList
    const body = new URLSearchParams({ page: '1', limit: '10' }).toString()
    const init = { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
    const packed = await get(path, 'gzip', init)
    expect(packed.headers.get('content-encoding')).toBe('gzip')
    expect(((await packed.json()) as { code: number }).code).toBe(1)
    // Identity is asked for by name because fetch adds an accept-encoding of its own when none is
    // given.
    const plain = await get(path, 'identity', init)
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(((await plain.json()) as { code: number }).code).toBe(1)
  })
})

describe('the first screen loads only what it shows', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('fetches the first sale picture first and leaves the hidden pages and the sanitiser until they are needed', async () => {
    const requested: string[] = []
    // Keeps only the path, so a query does not disturb the comparisons with the catalogue. The
    // list goes on growing, which lets the last check find the request made by opening the box
    // label.
    b.page.on('request', (r) => requested.push(new URL(r.url()).pathname))
    await b.page.goto(`${baseUrl()}/`)
    const pictures = b.page.locator('[data-testid="sale-card"] .sale__picture img')
    const first = pictures.first()
    await expect.poll(() => first.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await first.getAttribute('fetchpriority')).toBe('high')
    expect(await first.getAttribute('loading')).toBe('eager')
    // the next cards' pictures are drawn once the first has arrived, and load as they near the screen
    expect(await pictures.nth(1).getAttribute('loading', { timeout: 10_000 })).toBe('lazy')
    // The checks for requests that must be absent mean something only once the page has stopped
    // loading.
    await b.page.waitForLoadState('networkidle')
    const scripts = requested.filter((p) => /\.(js|css)$/.test(p))
    expect(scripts.length).toBeLessThanOrEqual(10)
    const operations = requested.filter((p) => p.startsWith('/api/'))
    expect(operations).toContain(catalogue.collectionList.path)
    expect(operations).not.toContain(catalogue.calendarList.path)
    expect(operations).not.toContain(catalogue.getBoxblinds.path)
    // the sanitiser is no part of the first screen: the page holds no copy of it yet
    // (from the requests seen: the page keeps no timing entries once it has settled)
    const sources = await Promise.all(scripts.filter((p) => p.endsWith('.js')).map((p) => fetch(`${baseUrl()}${p}`).then((r) => r.text())))
    // An option name of the sanitiser serves as its mark, as minifying normally leaves property
    // names alone.
    const sanitiserLoaded = sources.some((s) => s.includes('ALLOWED_URI_REGEXP'))
    expect(sanitiserLoaded).toBe(false)

    // opening the box label brings its list, its code and its pictures
    await b.page.getByTestId('gift-close').tap()
    await b.page.getByTestId('strip-2').tap()
    await expect.poll(() => b.page.locator('[data-testid="box-card"]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(requested).toContain(catalogue.getBoxblinds.path)
  })
})

describe('the first picture comes first', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s: the page asks for the first sales beside its code, once, and the first picture before any other', { timeout: 60_000 }, async (_name, signedIn) => {
    const { page } = b
    const token = signedIn ? (await signInByApi(page, DEMO_USER)).token : undefined
    // One entry per request for the list. Signed out, a single request without the header gives
    // [undefined], which still differs from the [] of no request.
    const lists: (string | undefined)[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === catalogue.collectionList.path) lists.push(r.headers()['token'])
    })
    await page.goto(`${baseUrl()}/`)
    const cards = page.locator('[data-testid="sale-card"]')
    // A picture that failed to load also counts as complete, so its natural width is checked too.
    await expect
      .poll(
        () =>
          cards
            .first()
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        { timeout: 10_000 },
      )
      .toBe(true)
    await page.waitForLoadState('networkidle')
    // one request for the first page, with the session's token, and the cards drawn from its reply
    expect(lists).toEqual([token])
    expect(await cards.count()).toBeGreaterThan(1)
    const timing = await page.evaluate((path) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const find = (test: (e: PerformanceResourceTiming) => boolean) =>
        entries.filter(test).map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))
      // The src property gives the full address, the form in which the timing entries name their
      // resources; the attribute could be relative.
      const firstPicture = (document.querySelector('[data-testid="sale-card"] img') as HTMLImageElement).src
      return {
        list: find((e) => new URL(e.name).pathname === path)[0],
        code: find((e) => /\/assets\/.*\.js$/.test(e.name)),
        first: find((e) => e.name === firstPicture)[0],
        others: find((e) => e.initiatorType === 'img' && e.name.includes('/demo/img/') && e.name !== firstPicture),
      }
    }, catalogue.collectionList.path)
    // it left while the code was still arriving, not after it had run
    expect(timing.list!.start).toBeLessThan(Math.max(...timing.code.map((c) => c.end)))
    // the other artworks, avatars and banners were asked for once the first picture was in
    expect(timing.others.length).toBeGreaterThan(0)
    // Equal times pass: if the first picture ended at 300 ms, a start at 300 is accepted and one
    // at 299 fails. The count is checked beforehand because a loop over no pictures would pass.
    for (const other of timing.others) expect(other.start, other.name).toBeGreaterThanOrEqual(timing.first!.end)
  })

  it('falls back to its own request when the early one fails', { timeout: 60_000 }, async () => {
    const { page } = b
    let failed = false
    // Only the first request for the list gets the 500; later ones reach the service. Cards can
    // therefore appear only if the page asks again, and the flag proves that the failure did take
    // place.
    await page.route(`**${catalogue.collectionList.path}`, (route) => {
      if (failed) return route.continue()
      failed = true
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务繁忙' }) })
    })
    await page.goto(`${baseUrl()}/`)
    await expect.poll(() => page.locator('[data-testid="sale-card"]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(failed).toBe(true)
  })
})
