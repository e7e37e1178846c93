import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startDemoService } from './demoService'
import { DEMO_USER, api, baseUrl, resetService, sheetReady, signInByApi, signInByApiOnly, useBrowser } from './helpers'

/**
 * Keyboard focus: always visible (Tab through a screen and every control it
 * lands on shows a ring of at least 2 px in the app's focus colour, whole on
 * all four sides); inside
 * the top dialog, in the page's own order, while it shows; back where it
 * came from when a dialog closes.
 */
const open = (page: Page, route: string) => page.goto(`${baseUrl()}/#/pages/${route}`)
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).last()

/** What has the focus, as a reader would name it: its test id, else its label or text, else its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'body'
    return el.dataset.testid ?? el.getAttribute('aria-label') ?? (el.textContent?.trim() || el.tagName.toLowerCase())
  })

/** Presses `key` once per entry and answers what has the focus after each press. */
async function focusAlong(page: Page, key: string, times: number): Promise<string[]> {
  const seen: string[] = []
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key)
    seen.push(await focused(page))
  }
  return seen
}

/**
 * The sides of the focused control's ring that do not show ("top", "left", ...):
 * the ring is photographed as drawn and with its colour made transparent, and
 * where the two differ is the ring. A whole ring crosses the middle of its
 * box near each of the box's four edges; one cut by a box round it, by
 * the screen's edge or by something drawn over it misses there.
 */
async function ringGaps(page: Page): Promise<string[]> {
  const clip = await page.evaluate(() => {
    const r = document.activeElement!.getBoundingClientRect()
    const [x, y] = [Math.max(0, r.left - 16), Math.max(0, r.top - 16)]
    return { x, y, width: Math.min(innerWidth, r.right + 16) - x, height: Math.min(innerHeight, r.bottom + 16) - y }
  })
  const shot = async () => (await page.screenshot({ clip, animations: 'disabled', caret: 'hide', scale: 'css' })).toString('base64')
  const drawn = await shot()
  // a ring drawn round a box of the control's (a card's ::after) or round a box that holds it counts too
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(':focus-visible, :focus-visible::after, :has(:focus-visible) { outline-color: transparent !important; }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
  const hidden = await shot()
  return page.evaluate(
    async ({ drawn, hidden }) => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1)
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }))
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        return { width: bitmap.width, height: bitmap.height, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data }
      }
      const [a, b] = [await pixels(drawn), await pixels(hidden)]
      const ring = (x: number, y: number) => {
        const i = (y * a.width + x) * 4
        return Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 60
      }
      let [left, top, right, bottom] = [a.width, a.height, -1, -1]
      for (let y = 0; y < a.height; y++)
        for (let x = 0; x < a.width; x++)
          if (ring(x, y)) [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)]
      if (right < 0) return ['all']
      const [midX, midY] = [Math.round((left + right) / 2), Math.round((top + bottom) / 2)]
      const near = (from: number, to: number, at: (d: number) => boolean) => {
        for (let d = from; Math.abs(d - from) <= 4 && d !== to; d += Math.sign(to - from)) if (at(d)) return true
        return false
      }
      const gaps: string[] = []
      if (!near(top, bottom, (y) => ring(midX, y))) gaps.push('top')
      if (!near(bottom, top, (y) => ring(midX, y))) gaps.push('bottom')
      if (!near(left, right, (x) => ring(x, midY))) gaps.push('left')
      if (!near(right, left, (x) => ring(x, midY))) gaps.push('right')
      return gaps
    },
    { drawn, hidden },
  )
}

/**
 * Answers each control the focus is on, first the one it starts on (a field
 * that takes it as the screen opens) and then one per Tab, `times` Tabs,
 * with its ring's colour and the sides of it that do not show.
 */
