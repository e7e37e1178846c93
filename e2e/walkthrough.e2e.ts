/*
 * Checks that a screen whose code is fetched on demand recovers from a lost connection. The page
 * signs in and opens a tab while online, so the app itself is already running when the line is
 * cut. It then has to show the failure view, and its retry button has to bring up the real screen
 * with its data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_USER, baseUrl, resetService, signInByApi, useBrowser } from './helpers'

/** The visible top screen. */
const screen = (page: Page): Locator => page.locator('section.screen:visible').last()

describe('a new user walking through the app', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a screen whose code cannot be fetched offline says so and opens after 重新加载 once the line is back', { timeout: 60_000 }, async () => {
    const { page, context } = b
    page.setDefaultTimeout(10_000)
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await expect.poll(() => screen(page).getByText('我的订单').isVisible()).toBe(true)

    await context.setOffline(true)
    // The hash is changed in place because loading the whole document would fail while offline,
    // before the app could show anything.
    await page.evaluate(() => (location.hash = '#/pages/addpages/myOrder/myOrder'))
    await expect.poll(() => screen(page).getByTestId('screen-load-failed').isVisible()).toBe(true)
    expect(await screen(page).getByText('该页面暂未开放').count()).toBe(0)

    await context.setOffline(false)
    await screen(page).getByTestId('retry').tap()
    // the screen is there and has run its load: the seeded unpaid order shows
    await expect.poll(() => screen(page).getByText('去支付').first().isVisible()).toBe(true)
    expect(await screen(page).getByTestId('screen-load-failed').count()).toBe(0)
  })
})
