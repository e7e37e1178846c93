/**
 * Accessibility of the main screens, measured with axe-core in Chromium:
 * every screen and sheet below, signed out and signed in, has no violation
 * of the WCAG A/AA rules and axe's best practices, nothing on it answers
 * a tap that a keyboard cannot reach, and no control takes taps in a box
 * under 24 x 24 px. A rule that is let off on
 * a screen is listed in `allowed` with the reason.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, Result } from 'axe-core'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER, api, baseUrl, resetService, sheetReady, signInByApi, smallTargets, useBrowser } from './helpers'
import { startDemoService } from './demoService'

/**
 * The library's source is read once, when the module loads, and kept as text. The path goes
 * through createRequire because the file is an ES module and needs Node's package lookup to find a
 * file inside axe-core.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Several screens can be visible at once, for example while one slides in over another, so this
 * locator may match more than one element. Callers that need a single one narrow it with first()
 * or last().
 */
const screen = (page: Page) => page.locator('section.screen:visible')
/**
 * Scoped to a visible screen, so the same test id on a hidden screen does not match. Popups looked
 * up outside a screen go through page.getByTestId instead.
 */
const visible = (page: Page, testId: string) => page.locator(`section.screen:visible [data-testid="${testId}"]`)
/**
 * The route sits in the hash, so going from one route to another on the same origin keeps the
 * document and its globals. That is why violations() asks whether axe is already in the window
 * before evaluating it again.
 */
const open = (page: Page, route: string) => page.goto(`${baseUrl()}/#/pages/${route}`)
const ON_SALE = 7
/**
 * A function rather than a constant, so that baseUrl() is asked when a step runs and not while the
 * tables below are being built.
 */
const businessPage = () => `${baseUrl()}/index/business/index.html`

/**
 * Findings let off: a rule, optionally only on the nodes whose selector
 * matches `target`, with the reason. Each one is a known gap still open.
 */
const allowed: { rule: string; target?: RegExp; reason: string }[] = []
/**
 * An entry without `target` lets its rule off on the whole page; one with `target` is tested
 * against the node's selector. Keep the g flag off such a pattern: test() would then remember its
 * position between calls and give answers that depend on the order of the nodes.
 */
const isAllowed = (rule: string, target: string) => allowed.some((a) => a.rule === rule && (!a.target || a.target.test(target)))