async function ringsAlongTab(page: Page, times: number): Promise<{ control: string; ring: string; gaps: string[] }[]> {
  const seen: { control: string; ring: string; gaps: string[] }[] = []
  for (let i = 0; i <= times; i++) {
    if (i > 0) await page.keyboard.press('Tab')
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      const style = getComputedStyle(el)
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 ? style.outlineColor : 'none'
      return {
        control: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}`,
        ring,
        keyboard: el.matches(':focus-visible'),
      }
    })
    if (i === 0 && !at.keyboard) continue
    seen.push({ control: at.control, ring: at.ring, gaps: at.control.startsWith('body.') ? [] : await ringGaps(page) })
  }
  return seen
}

describe('visible focus', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it.each([
    ['sign-in', 'login/index', 'captcha-img', false],
    ['collectible detail', 'addpages/homedetail/homedetail?cid=7', 'buy', true],
    // a header of the screen's own, its back arrow in the screen's corner
    ['settings', 'my/setup/index', 'setup-row-0', true],
    // the shell's bar, its back arrow and its title button in the screen's corners
    ['synthesis list', 'addpages/synthetic/list', 'recipe', true],
    // the amount fields take the focus as the screen opens
    ['recharge', 'addpages/recharge/recharge', 'recharge-submit', true],
    ['withdrawal', 'addpages/withdrawal/withdrawal', 'withdraw-submit', true],
  ] as const)('on %s', async (_name, route, ready, signedIn) => {
    const { page } = b
    if (signedIn) await signInByApi(page, DEMO_USER)
    await open(page, route)
    await page.locator(`section.screen:visible [data-testid="${ready}"]`).first().waitFor({ timeout: 10_000 })
    const rings = await ringsAlongTab(page, 6)
    // past the last control the focus leaves the page for the browser's own controls
    const onPage = rings.filter((r) => !r.control.startsWith('body.'))
    expect(onPage.length).toBeGreaterThan(2)
    expect(onPage.filter((r) => r.ring !== 'rgb(169, 175, 255)')).toEqual([])
    expect(onPage.filter((r) => r.gaps.length > 0).map((r) => `${r.control}: ring cut at ${r.gaps.join(', ')}`)).toEqual([])
  })

  // Opened by its address in the running app, with no key pressed: the focus moves to the screen's
  // heading, which draws no ring, also while the screen's content is still on its way.
  it.each([
    ['settings', 'my/setup/index', undefined],
    ['blind box', 'addpages/blindBox/detail?id=1', '**/api/nft.box/detail'],
  ] as const)('arriving on %s by its address puts the focus on its heading, with no ring', { timeout: 60_000 }, async (_name, route, held) => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    let release = () => undefined as void
    const released = new Promise<void>((resolve) => (release = resolve))
    if (held) await page.route(held, async (r) => (await released, r.continue()))
    await page.goto(`${baseUrl()}/`)
    // the motion code, which moves the focus as a screen arrives, comes with the first touch or key press
    await page.keyboard.press('Shift')
    await page.locator('.app-root[data-motion="on"]').waitFor({ state: 'attached', timeout: 10_000 })
    await page.evaluate((r) => (location.hash = `#/pages/${r}`), route)
    const arrival = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const ring = getComputedStyle(el).outlineStyle !== 'none' && parseFloat(getComputedStyle(el).outlineWidth) > 0
        return `${el.tagName.toLowerCase()}${el.closest('[role=main]') ? ' on the screen' : ''}${ring ? ' with a ring' : ''}`
      })
    await expect.poll(arrival, { timeout: 10_000 }).toBe('h1 on the screen')
    release()
    if (held) await visible(page, 'box-good').first().waitFor({ timeout: 10_000 })
    expect(await arrival()).toBe('h1 on the screen')
  })
})

