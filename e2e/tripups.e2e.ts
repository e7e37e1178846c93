/**
 * What a user trips over between screens: reloads and edited addresses,
 * taps that land on a sheet opening under the finger, loads that fail and
 * recover, and sign-in after the captcha has run out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, baseUrl, resetService, signInByApi, useBrowser, DEMO_USER } from './helpers'
import { catalogue } from '../src/api/catalogue'

/**
 * Routes are kept bare, without "#/" or a query, because they are compared with a screen's
 * data-route; the tests add both when they build an address.
 */
const MY = 'pages/tabs/my/index'
const HOME = 'pages/tabs/home/index'
const HOLDING = 'pages/addpages/myCangpindetail/myCangpindetail'
const PROOF = 'pages/addpages/qukuaiDetail/qukuaiDetail'
const DETAIL = 'pages/addpages/homedetail/homedetail'

/** The visible top screen. */
const screen = (page: Page): Locator => page.locator('section.screen:visible').last()
/** The route of the screen the user sees. */
const shownRoute = (page: Page) => screen(page).getAttribute('data-route')
const visibleScreens = (page: Page) => page.locator('section.screen:visible').count()

/**
 * Two waits, as screen() takes the last visible section: the route can already match while another
 * screen is still showing. Going on only when one is left keeps the next lookup on the screen
 * meant.
 */
async function shows(page: Page, route: string) {
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route)
  await expect.poll(() => visibleScreens(page)).toBe(1)
}

describe('history', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a reload two screens deep keeps the screens, and back walks down them', { timeout: 60_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, DEMO_USER)
    await page.goto(`${baseUrl()}/#/${MY}`)
    await screen(page).getByTestId('holding').first().tap()
    await shows(page, HOLDING)
    await screen(page).getByTestId('action-certificate').tap()
    await shows(page, PROOF)

    // The second reload starts from what the first one restored, so it shows that the restored
    // state can itself be restored.
    for (let i = 0; i < 2; i++) {
      await page.reload()
      await shows(page, PROOF)
      expect(await page.evaluate(() => location.hash)).toContain(PROOF)
    }

    await page.goBack()
    await shows(page, HOLDING)
    expect(await page.evaluate(() => location.hash)).toContain(HOLDING)
    // The route alone would match an empty screen; a title with text shows that the screen come
    // back to has loaded its content too.
    await expect.poll(() => screen(page).getByTestId('title').textContent()).not.toBe('')
    await page.goBack()
    await shows(page, MY)
    // An exact match here, since this address was opened without a query; the checks above use
    // toContain, which lets one follow the route.
    expect(await page.evaluate(() => location.hash)).toBe(`#/${MY}`)
  })

  it('an address changed in place opens the screen it names, and back returns', async () => {
    const page = b.page
    await page.goto(`${baseUrl()}/#/${HOME}`)
    await shows(page, HOME)
    // Setting the hash changes the address without loading the page again. The route goes in as an
    // argument because the function runs in the browser, where this file's constants do not exist.
    await page.evaluate((route) => (location.hash = `#/${route}?cid=1`), DETAIL)
    await shows(page, DETAIL)
    await page.goBack()
    await shows(page, HOME)
    await page.evaluate((route) => (location.hash = `#/${route}`), MY)
    await shows(page, MY)
  })
})

describe('sheets opened under a tap', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a quick double tap on 立即购买 leaves the payment sheet open with nothing chosen', { timeout: 60_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    const { token } = await signInByApi(page, DEMO_USER)
    const sales = await api<{ data: Array<{ id: number; pay_status: number }> }>('collectionList', { page: '1', limit: '20' }, token)
    const onSale = sales.data.data.find((c) => c.pay_status === 1)!
    await page.goto(`${baseUrl()}/#/${DETAIL}?cid=${onSale.id}`)
    const buy = screen(page).getByTestId('buy')
    await buy.waitFor()
    const box = (await buy.boundingBox())!
    const x = box.x + box.width / 2
    // The point is worked out once, before the sheet opens. touchscreen.tap hits whatever lies
    // there at that moment, while a locator's tap would look for the button again and wait until
    // it could be tapped.
    const y = box.y + box.height / 2
    // Taken before the first tap, so the wait for the sheet counts towards the 300 ms: a sheet
    // that shows after 120 ms leaves about 180 ms to wait, and one that takes longer than 300 ms
    // leaves none.
    const first = Date.now()
    await page.touchscreen.tap(x, y)
    await page.getByTestId('pay-sheet').waitFor()
    // the second tap of a 300 ms double tap lands where "确认支付" now is
    await page.waitForTimeout(Math.max(0, first + 300 - Date.now()))
    await page.touchscreen.tap(x, y)
    // Gives a password sheet time to appear if the second tap did choose something; checked at
    // once, the count of 0 could pass too early.
    await page.waitForTimeout(600)
    expect(await page.getByTestId('pay-sheet').isVisible()).toBe(true)
    expect(await page.getByTestId('password-sheet').count()).toBe(0)
    // once the sheet has settled, a tap chooses as usual
    await page.getByTestId('pay-confirm').tap()
    await page.getByTestId('password-sheet').waitFor()
  })
})

