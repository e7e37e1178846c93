/*
 * Checks the home tab in a real browser against a demo service: sign-in from several starting
 * points, paging, reminders, a second start from kept data, and the popups. The tests tap and
 * type, read what the screen shows, and fetch from the service's `/demo/` paths the codes a person
 * would read from a picture or a message. `resetService` runs before each test, since tests sign
 * in and subscribe. The popup tests start a second service with its own settings and stop it
 * themselves. Most checks poll, because replies and redraws come after the action that causes
 * them; a plain `expect` relies on an earlier wait.
 */
import { readFile } from 'node:fs/promises'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_USER, baseUrl, resetService, signInByApi, useBrowser } from './helpers'
import { startDemoService } from './demoService'

/**
 * The masked number checked after the SMS is sent is built from this one: first three digits, four
 * stars, last four digits. Change both together.
 */
const NEW_USER = '13512340004'
const HOME = '/#/pages/tabs/home/index'

const home = (page: Page): Locator => page.locator('section.screen[data-route="pages/tabs/home/index"]')
/**
 * Screens can be stacked, so the last visible one in document order counts as the top. `home`
 * matches by route instead, whether or not its screen is showing.
 */
const screen = (page: Page): Locator => page.locator('section.screen:visible').last()
const hash = (page: Page) => page.evaluate(() => location.hash)

/**
 * A reply whose `code` is not 1 throws here with its path, so a failed lookup doesn't surface
 * later as an undefined captcha or SMS code. `T` is a cast and is not checked at run time.
 */
async function demo<T>(path: string): Promise<T> {
  const body = (await (await fetch(`${baseUrl()}${path}`)).json()) as { code: number; data: T }
  if (body.code !== 1) throw new Error(`${path} answered ${body.code}`)
  return body.data
}

async function toastGone(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
}

/**
 * Setting `scrollTop` to the full height is clamped by the browser to the lowest position. It
 * returns before any further page has loaded, so callers poll for the result.
 */
async function scrollPageToEnd(page: Page, index: number) {
  await home(page)
    .getByTestId(`pager-page-${index}`)
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
}