describe('focus in dialogs', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('Tab and Shift+Tab go round the top dialog in the page order, past a control that is off, and never behind it', { timeout: 60_000 }, async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await open(page, 'my/setup/editorUserInfo')
    const row = visible(page, 'row-nickname')
    await row.focus()
    await page.keyboard.press('Enter')
    const popup = page.locator('[data-testid="username-popup"] [role=dialog]')
    await expect.poll(() => focused(page)).toBe('修改昵称')
    // past the last control the focus leaves the page for the browser's own controls (the body here), then comes back to the first
    expect(await focusAlong(page, 'Tab', 5)).toEqual(['昵称', 'username-save', '关闭', 'body', '昵称'])
    expect(await focusAlong(page, 'Shift+Tab', 4)).toEqual(['关闭', 'username-save', '昵称', 'body'])

    // while the name is saved its button is off and out of the order
    // the gate exists before the request does: a release that comes before the route's handler runs still lets it through
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/nft.user/profile', async (route) => {
      await held
      await route.continue()
    })
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('昵称')
    await page.keyboard.type('星河')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => popup.locator('[data-testid="username-save"]').isDisabled()).toBe(true)
    await popup.locator('input').focus()
    expect(await focusAlong(page, 'Tab', 3)).toEqual(['关闭', 'body', '昵称'])
    expect(await focusAlong(page, 'Shift+Tab', 2)).toEqual(['body', '关闭'])
    release()
    await expect.poll(() => popup.count()).toBe(0)
    await expect.poll(() => focused(page)).toBe('row-nickname')
  })

  it("the home tab's gift popup holds Tab and Shift+Tab; the tab bar beside it takes neither the focus nor a tap", { timeout: 60_000 }, async () => {
    const { page } = b
    await page.goto(`${baseUrl()}/`)
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role=dialog]')?.getAttribute('data-testid')), { timeout: 15_000 })
      .toBe('gift-popup')
    expect(await focusAlong(page, 'Tab', 4)).toEqual(['gift-close', 'gift-open', 'body', 'gift-close'])
    expect(await focusAlong(page, 'Shift+Tab', 3)).toEqual(['gift-open', 'gift-close', 'body'])
    // a tap where 我的 is drawn lands on the popup's mask: the home tab stays, and so does the popup
    const mine = (await page.getByTestId('tab-我的').boundingBox())!
    await page.touchscreen.tap(mine.x + mine.width / 2, mine.y + mine.height / 2)
    await page.getByTestId('tab-我的').evaluate((el) => (el as HTMLElement).focus())
    await page.keyboard.press('Enter')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabs/home/index')
    expect(await visible(page, 'gift-popup').count()).toBe(1)
    expect(await focused(page)).not.toBe('tab-我的')
  })
})

