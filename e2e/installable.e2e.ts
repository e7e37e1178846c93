/**
 * The app as an installed app: its manifest and icons, Chromium's
 * installability check, the service worker that lets it start without a
 * line, the bar colour of the phone following the top screen, and a new
 * build deployed while the app is open.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, resetService, useBrowser } from './helpers'
import { distDir, startDemoService } from './demoService'

/**
 * Without the leading "#/", since it serves both as a screen's `data-route` and as the tail of
 * addresses.
 */
const HOME = 'pages/tabs/home/index'
const home = (page: Page): Locator => page.locator(`section.screen[data-route="${HOME}"]`)
const screen = (page: Page): Locator => page.locator('section.screen:visible').last()
const shownRoute = (page: Page) => screen(page).getAttribute('data-route')
/**
 * Answers the attribute as written, so the expected colours have to match in letter case as well.
 */
const themeColour = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content')

/** Waits until the worker is active, then reloads: the page it loads is the worker's. */
async function visitAndReload(page: Page, origin: string) {
  await page.goto(`${origin}/`)
  // Answers "none" while there is no registration or no active worker, and passes at "activated".
  // The long timeout leaves room for the worker to install.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')), { timeout: 20_000 })
    .toBe('activated')
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 10_000 }).toBe(`${origin}/sw.js`)
}

describe('installable', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('links a manifest whose icons answer, and Chromium finds nothing against installing it but the private window', { timeout: 60_000 }, async () => {
    const page = b.page
    await page.goto(`${baseUrl()}/`)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href ?? '', baseUrl()))
    expect(res.headers.get('content-type')).toMatch(/manifest\+json/)
    const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string; type: string }[] }
    expect(manifest).toMatchObject({ name: 'Varnelo', short_name: 'Varnelo', display: 'standalone', orientation: 'any', scope: '/' })
    expect(manifest.start_url).toBe(`/#/${HOME}`)
    expect(String(manifest.background_color).toLowerCase()).toBe('#020b21')
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']))
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    // the page's icon is a bitmap: the browser fetches and draws it again at every change of address
    const pageIcon = await page.locator('link[rel="icon"]').getAttribute('href')
    for (const src of [...manifest.icons.map((i) => i.src), touchIcon ?? '', pageIcon ?? '']) {
      const icon = await fetch(new URL(src, baseUrl()))
      expect(icon.status, src).toBe(200)
      expect(icon.headers.get('content-type'), src).toMatch(src === pageIcon ? /^image\/png/ : /^image\//)
    }

    // the richer install sheet: what the app is, pictures of it on a phone, the screens opened directly
    expect(String(manifest.description)).not.toBe('')
    const screenshots = manifest.screenshots as { src: string; sizes: string; type: string; form_factor: string; label: string }[]
    expect(screenshots.length).toBeGreaterThan(0)
    for (const shot of screenshots) {
      expect(shot).toMatchObject({ type: 'image/png', form_factor: 'narrow' })
      expect(shot.label, shot.src).not.toBe('')
      const picture = await fetch(new URL(shot.src, baseUrl()))
      expect(picture.headers.get('content-type'), shot.src).toMatch(/^image\/png/)
      // the size the manifest names is the picture's own (a PNG keeps it at bytes 16 to 24)
      const head = Buffer.from(await picture.arrayBuffer())
      expect(`${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`, shot.src).toBe(shot.sizes)
    }
    const shortcuts = manifest.shortcuts as { name: string; url: string }[]
    expect(shortcuts.map((s) => s.name)).toEqual(['我的藏品', '市场', '我的订单'])
    for (const { name, url } of shortcuts) {
      await page.goto(new URL(url, baseUrl()).href)
      const target = url.replace(/^\/#\//, '').split('?')[0]
      // the orders are a signed-in user's: signed out, the shortcut asks for sign-in first
      await expect.poll(() => shownRoute(page), { timeout: 10_000, message: name }).toBe(name === '我的订单' ? 'pages/login/index' : target)
    }
    await page.goto(`${baseUrl()}/`)

    const cdp = await page.context().newCDPSession(page)
    await expect
      .poll(
        async () => {
          const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
          return installabilityErrors.map((e) => e.errorId)
        },
        { timeout: 20_000 },
      )
      .toEqual(['in-incognito'])
  })

  it('serves the worker and the manifest to be checked on every visit', async () => {
    for (const path of ['/sw.js', '/manifest.webmanifest']) {
      const res = await fetch(`${baseUrl()}${path}`)
      expect(res.status, path).toBe(200)
      // `no-cache` lets the browser keep a copy but makes it ask the service before using it, so a
      // new build is noticed on the next visit.
      expect(res.headers.get('cache-control'), path).toBe('no-cache')
    }
  })

  it("colours the phone's bar like the top screen's bar", { timeout: 30_000 }, async () => {
    const page = b.page
    await page.goto(`${baseUrl()}/#/${HOME}`)
    await expect.poll(() => themeColour(page), { timeout: 10_000 }).toBe('#020B21')
    // A change of the hash alone: the running app opens the rule screen on top of home, which is
    // what the back button returns to.
    await page.goto(`${baseUrl()}/#/pages/addpages/invite/rule`)
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/addpages/invite/rule')
    // Read once, not polled: the colour has to be right by the time the new screen is the one
    // shown.
    expect(await themeColour(page)).toBe('#011036')
    await screen(page).getByTestId('back').tap()
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(HOME)
    expect(await themeColour(page)).toBe('#020B21')
  })
})

