import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_USER, api, baseUrl, newPhoneContext, resetService, signInByApi, useBrowser } from './helpers'

/** The visible top screen. */
const screen = (page: Page): Locator => page.locator('section.screen:visible').last()
const route = (page: Page) => screen(page).getAttribute('data-route')
/** how long the app may take to bring a screen up once the line is back (a reload of the app included) */
const RECOVERY_MS = 8000

async function openMyTab(page: Page) {
  await signInByApi(page, DEMO_USER)
  await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
  await screen(page).getByTestId('cell-我的订单').waitFor({ timeout: 10_000 })
}

describe('a screen whose code did not arrive', () => {
  // Without the service worker, whose cache would answer in place of the line.
  const shared = useBrowser()
  const b = {} as { context: BrowserContext; page: Page }
  beforeEach(async () => {
    await resetService()
    b.context = await newPhoneContext(shared.browser, { serviceWorkers: 'block' })
    b.page = await b.context.newPage()
  })
  afterEach(() => b.context.close())

  it('comes up after 重新加载 once the line is back, and opens again after a failed opening', { timeout: 60_000 }, async () => {
    const { page, context } = b
    await openMyTab(page)

    // the line drops at the moment of the tap
    await context.setOffline(true)
    await screen(page).getByTestId('cell-我的订单').tap()
    await screen(page).getByTestId('screen-load-failed').waitFor({ timeout: 5000 })
    await context.setOffline(false)
    await screen(page).getByTestId('retry').tap()
    // the screen has run its load: the seeded unpaid order shows
    await screen(page).getByText('去支付').first().waitFor({ timeout: RECOVERY_MS })
    expect(await screen(page).getByTestId('screen-load-failed').count()).toBe(0)
    await screen(page).getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/tabs/my/index')

    // an opening that failed, then the same entry again once the line is back
    await context.setOffline(true)
    await screen(page).getByTestId('cell-消息').tap()
    await screen(page).getByTestId('screen-load-failed').waitFor({ timeout: 5000 })
    await context.setOffline(false)
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/tabs/my/index')
    await expect.poll(() => screen(page).getByTestId('cell-消息').isVisible(), { timeout: 5000 }).toBe(true)
    await expect
      .poll(
        async () => {
          // the first press on the tab may fall within the guard of the screen just closed
          if ((await route(page)) === 'pages/tabs/my/index') await screen(page).getByTestId('cell-消息').tap()
          return screen(page).getByTestId('notice').first().isVisible()
        },
        { timeout: RECOVERY_MS },
      )
      .toBe(true)
  })

  it('reloads the app at the same stack when the browser keeps the failure', { timeout: 60_000 }, async () => {
    const { page, context } = b
    await openMyTab(page)
    await screen(page).getByTestId('cell-设置').tap()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/my/setup/index')
    // A cut transfer the browser took as complete: it keeps the broken module for this page life.
    // (the checks shared by account security and the password screen arrive as a piece of their own)
    await context.route('**/assets/validators-*.js', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const cut = (' }))
    await screen(page).getByText('账户安全').tap()
    await screen(page).getByTestId('screen-load-failed').waitFor({ timeout: 5000 })
    await context.unrouteAll()
    await screen(page).getByTestId('retry').tap()
    await screen(page).getByTestId('row-realname').waitFor({ timeout: RECOVERY_MS })
    // the screens below are still there
    await screen(page).getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/my/setup/index')
    await screen(page).getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/tabs/my/index')
    await expect.poll(() => screen(page).getByTestId('cell-我的订单').isVisible(), { timeout: 5000 }).toBe(true)
  })

  it('the calendar page of the home tab fetches its code again from 重新加载', { timeout: 60_000 }, async () => {
    const { page, context } = b
    await page.goto(`${baseUrl()}/`)
    await screen(page).getByTestId('gift-close').tap({ timeout: 10_000 })
    // the calendar's code does not arrive (the line stays up, so nothing but 重新加载 asks again)
    await context.route('**/assets/CalendarList-*.js', (r) => r.abort('internetdisconnected'))
    await screen(page).getByTestId('strip-1').tap()
    const calendar = screen(page).getByTestId('pager-page-1')
    await calendar.getByTestId('retry').waitFor({ timeout: 5000 })
    await context.unrouteAll()
    await calendar.getByTestId('retry').tap()
    await calendar.getByTestId('calendar-item').first().waitFor({ timeout: RECOVERY_MS })
  })
})

describe('taps and returns', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a double tap on 设置 opens settings and copies nothing', { timeout: 60_000 }, async () => {
    const { page } = b
    await openMyTab(page)
    await page.evaluate(() => {
      const w = window as unknown as { copies: string[] }
      w.copies = []
      navigator.clipboard.writeText = async (text: string) => void w.copies.push(text)
      document.execCommand = (command: string) => command === 'copy' && w.copies.push('execCommand') > 0
    })
    const copies = () => page.evaluate(() => (window as unknown as { copies: string[] }).copies.length)
    const settingsCell = await screen(page).getByTestId('cell-设置').boundingBox()
    const x = settingsCell!.x + settingsCell!.width / 2
    const y = settingsCell!.y + settingsCell!.height / 2
    await page.touchscreen.tap(x, y)
    await page.waitForFunction(() => document.querySelectorAll('section.screen').length > 1, undefined, { timeout: 1000 })
    await page.touchscreen.tap(x, y)
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/my/setup/index')
    // settings opened once, and the second tap reached none of its rows
    expect(await page.locator('section.screen[data-route="pages/my/setup/index"]').count()).toBe(1)
    expect(await copies()).toBe(0)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
  })

  it('coming back from another app reads the payment methods of the collectible detail again', { timeout: 60_000 }, async () => {
    const { page } = b
    const { token } = await signInByApi(page, DEMO_USER)
    const sales = await api<{ data: Array<{ id: number }> }>('collectionList', { page: '1', limit: '20' }, token)
    let asked = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/nft.order/pay_methods')) asked++
    })
    await page.goto(`${baseUrl()}/#/pages/addpages/homedetail/homedetail?cid=${sales.data.data[0]!.id}`)
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('pages/addpages/homedetail/homedetail')
    await expect.poll(() => asked, { timeout: 5000 }).toBe(1)
    // the page goes to the background (the cashier, another app) and comes back
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    await setVisibility('visible')
    await expect.poll(() => asked, { timeout: 5000 }).toBe(2)
  })

  it('signed out, quick taps that each ask for sign-in open it once', { timeout: 60_000 }, async () => {
    const { page } = b
    await page.goto(`${baseUrl()}/#/pages/addpages/invisiteFriend/invisiteFriend`)
    const invite = screen(page).getByTestId('invite')
    await invite.waitFor({ timeout: 10_000 })
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/addpages/invisiteFriend/invisiteFriend')
    await expect.poll(() => page.getByTestId('tap-shield').count(), { timeout: 3000 }).toBe(0)
    const box = (await invite.boundingBox())!
    // the page's clock from here on, so that every sign-in the taps ask for comes before the back
    await page.clock.install()
    // three quick taps of a finger, each of which asks for sign-in a moment later
    for (let i = 0; i < 3; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.clock.runFor(3000)
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/index')
    expect(await page.locator('section.screen[data-route="pages/login/index"]').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/addpages/invisiteFriend/invisiteFriend')
  })
})