describe('Escape closes the top sheet only', () => {
  const b = useBrowser()
  beforeEach(resetService)

  /** Presses "立即购买" by keyboard and picks `method` in the payment-method sheet with the arrows; answers whether it confirmed. */
  async function toPaySheet(page: Page) {
    await signInByApi(page, DEMO_USER)
    await open(page, 'addpages/homedetail/homedetail?cid=7')
    await visible(page, 'buy').focus()
    await page.keyboard.press('Enter')
    await sheetReady(page, 'pay-sheet')
  }
  async function choose(page: Page, method: string) {
    const rows = page.locator('[data-testid="pay-method"]')
    const titles = await rows.allTextContents()
    for (let i = 0; i < titles.findIndex((t) => t.includes(method)); i++) await page.keyboard.press('ArrowDown')
    await expect.poll(() => page.locator('[data-testid="pay-method"][aria-checked="true"]').textContent()).toContain(method)
    await visible(page, 'pay-confirm').focus()
    await page.keyboard.press('Enter')
  }

  it.each([
    ['the payment-method sheet', 'pay-sheet', async () => undefined],
    ['the trade-password keypad', 'password-sheet', (page: Page) => choose(page, '余额支付')],
    ['the sandbox cashier', 'sandbox-cashier', (page: Page) => choose(page, '支付宝')],
  ] as const)('%s', { timeout: 60_000 }, async (_name, sheet, reach) => {
    const { page } = b
    await toPaySheet(page)
    await reach(page)
    await expect.poll(() => visible(page, sheet).count()).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator(`[data-testid="${sheet}"]`).count()).toBe(0)
    // the flow has ended and "立即购买" has the focus again
    await expect.poll(() => focused(page)).toBe('buy')
  })

  it('the keypad tells how many digits there are, never which, and a deletion', { timeout: 60_000 }, async () => {
    const { page } = b
    await toPaySheet(page)
    await choose(page, '余额支付')
    await sheetReady(page, 'password-sheet')
    const status = page.locator('[data-testid="password-sheet"] [role=status]')
    const heard: string[] = []
    for (const key of ['1', '2', '9', 'Backspace']) {
      await page.keyboard.press(key)
      heard.push((await status.textContent()) ?? '')
    }
    expect(heard).toEqual(['已输入1位，共6位', '已输入2位，共6位', '已输入3位，共6位', '已删除1位，已输入2位，共6位'])
    // the cells show dots to the eye and nothing to a reader
    expect(await page.locator('[data-testid="password-cells"]').getAttribute('aria-hidden')).toBe('true')
  })

  it('over the materials, the piece chooser holds the keyboard; Escape closes it alone, then the materials', { timeout: 60_000 }, async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await open(page, 'addpages/synthetic/detail')
    await expect.poll(() => visible(page, 'avatar-title').textContent()).toBe('头像·星火少年')
    await visible(page, 'avatar-add').focus()
    await page.keyboard.press('Enter')
    const materials = page.locator('[data-testid="materials-popup"]')
    await visible(page, 'choose-1').focus()
    await page.keyboard.press('Enter')
    const chooser = page.locator('[data-testid="chooser"]:visible')
    await expect.poll(() => chooser.locator('[data-testid="piece"]').count()).toBeGreaterThan(0)
    const pieces = await chooser.locator('[data-testid="piece"]').count()
    // each piece is a toggle with a name
    expect(await chooser.locator('[data-testid="piece"]').evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')))).toEqual(
      Array.from({ length: pieces }, (_, i) => `普通头像 ${i + 1}`),
    )
    const names = Array.from({ length: pieces }, () => 'piece')
    // the materials under it take no Tab: round the chooser and out to the browser, then back in
    expect(await focusAlong(page, 'Tab', pieces + 4)).toEqual(['chooser-close', ...names, 'chooser-ok', 'body', 'chooser-close'])
    expect(await focusAlong(page, 'Shift+Tab', 2)).toEqual(['chooser-ok', names[pieces - 1]])
    await page.keyboard.press('Enter')
    await expect.poll(() => chooser.locator('[data-testid="piece"][aria-pressed="true"]').count()).toBe(1)

    await page.keyboard.press('Escape')
    await expect.poll(() => chooser.count()).toBe(0)
    await expect.poll(() => materials.isVisible()).toBe(true)
    await expect.poll(() => focused(page)).toBe('choose-1')
    // the materials hold the keyboard again
    expect(await focusAlong(page, 'Shift+Tab', 1)).toEqual(['materials-close'])
    await page.keyboard.press('Escape')
    await expect.poll(() => materials.isVisible()).toBe(false)
    await expect.poll(() => focused(page)).toBe('avatar-add')
  })
})

