/**
 * Service texts of any length stay inside their cards: every reply is
 * rewritten in the browser so each title and name runs to 19 Chinese
 * characters and then 45 Latin letters without a break, then each screen is
 * drawn on a 320 px and a 390 px phone and nothing on it may reach past the
 * screen's edges or out of its own box. Text that is cut with an ellipsis or wraps passes; a card, tile or
 * table that grows past the screen fails.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { DEMO_USER, baseUrl, resetService, sheetReady, signInByApi, useBrowser } from './helpers'

const LONG_CJK = '超长的作品标题用来检查排版是否溢出屏幕'
const LONG_LATIN = 'Pneumonoultramicroscopicsilicovolcanoconiosis'
/** the text fields of the replies that hold titles and names */
const TEXT_KEYS = /^(title|name|level_text|chance_tag|award|nickname|collection_title|memo_text|order_status_text)$/
/** a text beside another keeps at least this much room: about five characters */
const MIN_ROOM = 72

function lengthen(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (!TEXT_KEYS.test(key) || !value || /^(https?:|\/)/.test(value)) return value
    return key === 'title' ? `${LONG_CJK}${LONG_LATIN}` : `${LONG_CJK.slice(0, 12)}${LONG_LATIN}`
  }
  if (Array.isArray(value)) return value.map((v) => lengthen(v, key))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k)]))
  return value
}

async function withLongTexts(page: Page) {
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch()
    if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response })
    return route.fulfill({ response, json: lengthen(await response.json()) })
  })
}

/**
 * The elements of the screen shown that reach past its left or right edge.
 * An element inside a box that clips its overflow (an ellipsis, a carousel)
 * is bounded by that box, which is measured in its place.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // the top screen: the layer under it stays laid out, only hidden
    const shownScreen = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => s.checkVisibility({ visibilityProperty: true })).at(-1)
    if (!shownScreen) return ['no screen shown']
    // a popup or sheet over the screen is measured in its place (a toast is not one)
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), .sheet__panel')].find((p) =>
      p.checkVisibility({ visibilityProperty: true }),
    )
    const screen = popup ?? shownScreen
    const width = document.documentElement.clientWidth
    const clipping = (el: Element) => getComputedStyle(el).overflowX !== 'visible'
    const found: string[] = []
    const describe = (el: Element, box: DOMRect, past: string) =>
      `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''} ${Math.round(box.left)}–${Math.round(box.right)} px past ${past}: ${(el.textContent ?? '').trim().slice(0, 24)}`
    if (document.documentElement.scrollWidth > width) found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px`)
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      // a heading only a screen reader reads is cut to nothing on purpose
      if (el.getClientRects().length === 0 || el.closest('.van-swipe, .app-visually-hidden')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0) continue
      let clip: HTMLElement | null = el.parentElement
      while (clip && clip !== screen && !(clipping(clip) && !clip.matches('.screen__scroll'))) clip = clip.parentElement
      if (clip && clip !== screen) {
        const style = getComputedStyle(clip)
        // text cut with an ellipsis, or a strip that scrolls sideways, shows that there is more
        if (style.textOverflow === 'ellipsis' || style.overflowX === 'auto' || style.overflowX === 'scroll') continue
        const edge = clip.getBoundingClientRect()
        if (box.right > edge.right + 0.5 || box.left < edge.left - 0.5) found.push(describe(el, box, `its clipping ${clip.className || clip.tagName}`))
        continue
      }
      if (box.right > width + 0.5 || box.left < -0.5) found.push(describe(el, box, 'the screen'))
    }
    // text that runs out of its own box: fine only where it is cut with an ellipsis or scrolls
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement || node.parentElement.closest('.van-swipe, .app-visually-hidden')) continue
      let block: HTMLElement | null = node.parentElement
      while (block && ['inline', 'contents'].includes(getComputedStyle(block).display)) block = block.parentElement
      if (!block || block.getClientRects().length === 0) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const text = range.getBoundingClientRect()
      const edge = block.getBoundingClientRect()
      if (text.width === 0 || (text.right <= edge.right + 1 && text.left >= edge.left - 1)) continue
      let shown: HTMLElement | null = block
      while (shown && shown !== screen) {
        const style = getComputedStyle(shown)
        if (style.textOverflow === 'ellipsis' || style.overflowX === 'auto' || style.overflowX === 'scroll') break
        shown = shown.parentElement
      }
      if (shown && shown !== screen) continue
      found.push(describe(block, text, 'its box (the text)'))
    }
    return found
  })
}

/** the width of the narrowest element shown that matches `selector` */
function narrowest(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      Math.min(
        ...[...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.getClientRects().length > 0).map((el) => el.getBoundingClientRect().width),
      ),
    selector,
  )
}

const visible = (page: Page, testId: string) => page.locator(`section.screen:visible [data-testid="${testId}"]`)
const open = (page: Page, route: string) => page.goto(`${baseUrl()}/#/pages/${route}`)

