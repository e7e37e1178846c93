import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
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
    // A cut transfer the browser took as complete: it keeps the broken module for this page life.
    await context.route('**/assets/orderRow-*.js', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const cut = (' }))
    await screen(page).getByTestId('cell-我的订单').tap()
    await screen(page).getByTestId('screen-load-failed').waitFor({ timeout: 5000 })
    await context.unrouteAll()
    await screen(page).getByTestId('retry').tap()
    await screen(page).getByText('去支付').first().waitFor({ timeout: RECOVERY_MS })
    // the screen below is still there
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