describe('focus after a popup closes', () => {
  const b = useBrowser()
  beforeEach(resetService)

  /** The focused element's place: "body", or the route of the screen it is on. */
  const focusPlace = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement
      if (!el || el === document.body) return 'body'
      return el.closest('[role=dialog]') ? 'dialog' : (el.closest('[role=main]')?.getAttribute('data-route') ?? 'elsewhere')
    })

  it('the home popups that open by themselves give it to the home tab, the update prompt to the gift under it', { timeout: 60_000 }, async () => {
    const { origin, stop } = await startDemoService({ DEMO_NEWEST_VERSION: '9.9.9' })
    try {
      const { page } = b
      await page.goto(`${origin}/`)
      const shown = async () => (await visible(page, 'gift-popup').count()) + (await visible(page, 'update-popup').count())
      await expect.poll(shown).toBe(2)
      await expect.poll(() => focusPlace(page)).toBe('dialog')
      // the tab bar is inert beside the home tab's popups, as the home screen under them is
      const inert = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((el) => el.closest('[inert]') !== null)
      expect([await inert('[data-testid="tab-bar"]'), await inert('section.screen:visible [data-testid="strip-0"]')]).toEqual([true, true])
      await page.keyboard.press('Escape')
      await expect.poll(shown).toBe(1)
      await expect.poll(() => focusPlace(page)).toBe('dialog')
      await page.keyboard.press('Escape')
      await expect.poll(shown).toBe(0)
      await expect.poll(() => focusPlace(page)).toBe('pages/tabs/home/index')
    } finally {
      await stop()
    }
  })

  it('the friends list gives it back to "好友列表"', { timeout: 60_000 }, async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await open(page, 'addpages/invisiteFriend/invisiteFriend')
    await visible(page, 'friend-list').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => visible(page, 'friends-popup').count()).toBe(1)
    await expect.poll(() => focusPlace(page)).toBe('dialog')
    await page.keyboard.press('Escape')
    await expect.poll(() => visible(page, 'friends-popup').count()).toBe(0)
    await expect.poll(() => focused(page)).toBe('friend-list')
  })

  it('a statement month is picked by keyboard alone, and the focus is back on the month button', { timeout: 60_000 }, async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await open(page, 'addpages/myBalance/myBalance')
    await expect.poll(() => page.locator('[data-testid="statement-row"]:visible').count()).toBe(10)
    await visible(page, 'month-picker').focus()
    await page.keyboard.press('Enter')
    await sheetReady(page, 'month-sheet')
    const sheet = page.locator('[data-testid="month-sheet"]')
    // the picker's two columns are the only Tab stops between its 取消 and 确认; none of their options is one
    const lists = sheet.locator('[role=listbox]')
    expect(await lists.evaluateAll((all) => all.map((l) => l.getAttribute('aria-label')))).toEqual(['年份', '月份'])
    expect(await sheet.locator('[role=option][tabindex="0"], [role=button][tabindex="0"]').count()).toBe(0)
    expect(await focusAlong(page, 'Tab', 5)).toEqual(['取消', '确认', '年份', '月份', 'body'])
    expect(await focusAlong(page, 'Shift+Tab', 1)).toEqual(['月份'])
    // the month before this one (in January, December of the year before)
    const now = new Date()
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    if (before.getFullYear() !== now.getFullYear()) {
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('ArrowUp')
      await page.keyboard.press('Tab')
      await page.keyboard.press('End')
    } else await page.keyboard.press('ArrowUp')
    const chosen = (i: number) => lists.nth(i).locator('[aria-selected="true"]').textContent()
    await expect.poll(async () => [await chosen(0), await chosen(1)]).toEqual([String(before.getFullYear()), String(before.getMonth() + 1).padStart(2, '0')])
    await page.keyboard.press('Enter')
    await expect.poll(() => sheet.count()).toBe(0)
    const label = `选择月份，当前 ${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}`
    await expect.poll(() => visible(page, 'month-picker').getAttribute('aria-label')).toBe(label)
    await expect.poll(() => focused(page)).toBe('month-picker')
    await expect.poll(() => visible(page, 'empty').textContent()).toContain('暂无数据')
  })
})

describe('focus after a tab switch', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it("the statement's back arrow, which switches to the 我的 tab, leaves the focus on that tab's heading, not on the page's body", async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await open(page, 'addpages/myBalance/myBalance')
    await expect.poll(() => page.locator('[data-testid="statement-row"]:visible').count()).toBe(10)
    await visible(page, 'back').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabs/my/index')
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.activeElement?.matches('h1, h2') && document.activeElement.closest('[role=main]')?.getAttribute('data-route')) || 'elsewhere',
        ),
      )
      .toBe('pages/tabs/my/index')
  })
})

