import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER, baseUrl, resetService, signInByApi, useBrowser } from './helpers'

/**
 * The main screens with the reader's text size at 200 % (the browser's own
 * font-size setting, as a phone's larger-text setting sets it), at a
 * common phone width and at the narrowest: no text may be cut off by the box
 * that holds it or by a box around it that does not scroll.
 */
const url = (path: string) => `${baseUrl()}/#/${path}`
const DETAIL = 'pages/addpages/homedetail/homedetail?cid=7'
const screen = (page: Page) => page.locator('section.screen:visible').last()
const visible = (page: Page, testId: string) => screen(page).locator(`[data-testid="${testId}"]`).first()

async function largeText(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

/**
 * Every piece of visible text that a box cuts off, or that runs into other
 * text drawn in the same layer (a fixed bar or a dialog is a layer of its
 * own over the page), as "tag.class: text".
 */
function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const hides = (v: string) => v === 'hidden' || v === 'clip'
    const describe = (el: Element, text: string) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${text.slice(0, 30)}`
    const placed: { el: Element; layer: Element | null; box: DOMRect; text: string }[] = []
    const layerOf = (el: Element): Element | null => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (at.getAttribute('role') === 'dialog' || /fixed|sticky/.test(getComputedStyle(at).position)) return at
      }
      return null
    }
    // the part of a line its scrolling and clipping boxes let through, if any
    const shownPart = (el: Element, rect: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = rect
      for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const b = at.getBoundingClientRect()
        left = Math.max(left, b.left)
        right = Math.min(right, b.right)
        top = Math.max(top, b.top)
        bottom = Math.min(bottom, b.bottom)
      }
      return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : null
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const el = node.parentElement
      // slides waiting off to the side of a carousel are meant to be out of its window
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest('.van-swipe, [data-announcer]')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      let cut = false
      // What must fit, along each axis: the text, and past a box that scrolls along it, that box
      // instead. Boxes round one fixed to the screen do not move it when they scroll.
      let [left, right, top, bottom] = [box.left, box.right, box.top, box.bottom]
      let fixed = false
      for (let outer: Element | null = el; outer && outer !== document.documentElement; outer = outer.parentElement) {
        const style = getComputedStyle(outer)
        const b = outer.getBoundingClientRect()
        if (outer !== el && hides(style.overflowX) && (left < b.left - 1 || right > b.right + 1)) cut = true
        if (outer !== el && hides(style.overflowY) && (top < b.top - 1 || bottom > b.bottom + 1)) cut = true
        // a line cut short with an ellipsis
        if (outer === el && hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) cut = true
        if (!fixed && /auto|scroll/.test(style.overflowX)) [left, right] = [b.left, b.right]
        if (!fixed && /auto|scroll/.test(style.overflowY)) [top, bottom] = [b.top, b.bottom]
        if (style.position === 'fixed') fixed = true
      }
      // off the screen with nothing to scroll it into view (a sheet taller than the screen)
      if (top < -1 || bottom > innerHeight + 1 || left < -1 || right > innerWidth + 1) cut = true
      if (cut) found.push(describe(el, text))
      for (const rect of range.getClientRects()) {
        const shown = shownPart(el, rect)
        if (shown) placed.push({ el, layer: layerOf(el), box: shown, text })
      }
    }
    // two lines of text that cover each other by more than a sliver
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        const a = placed[i]!
        const c = placed[j]!
        if (a.el === c.el || a.layer !== c.layer || a.el.contains(c.el) || c.el.contains(a.el)) continue
        const w = Math.min(a.box.right, c.box.right) - Math.max(a.box.left, c.box.left)
        const h = Math.min(a.box.bottom, c.box.bottom) - Math.max(a.box.top, c.box.top)
        if (w > 2 && h > Math.min(a.box.height, c.box.height) / 3) found.push(`${describe(a.el, a.text)} overlaps ${describe(c.el, c.text)}`)
      }
    }
    return [...new Set(found)]
  })
}

async function expectNothingClipped(page: Page, where: string) {
  // the layout settles as pictures and fonts arrive
  await expect.poll(() => clippedText(page), { timeout: 5000, message: where }).toEqual([])
}

describe.each([390, 320])('text at twice the size, %i px wide', (width) => {
  const b = useBrowser()
  beforeEach(async () => {
    await resetService()
    await b.page.setViewportSize({ width, height: 844 })
    await largeText(b.page)
  })

  it('signed out: home with its gift popup, home, sign-in', async () => {
    const { page } = b
    await page.goto(url('pages/tabs/home/index'))
    await page.getByTestId('gift-popup').waitFor({ timeout: 10000 })
    await expectNothingClipped(page, 'gift popup')
    await page.getByTestId('gift-close').tap()
    await visible(page, 'sale-card').waitFor({ timeout: 10000 })
    await expectNothingClipped(page, 'home')
    await page.goto(url('pages/login/index'))
    await visible(page, 'mobile').waitFor({ timeout: 10000 })
    await expectNothingClipped(page, 'sign-in')
  })

  it('signed in: detail with the payment and password sheets, 我的, balance, recharge, withdrawal', async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(url(DETAIL))
    await visible(page, 'buy').waitFor({ timeout: 10000 })
    await expectNothingClipped(page, 'detail')
    await visible(page, 'buy').tap()
    await page.getByTestId('pay-sheet').waitFor({ timeout: 10000 })
    await expectNothingClipped(page, 'payment sheet')
    await page.locator('[data-testid="pay-method"]', { hasText: '余额支付' }).tap()
    await page.getByTestId('pay-confirm').tap()
    await page.getByTestId('password-sheet').waitFor({ timeout: 10000 })
    await expectNothingClipped(page, 'password sheet')

    for (const [path, ready] of [
      ['pages/tabs/my/index', 'holdings-total'],
      ['pages/addpages/myBalance/myBalance', 'statement-row'],
      ['pages/addpages/recharge/recharge', 'recharge-submit'],
      ['pages/addpages/withdrawal/withdrawal', 'withdraw-submit'],
    ] as const) {
      await page.goto(url(path))
      await visible(page, ready).waitFor({ timeout: 10000 })
      await expectNothingClipped(page, path)
    }
  })
})
