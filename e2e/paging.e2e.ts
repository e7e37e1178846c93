import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER, baseUrl, resetService, signInByApi, useBrowser } from './helpers'
import { catalogue, type OperationName } from '../src/api/catalogue'

/**
 * A paged list whose first page leaves its end in view (a tablet, a tall
 * phone) cannot be scrolled to a bottom: it asks for the next page itself,
 * each page once, until the window is filled or the list is complete.
 */
const screen = (page: Page) => page.locator('section.screen:visible')
const scroller = (page: Page) => screen(page).locator('.screen__scroll')

/**
 * The pages of `op` the page asks for from now on, in order. With `limit`,
 * each request asks for pages of that size instead (a page that fills less
 * of the window), and `failPage` is answered with a dropped line.
 */
async function watchPages(page: Page, op: OperationName, limit?: number, failPage?: () => number | undefined) {
  const asked: number[] = []
  await page.route(`**${catalogue[op].path}`, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    const pageNo = Number(fields.get('page'))
    asked.push(pageNo)
    if (pageNo === failPage?.()) return route.abort('internetdisconnected')
    if (limit) fields.set('limit', String(limit))
    await route.continue({ postData: fields.toString() })
  })
  return asked
}

/** where the list is: complete, its end below the window (filled), or its end in view with more to come */
const settled = (page: Page) =>
  scroller(page).evaluate((el) => {
    const line = el.querySelector('[data-testid="load-more"]')
    if (line?.textContent?.includes('实在没有了')) return 'complete'
    return line && line.getBoundingClientRect().top >= el.getBoundingClientRect().bottom ? 'filled' : 'filling'
  })

describe('a first page that does not fill the window', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it.each([
    // 10 of the month's 25 statement rows leave the tablet's window half empty; 20 fill it
    ['the statement on a tablet', 'addpages/myBalance/myBalance', 'statement-row', 'getmoneyLog', { width: 820, height: 1180 }, undefined, 'filled', 20],
    // all 25 fit: three pages, then the list is complete and asks nothing more
    [
      'the statement in a window taller than its rows',
      'addpages/myBalance/myBalance',
      'statement-row',
      'getmoneyLog',
      { width: 820, height: 2600 },
      undefined,
      'complete',
      25,
    ],
    // pages of 3 of the 25 notices on a tall phone
    ['the notices in short pages', 'addpages/nocite/nocite', 'notice', 'getmessage', { width: 430, height: 932 }, 3, 'filled', undefined],
  ] as const)('%s: the next pages come without a scroll, each once', async (_name, route, rowId, op, viewport, limit, rest, rows) => {
    const { page } = b
    await page.setViewportSize(viewport)
    await signInByApi(page, DEMO_USER)
    const asked = await watchPages(page, op, limit)
    await page.goto(`${baseUrl()}/#/pages/${route}`)
    await expect.poll(() => settled(page)).toBe(rest)
    const shown = await screen(page).locator(`[data-testid="${rowId}"]`).count()
    if (rows) expect(shown).toBe(rows)
    const perPage = limit ?? 10
    // more than the first page, every page asked once and in turn, and no page more than it took to fill the window
    expect(shown).toBeGreaterThan(perPage)
    expect(asked).toEqual(Array.from({ length: Math.ceil(shown / perPage) }, (_, i) => i + 1))
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0)
  })

  it('a later page that fails is not asked for again by itself; "重新加载" asks for it and the list goes on', async () => {
    const { page } = b
    await page.setViewportSize({ width: 820, height: 1180 })
    await signInByApi(page, DEMO_USER)
    let failing: number | undefined = 2
    const asked = await watchPages(page, 'getmoneyLog', undefined, () => failing)
    await page.goto(`${baseUrl()}/#/pages/addpages/myBalance/myBalance`)
    const retry = screen(page).getByTestId('retry-page')
    await retry.waitFor({ timeout: 10_000 })
    expect(await screen(page).getByTestId('statement-row').count()).toBe(10)
    expect(await screen(page).getByTestId('load-more').textContent()).toBe('轻轻上拉')
    failing = undefined
    await retry.tap()
    await expect.poll(() => settled(page)).toBe('filled')
    // page 2 twice: the failed ask and the retry, none by itself in between
    expect(asked).toEqual([1, 2, 2])
    expect(await screen(page).getByTestId('statement-row').count()).toBe(20)
    expect(await retry.count()).toBe(0)
  })
})
