import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, resetService, signInByApi, useBrowser, DEMO_USER } from './helpers'

/** The routes of the screens a user can see: the address may say anything, this is what shows. */
const shown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section.screen')]
      // a covered layer is laid out, its content skipped by the browser: the browser's own check tells
      .filter((s) => s.checkVisibility({ visibilityProperty: true }))
      .map((s) => s.dataset.route),
  )
const hash = (page: Page) => page.evaluate(() => location.hash)

describe('browser back', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('shows the screen below, one screen per step, and the address names that screen', async () => {
    const page = b.page
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await expect.poll(() => shown(page)).toEqual(['pages/tabs/my/index'])
    await page.locator('section.screen:visible [data-testid="cell-设置"]').tap()
    await expect.poll(() => shown(page)).toEqual(['pages/my/setup/index'])
    await page.locator('section.screen:visible [data-testid="setup-row-1"]').tap()
    await expect.poll(() => shown(page)).toEqual(['pages/my/setup/zhanghao'])
    await page.locator('section.screen:visible [data-testid="row-realname"]').waitFor()

    for (const below of ['pages/my/setup/index', 'pages/tabs/my/index']) {
      await page.goBack()
      await expect.poll(() => shown(page)).toEqual([below])
      expect(await hash(page)).toBe(`#/${below}`)
    }
    // forward into a closed screen does not bring it back over the tab
    await page.goForward()
    await expect.poll(() => hash(page)).toBe('#/pages/tabs/my/index')
    await expect.poll(() => shown(page)).toEqual(['pages/tabs/my/index'])
  })
  it('a double tap on the back arrow closes one screen: the second tap lands on neither', { timeout: 60_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await page.locator('section.screen:visible [data-testid="cell-设置"]').tap()
    await expect.poll(() => shown(page)).toEqual(['pages/my/setup/index'])
    await page.locator('section.screen:visible [data-testid="setup-row-1"]').tap()
    await expect.poll(() => shown(page)).toEqual(['pages/my/setup/zhanghao'])
    await page.locator('section.screen:visible [data-testid="row-realname"]').waitFor()
    const shield = page.getByTestId('tap-shield')
    await expect.poll(() => shield.count()).toBe(0)

    // both screens have their back arrow at the same place: two quick taps there
    const arrow = (await page.locator('section.screen[data-route="pages/my/setup/zhanghao"] [data-testid="back"]').boundingBox())!
    const x = arrow.x + arrow.width / 2
    const y = arrow.y + arrow.height / 2
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
    await expect.poll(() => shown(page)).toEqual(['pages/my/setup/index'])
    await expect.poll(() => shield.count()).toBe(0)
    expect(await shown(page)).toEqual(['pages/my/setup/index'])
    expect(await hash(page)).toBe('#/pages/my/setup/index')
  })
})