/** A finger on the touch screen, through the browser's own touch input: down at `from`, moving to `to` in `steps`, up. */
async function drag(page: Page, from: number, to: number, y = 420, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / steps) })
    // a finger moves at about a frame per step, so the drag is slow, not a flick
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The pages of `context` report the installed app's display mode, as a browser tab does not. */
function asInstalledApp(context: BrowserContext) {
  return context.addInitScript(() => {
    const real = window.matchMedia.bind(window)
    window.matchMedia = (query: string) => real(query === '(display-mode: browser)' ? 'not all' : query === '(display-mode: standalone)' ? 'all' : query)
  })
}

/** the transforms the top screen goes through in the first `ms` after `action` */
async function transformsDuring(page: Page, ms: number, action: () => Promise<void>): Promise<string[]> {
  await page.evaluate((span) => {
    const w = window as unknown as { seen: string[] }
    w.seen = []
    const until = performance.now() + span + 5000
    const look = () => {
      const screens = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => s.checkVisibility())
      const top = screens[screens.length - 1]
      if (top && top.dataset.route !== 'pages/tabs/my/index') w.seen.push(`${Math.round(performance.now())} ${getComputedStyle(top).transform}`)
      if (performance.now() < until) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, ms)
  await action()
  // until the samples cover the span from the screen's first frame
  const covered = () =>
    page.evaluate((span) => {
      const seen = (window as unknown as { seen: string[] }).seen
      return seen.length > 0 && Number(seen[seen.length - 1]!.split(' ')[0]) - Number(seen[0]!.split(' ')[0]) >= span
    }, ms)
  await expect.poll(covered, { timeout: 5000 }).toBe(true)
  return page.evaluate((span) => {
    const seen = (window as unknown as { seen: string[] }).seen
    const first = Number(seen[0]?.split(' ')[0] ?? 0)
    return seen.filter((s) => Number(s.split(' ')[0]) - first <= span).map((s) => s.slice(s.indexOf(' ') + 1))
  }, ms)
}

describe('screens move as on a phone', () => {
  const shared = useBrowser()
  // screens move unless the reader asks for reduced motion
  const b = {} as { context: BrowserContext; page: Page; browser: Browser }
  beforeEach(async () => {
    await resetService()
    b.browser = shared.browser
    b.context = await newPhoneContext(shared.browser, { reducedMotion: 'no-preference' })
    b.page = await b.context.newPage()
  })
  afterEach(() => b.context.close())

  async function openSecurity(page: Page) {
    await openMyTab(page)
    await screen(page).getByTestId('cell-设置').tap()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/my/setup/index')
    await screen(page).getByText('账户安全').tap()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/my/setup/zhanghao')
    await expect.poll(() => page.getByTestId('tap-shield').count(), { timeout: 3000 }).toBe(0)
    await page.locator('.app-root[data-motion="on"]').waitFor({ timeout: 10_000 })
  }

  it('a push slides the new screen in and settles; focus and the title follow it', { timeout: 60_000 }, async () => {
    const { page } = b
    await openMyTab(page)
    // the motion code arrives at the first touch or key press
    await page.keyboard.press('Shift')
    await page.locator('.app-root[data-motion="on"]').waitFor({ timeout: 10_000 })
    const seen = await transformsDuring(page, 150, () => screen(page).getByTestId('cell-设置').tap())
    // moving during its first 150 ms: more than one position, none of them the resting one yet at the start
    expect(new Set(seen).size).toBeGreaterThan(1)
    expect(seen[0]).not.toBe('none')
    await expect.poll(() => screen(page).evaluate((el) => getComputedStyle(el).transform), { timeout: 400 }).toBe('none')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()), { timeout: 2000 }).toBe('设置')
    expect(await page.title()).toContain('设置')
  })

  it('keeps the screen under the top laid out, out of sight and of the keyboard; those further down leave the page', { timeout: 60_000 }, async () => {
    const { page } = b
    await openSecurity(page)
    const layers = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.app-root > .tab-frame, .app-root > section.screen')].map((el) => ({
          layer: el.getAttribute('data-route') ?? 'tabs',
          laidOut: el.getClientRects().length > 0,
          // its content skipped, the layer itself out of the keyboard's and screen readers' reach, and a screen's own box hidden
          covered:
            getComputedStyle(el).contentVisibility === 'hidden' &&
            (el as HTMLElement).inert &&
            el.getAttribute('aria-hidden') === 'true' &&
            (el.matches('.tab-frame') || getComputedStyle(el).visibility === 'hidden'),
        })),
      )
    expect(await layers()).toEqual([
      { layer: 'tabs', laidOut: false, covered: true },
      { layer: 'pages/my/setup/index', laidOut: true, covered: true },
      { layer: 'pages/my/setup/zhanghao', laidOut: true, covered: false },
    ])
    // what the layer below shows counts as out of sight, and one screen is the page's main content
    const below = page.locator('section.screen[data-route="pages/my/setup/index"]')
    await expect.poll(() => below.getByText('账户安全').first().isVisible(), { timeout: 2000 }).toBe(false)
    await expect.poll(() => page.getByRole('main').count(), { timeout: 2000 }).toBe(1)
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.closest('section.screen')?.getAttribute('data-route') ?? 'none')).not.toBe(
        'pages/my/setup/index',
      )
    }
    await screen(page).getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/my/setup/index')
    await expect.poll(layers, { timeout: 2000 }).toEqual([
      { layer: 'tabs', laidOut: true, covered: true },
      { layer: 'pages/my/setup/index', laidOut: true, covered: false },
    ])
  })

  it('with reduced motion a push is instant', { timeout: 60_000 }, async () => {
    const context = await newPhoneContext(b.browser, { reducedMotion: 'reduce' })
    const page = await context.newPage()
    try {
      await openMyTab(page)
      await page.keyboard.press('Shift')
      await page.locator('.app-root[data-motion="on"]').waitFor({ timeout: 10_000 })
      const seen = await transformsDuring(page, 150, () => screen(page).getByTestId('cell-设置').tap())
      expect(seen.length).toBeGreaterThan(0)
      expect(new Set(seen)).toEqual(new Set(['none']))
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('a drag from the left edge past a third goes back, and the history follows', { timeout: 60_000 }, async () => {
    const { page } = b
    await asInstalledApp(b.context)
    await openSecurity(page)
    await drag(page, 5, 300)
    await expect.poll(() => route(page), { timeout: 2000 }).toBe('pages/my/setup/index')
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 2000 }).toBe('#/pages/my/setup/index')
    // the browser's back goes one screen further, not back onto the one dragged away
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/tabs/my/index')
  })

  it('in a browser tab a drag from the left edge is left to the browser: the screen does not follow it', { timeout: 60_000 }, async () => {
    const { page } = b
    await openSecurity(page)
    const seen = await transformsDuring(page, 150, () => drag(page, 5, 300))
    expect(new Set(seen)).toEqual(new Set(['none']))
    expect(await route(page)).toBe('pages/my/setup/zhanghao')
  })

  it('a short drag from the left edge springs back, and the tab root takes no drag', { timeout: 60_000 }, async () => {
    const { page } = b
    await asInstalledApp(b.context)
    await openSecurity(page)
    await drag(page, 5, 60)
    await expect.poll(() => screen(page).evaluate((el) => getComputedStyle(el).transform), { timeout: 2000 }).toBe('none')
    expect(await route(page)).toBe('pages/my/setup/zhanghao')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/my/setup/zhanghao')
    // on the tab root there is nothing to go back to
    await page.goBack()
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/tabs/my/index')
    await drag(page, 5, 300)
    await expect.poll(() => screen(page).evaluate((el) => getComputedStyle(el).transform), { timeout: 2000 }).toBe('none')
    expect(await route(page)).toBe('pages/tabs/my/index')
  })
})
