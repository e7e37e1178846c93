/**
 * What a user trips over between screens: reloads and edited addresses,
 * taps that land on a sheet opening under the finger, loads that fail and
 * recover, and sign-in after the captcha has run out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, resetService, signInByApi, useBrowser, DEMO_USER } from './helpers'

const MY = 'pages/tabs/my/index'
const HOME = 'pages/tabs/home/index'
const HOLDING = 'pages/addpages/myCangpindetail/myCangpindetail'
const PROOF = 'pages/addpages/qukuaiDetail/qukuaiDetail'
const DETAIL = 'pages/addpages/homedetail/homedetail'

/** The visible top screen. */
const screen = (page: Page): Locator => page.locator('section.screen:visible').last()
/** The route of the screen the user sees. */
const shownRoute = (page: Page) => screen(page).getAttribute('data-route')
const visibleScreens = (page: Page) => page.locator('section.screen:visible').count()

async function shows(page: Page, route: string) {
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route)
  await expect.poll(() => visibleScreens(page)).toBe(1)
}

describe('history', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a reload two screens deep keeps the screens, and back walks down them', { timeout: 60_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/${MY}`)
    await screen(page).getByTestId('holding').first().tap()
    await shows(page, HOLDING)
    await screen(page).getByTestId('action-certificate').tap()
    await shows(page, PROOF)

    for (let i = 0; i < 2; i++) {
      await page.reload()
      await shows(page, PROOF)
      expect(await page.evaluate(() => location.hash)).toContain(PROOF)
    }

    await page.goBack()
    await shows(page, HOLDING)
    expect(await page.evaluate(() => location.hash)).toContain(HOLDING)
    await expect.poll(() => screen(page).getByTestId('title').textContent()).not.toBe('')
    await page.goBack()
    await shows(page, MY)
    expect(await page.evaluate(() => location.hash)).toBe(`#/${MY}`)
  })

  it('an address changed in place opens the screen it names, and back returns', async () => {
    const page = b.page
    await page.goto(`${baseUrl()}/#/${HOME}`)
    await shows(page, HOME)
    await page.evaluate((route) => (location.hash = `#/${route}?cid=1`), DETAIL)
    await shows(page, DETAIL)
    await page.goBack()
    await shows(page, HOME)
    await page.evaluate((route) => (location.hash = `#/${route}`), MY)
    await shows(page, MY)
  })
})