describe('the service worker', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it(
    'controls the page after a visit; offline, a reload shows the home tab and a screen never opened shows its header and state',
    { timeout: 90_000 },
    async () => {
      const page = b.page
      await visitAndReload(page, baseUrl())
      // Shows that the sales do load while online, so the failure expected below is due to the
      // lost line.
      await expect.poll(() => home(page).getByTestId('sale-card').count(), { timeout: 10_000 }).toBeGreaterThan(0)

      // Has to come after the worker controls the page; without it the offline reload would have
      // nothing to answer it.
      await page.context().setOffline(true)
      await page.reload()
      await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(HOME)
      // the sales cannot come: the list says so and offers to try again
      const failed = home(page).getByTestId('pager-page-0').getByTestId('load-failed')
      await expect.poll(() => failed.isVisible(), { timeout: 10_000 }).toBe(true)
      expect(await failed.getByText('重新加载').isVisible()).toBe(true)

      // the penalties screen was never opened: its code comes from the worker's cache
      await page.evaluate(() => (location.hash = '#/pages/addpages/weigui/weigui'))
      await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/addpages/weigui/weigui')
      await expect.poll(() => screen(page).getByRole('heading', { name: '违规处罚公告' }).isVisible(), { timeout: 10_000 }).toBe(true)
      await expect.poll(() => screen(page).getByTestId('load-failed').isVisible(), { timeout: 10_000 }).toBe(true)
      // A different mark from the one above: `load-failed` is the opened screen reporting its
      // missing data, while `screen-load-failed` would mean that the screen itself did not load.
      expect(await screen(page).getByTestId('screen-load-failed').count()).toBe(0)
      await page.context().setOffline(false)
    },
  )

  it('offers a new build deployed under the open app with "发现新版本" and reloads into it at the same screen', { timeout: 90_000 }, async () => {
    // a deployment of its own, so the new build replaces files the other tests do not share
    const root = mkdtempSync(join(tmpdir(), 'deploy-'))
    cpSync(distDir(), root, { recursive: true })
    const service = await startDemoService({ DIST_DIR: root })
    try {
      const page = b.page
      // Puts the old build's worker in control before any file changes, so what follows is an
      // update and not a first install.
      await visitAndReload(page, service.origin)

      // the next build: another page, and a worker that lists it under a new revision
      const page2 = readFileSync(join(root, 'index.html'), 'utf8').replace('</head>', '<meta name="build" content="next"></head>')
      writeFileSync(join(root, 'index.html'), page2)
      // The compressed copies still hold the old page and could be served in place of the new one.
      // `force` accepts that they may not exist.
      rmSync(join(root, 'index.html.br'), { force: true })
      rmSync(join(root, 'index.html.gz'), { force: true })
      // Turns `revision:"abc"` after index.html into `revision:"next"`: `$1` puts back everything
      // up to and including the opening quote. The changed revision is what makes the worker fetch
      // the page again.
      const worker = readFileSync(join(root, 'sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"')
      // `replace` returns the text unchanged when nothing matches; this stops the test here
      // instead of at a long wait for an offer that cannot come.
      expect(worker).toContain('revision:"next"')
      // Written after the page: a worker found earlier could store the old page under the new
      // revision.
      writeFileSync(join(root, 'sw.js'), worker)
      // the browser finds it at once, before the app has registered its worker on this load
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))

      await home(page).getByTestId('gift-close').tap()
      await home(page).getByTestId('sale-card').first().tap()
      // Leaves home on purpose, so that returning to the same screen after the reload can be told
      // from a plain start.
      await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/addpages/homedetail/homedetail')
      const offer = page.getByTestId('new-version')
      await expect.poll(() => offer.isVisible(), { timeout: 20_000 }).toBe(true)
      expect(await offer.textContent()).toContain('发现新版本')
      // the running build stays until asked
      expect(await page.locator('meta[name="build"]').count()).toBe(0)

      await offer.getByTestId('new-version-reload').tap()
      // The marker exists in the new page alone, so finding it proves that the new build is
      // running, not merely that the page reloaded.
      await expect.poll(() => page.locator('meta[name="build"]').count(), { timeout: 20_000 }).toBe(1)
      await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/addpages/homedetail/homedetail')
      expect(await page.getByTestId('new-version').count()).toBe(0)
    } finally {
      // The service is stopped before its folder is removed, as it serves files from there.
      await service.stop()
      rmSync(root, { recursive: true, force: true })
    }
  })
})