describe('sign-in by keyboard alone', () => {
  const b = useBrowser()
  beforeEach(resetService)

  async function demo<T>(path: string): Promise<T> {
    return ((await (await fetch(`${baseUrl()}${path}`)).json()) as { data: T }).data
  }

  it('an unticked agreement is said and the tick box takes the focus; signed in, the home tab has it, with no gift popup', { timeout: 60_000 }, async () => {
    const { page } = b
    // without motion too: the line under the agreement is what tells
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await open(page, 'login/index')
    const img = visible(page, 'captcha-img')
    await expect.poll(() => img.getAttribute('src')).toMatch(/captcha\//)
    await expect.poll(() => focused(page)).not.toBe('mobile')
    expect(await focusAlong(page, 'Tab', 8)).toEqual([
      'login-close',
      'mobile',
      'captcha',
      'captcha-reload',
      'get-code',
      'agree',
      'user-agreement',
      'privacy-agreement',
    ])
    // the captcha picture says what it is and that pressing it brings another
    expect(await visible(page, 'captcha-reload').getAttribute('aria-label')).toBe('图形验证码图片，按下换一张')

    const uuid = /captcha\/([\w-]+)\.svg/.exec((await img.getAttribute('src'))!)![1]
    const { code } = await demo<{ code: string }>(`/demo/captcha?uuid=${uuid}`)
    await visible(page, 'mobile').focus()
    await page.keyboard.type('13512340021')
    await page.keyboard.press('Tab')
    await page.keyboard.type(code)
    expect(await focusAlong(page, 'Tab', 2)).toEqual(['captcha-reload', 'get-code'])
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('section.screen:visible [role=alert]').textContent()).toBe('请先阅读并同意《用户协议》和《隐私协议》')
    await expect.poll(() => focused(page)).toBe('agree')
    await page.keyboard.press('Space')
    await expect.poll(() => visible(page, 'agree').getAttribute('aria-checked')).toBe('true')
    expect(await page.locator('section.screen:visible [data-testid="agree-hint"]').textContent()).toBe('')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('section.screen:visible').last().getAttribute('data-route')).toBe('pages/login/smscode')

    const sms = await demo<{ code: string }>('/demo/inbox?mobile=13512340021')
    await expect.poll(() => focused(page)).not.toBe('body')
    await page.keyboard.type(sms.code)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabs/home/index')
    // the gift is for signed-out visitors: the home tab has the focus, never the page's body
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role=main]')?.getAttribute('data-route') ?? document.activeElement?.tagName))
      .toBe('pages/tabs/home/index')
  })
})