describe('loads that fail', () => {
  const b = useBrowser()
  beforeEach(resetService)

  it('a collectible whose load fails shows 重新加载, which loads it', async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    // The count drops after each comparison, so the first request sees 1 and gets the 500, and the
    // next sees 0 and goes through to the service. The handler is set before the page opens so
    // that it catches that first load.
    let failures = 1
    await page.route(`**${catalogue.getDetail.path}*`, async (route) => {
      if (failures-- > 0) await route.fulfill({ status: 500, body: 'down' })
      else await route.continue()
    })
    await page.goto(`${baseUrl()}/#/${DETAIL}?cid=1`)
    await screen(page).getByTestId('load-failed').waitFor()
    expect(await screen(page).getByTestId('load-failed').textContent()).toContain('加载失败')
    await screen(page).getByTestId('retry').tap()
    await screen(page).getByTestId('purchase-bar').waitFor()
    expect(await screen(page).getByTestId('load-failed').count()).toBe(0)
  })

  // the service answered "no": asking again cannot help, so the screen says so and leads back, with no retry
  it.each([
    ['a chain proof of an unknown holding', `${PROOF}?id=x`, 'load-refused'],
    ['an unknown collectible', `${DETAIL}?cid=../../x`, 'load-refused'],
    ['a holding that is not the user’s', `${HOLDING}?cid=../../x`, 'load-refused'],
    ['a transfer of a holding that is not the user’s', 'pages/addpages/changeToFriend/changeToFriend?id=../../x', 'load-refused'],
    ['an invitation campaign opened without its record', 'pages/addpages/invite/detail?id=../../x', 'load-refused'],
    ['the result of an unknown payment', 'pages/addpages/payOK/payOK?out_trade_no=../../x', 'pay-result-refused'],
  ])('%s shows the refusal and no retry', async (_what, route, refusal) => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    await signInByApi(page, DEMO_USER)
    // Puts a screen beneath the one that will be refused. The second goto changes only the hash,
    // so this screen stays in the history for the way back.
    await page.goto(`${baseUrl()}/#/${MY}`)
    await page.goto(`${baseUrl()}/#/${route}`)
    const said = screen(page).getByTestId(refusal)
    await said.waitFor()
    expect((await said.textContent())?.trim()).not.toBe('')
    expect(await screen(page).getByTestId('retry').count()).toBe(0)
    expect(await screen(page).getByTestId('load-failed').count()).toBe(0)
    // The payment result has its own refusal, with a button to the details in place of the back
    // button, so the button to tap depends on the case.
    const back = screen(page).getByTestId(refusal === 'load-refused' ? 'load-back' : 'pay-result-details')
    await back.tap()
    // The query is cut off before comparing, as data-route holds the bare route. With it left on,
    // the two would differ from the start and the check would pass without the screen changing.
    await expect.poll(() => shownRoute(page)).not.toBe(route.split('?')[0])
  })
})

describe('sign-in after the captcha has run out', () => {
  const b = useBrowser()
  beforeEach(resetService)

  // Reads one of the service's demo routes and unwraps the data field of its JSON answer. T is
  // only the caller's word for the shape; nothing checks it.
  async function demo<T>(path: string): Promise<T> {
    const res = await fetch(`${baseUrl()}${path}`)
    return ((await res.json()) as { data: T }).data
  }
  const toastGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)

  it('five wrong texts, a tap on the picture, and the right text signs in', { timeout: 90_000 }, async () => {
    const page = b.page
    page.setDefaultTimeout(10_000)
    const mobile = '13612340077'
    await page.goto(`${baseUrl()}/#/pages/login/index`)
    const img = screen(page).getByTestId('captcha-img')
    // complete is also true for a picture that failed to load, so a width above 0 is needed to
    // show that there is one.
    const loaded = () => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)
    await expect.poll(loaded).toBe(true)
    await screen(page).getByTestId('mobile').fill(mobile)
    await screen(page).getByTestId('agree').tap()
    // Each round waits for its toast to come and then go. Otherwise the toast of one attempt could
    // be counted as the answer to the next.
    for (let i = 0; i < 5; i++) {
      await screen(page).getByTestId('captcha').fill('ZZZZ')
      await screen(page).getByTestId('get-code').tap()
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(1)
      await toastGone(page)
    }

    await img.tap()
    // whichever key the picture now stands for, it shows and its text is accepted
    await expect.poll(loaded).toBe(true)
    // The key is read from the address of the picture on show, after it has loaded: a src ending
    // in captcha/ab-12.svg gives ab-12. The text asked for next is then the one for this picture.
    const uuid = /captcha\/([\w-]+)\.svg/.exec((await img.getAttribute('src'))!)![1]
    const { code } = await demo<{ code: string }>(`/demo/captcha?uuid=${uuid}`)
    await screen(page).getByTestId('captcha').fill(code)
    await screen(page).getByTestId('get-code').tap()
    await shows(page, 'pages/login/smscode')
    const sms = await demo<{ code: string }>(`/demo/inbox?mobile=${mobile}`)
    await toastGone(page)
    // Typed key by key, so the field gets the events of real typing. No button is tapped
    // afterwards: the full code alone has to lead to the home screen.
    await screen(page).locator('[data-testid="code-input"] input').pressSequentially(sms.code)
    await shows(page, HOME)
  })
})