/** Runs axe on the page as it is and answers its violations, minus those let off, one line per node. */
async function violations(page: Page): Promise<string[]> {
  // evaluated rather than added as a script tag, which the page's content policy refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // The callback runs in the page, where axe is a global that TypeScript does not know, hence the
  // cast. The whole document is the context, so popups mounted outside the screens are measured
  // too.
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    }),
  )
  // A rule broken on three nodes gives three lines, so one of them can be let off without hiding
  // the others. The first line of failureSummary is a general heading, so the second, the first
  // concrete cause, is quoted; the rule's help text stands in when there is none.
  return results.violations.flatMap((v: Result) =>
    v.nodes
      .filter((n) => !isAllowed(v.id, n.target.join(' ')))
      .map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`),
  )
}

/** Waits for `ready` and answers the violations on the page then. */
async function check(page: Page, ready: Locator): Promise<string[]> {
  // Steps may answer a locator that matches a whole list, and waitFor refuses more than one match,
  // so the first element decides.
  await ready.first().waitFor({ state: 'visible', timeout: 10_000 })
  // the skeletons of a load still under way are not the screen
  await expect.poll(() => page.locator('[data-testid="load-loading"]:visible').count(), { timeout: 10_000 }).toBe(0)
  // colours are measured once the sheets and toasts have faded in (endless animations, such as the slab's turn, aside)
  await expect
    .poll(
      () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length),
      { timeout: 5000 },
    )
    .toBe(0)
  // The checks run one after another, and the order matters: violations() puts axe into the page,
  // and textOnPictures() uses window.axe without looking whether it is there. textOnPictures()
  // also changes styles while it works, so it comes after the checks that read the page as it
  // stands.
  return [
    ...(await violations(page)),
    ...(await tapOnlyTargets(page)),
    ...(await smallTargets(page)),
    ...(await structure(page)),
    ...(await textOnPictures(page)),
  ]
}

/**
 * What the page hands back to the test process for one text. The box is in CSS pixels of the
 * viewport, as the screenshot's clip expects; the colour is red, green and blue from 0 to 255 with
 * alpha from 0 to 1; `needs` is the contrast ratio to reach.
 */
interface Measured {
  text: string
  box: { x: number; y: number; width: number; height: number }
  colour: [number, number, number, number]
  needs: number
}

/**
 * Text over a picture or a gradient, whose contrast axe leaves undecided:
 * the text is made transparent, the picture under it photographed, and its
 * colour compared with each pixel there. All but the brightest (or darkest)
 * few pixels, a star or an edge, must stand 4.5:1 from the text (3:1 when
 * it is large).
 */
async function textOnPictures(page: Page): Promise<string[]> {
  // axe files a node under `incomplete` when it cannot work out the background, as over an image.
  // Asking for that list of the one contrast rule gives just the texts that have to be measured
  // from pixels; clear failures are already reported by violations().
  const targets = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, options: object): Promise<AxeResults> } }).axe
    const res = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['incomplete'] })
    return res.incomplete.flatMap((r) => r.nodes.map((n) => n.target.join(' ')))
  })
  const found: string[] = []
  // One target at a time, because each measurement makes its text transparent, photographs it and
  // restores it. Running them side by side would let one text's hidden state show up in another's
  // picture.
  for (const target of targets) {
    // Answers null for a text that need not be measured, before touching any style. Any other
    // answer leaves the text transparent, and the second evaluate below has to run to bring it
    // back.
    const measured = await page.evaluate((selector): Measured | null => {
      const el = document.querySelector<HTMLElement>(selector)
      if (!el || el.closest('[inert]') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null
      const range = document.createRange()
      // Only the element's own text nodes count, blank ones aside; words inside a child element
      // belong to that child. The range then spans from the first of them to the last, so the box
      // hugs the text rather than the whole element with its padding.
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (own.length === 0) return null
      range.setStartBefore(own[0]!)
      range.setEndAfter(own[own.length - 1]!)
      const r = range.getBoundingClientRect()
      // The box is cut to the window, since the clip cannot show what lies outside it. A text from
      // -10 to 50 gives x 0 and width 50; one wholly off the window gives a negative size and is
      // dropped by the check for less than 2 px.
      const x = Math.max(0, r.left)
      const y = Math.max(0, r.top)
      const width = Math.min(innerWidth, r.right) - x
      const height = Math.min(innerHeight, r.bottom) - y
      if (width < 2 || height < 2) return null
      // text under a dialog's mask is not what the user reads now
      const hit = document.elementFromPoint(x + width / 2, y + height / 2)
      // The element at the centre of the box must be the text's own, a descendant or an ancestor.
      // An ancestor is accepted because a text that takes no pointer events is hit through to what
      // holds it.
      if (!hit || !(el.contains(hit) || hit.contains(el))) return null
      const style = getComputedStyle(el)
      // The computed colour is a string such as "rgba(255, 255, 255, 0.8)", which becomes [255,
      // 255, 255, 0.8]. An opaque colour is written with three numbers, and its missing alpha is
      // filled in as 1 below.
      const colour = (style.color.match(/[\d.]+/g) ?? []).map(Number)
      const size = parseFloat(style.fontSize)
      // Large text as WCAG defines it: 18pt is 24 px, and bold 14pt is about 18.66 px. So 20 px at
      // weight 700 needs 3:1, while 20 px at weight 400 needs 4.5:1.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      // getComputedStyle is live, so colour and size must be read before this loop. The fill
      // colour is overridden as well because it wins over `color` when glyphs are painted, and the
      // transition is switched off so that the text is gone at once rather than fading through the
      // photograph. `important` beats the stylesheets' own rules.
      for (const [k, v] of [
        ['color', 'transparent'],
        ['-webkit-text-fill-color', 'transparent'],
        ['text-shadow', 'none'],
        ['transition', 'none'],
      ])
        el.style.setProperty(k!, v!, 'important')
      return {
        text: own
          .map((n) => n.textContent!.trim())
          .join(' ')
          .slice(0, 20),
        box: { x, y, width, height },
        colour: [colour[0] ?? 0, colour[1] ?? 0, colour[2] ?? 0, colour[3] ?? 1],
        needs: large ? 3 : 4.5,
      }
    }, target)
    // Nothing was changed in the page when null came back, so there is nothing to restore either.
    if (!measured) continue
    // The picture travels back into the page as base64, because arguments of evaluate are
    // serialised and the pixels are decoded there with the browser's own canvas.
    const shot = (await page.screenshot({ clip: measured.box, animations: 'disabled', caret: 'hide' })).toString('base64')
    const ratio = await page.evaluate(
      async ({ selector, shot, colour }) => {
        // The text is restored first, before any decoding, so an error further down does not leave
        // it invisible for what follows.
        const el = document.querySelector<HTMLElement>(selector)
        for (const k of ['color', '-webkit-text-fill-color', 'text-shadow', 'transition']) el?.style.removeProperty(k)
        // The bytes are unpacked by hand into a Blob, so no URL is loaded that the page's content
        // policy could refuse. The canvas takes the bitmap's size rather than the box's, as a
        // device pixel ratio above 1 gives more pixels than CSS pixels.
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(shot), (c) => c.charCodeAt(0))], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
        // Turns an sRGB channel of 0 to 255 into linear light of 0 to 1, as the WCAG contrast
        // formula asks: 0 stays 0, 255 becomes 1, and 128 becomes about 0.216.
        const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
        const [fr, fg, fb, fa] = colour
        const ratios: number[] = []
        // Image data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4;
        // the picture's alpha is not used.
        for (let i = 0; i < data.length; i += 4) {
          const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!]
          // a see-through text colour shows the picture through it
          const text = luminance(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa))
          const behind = luminance(br, bg, bb)
          // The lighter of the two goes on top, so light text on dark and dark on light are
          // treated alike. The result runs from 1 for equal colours to 21 for black against white.
          ratios.push((Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05))
        }
        ratios.sort((a, b) => a - b)
        // Sorted from the worst up, the ratio 3 % into the list is the answer: of 1000 pixels the
        // 30 lowest are passed over and the one at index 30 counts. Below 34 pixels the index is
        // 0, so the very worst pixel decides. With no pixels at all the highest possible ratio is
        // answered, which reports nothing.
        return ratios[Math.floor(ratios.length * 0.03)] ?? 21
      },
      { selector: target, shot, colour: measured.colour },
    )
    // The comparison uses the unrounded ratio, so 4.496 is reported although it prints as 4.50.
    if (ratio < measured.needs) found.push(`text on a picture at ${ratio.toFixed(2)}:1, needs ${measured.needs}:1: ${target} "${measured.text}"`)
  }
  return found
}

/**
 * What axe lets pass but a screen reader's user misses: the page title names
 * the top screen (not the app alone), the top screen has exactly one level-one
 * heading and it has words, and every field is named by a label (a hint that
 * goes as soon as something is typed is no name).
 */
function structure(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    // Needs some text before the dash and the app's name, with the name at the very end. A title
    // holding the app's name alone does not match and is reported.
    if (!/\S.* - Varnelo$/.test(document.title)) found.push(`page title names no screen: "${document.title}"`)
    // Screens lower in the stack may still be visible, so the last visible one in document order
    // is taken as the top. If there is none, the heading list is empty and the next check reports
    // 0 headings.
    const top = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => s.checkVisibility()).pop()
    const headings = [...(top?.querySelectorAll('h1') ?? [])].map((h) => h.textContent?.trim() ?? '')
    if (headings.length !== 1 || !headings[0]) found.push(`the top screen has ${headings.length} h1: ${JSON.stringify(headings)}`)
    // Taken from the whole document, so fields in sheets and popups outside a screen are covered
    // too. Checkboxes and radio buttons are left to axe's own rules.
    const fields = document.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"], [type="radio"], [type="hidden"]), textarea, select')
    for (const field of fields) {
      if (!field.checkVisibility() || field.closest('[inert]')) continue
      // The placeholder is deliberately absent from these alternatives. A label has to contain
      // words to count, and `labels` can be null for some inputs, hence the empty list.
      const named =
        field.getAttribute('aria-label')?.trim() || field.getAttribute('aria-labelledby') || [...(field.labels ?? [])].some((l) => l.textContent?.trim())
      if (!named) found.push(`field named only by its hint: ${field.outerHTML.slice(0, 80)}`)
    }
    return found
  })
}

/**
 * Elements shown that answer a tap (a click listener of the screens) but that
 * no keyboard reaches: neither a control themselves nor holding one that
 * stands for them. Left out: the rich text, which only hands its links' taps
 * on; the masks and overlays around sheets and popups, which Escape and their
 * close buttons stand for; labels, which hand the tap to their field; and the
 * words beside the sign-in agreement's checkbox, which that checkbox is named by.
 */
function tapOnlyTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Used in two ways below: an element passes if it matches this itself, or if something inside
    // it does, such as a tappable row that holds a real button.
    const CONTROL = 'button, a[href], input, select, textarea, [role][tabindex]'
    const LEFT_OUT = '.rich-text, [data-testid="sheet-mask"], .van-overlay, label, [data-testid="agreement"] > span'
    // the framework keeps an element's listeners under a symbol named _vei
    const listens = (el: Element) => {
      // The symbol is private to the framework and cannot be named from here, so it is found by
      // its description among the element's own symbols. An element without one has no listeners,
      // and a record without onClick listens for something else.
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      return !!key && !!(el as unknown as Record<symbol, { onClick?: unknown } | undefined>)[key]?.onClick
    }
    // Having no client rects means the element is not laid out, as under display: none. Elements
    // scrolled off the window still have them and stay in the check.
    const tappable = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => listens(el) && el.getClientRects().length > 0)
    // A guard against passing for the wrong reason: if the framework kept its listeners elsewhere,
    // the search would find nothing and the screen would look faultless. It also means that a
    // screen added to the tables must have at least one tap listener.
    if (tappable.length === 0) return ['no element listens for taps: the check sees no listeners']
    return tappable
      .filter((el) => !el.matches(CONTROL) && !el.matches(LEFT_OUT) && !el.querySelector(CONTROL))
      .map((el) => `tap only (no keyboard): ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${el.textContent?.trim().slice(0, 20) ?? ''}`)
  })
}

/**
 * A step brings the page to one state and answers a locator that becomes visible once that state
 * is there. The locator is not awaited in the step; check() waits for it. Clicks needed on the way
 * are awaited inside the step.
 */
type Step = (page: Page) => Promise<Locator>

/**
 * Pairs of a test name and its step, handed to it.each below. The short entries use a comma
 * expression: the navigation is awaited first, and the locator after the comma is the value
 * answered.
 */
const signedOut: [string, Step][] = [
  [
    'home with the gift popup',
    async (page) => {
      await page.goto(`${baseUrl()}/`)
      return page.getByTestId('gift-close')
    },
  ],
  [
    'home without the gift popup',
    async (page) => {
      await page.goto(`${baseUrl()}/`)
      await page.getByTestId('gift-close').click({ timeout: 10_000 })
      // The click only starts the popup's closing. Without this wait the home tab could be
      // measured with the popup and its mask still fading over it.
      await page.locator('.van-popup:visible').first().waitFor({ state: 'hidden', timeout: 5000 })
      return visible(page, 'banner')
    },
  ],
  [
    'collectible detail',
    async (page) => {
      await open(page, `addpages/homedetail/homedetail?cid=${ON_SALE}`)
      return visible(page, 'buy')
    },
  ],
  [
    'sign-in',
    async (page) => {
      await open(page, 'login/index')
      return visible(page, 'captcha-img')
    },
  ],
  [
    'code screen',
    async (page) => {
      await open(page, `login/smscode?code=${DEMO_USER}`)
      return visible(page, 'masked')
    },
  ],
  [
    'blind box',
    async (page) => {
      await open(page, 'addpages/blindBox/detail?id=1')
      return visible(page, 'box-good')
    },
  ],
  ['market tab', async (page) => (await open(page, 'tabs/shichang/index'), screen(page).getByText('敬请期待～'))],
  ['我的', async (page) => (await open(page, 'tabs/my/index'), visible(page, 'login-button'))],
  ['invitations', async (page) => (await open(page, 'addpages/invite/list'), visible(page, 'invite-row'))],
  [
    'invitation rules',
    async (page) => (
      await open(page, `addpages/invite/rule?rules=${encodeURIComponent('<p>邀请好友注册并实名，即得奖励。</p>')}`),
      visible(page, 'invite-rules')
    ),
  ],
  ['friend invitation', async (page) => (await open(page, 'addpages/invisiteFriend/invisiteFriend'), visible(page, 'steps'))],
  ['collect campaigns', async (page) => (await open(page, 'addpages/collect/list'), screen(page).locator('.collect__name'))],
  ['market list', async (page) => (await open(page, 'addpages/bazaarDetail/bazaarDetail?id=1&name=x'), visible(page, 'market-item'))],
  ['penalties', async (page) => (await open(page, 'addpages/weigui/weigui'), visible(page, 'punish-section'))],
  ['agreement', async (page) => (await open(page, 'my/agreement/index?type=1'), visible(page, 'doc-title'))],
  ['WeChat binding', async (page) => (await open(page, 'login/bindwx'), screen(page).getByRole('button', { name: '微信用户授权绑定' }))],
  ['about', async (page) => (await open(page, 'my/usage/index'), visible(page, 'about-version'))],
  ['avatar cropper', async (page) => (await open(page, 'my/setup/cropper?destWidth=150&rectWidth=150&fileType=jpg'), screen(page).getByRole('button').last())],
  ['web page', async (page) => (await open(page, `addpages/web-view/web-view?url=${encodeURIComponent(businessPage())}`), visible(page, 'web-frame'))],
  ['cashier page', async (page) => (await open(page, `addpages/payOK/openPay?openUrl=${encodeURIComponent(businessPage())}`), visible(page, 'web-frame'))],
]

/** A collectible the signed-in user holds (one that can be transferred when there is one). */
async function aHolding(page: Page): Promise<{ link_md5: string; type: string }> {
  // Reads the token from the page's own storage, where it is kept as JSON, hence the parse. The
  // page must therefore already be on the app's origin and signed in when a step calls this,
  // before it opens its own route.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string
  const res = await api<{ list: { link_md5: string; type: string }[] }>('getmy_collection_list', {}, token)
  // The first holding stands in when none has the type 'market'. The list must not be empty: the
  // `!` hides an undefined from the compiler, and the callers would then fail on reading link_md5.
  return res.data.list.find((row) => row.type === 'market') ?? res.data.list[0]!
}

/**
 * The names are more than labels: the tablet tests below pick their sheets from this table by
 * name. Renaming an entry here without changing that list drops it from those tests without an
 * error.
 */
const signedIn: [string, Step][] = [
  ['home', async (page) => (await page.goto(`${baseUrl()}/`), visible(page, 'banner'))],
  ['collectible detail', async (page) => (await open(page, `addpages/homedetail/homedetail?cid=${ON_SALE}`), visible(page, 'buy'))],
  ['我的', async (page) => (await open(page, 'tabs/my/index'), visible(page, 'holding'))],
  [
    'owned collectible',
    async (page) => {
      const holding = await aHolding(page)
      await open(page, `addpages/myCangpindetail/myCangpindetail?cid=${encodeURIComponent(holding.link_md5)}&type=${holding.type}&quantity=1`)
      // The filter makes the wait last until the title has words in it; an empty title element
      // that is already visible is not enough.
      return visible(page, 'title').filter({ hasText: /\S/ })
    },
  ],
  ['orders', async (page) => (await open(page, 'addpages/myOrder/myOrder'), visible(page, 'order'))],
  ['settings', async (page) => (await open(page, 'my/setup/index'), visible(page, 'setup-row-0'))],
  ['account security', async (page) => (await open(page, 'my/setup/zhanghao'), visible(page, 'row-password'))],
  [
    'operation-password popup',
    async (page) => {
      await open(page, 'my/setup/zhanghao')
      await visible(page, 'row-password').click({ timeout: 10_000 })
      return screen(page).getByTestId('password-popup')
    },
  ],
  ['balance', async (page) => (await open(page, 'addpages/myBalance/myBalance'), visible(page, 'balance'))],
  ['recharge', async (page) => (await open(page, 'addpages/recharge/recharge'), visible(page, 'recharge-submit'))],
  ['withdrawal', async (page) => (await open(page, 'addpages/withdrawal/withdrawal'), visible(page, 'withdraw-submit'))],
  ['blind box', async (page) => (await open(page, 'addpages/blindBox/detail?id=1'), visible(page, 'box-good'))],
  ['synthesis list', async (page) => (await open(page, 'addpages/synthetic/list'), visible(page, 'recipe'))],
  [
    'synthesis recipe',
    async (page) => {
      // The recipe is reached through the list, by a tap on the first one offered, so the step
      // does not depend on a recipe's id.
      await open(page, 'addpages/synthetic/list')
      await visible(page, 'recipe-open').first().click({ timeout: 10_000 })
      return visible(page, 'material')
    },
  ],
  ['invitations', async (page) => (await open(page, 'addpages/invite/list'), visible(page, 'invite-row'))],
  [
    'invitation reward',
    async (page) => {
      await open(page, 'addpages/invite/list')
      await visible(page, 'invite-row').first().click({ timeout: 10_000 })
      return visible(page, 'invite-reward')
    },
  ],
  ['a holding the service refuses', async (page) => (await open(page, 'addpages/myCangpindetail/myCangpindetail?cid=x'), visible(page, 'load-refused'))],
  [
    'a web page of another site',
    async (page) => (await open(page, 'addpages/web-view/web-view?url=https%3A%2F%2Fevil.example%2F'), visible(page, 'web-outside')),
  ],
  ['friend invitation', async (page) => (await open(page, 'addpages/invisiteFriend/invisiteFriend'), visible(page, 'steps'))],
  ['daily sign-in', async (page) => (await open(page, 'addpages/signIn/index'), visible(page, 'sign-button'))],
  ['notices', async (page) => (await open(page, 'addpages/nocite/nocite'), visible(page, 'notice'))],
  [
    'chain record',
    async (page) => (await open(page, `addpages/qukuaiDetail/qukuaiDetail?id=${encodeURIComponent((await aHolding(page)).link_md5)}`), visible(page, 'step')),
  ],
  [
    'transfer to a friend',
    async (page) => (
      await open(page, `addpages/changeToFriend/changeToFriend?id=${encodeURIComponent((await aHolding(page)).link_md5)}`),
      visible(page, 'give-button')
    ),
  ],
  ['real-name authentication', async (page) => (await open(page, 'addpages/realName/realName'), visible(page, 'realname-submit'))],
  ['payout account binding', async (page) => (await open(page, 'addpages/bindAccount/bindAccount?num=1'), visible(page, 'bind-submit'))],
  ['card log', async (page) => (await open(page, 'addpages/card/detail?type=1'), screen(page).locator('[data-testid="log-row"], [data-testid="log-empty"]'))],
  ['genesis rights', async (page) => (await open(page, 'addpages/creation/detail'), screen(page).locator('[data-testid^="creation-"]'))],
  ['penalties', async (page) => (await open(page, 'addpages/weigui/weigui'), visible(page, 'punish-section'))],
  ['agreement', async (page) => (await open(page, 'my/agreement/index?type=1'), visible(page, 'doc-title'))],
  ['about', async (page) => (await open(page, 'my/usage/index'), visible(page, 'about-version'))],
  ['first trade password', async (page) => (await open(page, 'my/password/index'), visible(page, 'trade-password-save'))],
  ['market tab', async (page) => (await open(page, 'tabs/shichang/index'), screen(page).getByText('敬请期待～'))],
  ['market list', async (page) => (await open(page, 'addpages/bazaarDetail/bazaarDetail?id=1&name=x'), visible(page, 'market-item'))],
  ['collect campaigns', async (page) => (await open(page, 'addpages/collect/list'), screen(page).locator('.collect__name'))],
  ['avatar synthesis', async (page) => (await open(page, 'addpages/synthetic/detail'), visible(page, 'avatar-title'))],
  ['synthesis records', async (page) => (await open(page, 'addpages/synthetic/record'), visible(page, 'merge-record'))],
  ['cards', async (page) => (await open(page, 'addpages/card/list'), visible(page, 'card-tile'))],
  ['transfer records', async (page) => (await open(page, 'addpages/change/change'), visible(page, 'record'))],
  ['profile', async (page) => (await open(page, 'my/setup/editorUserInfo'), visible(page, 'row-avatar'))],
  ['address', async (page) => (await open(page, 'my/setup/address/index'), visible(page, 'address-save'))],
  ['rights', async (page) => (await open(page, 'addpages/myrights/myrights'), visible(page, 'rights-text'))],
  ['airdrops', async (page) => (await open(page, 'addpages/skyTo/skyTo'), screen(page).locator('li'))],
  ['chain address', async (page) => (await open(page, 'addpages/address/address'), screen(page).getByText(/\S/).first())],
  ['avatar cropper', async (page) => (await open(page, 'my/setup/cropper?destWidth=150&rectWidth=150&fileType=jpg'), screen(page).getByRole('button').last())],
  ['WeChat binding', async (page) => (await open(page, 'login/bindwx'), screen(page).getByRole('button', { name: '微信用户授权绑定' }))],
  [
    'invitation rules',
    async (page) => (
      await open(page, `addpages/invite/rule?rules=${encodeURIComponent('<p>邀请好友注册并实名，即得奖励。</p>')}`),
      visible(page, 'invite-rules')
    ),
  ],
  [
    'payment result',
    async (page) => {
      await open(page, 'addpages/payOK/payOK?out_trade_no=none')
      // the service refuses an unknown trade number with a toast: measured once it has gone, not while it fades
      const toast = page.locator('.van-toast:visible')
      // Both waits are needed, in this order. A wait for `hidden` alone succeeds at once when the
      // toast has not appeared yet, and the measurement would then run into it.
      await toast.waitFor({ timeout: 10_000 })
      await toast.waitFor({ state: 'hidden', timeout: 10_000 })
      return visible(page, 'pay-result-title')
    },
  ],
  ['web page', async (page) => (await open(page, `addpages/web-view/web-view?url=${encodeURIComponent(businessPage())}`), visible(page, 'web-frame'))],
  ['cashier page', async (page) => (await open(page, `addpages/payOK/openPay?openUrl=${encodeURIComponent(businessPage())}`), visible(page, 'web-frame'))],
  [
    'month picker',
    async (page) => {
      await open(page, 'addpages/myBalance/myBalance')
      await visible(page, 'month-picker').click({ timeout: 10_000 })
      return page.getByTestId('month-sheet')
    },
  ],
  [
    'card-log date picker',
    async (page) => {
      await open(page, 'addpages/card/detail?type=1')
      await visible(page, 'log-date').click({ timeout: 10_000 })
      return page.getByTestId('log-picker')
    },
  ],
  [
    'region picker',
    async (page) => {
      await open(page, 'my/setup/address/index')
      await visible(page, 'address-location').click({ timeout: 10_000 })
      return page.getByTestId('address-area')
    },
  ],
  [
    'synthesis materials and chooser',
    async (page) => {
      await open(page, 'addpages/synthetic/detail')
      await visible(page, 'avatar-add').click({ timeout: 10_000 })
      // The chooser opens from a second tap: the first one shows the materials, and this one picks
      // the first element whose test id starts with "choose-".
      await page.locator('[data-testid^="choose-"]').first().click({ timeout: 10_000 })
      return page.getByTestId('chooser')
    },
  ],
  [
    'demo cashier sheet',
    async (page) => {
      await open(page, 'addpages/recharge/recharge')
      // The test id sits on the field's wrapper, so the input inside it is what gets filled.
      await visible(page, 'recharge-amount').locator('input').fill('10')
      await visible(page, 'recharge-submit').click({ timeout: 10_000 })
      return page.getByTestId('sandbox-pay')
    },
  ],
  [
    'demo WeChat authorisation sheet',
    async (page) => {
      await open(page, 'login/bindwx')
      await visible(page, 'bindwx-button').click({ timeout: 10_000 })
      return page.getByTestId('sandbox-wechat-allow')
    },
  ],
  [
    'demo place search sheet',
    async (page) => {
      await open(page, 'my/setup/address/index')
      await visible(page, 'address-map').click({ timeout: 10_000 })
      return page.getByTestId('sandbox-places-search')
    },
  ],
  [
    'collect-to-draw result',
    async (page) => {
      await open(page, 'addpages/collect/list')
      await visible(page, 'collect-draw').first().click({ timeout: 10_000 })
      return page.locator('[data-testid="draw-result"]:visible [data-testid="draw-ok"]')
    },
  ],
  [
    'blind box result',
    async (page) => {
      // This step goes through a whole purchase: choose the balance, confirm, type the digits,
      // wait for the result. The digits go to the page and not to a particular field, so the
      // password sheet has to be ready before they are typed. It relies on the reset before each
      // test for a service state in which the box can be bought.
      await open(page, 'addpages/blindBox/detail?id=1')
      await visible(page, 'buy').click({ timeout: 10_000 })
      await sheetReady(page, 'pay-sheet')
      await page.locator('[data-testid="pay-method"]', { hasText: '余额支付' }).click()
      await page.getByTestId('pay-confirm').click()
      await sheetReady(page, 'password-sheet')
      await page.keyboard.type('123456')
      return page.getByTestId('box-result-view')
    },
  ],
  [
    'invitation prize popup',
    async (page) => {
      await open(page, 'addpages/invisiteFriend/invisiteFriend')
      await visible(page, 'draw').click({ timeout: 10_000 })
      return page.getByTestId('prize-share')
    },
  ],
  [
    'nickname popup',
    async (page) => {
      await open(page, 'my/setup/editorUserInfo')
      await visible(page, 'row-nickname').click({ timeout: 10_000 })
      return page.getByTestId('username-save')
    },
  ],
  [
    'holding share poster',
    async (page) => {
      const holding = await aHolding(page)
      await open(page, `addpages/myCangpindetail/myCangpindetail?cid=${encodeURIComponent(holding.link_md5)}&type=${holding.type}&quantity=1`)
      await visible(page, 'action-boast').click({ timeout: 10_000 })
      return page.locator('[role="dialog"]:visible')
    },
  ],
  [
    'holding picture viewer',
    async (page) => {
      const holding = await aHolding(page)
      await open(page, `addpages/myCangpindetail/myCangpindetail?cid=${encodeURIComponent(holding.link_md5)}&type=${holding.type}&quantity=1`)
      await visible(page, 'fullscreen').click({ timeout: 10_000 })
      return page.locator('[role="dialog"]:visible')
    },
  ],
  [
    'friends popup',
    async (page) => {
      await open(page, 'addpages/invisiteFriend/invisiteFriend')
      await visible(page, 'friend-list').click({ timeout: 10_000 })
      return page.getByTestId('friends-close')
    },
  ],
  [
    'invitation poster',
    async (page) => {
      await open(page, 'addpages/invisiteFriend/invisiteFriend')
      await visible(page, 'invite').click({ timeout: 10_000 })
      return page.locator('[role="dialog"]:visible')
    },
  ],
  [
    'sign-out dialog',
    async (page) => {
      await open(page, 'my/setup/index')
      await visible(page, 'logout').click({ timeout: 10_000 })
      // The dialog is found by its accessible name, so this also fails if the dialog has no name
      // that contains one of the two words.
      return page.getByRole('dialog', { name: /退出|提示/ })
    },
  ],
  [
    'share popup',
    async (page) => {
      await open(page, `addpages/homedetail/homedetail?cid=${ON_SALE}`)
      await visible(page, 'share').click({ timeout: 10_000 })
      return page.getByTestId('share-popup')
    },
  ],
  [
    'payment sheet',
    async (page) => {
      await open(page, `addpages/homedetail/homedetail?cid=${ON_SALE}`)
      await visible(page, 'buy').click({ timeout: 10_000 })
      return page.getByTestId('pay-confirm')
    },
  ],
  [
    'password sheet',
    async (page) => {
      await open(page, `addpages/homedetail/homedetail?cid=${ON_SALE}`)
      await visible(page, 'buy').click({ timeout: 10_000 })
      await page.locator('[data-testid="pay-method"]', { hasText: '余额支付' }).click({ timeout: 10_000 })
      await page.getByTestId('pay-confirm').click()
      // Stops at the keypad, before a digit is typed, so the sheet is measured while it waits for
      // input.
      return page.getByTestId('password-keypad')
    },
  ],
]

describe('accessibility of the main screens', () => {
  // The object is kept whole and `b.page` is read inside the tests, not here, where the tests are
  // merely being collected.
  const b = useBrowser()
  beforeEach(resetService)

  describe('signed out', () => {
    it.each(signedOut)('%s', async (_name, step) => {
      const ready = await step(b.page)
      // Compared with an empty list rather than by length, so a failing test prints the findings
      // themselves.
      expect(await check(b.page, ready)).toEqual([])
    })
  })

  describe('signed in', () => {
    it.each(signedIn)('%s', async (_name, step) => {
      // Comes before the step, because steps that open a holding read the token from the page's
      // storage first.
      await signInByApi(b.page, DEMO_USER)
      const ready = await step(b.page)
      expect(await check(b.page, ready)).toEqual([])
    })
  })

  it('the update popup, from a service that announces a newer version', { timeout: 60_000 }, async () => {
    // This test needs a service of its own, since the announced version is set when the service
    // starts. The page is sent to that service's origin and not to baseUrl().
    const { origin, stop } = await startDemoService({ DEMO_NEWEST_VERSION: '9.9.9' })
    try {
      await b.page.goto(`${origin}/`)
      const popup = b.page.locator('[data-testid="update-popup"]:visible')
      // its notes are rich text, whose code arrives after the popup
      await expect.poll(() => popup.locator('.rich-text p').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      expect(await check(b.page, popup.getByTestId('update-now'))).toEqual([])
    } finally {
      // Runs on failure too; otherwise a failing check would leave this extra service running
      // after the test.
      await stop()
    }
  })
})

describe('on a tablet', () => {
  const b = useBrowser()
  beforeEach(resetService)

  /** The colour shown at the window's left edge, beside the app's column, as [r, g, b]. */
  async function side(page: Page): Promise<number[]> {
    // A single pixel is photographed. `scale: 'css'` keeps it one image pixel whatever the device
    // pixel ratio is, which the 1 x 1 canvas below counts on. The point must lie inside the
    // viewport and left of the column, so it goes together with the 820 x 1180 window set in the
    // tests.
    const png = (await page.screenshot({ clip: { x: 8, y: 600, width: 1, height: 1 }, scale: 'css', animations: 'disabled' })).toString('base64')
    return page.evaluate(async (png) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }))
      const context = new OffscreenCanvas(1, 1).getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)]
    }, png)
  }

  // sheets of the app's own, Vant popups inside a screen, a picker and a dialog opened on the page itself
  const sheets = [
    'payment sheet',
    'password sheet',
    'share popup',
    'operation-password popup',
    'nickname popup',
    'friends popup',
    'month picker',
    'sign-out dialog',
    'holding picture viewer',
  ]
  // The table is filtered, so the tests run in its order and not in that of `sheets`, and a name
  // found in no entry simply yields no test.
  it.each(signedIn.filter(([name]) => sheets.includes(name)))('the %s dims the whole window, the sides beside the column too', async (_name, step) => {
    const { page } = b
    // Set before the app is opened, so the layout is at tablet width from the start.
    await page.setViewportSize({ width: 820, height: 1180 })
    await signInByApi(page, DEMO_USER)
    await open(page, 'my/setup/index')
    await visible(page, 'setup-row-0').waitFor({ timeout: 10_000 })
    // The undimmed colour has to be taken before the step opens its sheet. It is read on the
    // settings screen, so the comparison assumes the sides have the same colour behind the other
    // screens.
    const bright = await side(page)
    const ready = await step(page)
    await ready.first().waitFor({ state: 'visible', timeout: 10_000 })
    // the mask's colour over the page's background, as inside the column (once, not twice)
    const dimmed = bright.map((c) => c * 0.4)
    // Answers a word or the colour found, so that a failed poll prints what was on the screen. A
    // side of 250 should become 100, and 98 to 102 passes for rounding; a mask laid on twice would
    // give 40 and fail.
    const shown = async () => {
      const colour = await side(page)
      return colour.every((c, i) => Math.abs(c - dimmed[i]!) <= 2) ? 'dimmed' : `rgb(${colour.join(', ')})`
    }
    // Polled because the mask fades in: the sheet can be visible while the side is still on its
    // way to the final colour.
    await expect.poll(shown, { timeout: 5000 }).toBe('dimmed')
  })
})

describe('the focus ring', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('stands 3:1 from the bar it is drawn on, on a light system bar as on a dark one', async () => {
    const { page } = b
    const ratios: number[] = []
    // Two screens are visited in one test, and the second is opened after signing in. Both ratios
    // are collected before anything is asserted, so a failure shows the pair.
    for (const route of [`addpages/web-view/web-view?url=${encodeURIComponent(businessPage())}`, 'addpages/invite/detail']) {
      if (route.startsWith('addpages/invite')) await signInByApi(page, DEMO_USER)
      await open(page, route)
      await visible(page, 'back').waitFor({ timeout: 10_000 })
      // Focus is moved with real Tab presses, since browsers may withhold the keyboard focus style
      // from an element focused by script. The selector leaves out inert screens, so a back button
      // on a covered screen does not count.
      await tabTo(page, 'section.screen:not([inert]) [data-testid="back"]', 20)
      ratios.push(
        await page.evaluate(() => {
          const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
          // The same formula as in textOnPictures, written out again because a function passed to
          // evaluate runs in the page and cannot reach helpers on the test's side.
          const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
          const luminance = ([r = 0, g = 0, bl = 0]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl)
          const ring = luminance(rgb(getComputedStyle(document.activeElement!).outlineColor))
          // The colour is read from the bar element itself, so the button must sit inside a
          // .system-bar that carries its own background.
          const bar = luminance(rgb(getComputedStyle(document.activeElement!.closest('.system-bar')!).backgroundColor))
          return (Math.max(ring, bar) + 0.05) / (Math.min(ring, bar) + 0.05)
        }),
      )
    }
    expect(
      ratios.every((r) => r >= 3),
      `ring contrasts ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
    ).toBe(true)
  })
})