describe('tasks by keyboard alone', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a delivery address is saved with its region chosen in the picker', { timeout: 60_000 }, async () => {
    const { page } = b
    await signInByApi(page, '13612340016')
    await open(page, 'my/setup/address/index')
    const field = (id: string) => page.locator(`section.screen:visible [data-testid="${id}"] input, section.screen:visible [data-testid="${id}"] textarea`)
    await expect.poll(() => field('address-username').isVisible()).toBe(true)
    await field('address-username').focus()
    await page.keyboard.type('李四')
    await page.keyboard.press('Tab')
    await page.keyboard.type('13612340016')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('address-region')
    await page.keyboard.press('Enter')
    const area = page.locator('[data-testid="address-area"]')
    await expect.poll(() => area.isVisible()).toBe(true)
    const lists = area.locator('[role=listbox]')
    const chosen = () => lists.evaluateAll((all) => all.map((l) => l.querySelector('[aria-selected="true"]')?.textContent))
    await expect.poll(chosen).toEqual(['河南省', '郑州市', '金水区'])
    expect(await lists.evaluateAll((all) => all.map((l) => l.getAttribute('aria-label')))).toEqual(['省份', '城市', '区县'])
    // 取消, 确认, then one stop per column
    expect(await focusAlong(page, 'Tab', 5)).toEqual(['取消', '确认', '省份', '城市', '区县'])
    // the district one down, then the city to the last: the districts start again at their first
    const at = () =>
      lists.evaluateAll((all) => all.map((l) => [...l.querySelectorAll('[role=option]')].findIndex((o) => o.getAttribute('aria-selected') === 'true')))
    const [province, city, district] = await at()
    await page.keyboard.press('ArrowDown')
    await expect.poll(at).toEqual([province, city, district! + 1])
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('End')
    const cities = await lists.nth(1).locator('[role=option]').count()
    await expect.poll(at).toEqual([province, cities - 1, 0])
    const region = (await chosen()).join('')
    await page.keyboard.press('Enter')
    await expect.poll(() => area.isVisible()).toBe(false)
    await expect.poll(() => visible(page, 'address-region').textContent()).toContain(region)
    // the focus is back on the region, and Tab goes on down the form
    expect(await focused(page)).toBe('address-region')
    expect(await focusAlong(page, 'Tab', 1)).toEqual(['address-map'])
    // the demo place chooser closes on Escape as on its 取消, and gives the focus back
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('[data-testid="sandbox-places"]').count()).toBe(1)
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-sandbox]'))).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('[data-testid="sandbox-places"]').count()).toBe(0)
    await expect.poll(() => focused(page)).toBe('address-map')
    expect(await focusAlong(page, 'Tab', 1)).toEqual(['textarea'])
    await page.keyboard.type('紫荆山路 1 号')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('address-save')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('保存成功')
    const saved = await api<{ province: string; city: string; area: string; address: string }>('findDddress', {}, (await signInByApiOnly('13612340016')).token)
    expect([saved.data.province + saved.data.city + saved.data.area, saved.data.address]).toEqual([region, '紫荆山路 1 号'])
  })

  it('a card log date is picked: a year back by its column, confirmed by Enter, the focus back on the date button', { timeout: 60_000 }, async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await open(page, 'addpages/card/detail?type=1')
    await expect.poll(() => page.locator('section.screen:visible [data-testid="log-row"]').count()).toBe(2)
    const year = new Date().getFullYear()
    await visible(page, 'log-date').focus()
    await page.keyboard.press('Enter')
    const picker = page.locator('[data-testid="log-picker"]:visible')
    await expect.poll(() => picker.locator('[role=listbox]').count()).toBe(3)
    expect(await focusAlong(page, 'Tab', 3)).toEqual(['取消', '确认', '年份'])
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => picker.locator('[role=listbox]').first().locator('[aria-selected="true"]').textContent()).toBe(String(year - 1))
    await page.keyboard.press('Enter')
    await expect.poll(() => visible(page, 'log-day').textContent()).toMatch(new RegExp(`^${year - 1}-`))
    await expect.poll(() => focused(page)).toBe('log-date')
  })

  it('an avatar is cropped with the picture moved and zoomed by buttons and arrow keys', { timeout: 60_000 }, async () => {
    const { page } = b
    await signInByApi(page, DEMO_USER)
    await open(page, 'my/setup/editorUserInfo')
    const before = await visible(page, 'profile-avatar').getAttribute('src')
    await visible(page, 'row-avatar').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('section.screen:visible').last().getAttribute('data-route')).toBe('pages/my/setup/cropper')
    const pick = visible(page, 'cropper-pick')
    // the screen is there and its cropping code has arrived
    await expect.poll(() => pick.isVisible()).toBe(true)
    await expect.poll(() => pick.locator('.van-loading').count()).toBe(0)
    // The file chooser is watched for before the key goes: the watch reaches the
    // browser a moment after it is asked for, and a chooser that opens before
    // then is the browser's own, which the test never sees. The round trips
    // below (drawing the picture, the focus) let it arrive first.
    const chooser = page.waitForEvent('filechooser')
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 600
      c.height = 400
      const g = c.getContext('2d')!
      g.fillStyle = '#ff7a45'
      g.fillRect(0, 0, 300, 400)
      g.fillStyle = '#5353ff'
      g.fillRect(300, 0, 300, 400)
      return c.toDataURL('image/png').split(',')[1]!
    })
    await pick.focus()
    await page.keyboard.press('Enter')
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
    const image = page.locator('section.screen:visible cropper-image')
    await expect.poll(() => image.count()).toBe(1)
    const matrix = () => image.evaluate((el) => getComputedStyle(el).transform)
    await expect.poll(matrix).not.toBe('none')

    // the tools sit between the picture and 重新选择, one Tab stop each, the picture one too
    expect(await focusAlong(page, 'Shift+Tab', 7)).toEqual(['缩小', '放大', '向下移动', '向上移动', '向右移动', '向左移动', 'cropper-stage'])
    let last = await matrix()
    const changed = async () => {
      await expect.poll(matrix).not.toBe(last)
      last = await matrix()
    }
    for (const key of ['ArrowLeft', 'ArrowUp', '+', '-']) {
      await page.keyboard.press(key)
      await changed()
    }
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await changed()
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('cropper-stage')
    expect(await focusAlong(page, 'Tab', 6)).toEqual(['向左移动', '向右移动', '向上移动', '向下移动', '放大', '缩小'])
    await page.keyboard.press('Enter')
    await changed()
    expect(await focusAlong(page, 'Tab', 2)).toEqual(['cropper-pick', 'cropper-confirm'])
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('section.screen:visible').last().getAttribute('data-route')).toBe('pages/my/setup/editorUserInfo')
    await expect.poll(() => visible(page, 'profile-avatar').getAttribute('src')).toContain('/uploads/')
    expect(await visible(page, 'profile-avatar').getAttribute('src')).not.toBe(before)
  })
})