/** a screen's name, how to show it, and the texts (a selector) that must keep room beside their neighbours */
const screens: [string, (page: Page) => Promise<void>, string?][] = [
  ['home', async (page) => (await page.goto(`${baseUrl()}/`), await visible(page, 'sale-card').first().waitFor({ timeout: 10_000 }))],
  [
    'home, sale calendar',
    async (page) => {
      await page.goto(`${baseUrl()}/`)
      await visible(page, 'strip-1').tap({ timeout: 10_000 })
      await visible(page, 'calendar-item').first().waitFor({ timeout: 10_000 })
    },
  ],
  [
    'home, blind boxes',
    async (page) => {
      await page.goto(`${baseUrl()}/`)
      await visible(page, 'strip-2').tap({ timeout: 10_000 })
      await visible(page, 'box-card').first().waitFor({ timeout: 10_000 })
    },
  ],
  ['collectible detail', async (page) => (await open(page, 'addpages/homedetail/homedetail?cid=7'), await visible(page, 'buy').waitFor({ timeout: 10_000 }))],
  ['blind box', async (page) => (await open(page, 'addpages/blindBox/detail?id=1'), await visible(page, 'box-good').first().waitFor({ timeout: 10_000 }))],
  ['我的', async (page) => (await open(page, 'tabs/my/index'), await visible(page, 'holding').first().waitFor({ timeout: 10_000 }))],
  ['synthesis list', async (page) => (await open(page, 'addpages/synthetic/list'), await visible(page, 'recipe').first().waitFor({ timeout: 10_000 }))],
  [
    'synthesis recipe',
    async (page) => {
      await open(page, 'addpages/synthetic/list')
      await visible(page, 'recipe-open').first().click({ timeout: 10_000 })
      await visible(page, 'material').first().waitFor({ timeout: 10_000 })
    },
  ],
  [
    'collect campaigns',
    async (page) => (
      await open(page, 'addpages/collect/list'),
      await page.locator('section.screen:visible .collect__name').first().waitFor({ timeout: 10_000 })
    ),
  ],
  [
    'friend invitation',
    async (page) => (await open(page, 'addpages/invisiteFriend/invisiteFriend'), await visible(page, 'step').first().waitFor({ timeout: 10_000 })),
  ],
  [
    'friend invitation, the prize drawn',
    async (page) => {
      await open(page, 'addpages/invisiteFriend/invisiteFriend')
      await expect.poll(() => visible(page, 'draw').isEnabled(), { timeout: 10_000 }).toBe(true)
      await visible(page, 'draw').tap()
      await page.getByTestId('prize-name').waitFor({ timeout: 10_000 })
    },
  ],
  [
    'avatar synthesis',
    async (page) => {
      await open(page, 'addpages/synthetic/detail')
      await visible(page, 'avatar-title').waitFor({ timeout: 10_000 })
    },
  ],
  ['invitations', async (page) => (await open(page, 'addpages/invite/list'), await visible(page, 'invite-row').first().waitFor({ timeout: 10_000 }))],
  [
    'invitation reward',
    async (page) => {
      await open(page, 'addpages/invite/list')
      await visible(page, 'invite-row').first().click({ timeout: 10_000 })
      await visible(page, 'ranking-row').first().waitFor({ timeout: 10_000 })
    },
  ],
  [
    'orders',
    async (page) => (await open(page, 'addpages/myOrder/myOrder'), await visible(page, 'order').first().waitFor({ timeout: 10_000 })),
    '.order__title',
  ],
  [
    'orders, the payment sheet',
    async (page) => {
      await open(page, 'addpages/myOrder/myOrder')
      await visible(page, 'pay-button').first().tap({ timeout: 10_000 })
      await sheetReady(page, 'pay-sheet', 10_000)
    },
    '.pay-sheet__title',
  ],
  ['balance', async (page) => (await open(page, 'addpages/myBalance/myBalance'), await visible(page, 'statement-row').first().waitFor({ timeout: 10_000 }))],
  [
    'owned collectible',
    async (page) => {
      await open(page, 'tabs/my/index')
      await visible(page, 'holding').first().tap({ timeout: 10_000 })
      await visible(page, 'certificate').waitFor({ timeout: 10_000 })
    },
  ],
  ['notices', async (page) => (await open(page, 'addpages/nocite/nocite'), await visible(page, 'notice').first().waitFor({ timeout: 10_000 }))],
]

describe.each([
  [320, 640],
  [390, 844],
])('long titles on a phone %i px wide', (width, height) => {
  const b = useBrowser()
  beforeEach(resetService)

  it.each(screens)('%s keeps every text inside the screen', async (_name, show, roomFor) => {
    // a phone of this width from the start, as the app opens on it
    const context = await b.browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    const page = await context.newPage()
    onTestFinished(() => context.close())
    await signInByApi(page, DEMO_USER)
    await withLongTexts(page)
    await show(page)
    await expect.poll(() => page.locator('[data-testid="load-loading"]:visible').count(), { timeout: 10_000 }).toBe(0)
    // the service's texts are on screen, as long as they came
    await expect
      .poll(() => page.locator('section.screen:visible, .van-popup:visible').allTextContents(), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining(LONG_LATIN))
    expect(await overflowing(page)).toEqual([])
    if (roomFor) expect(await narrowest(page, roomFor)).toBeGreaterThanOrEqual(MIN_ROOM)
  })
})
