import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_USER, api, baseUrl, resetService, signInByApi, smallTargets, useBrowser } from './helpers'

/**
 * The main screens with the reader's text size at 200 % (the browser's own
 * font-size setting, as a phone's larger-text setting sets it), at a
 * common phone width and at the narrowest: no text may be cut off by the box
 * that holds it or by a box around it that does not scroll, no field's hint
 * by its field, no title in 《》 broken across lines, and no control squeezed
 * below a 24 x 24 px target.
 */
const open = (page: Page, route: string) => page.goto(`${baseUrl()}/#/pages/${route}`)
const DETAIL = 'addpages/homedetail/homedetail?cid=7'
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
      for (let at: Element | null = el; at && at !== document.documentElement; at = at.parentElement) {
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
      // text only a screen reader reads (a heading or a field's label the design does not show) is not drawn
      const unseen = '.van-swipe, [data-announcer], .app-visually-hidden, .app-hidden-label .van-field__label'
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest(unseen)) continue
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
        // lines cut off at the bottom of a box of fixed height (a clamp to a number of lines ends in an ellipsis instead)
        if (outer === el && hides(style.overflowY) && style.webkitLineClamp === 'none' && el.scrollHeight > el.clientHeight + 1) cut = true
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
    // a title in 《》 is a name: it stays on one line rather than breaking in its middle
    const titles = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = titles.nextNode(); node; node = titles.nextNode()) {
      const el = node.parentElement
      if (!el?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      for (const m of (node.textContent ?? '').matchAll(/《[^》]+》/g)) {
        const range = document.createRange()
        range.setStart(node, m.index)
        range.setEnd(node, m.index + m[0].length)
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
        if (lines.size > 1) found.push(`${describe(el, m[0])} breaks across ${lines.size} lines`)
      }
    }
    // a field's hint wider than the field shows only its start
    const measure = document.createElement('canvas').getContext('2d')!
    for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value || !field.placeholder.trim() || !field.checkVisibility({ visibilityProperty: true }) || field.closest('[inert]')) continue
      const style = getComputedStyle(field, '::placeholder')
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const own = getComputedStyle(field)
      const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
      if (measure.measureText(field.placeholder).width > room + 1) found.push(`${describe(field, field.placeholder)} (hint wider than its field)`)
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

/** Opens a screen (or a sheet on it) and answers what shows once it has loaded. */
type Step = (page: Page) => Promise<Locator>
const at =
  (route: string, ready: string): Step =>
  async (page) => (await open(page, route), visible(page, ready))

const signedOut: [string, Step][] = [
  ['home with the gift popup', async (page) => (await open(page, 'tabs/home/index'), page.getByTestId('gift-open'))],
  [
    'home',
    async (page) => {
      await open(page, 'tabs/home/index')
      await page.getByTestId('gift-close').click({ timeout: 10_000 })
      return visible(page, 'sale-card')
    },
  ],
  ['sign-in', at('login/index', 'mobile')],
  ['code screen', at(`login/smscode?code=${DEMO_USER}`, 'masked')],
  ['WeChat binding', at('login/bindwx', 'bindwx-button')],
  ['friend invitation', at('addpages/invisiteFriend/invisiteFriend', 'steps')],
]

const signedIn: [string, Step][] = [
  ['home', at('tabs/home/index', 'sale-card')],
  ['collectible detail', at(DETAIL, 'buy')],
  [
    'share popup',
    async (page) => {
      await open(page, DETAIL)
      await visible(page, 'share').click({ timeout: 10_000 })
      return page.getByTestId('share-popup')
    },
  ],
  [
    'payment sheet',
    async (page) => {
      await open(page, DETAIL)
      await visible(page, 'buy').click({ timeout: 10_000 })
      return page.getByTestId('pay-sheet')
    },
  ],
  [
    'password sheet',
    async (page) => {
      await open(page, DETAIL)
      await visible(page, 'buy').click({ timeout: 10_000 })
      await page.locator('[data-testid="pay-method"]', { hasText: '余额支付' }).click({ timeout: 10_000 })
      await page.getByTestId('pay-confirm').click()
      return page.getByTestId('password-sheet')
    },
  ],
  ['我的', at('tabs/my/index', 'holding')],
  [
    'owned collectible',
    async (page) => {
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string
      const res = await api<{ list: { link_md5: string; type: string }[] }>('getmy_collection_list', {}, token)
      const holding = res.data.list.find((row) => row.type === 'market') ?? res.data.list[0]!
      await open(page, `addpages/myCangpindetail/myCangpindetail?cid=${encodeURIComponent(holding.link_md5)}&type=${holding.type}&quantity=1`)
      return visible(page, 'title').filter({ hasText: /\S/ })
    },
  ],
  ['orders', at('addpages/myOrder/myOrder', 'order')],
  ['settings', at('my/setup/index', 'setup-row-0')],
  ['account security', at('my/setup/zhanghao', 'row-password')],
  [
    'operation-password popup',
    async (page) => {
      await open(page, 'my/setup/zhanghao')
      await visible(page, 'row-password').click({ timeout: 10_000 })
      return screen(page).getByTestId('password-popup')
    },
  ],
  ['balance', at('addpages/myBalance/myBalance', 'statement-row')],
  ['recharge', at('addpages/recharge/recharge', 'recharge-submit')],
  ['withdrawal', at('addpages/withdrawal/withdrawal', 'withdraw-submit')],
  ['blind box', at('addpages/blindBox/detail?id=1', 'box-good')],
  ['synthesis list', at('addpages/synthetic/list', 'recipe')],
  [
    'synthesis recipe',
    async (page) => {
      await open(page, 'addpages/synthetic/list')
      await visible(page, 'recipe-open').click({ timeout: 10_000 })
      return visible(page, 'merge-go')
    },
  ],
  ['avatar synthesis', at('addpages/synthetic/detail', 'avatar-title')],
  ['friend invitation', at('addpages/invisiteFriend/invisiteFriend', 'box-tag')],
  ['invitations', at('addpages/invite/list', 'invite-row')],
  ['daily sign-in', at('addpages/signIn/index', 'sign-button')],
  ['card chooser', at('addpages/card/list', 'card-tile')],
  ['delivery address', at('my/setup/address/index', 'address-street')],
  ['notices', at('addpages/nocite/nocite', 'notice')],
]

async function expectNothingClipped(page: Page, ready: Locator) {
  await ready.first().waitFor({ state: 'visible', timeout: 10_000 })
  // the layout settles as the screen's content, pictures and fonts arrive and sheets slide in
  await expect.poll(async () => [...(await clippedText(page)), ...(await smallTargets(page))], { timeout: 5000 }).toEqual([])
}

describe.each([390, 320])('text at twice the size, %i px wide', (width) => {
  const b = useBrowser()
  beforeEach(async () => {
    await resetService()
    await b.page.setViewportSize({ width, height: 844 })
    await largeText(b.page)
  })

  it.each(signedOut)('signed out: %s', async (_name, step) => {
    await expectNothingClipped(b.page, await step(b.page))
  })

  it.each(signedIn)('signed in: %s', async (_name, step) => {
    await signInByApi(b.page, DEMO_USER)
    await expectNothingClipped(b.page, await step(b.page))
  })
})