/** Presses Tab until the focused element matches `selector`; fails after `max` presses. */
async function tabTo(page: Page, selector: string, max = 80): Promise<void> {
  // The key is pressed before the first look, so an element that already has the focus counts only
  // once Tab comes round to it again. The walk starts from wherever the focus is now, which lets
  // the calls below follow on from one another.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return
  }
  throw new Error(`Tab never reached ${selector}`)
}

/**
 * Answers an empty string when nothing is focused or the element has no text, so callers can use
 * includes() without a null check.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')

describe('buying with the keyboard alone', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('goes from the home tab to 支付成功 with Tab, Enter, the arrows, Space and digits', { timeout: 60_000 }, async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/`)
    await visible(page, 'sale-card').first().waitFor({ timeout: 10_000 })
    // the first card on sale
    await tabTo(page, '[data-testid="sale-card"]:has([data-testid="sale-badge"].sale__badge--1) button')
    // Read before Enter, while the card's button still has the focus; it is compared with the
    // detail screen afterwards to show that the right collectible opened.
    const title = await focusedText(page)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('homedetail')
    await visible(page, 'buy').waitFor({ timeout: 10_000 })
    // the top screen: while it slides in, the one below still shows
    expect(await screen(page).last().textContent()).toContain(title)

    await tabTo(page, '[data-testid="buy"]')
    await page.keyboard.press('Enter')
    // the chosen method takes the focus as the sheet opens; the arrows move the choice round
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')), { timeout: 5000 }).toBe('pay-method')
    // At most six presses, so a missing payment method ends the loop rather than circling for
    // good; the expectation after it then fails with the text that has the focus.
    for (let i = 0; i < 6 && !(await focusedText(page)).includes('余额支付'); i++) await page.keyboard.press('ArrowDown')
    expect(await focusedText(page)).toContain('余额支付')
    await page.keyboard.press('Space')
    // Focus and choice are checked apart: the line above shows where the focus is, this one that
    // the method is really marked as chosen before the payment is confirmed.
    expect(await page.locator('[data-testid="pay-method"][aria-checked="true"]').textContent()).toContain('余额支付')
    await tabTo(page, '[data-testid="pay-confirm"]', 10)
    await page.keyboard.press('Enter')

    // The digits are sent to the page as plain key presses, so typing before the keypad is there
    // would lose them.
    await page.getByTestId('password-keypad').waitFor({ timeout: 10_000 })
    await page.keyboard.type('123456')
    await expect.poll(() => page.locator('.van-toast:visible').textContent(), { timeout: 10_000 }).toContain('支付成功')
  })
})