describe('the home tab by keyboard', () => {
  const b = useBrowser()
  beforeEach(resetService)

  async function home(page: Page) {
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/`)
    await expect.poll(() => page.locator('section.screen:visible [data-testid="sale-card"]').count()).toBeGreaterThan(0)
  }

  it('the strip is one Tab stop whose arrows show each page; the pages not shown take no Tab and are out of the tree', { timeout: 60_000 }, async () => {
    const { page } = b
    await home(page)
    const tabs = page.locator('section.screen:visible [role=tab]')
    // each tab names the panel it controls, and the panel names its tab
    const wiring = await tabs.evaluateAll((all) =>
      all.map((t) => {
        const panel = document.getElementById(t.getAttribute('aria-controls') ?? '')
        return [panel?.getAttribute('role'), panel?.getAttribute('aria-labelledby') === t.id]
      }),
    )
    expect(wiring).toEqual([
      ['tabpanel', true],
      ['tabpanel', true],
      ['tabpanel', true],
    ])
    await visible(page, 'strip-0').focus()
    const along: string[] = []
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home', 'End']) {
      await page.keyboard.press(key)
      along.push(`${await focused(page)} ${await page.locator('section.screen:visible [role=tab][aria-selected="true"]').textContent()}`)
    }
    expect(along).toEqual(['strip-1 发售日历', 'strip-2 盲盒', 'strip-0 数字藏品', 'strip-2 盲盒', 'strip-2 盲盒', 'strip-0 数字藏品', 'strip-2 盲盒'])
    const panels = page.locator('section.screen:visible [role=tabpanel]')
    await expect.poll(() => panels.evaluateAll((all) => all.map((p) => p.hasAttribute('inert')))).toEqual([true, true, false])
    // from 盲盒 the next Tab is its first box, not a card of a page out of sight
    await expect.poll(() => panels.nth(2).locator('button').count()).toBeGreaterThan(0)
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.closest('[role=tabpanel]')?.id)).toBe(await panels.nth(2).getAttribute('id'))
  })

  it('the banner has a pause control and dots that show their banner; the banners out of sight take no Tab', { timeout: 60_000 }, async () => {
    const { page } = b
    await page.clock.install()
    await home(page)
    const dots = page.locator('section.screen:visible [data-testid="banner-dot"]')
    await expect.poll(() => dots.count()).toBeGreaterThan(1)
    const total = await dots.count()
    expect(await dots.evaluateAll((all) => all.map((d) => d.getAttribute('aria-label')))).toEqual(
      Array.from({ length: total }, (_, i) => `第${i + 1}张，共${total}张`),
    )
    const current = () => dots.evaluateAll((all) => all.findIndex((d) => d.getAttribute('aria-current') === 'true'))
    const reachable = () => page.locator('section.screen:visible .van-swipe-item:not([inert]) [data-testid="banner"]').count()
    expect(await reachable()).toBe(1)

    // it turns by itself until paused
    const start = await current()
    await page.clock.runFor(4500)
    await expect.poll(current).toBe((start + 1) % total)
    const pause = visible(page, 'banner-pause')
    expect(await pause.getAttribute('aria-label')).toBe('暂停轮播')
    await pause.focus()
    await page.keyboard.press('Enter')
    expect(await pause.getAttribute('aria-label')).toBe('播放轮播')
    // with the focus out of the carousel, nothing turns it
    await visible(page, 'strip-0').focus()
    const paused = await current()
    await page.clock.runFor(9000)
    expect(await current()).toBe(paused)

    // a dot shows its banner, and only that banner takes the focus
    await dots.nth(total - 1).focus()
    await page.keyboard.press('Enter')
    await expect.poll(current).toBe(total - 1)
    await page.clock.runFor(1000)
    expect(await reachable()).toBe(1)
    expect(await page.locator('section.screen:visible .van-swipe-item:not([inert])').evaluate((el) => [...el.parentElement!.children].indexOf(el))).toBe(
      total - 1,
    )
  })
})