describe('home tab and sign-in', () => {
  const b = useBrowser()
  beforeEach(resetService)

  const gift = (page: Page) => home(page).getByText('恭喜您获得1个盲盒')

  // the gift is for signed-out visitors: closed first, up under the sign-in screen, or never shown to a start there
  it.each([
    [
      'a first start offers the gift and sign-in',
      async (page: Page) => {
        await page.goto(`${baseUrl()}/`)
        await expect.poll(() => gift(page).isVisible()).toBe(true)
        await expect.poll(() => home(page).getByTestId('signin-bar').textContent()).toContain('登录后才可以购买数字藏品')
        await home(page).getByTestId('gift-close').tap()
        await home(page).getByText('去登录').tap()
      },
    ],
    [
      'the gift\'s "去拆盲盒" opens sign-in',
      async (page: Page) => {
        await page.goto(`${baseUrl()}/`)
        await expect.poll(() => gift(page).isVisible()).toBe(true)
        await home(page).getByTestId('gift-open').tap()
      },
    ],
    ['a first start at the sign-in screen', (page: Page) => page.goto(`${baseUrl()}/#/pages/login/index`)],
  ])('%s; signing in by captcha and SMS lands on home for good, with no gift', { timeout: 60_000 }, async (_name, toSignIn) => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await toSignIn(page)
    await expect.poll(() => hash(page)).toContain('pages/login/index')

    const img = screen(page).getByTestId('captcha-img')
    // `getAttribute` doesn't wait for a value, so the address is polled until it names a captcha;
    // only then is it read.
    await expect.poll(() => img.getAttribute('src')).toMatch(/captcha\//)
    const src = (await img.getAttribute('src'))!
    // The id in the picture's address is the key to its answer: `captcha/ab-12.svg` gives `ab-12`.
    // It must come from the picture on screen, because the typed code is checked against that one.
    const uuid = /captcha\/([\w-]+)\.svg/.exec(src)![1]
    const { code } = await demo<{ code: string }>(`/demo/captcha?uuid=${uuid}`)
    await screen(page).getByTestId('mobile').fill(NEW_USER)
    await screen(page).getByTestId('captcha').fill(code)
    await screen(page).getByTestId('agree').tap()
    await screen(page).getByTestId('get-code').tap()
    await expect.poll(() => hash(page)).toContain('pages/login/smscode')
    await expect.poll(() => screen(page).getByTestId('masked').textContent()).toBe('已发送到手机号135****0004')

    const sms = await demo<{ code: string }>(`/demo/inbox?mobile=${NEW_USER}`)
    await toastGone(page)
    // Keys are sent one by one, as on a keypad. No button follows: entering the whole code is what
    // leads to home.
    await screen(page).locator('[data-testid="code-input"] input').pressSequentially(sms.code)
    await expect.poll(() => hash(page)).toBe('#/pages/tabs/home/index')
    await expect.poll(() => home(page).getByTestId('verify-bar').textContent()).toContain('实名认证才可以购买数字藏品')
    await expect.poll(() => home(page).getByTestId('signin-bar').count()).toBe(0)
    // the first card's picture, which a gift waits for, is in: a gift would be up by now
    await expect
      .poll(() =>
        home(page)
          .locator('[data-testid="sale-card"] img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).complete),
      )
      .toBe(true)
    // A single look, not a poll: a poll for "not visible" would pass at the first moment without a
    // gift, even if one came up later.
    expect(await gift(page).isVisible()).toBe(false)
    // the code and captcha were never stored
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    // The quotes make this match a whole string; a short code alone could turn up inside a longer
    // one.
    expect(stored).not.toContain(`"${sms.code}"`)
    expect(stored).not.toContain(code)

    await page.reload()
    // Waiting for this bar first proves that home is drawn, so the absence checks below can't pass
    // on a page that is still empty.
    await expect.poll(() => home(page).getByTestId('verify-bar').isVisible()).toBe(true)
    await expect.poll(() => home(page).getByTestId('signin-bar').count()).toBe(0)
    await expect.poll(() => gift(page).isVisible()).toBe(false)
  })

  it('pages the sales to their end and turns a reminder into "已提醒"', { timeout: 60_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}${HOME}`)
    const cards = home(page).getByTestId('pager-page-0').getByTestId('sale-card')
    await expect.poll(() => cards.count()).toBe(10)
    // The 23 sales arrive as 10, 10 and 3. Each count is awaited before the next scroll, because
    // the end of the list moves down only once the new cards are in.
    await scrollPageToEnd(page, 0)
    await expect.poll(() => cards.count()).toBe(20)
    await scrollPageToEnd(page, 0)
    await expect.poll(() => cards.count()).toBe(23)
    await expect.poll(() => home(page).getByTestId('pager-page-0').getByTestId('load-more').textContent()).toBe('实在没有了')

    await home(page)
      .getByTestId('pager-page-0')
      .evaluate((el) => (el.scrollTop = 0))
    const first = cards.filter({ has: page.getByTestId('remind') }).first()
    // Locators are looked up again at each use, and `first` means the first card that still has a
    // reminder button. Once this card is reminded it no longer matches, so its title is read
    // before the tap and identifies it afterwards.
    const title = (await first.locator('h2').textContent())!
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download')
    await first.getByTestId('remind').tap()
    const ics = await readFile(await (await download).path(), 'utf8')
    expect(ics).toContain('TRIGGER:-PT5M')
    // iCalendar folds long lines with a line break and a space, which may fall inside the title.
    // Removing each such pair joins the text again before the comparison.
    expect(ics.replace(/\r\n /g, '')).toContain(title)
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('提醒成功')
    expect(await hash(page)).toBe('#/pages/tabs/home/index')
    // the subscription goes 1.5 s after the toast, then the list is read again: on a busy machine that takes a while
    await expect.poll(() => cards.filter({ hasText: title }).getByTestId('reminded').count(), { timeout: 10_000 }).toBe(1)
    await page.reload()
    await expect.poll(() => cards.filter({ hasText: title }).getByTestId('reminded').count()).toBe(1)
  })

  it('scrolls the end of a list clear of the sign-in bar and the tab bar', { timeout: 60_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await page.goto(`${baseUrl()}/`)
    await home(page).getByTestId('gift-close').tap()
    await home(page).getByTestId('strip-2').tap()
    const boxes = home(page).getByTestId('pager-page-2')
    await expect.poll(() => boxes.getByTestId('box-card').count()).toBe(10)
    const line = boxes.getByTestId('load-more')
    // scroll to the end until the list says it has no more (each scroll asks for the next page)
    await expect
      .poll(
        async () => {
          // Scrolls on every round, since each page that arrives pushes the end further down.
          await scrollPageToEnd(page, 2)
          return line.textContent()
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBe('实在没有了')
    // The last page may have made the list taller after the final round's scroll, so it goes to
    // the end once more before anything is measured.
    await scrollPageToEnd(page, 2)
    const lineBox = (await line.boundingBox())!
    const barBox = (await home(page).getByTestId('signin-bar').boundingBox())!
    const tabBox = (await page.getByTestId('tab-bar').boundingBox())!
    // Boxes are in viewport pixels with y growing downwards. A line at y 500 and 40 high ends at
    // 540, which passes with bars starting at 560 and 610: the higher bar sets the limit.
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(Math.min(barBox.y, tabBox.y))
  })

  it('a second start, with the worker in control, draws every card of the kept first page and opens the fourth', { timeout: 90_000 }, async () => {
    const first = b.page
    first.setDefaultTimeout(10_000)
    await signInByApi(first, DEMO_USER)
    await first.goto(`${baseUrl()}${HOME}`)
    await expect.poll(() => home(first).getByTestId('sale-card').count()).toBe(10)
    await expect
      .poll(() => first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')), { timeout: 30_000 })
      .toBe('activated')
    // Both the active worker and the ten stored sales must be in place before the page closes, as
    // the second start draws on them.
    await expect.poll(() => first.evaluate(() => JSON.parse(localStorage.getItem('homeSales') ?? '[]').length)).toBe(10)
    // Only the page is closed. The context stays open and keeps the local storage and the worker's
    // registration for the next page.
    await first.close()

    // the app started again in the same browser: the page comes from the worker, the first cards from the kept page
    const page = await b.context.newPage()
    page.setDefaultTimeout(10_000)
    // Set up before the navigation, so that a quick reply isn't missed.
    const fresh = page.waitForResponse((r) => r.url().includes('/api/nft.index/collection_list'))
    await page.goto(`${baseUrl()}${HOME}`)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const cards = home(page).getByTestId('pager-page-0').getByTestId('sale-card')
    // and every card stays once the fresh reply, as long as the kept page, has replaced it
    await fresh
    await expect.poll(() => cards.count()).toBe(10)
    const fourth = (await cards.nth(3).locator('h2').textContent())!
    await cards.nth(3).tap()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/addpages/homedetail/homedetail')
    await expect.poll(() => screen(page).getByText(fourth).first().isVisible()).toBe(true)
  })

  it('keeps the update popup above the gift when the first picture, which the gift waits for, arrives after it', { timeout: 60_000 }, async () => {
    const { origin, stop } = await startDemoService({ DEMO_NEWEST_VERSION: '9.9.9' })
    try {
      const page = b.page
      // the pictures are late: the version's reply comes long before them
      await page.route('**/demo/img/art/**', async (route) => {
        // Holds back each picture by 1.5 s. The route has to be registered before the page is
        // opened, or the first pictures would go through without delay.
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await route.continue()
      })
      await page.goto(`${origin}/`)
      // Counting visible matches gives 0 for a popup that is absent or hidden, without waiting for
      // it. Reading both counts in one round shows that the two are up together.
      const shown = (id: string) => home(page).getByTestId(id).and(page.locator(':visible')).count()
      await expect.poll(async () => [await shown('gift-popup'), await shown('update-popup')], { timeout: 15_000 }).toEqual([1, 1])
      // the top one takes Escape: the update, then the gift under it
      await page.keyboard.press('Escape')
      // `[1, 0]` proves the order: had the gift been on top, Escape would have closed it and left
      // `[0, 1]`.
      await expect.poll(async () => [await shown('gift-popup'), await shown('update-popup')], { timeout: 10_000 }).toEqual([1, 0])
    } finally {
      // Runs when a check fails too, so the extra service doesn't outlive its test.
      await stop()
    }
  })

  it('shows the update popup when the service announces another version', { timeout: 60_000 }, async () => {
    // a second service that announces another version as the newest
    const { origin, stop } = await startDemoService({ DEMO_NEWEST_VERSION: '9.9.9' })
    try {
      const page = b.page
      page.setDefaultTimeout(10_000)
      await page.goto(`${origin}/`)
      const popup = home(page).getByTestId('update-popup')
      await expect.poll(() => popup.isVisible(), { timeout: 10_000 }).toBe(true)
      await expect.poll(() => popup.textContent(), { timeout: 10_000 }).toContain('更新说明')
      // the notes are rich text, whose code arrives after the popup
      await expect.poll(() => popup.locator('.rich-text p').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      // The download opens in a new page of the same context, so the wait is on the context and
      // starts before the tap.
      const opened = page.context().waitForEvent('page')
      await popup.getByTestId('update-now').tap()
      const download = await opened
      await download.waitForLoadState()
      // Compared with this service's own origin, not `baseUrl()`, as the app was loaded from the
      // second service.
      expect(download.url()).toBe(`${origin}/demo/download`)
    } finally {
      await stop()
    }
  })
})
