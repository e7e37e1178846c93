import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { catalogue } from '../src/api/catalogue'
import { baseUrl, resetService, useBrowser } from './helpers'

/** Scrolls the visible screen to its end, as a finger would. */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => s.offsetParent !== null)
    const scroller = screens.at(-1)?.querySelector<HTMLElement>('.screen__scroll')
    if (scroller) scroller.scrollTop = scroller.scrollHeight
  })
}

const items = (page: Page) => page.locator('section.screen:visible [data-testid="market-item"]')

describe('market', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('the market tab sends no request, shown or pulled', async () => {
    const page = b.page
    const requests: string[] = []
    const answered = new Set<string>()
    let open = 0
    page.on('request', (r) => {
      if (!r.url().includes('/api/')) return
      requests.push(r.url())
      open++
    })
    const done = (r: { url(): string }) => {
      if (!r.url().includes('/api/')) return
      answered.add(new URL(r.url()).pathname)
      open--
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    await page.goto(`${baseUrl()}/#/pages/tabs/shichang/index`)
    await expect.poll(() => page.getByText('敬请期待～').isVisible()).toBe(true)
    await page.getByTestId('tab-首页').tap()
    // the home tab's own loads (sales, banners, settings) have all been answered before counting starts
    const homeLoads = [catalogue.collectionList.path, catalogue.indexList.path, catalogue.shopFindSetting.path]
    await expect.poll(() => page.getByTestId('sale-card').first().isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => open === 0 && homeLoads.every((path) => answered.has(path)), { timeout: 10_000 }).toBe(true)
    // the gift a signed-out visitor is offered holds the page until it is closed
    await page.getByTestId('gift-close').tap()
    await expect.poll(() => page.getByTestId('gift-popup').isVisible()).toBe(false)
    requests.length = 0
    await page.getByTestId('tab-市场').tap()
    // pull down on the tab
    const box = (await page.getByText('敬请期待～').boundingBox())!
    await page.mouse.move(box.x, box.y - 200)
    await page.mouse.down()
    await page.mouse.move(box.x, box.y + 100, { steps: 10 })
    await page.mouse.up()
    // no request may follow the pull: give one the time it would take to start (a negative check waits a fixed time)
    await page.waitForTimeout(800)
    expect(requests).toEqual([])
  })

  it('the category list pages 10, 20, 25 and then ends', async () => {
    const page = b.page
    await page.goto(`${baseUrl()}/#/pages/addpages/bazaarDetail/bazaarDetail?id=1&name=%E6%95%B0%E5%AD%97%E8%97%8F%E5%93%81`)
    await expect.poll(() => items(page).count()).toBe(10)
    await expect.poll(() => page.locator('.unheader__title:visible').textContent()).toBe('数字藏品')
    for (const expected of [20, 25]) {
      await scrollToEnd(page)
      await expect.poll(() => items(page).count()).toBe(expected)
    }
    await expect.poll(() => page.locator('section.screen:visible [data-testid="load-more"]').textContent()).toBe('实在没有了')
  })

  it('an empty category shows "暂无数据"', async () => {
    const page = b.page
    await page.goto(`${baseUrl()}/#/pages/addpages/bazaarDetail/bazaarDetail?id=2&name=x`)
    await expect.poll(() => page.locator('section.screen:visible [data-testid="empty"]').textContent()).toContain('暂无数据')
    await expect.poll(() => page.locator('section.screen:visible [data-testid="load-more"]').count()).toBe(0)
  })

  it('a user operation without a token opens the sign-in screen', async () => {
    const page = b.page
    // a stale session: a user record but no token the service knows
    await page.goto(`${baseUrl()}/demo/blank`)
    await page.evaluate(() => {
      localStorage.setItem('userinfo', JSON.stringify({ mobile: '13800138000' }))
      localStorage.setItem('token', JSON.stringify('expired-token'))
    })
    await page.goto(`${baseUrl()}/#/pages/tabs/my/index`)
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toContain('/pages/login/index')
  })
})
